/*
 * Manages the console's operator accounts from the command line: it lists them, adds one, or
 * resets an authenticator. Each action checks its words, hands the work to the operators domain
 * module and formats the answer as text. Both changes are made under the command line's identity.
 */
import { Refusal } from '../../core.ts'
import { COMMAND_LINE } from '../../domain/audit.ts'
import { addOperator, changeOperator, operatorList } from '../../domain/operators.ts'
import type { AdminCommand } from '../command.ts'

/** `operators list | add <name> <role> | reset-totp <name>`: the console's operator accounts. */
export const operatorsCommand: AdminCommand = {
  name: 'operators',
  usage: [
    'operators list                  operators of the console: id, name, role, state',
    'operators add <name> <role>     add one (role reviewer, finance or owner); prints a one-time password',
    'operators reset-totp <id>       the operator enrols an authenticator again at the next login',
  ],
  async run(services, [action, first, second]) {
    // No action at all also means the listing, so a bare `operators` changes nothing.
    if (action === 'list' || action === undefined) {
      const rows = await operatorList(services)
      if (!rows.length) return 'no operators yet: operators add <name> owner'
      // `disabled` is tested first, so a disabled operator shows as disabled whether enrolled or
      // not.
      return rows
        .map(
          (r) =>
            `${r.id}\t${r.name}\t${r.role}\t${r.disabled ? 'disabled' : r.enrolled ? 'active' : 'not set up'}`,
        )
        .join('\n')
    }
    if (action === 'add') {
      if (!first || !second) throw new Refusal('usage: operators add <name> <role>')
      // The role goes on as typed; only its presence is checked here. The password printed below
      // comes from this call's answer.
      const added = await addOperator(services, COMMAND_LINE, first, second)
      return [
        `operator ${added.name} (${added.role}) added, id ${added.id}`,
        `one-time password: ${added.password}`,
        'At the first login the operator sets a password and enrols an authenticator app.',
      ].join('\n')
    }
    if (action === 'reset-totp') {
      // The account is chosen by number, the first column of the listing. A name becomes NaN and
      // is refused.
      const id = Number(first)
      if (!Number.isSafeInteger(id) || id < 1) throw new Refusal('usage: operators reset-totp <id>')
      await changeOperator(services, COMMAND_LINE, id, { resetAuthenticator: true })
      return `operator ${id} enrols an authenticator at the next login`
    }
    throw new Refusal(operatorsCommand.usage.join('\n'))
  },
}
