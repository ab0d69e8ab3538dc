/*
 * Gives the console its methods for listing, adding and changing operators and for reading the
 * audit log. Each entry joins a name, a zod schema and a handler, and the handler leaves the work
 * to a domain function. The two that write also pass `ctx.actor`, the operator who acts.
 */
import { z } from 'zod'
import { auditLog } from '../../domain/audit.ts'
import { addOperator, changeOperator, operatorList, OPERATOR_ROLES } from '../../domain/operators.ts'
import { answer, consoleMethod } from '../method.ts'

const id = z.number().int().positive()

export const operatorMethods = [
  consoleMethod({
    name: 'operators.list',
    fields: z.object({}),
    handle: (ctx) => answer(operatorList(ctx)),
  }),
  consoleMethod({
    name: 'operators.add',
    fields: z.object({ name: z.string().max(64), role: z.enum(OPERATOR_ROLES) }),
    handle: (ctx, f) => answer(addOperator(ctx, ctx.actor, f.name, f.role)),
  }),
  consoleMethod({
    name: 'operators.change',
    fields: z.object({
      id,
      role: z.enum(OPERATOR_ROLES).optional(),
      disabled: z.boolean().optional(),
      reset_totp: z.literal(true).optional(),
    }),
    // Applies one change per call, tried in the order role, disabled, reset_totp. `disabled` is
    // compared with undefined because false is a real request, to enable the operator again; a
    // plain truth test would drop it.
    async handle(ctx, f) {
      if (f.role) await changeOperator(ctx, ctx.actor, f.id, { role: f.role })
      else if (f.disabled !== undefined) await changeOperator(ctx, ctx.actor, f.id, { disabled: f.disabled })
      else if (f.reset_totp) await changeOperator(ctx, ctx.actor, f.id, { resetAuthenticator: true })
      return { data: null }
    },
  }),
  consoleMethod({
    name: 'audit.list',
    fields: z.object({
      operator_id: id.optional(),
      member_id: id.optional(),
      action: z
        .string()
        .regex(/^[a-z_.]{0,40}$/)
        .optional(),
      before_id: id.optional(),
    }),
    handle: (ctx, f) =>
      answer(
        auditLog(ctx, {
          operatorId: f.operator_id,
          memberId: f.member_id,
          action: f.action,
          beforeId: f.before_id,
          limit: 50,
        }),
      ),
  }),
]
