import { createHmac, hash as digest, hkdfSync } from 'node:crypto'
import { generateSecret, generateURI, verifySync } from 'otplib'
import { unixSeconds } from '../clock.ts'
import { Refusal, type Services } from '../core.ts'
import {
  countActiveOwners,
  deleteIdleSessions,
  deleteSession,
  deleteSessionsOf,
  insertOperator,
  insertSession,
  listOperators,
  operatorById,
  operatorByName,
  sessionByHash,
  takeTotpStep,
  updateOperator,
  updateSession,
} from '../db/repos/operators.ts'
import type { OperatorRole } from '../db/tables/console.ts'
import { recordAudit, type Actor } from './audit.ts'
import { operatorLoginRules, reserveAll } from './limits.ts'
import { seal, unseal } from './papers-key.ts'
import { hashPassword, verifyPassword } from './passwords.ts'
import { inTransaction } from './transaction.ts'

export const OPERATOR_ROLES = ['reviewer', 'finance', 'owner'] as const satisfies readonly OperatorRole[]

export const isOperatorRole = (value: string): value is OperatorRole =>
  (OPERATOR_ROLES as readonly string[]).includes(value)

/** Names: 2 to 32 letters, digits, dots, dashes or underscores. */
const NAME_RULE = /^[A-Za-z0-9._-]{2,32}$/
/** An operator's own password: 10 to 64 characters, letters and digits both. */
export const isValidOperatorPassword = (password: string) =>
  password.length >= 10 && password.length <= 64 && /[A-Za-z]/.test(password) && /\d/.test(password)
export const OPERATOR_PASSWORD_RULE = '密码为10-64个字符，须同时包含字母和数字'

const WRONG_LOGIN = '用户名或密码错误'
const WRONG_CODE = '动态验证码错误或已用过'
/** The issuer name authenticator apps show beside the code. */
const TOTP_ISSUER = 'Ambrelo 运营后台'
/** A code of the step before or after the current one is still taken (clocks drift). */
const TOTP_TOLERANCE_S = 30
/** A session's last request is written at most this often. */
const SEEN_WRITE_INTERVAL_S = 60

/** One-time passwords avoid letters that read alike. */
const ONE_TIME_ALPHABET = 'abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789'

function oneTimePassword(services: Pick<Services, 'random'>): string {
  const letters = Array.from(
    { length: 14 },
    () => ONE_TIME_ALPHABET[services.random.int(ONE_TIME_ALPHABET.length)],
  )
  // a digit and a letter, so the one-time password also meets the rule of the ones chosen later
  return `${letters.join('')}7k`
}

const hashToken = (token: string) => digest('sha256', token, 'hex')

/** The CSRF token of a session: derived from its secret cookie, so only the page that holds it knows it. */
export const csrfOf = (token: string) =>
  createHmac('sha256', token).update('console csrf').digest('base64url')

/** The key that seals authenticator secrets, derived from the host's sealing key. */
const totpKey = (services: Pick<Services, 'idNumberKey'>) =>
  Buffer.from(hkdfSync('sha256', services.idNumberKey(), Buffer.alloc(0), 'operator totp secrets', 32))

/** The TOTP time step a code matches, or null. `afterStep`: only later steps count (each code once). */
function matchingStep(secret: string, code: string, nowS: number, afterStep: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const result = verifySync({
    secret,
    token: code,
    epoch: nowS,
    epochTolerance: TOTP_TOLERANCE_S,
    afterTimeStep: afterStep,
  })
  // a TOTP result names its time step (otplib types it with HOTP's too)
  return result.valid && 'timeStep' in result ? result.timeStep : null
}

/** Adds an operator with a one-time password, which is answered once and kept only as a hash. */
export async function addOperator(services: Services, actor: Actor, name: string, role: string) {
  const trimmed = name.trim()
  if (!NAME_RULE.test(trimmed)) throw new Refusal('用户名为2-32个字母、数字或 . _ -')
  if (!isOperatorRole(role)) throw new Refusal('角色为 reviewer、finance 或 owner')
  const password = oneTimePassword(services)
  const passwordHash = await hashPassword(password, services.random)
  const id = await inTransaction(services, async (tx) => {
    const inserted = await insertOperator(tx.db, {
      name: trimmed,
      role,
      password_hash: passwordHash,
      must_set_password: 1,
      totp_sealed: null,
      created_at: unixSeconds(tx.clock),
    })
    if (inserted === undefined) throw new Refusal(`用户名 ${trimmed} 已存在`)
    await recordAudit(tx, actor, {
      action: 'operator.add',
      targetKind: 'operator',
      targetId: inserted,
      after: { name: trimmed, role },
    })
    return inserted
  })
  return { id, name: trimmed, role, password }
}

/** What a login answers: a session, ready or in its setup stage (new password and authenticator). */
export type LoginOutcome =
  | { stage: 'ready'; token: string }
  | { stage: 'setup'; token: string; secret: string; uri: string; mustSetPassword: boolean }

/**
 * A console login: the name's password, then the authenticator's code, each within its limits. An
 * operator who still has the one-time password, or no authenticator, gets a setup session instead,
 * which can do nothing but finish the setup.
 */
export async function operatorLogin(
  services: Services,
  login: { name: string; password: string; code: string; address: string },
): Promise<LoginOutcome> {
  const name = login.name.trim()
  if (!name || !login.password) throw new Refusal('请输入用户名和密码')
  await reserveAll(services.limits, [
    operatorLoginRules.passwordByName(name),
    operatorLoginRules.passwordByAddress(login.address),
  ])
  const row = await operatorByName(services.db, name)
  const right = await verifyPassword(login.password, row?.password_hash ?? null)
  if (!row || !right) throw new Refusal(WRONG_LOGIN)
  if (row.disabled) throw new Refusal('该账号已停用')
  const nowS = unixSeconds(services.clock)
  const token = services.random.bytes(32).toString('base64url')
  const session = { token_hash: hashToken(token), operator_id: row.id, created_at: nowS, seen_at: nowS }
  const forgive = () =>
    Promise.all([
      services.limits.reset(operatorLoginRules.passwordByName(name).key),
      services.limits.release(operatorLoginRules.passwordByAddress(login.address).key),
    ])
  if (row.must_set_password || !row.totp_sealed) {
    const secret = generateSecret()
    await insertSession(services.db, {
      ...session,
      stage: 'setup',
      pending_totp_sealed: seal(totpKey(services), secret),
    })
    await forgive()
    const uri = generateURI({ issuer: TOTP_ISSUER, label: row.name, secret })
    return { stage: 'setup', token, secret, uri, mustSetPassword: row.must_set_password === 1 }
  }
  if (!login.code.trim()) throw new Refusal('请输入动态验证码')
  await reserveAll(services.limits, [operatorLoginRules.totpCodes(row.id)])
  const secret = unseal(totpKey(services), row.totp_sealed)
  const step = matchingStep(secret, login.code.trim(), nowS, row.totp_last_step)
  if (step === null || !(await takeTotpStep(services.db, row.id, step))) throw new Refusal(WRONG_CODE)
  await insertSession(services.db, { ...session, stage: 'ready', pending_totp_sealed: null })
  await services.limits.reset(operatorLoginRules.totpCodes(row.id).key)
  await forgive()
  return { stage: 'ready', token }
}

/** The operator of a session cookie, and the session's stage; null when it is unknown, idle or disabled. */
export async function sessionOperator(services: Services, token: string | undefined) {
  if (!token || token.length > 200) return null
  const tokenHash = hashToken(token)
  const row = await sessionByHash(services.db, tokenHash)
  if (!row) return null
  const nowS = unixSeconds(services.clock)
  if (row.disabled || nowS - row.seen_at > services.settings.consoleIdleMinutes * 60) {
    await deleteSession(services.db, tokenHash)
    return null
  }
  if (nowS - row.seen_at >= SEEN_WRITE_INTERVAL_S)
    await updateSession(services.db, tokenHash, { seen_at: nowS })
  const actor: Actor = { id: row.id, name: row.name, role: row.role }
  return { actor, stage: row.stage, tokenHash, pendingSealed: row.pending_totp_sealed }
}

/**
 * Finishes the setup of a login: a password of the operator's own when the one-time one is still
 * set, and the authenticator, confirmed by a code from it. The session is ready afterwards.
 */
export async function finishSetup(
  services: Services,
  session: NonNullable<Awaited<ReturnType<typeof sessionOperator>>>,
  setup: { password: string; code: string },
): Promise<void> {
  const operatorId = session.actor.id!
  const row = await operatorById(services.db, operatorId)
  if (session.stage !== 'setup' || !session.pendingSealed || !row) throw new Refusal('无需设置')
  if (row.must_set_password && !isValidOperatorPassword(setup.password))
    throw new Refusal(OPERATOR_PASSWORD_RULE)
  await reserveAll(services.limits, [operatorLoginRules.totpCodes(operatorId)])
  const secret = unseal(totpKey(services), session.pendingSealed)
  const step = matchingStep(secret, setup.code.trim(), unixSeconds(services.clock), row.totp_last_step)
  if (step === null) throw new Refusal(WRONG_CODE)
  const passwordHash = row.must_set_password ? await hashPassword(setup.password, services.random) : null
  await inTransaction(services, async (tx) => {
    if (!(await takeTotpStep(tx.db, operatorId, step))) throw new Refusal(WRONG_CODE)
    await updateOperator(tx.db, operatorId, {
      totp_sealed: seal(totpKey(tx), secret),
      ...(passwordHash ? { password_hash: passwordHash, must_set_password: 0 } : {}),
    })
    await updateSession(tx.db, session.tokenHash, { stage: 'ready', pending_totp_sealed: null })
    await recordAudit(tx, session.actor, {
      action: 'operator.enrol',
      targetKind: 'operator',
      targetId: operatorId,
      after: { authenticator: true, ...(passwordHash ? { password: 'set' } : {}) },
    })
  })
  await services.limits.reset(operatorLoginRules.totpCodes(operatorId).key)
}

export const endSession = (services: Pick<Services, 'db'>, token: string) =>
  deleteSession(services.db, hashToken(token))

/** Drops sessions that have been idle too long (their cookies are refused already). */
export const sweepOperatorSessions = (services: Services) =>
  deleteIdleSessions(services.db, unixSeconds(services.clock) - services.settings.consoleIdleMinutes * 60)

/** Every operator; `enrolled` a boolean on both databases (PostgreSQL answers one, SQLite 1 or 0). */
export const operatorList = async (services: Pick<Services, 'db'>) =>
  (await listOperators(services.db)).map((row) => ({ ...row, enrolled: Boolean(row.enrolled) }))

type OperatorChange = { role: OperatorRole } | { disabled: boolean } | { resetAuthenticator: true }

/**
 * The owner changes an operator: role, disabled, or the authenticator reset (enrolled again at the
 * next login). Every session of the operator ends with it. The last active owner stays one.
 */
export async function changeOperator(services: Services, actor: Actor, id: number, change: OperatorChange) {
  await inTransaction(services, async (tx) => {
    const row = await operatorById(tx.db, id)
    if (!row) throw new Refusal('管理员不存在')
    const demotes = ('role' in change && change.role !== 'owner') || ('disabled' in change && change.disabled)
    if (row.role === 'owner' && !row.disabled && demotes && (await countActiveOwners(tx.db)) <= 1)
      throw new Refusal('至少保留一名可用的所有者')
    let before: Record<string, unknown>
    let after: Record<string, unknown>
    let action: string
    if ('role' in change) {
      if (!isOperatorRole(change.role)) throw new Refusal('角色为 reviewer、finance 或 owner')
      ;[action, before, after] = ['operator.role', { role: row.role }, { role: change.role }]
      await updateOperator(tx.db, id, { role: change.role })
    } else if ('disabled' in change) {
      const disabled = change.disabled ? 1 : 0
      action = change.disabled ? 'operator.disable' : 'operator.enable'
      ;[before, after] = [{ disabled: row.disabled === 1 }, { disabled: change.disabled }]
      await updateOperator(tx.db, id, { disabled })
    } else {
      ;[action, before, after] = [
        'operator.reset_totp',
        { authenticator: row.totp_sealed !== null },
        { authenticator: false },
      ]
      await updateOperator(tx.db, id, { totp_sealed: null })
    }
    await deleteSessionsOf(tx.db, id)
    await recordAudit(tx, actor, { action, targetKind: 'operator', targetId: id, before, after })
  })
}
