/*
 * Exercises the console's endpoint from outside: roles, sessions, CSRF tokens, login limits, setup
 * and the audit trail. One host is shared by all the cases, with a signed-in client per role kept
 * in `as`. Requests go through `ConsoleClient`, while results that a reply doesn't show are read
 * straight from the database. The clock is shared as well, so a case that advances it also ages
 * the sessions in `as`.
 */
import { CONSOLE_ACCESS, mayCall, type ConsoleMethod, type OperatorRole } from '@ambrelo/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMMAND_LINE } from '../domain/audit.ts'
import { banMember } from '../domain/bans.ts'
import { addOperator } from '../domain/operators.ts'
import { creditBeans } from '../domain/ledger.ts'
import { addMember } from '../testing/factories.ts'
import { failingInsert } from '../testing/faults.ts'
import { startTestHost, type TestHost } from '../testing/harness.ts'
import { ConsoleClient, signedInOperator, totpCode, OPERATOR_PASSWORD } from '../testing/console-client.ts'

const ROLES: OperatorRole[] = ['reviewer', 'finance', 'owner']
/**
 * The `auth.` methods don't fit the two loops over this list: the login needs no session, so it
 * would not answer 401, and a logout would end the shared session that the next method is called
 * with.
 */
const METHODS = (Object.keys(CONSOLE_ACCESS) as ConsoleMethod[]).filter((m) => !m.startsWith('auth.'))

describe('console endpoint', () => {
  let host: TestHost
  const as: Partial<Record<OperatorRole, ConsoleClient>> = {}
  beforeAll(async () => {
    host = await startTestHost()
    for (const role of ROLES) as[role] = (await signedInOperator(host, `op-${role}`, role)).client
  })
  afterAll(() => host.close())

  const interdictionOf = async (id: number) =>
    (
      await host.services.db
        .selectFrom('members')
        .select('interdiction')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).interdiction
  const auditOf = (action: string) =>
    host.services.db.selectFrom('audit_entries').selectAll().where('action', '=', action).execute()

  it('checks the role of every method: refused with 403 before its fields are read, or heard', async () => {
    for (const method of METHODS)
      for (const role of ROLES) {
        // No fields are sent, so a method that requires some answers 400 to a role that may call
        // it. That counts as heard: the loop looks for 403 and for server errors, not for success.
        const { status } = await as[role]!.call(method, {})
        const allowed = mayCall(role, method)
        // The method and role are part of the compared object so that a mismatch names the pair
        // that failed.
        expect({ method, role, refused: status === 403, failed: status >= 500 }).toEqual({
          method,
          role,
          refused: !allowed,
          failed: false,
        })
      }
  })

  it('refuses every method without a session, and a change without the CSRF token changes nothing', async () => {
    const stranger = new ConsoleClient(host)
    for (const method of METHODS) expect((await stranger.call(method, {})).status).toBe(401)
    const member = await addMember(host, { sex: 2 })
    const ban = { id: member.id, reason: '广告', until: 0 }
    // A live session cookie joined to a wrong token. Together with the call that leaves the token
    // out, it covers both ways a change can fail the CSRF check while its session is good.
    const forged = Object.assign(new ConsoleClient(host), { cookie: as.reviewer!.cookie, csrf: 'forged' })
    expect(await as.reviewer!.call('members.ban', ban, { csrf: false })).toMatchObject({ status: 403 })
    expect(await forged.call('members.ban', ban)).toMatchObject({ status: 403 })
    // The status alone would not show that the ban was never carried out, so the member's row is
    // read as well.
    expect(await interdictionOf(member.id)).toBe(0)
  })

  it('limits password guesses per name, and authenticator codes per operator; a code is taken once', async () => {
    const { secret } = await signedInOperator(host, 'limited', 'finance')
    const client = new ConsoleClient(host)
    // Five wrong passwords are answered as plain refusals. The sixth attempt has the right
    // password and a current code and still gets 429, so the limit is applied whether or not the
    // credentials are right.
    for (let i = 0; i < 5; i++)
      expect(await client.call('auth.login', { name: 'limited', password: 'wrong-pass-1' })).toMatchObject({
        status: 400,
      })
    const right = { name: 'limited', password: OPERATOR_PASSWORD, code: totpCode(host, secret) }
    expect(await client.call('auth.login', right)).toMatchObject({ status: 429 })

    // A second operator, because the name used above is already blocked. Here the password is
    // right each time, so the five failures are charged to the code.
    const { secret: other } = await signedInOperator(host, 'codes', 'finance')
    const login = { name: 'codes', password: OPERATOR_PASSWORD }
    for (let i = 0; i < 5; i++)
      expect(await client.call('auth.login', { ...login, code: '000000' })).toMatchObject({ status: 400 })
    expect(await client.call('auth.login', { ...login, code: totpCode(host, other) })).toMatchObject({
      status: 429,
    })
    // Long enough for the limit to open again. The code is worked out after the jump, since a code
    // from before it would belong to a time step long gone.
    host.clock.advance(15 * 60_000)
    const code = totpCode(host, other)
    expect(await client.call('auth.login', { ...login, code })).toMatchObject({
      status: 200,
      data: { stage: 'ready' },
    })
    // The clock has not moved since the login just above, so the code is still within its time; it
    // is refused because it has been used.
    expect(await new ConsoleClient(host).call('auth.login', { ...login, code })).toMatchObject({
      status: 400,
    })
  })

  it('keeps a setup session away from everything but the setup', async () => {
    const added = await addOperator(host.services, COMMAND_LINE, 'newcomer', 'owner')
    const client = new ConsoleClient(host)
    const login = await client.call('auth.login', { name: 'newcomer', password: added.password })
    expect(login.data).toMatchObject({ stage: 'setup', mustSetPassword: true })
    expect(login.data.uri).toMatch(/^otpauth:\/\/totp\//)
    // The newcomer is an owner, whose role is allowed this method once the setup is done, as the
    // last call on this client shows. The 403 comes from the session's stage, not from the role.
    expect((await client.call('operators.list')).status).toBe(403)
    const code = totpCode(host, login.data.secret)
    // The code is right and the password too short. The next call succeeds with the same code, so
    // a refused setup must not use the code up.
    expect(await client.call('auth.setup', { password: 'short', code })).toMatchObject({ status: 400 })
    expect(await client.call('auth.setup', { password: OPERATOR_PASSWORD, code })).toMatchObject({
      status: 200,
    })
    // Same client, no second login: the setup turns the existing session into a full one.
    expect((await client.call('operators.list')).status).toBe(200)
    // the one-time password is gone
    expect(
      await new ConsoleClient(host).call('auth.login', { name: 'newcomer', password: added.password }),
    ).toMatchObject({ status: 400 })
  })

  it('writes the audit entry of a change with its before and after, and nothing when either fails', async () => {
    const member = await addMember(host, { sex: 1 })
    await creditBeans(host.services, member.id, 100, 'opening')
    const corrected = await as.finance!.call('members.correctBalance', {
      id: member.id,
      delta: -30,
      reason: '误充值',
    })
    expect(corrected).toMatchObject({ status: 200, data: { point: 70 } })
    // The host's audit table holds entries from other cases too, so they are narrowed to this
    // member before the first is taken.
    const [entry] = (await auditOf('member.correct_balance')).filter((e) => e.member_id === member.id)
    expect(entry).toMatchObject({ operator_name: 'op-finance', reason: '误充值' })
    expect(JSON.parse(entry!.before)).toEqual({ point: 100 })
    expect(JSON.parse(entry!.after)).toEqual({ point: 70, delta: -30 })
    const ledger = await host.services.db
      .selectFrom('ledger_entries')
      .select(['kind', 'delta'])
      .where('member_id', '=', member.id)
      .execute()
    expect(ledger).toContainEqual({ kind: 'correction', delta: -30 })

    // a correction that would take the balance below zero changes nothing and writes nothing
    expect(
      await as.finance!.call('members.correctBalance', { id: member.id, delta: -71, reason: '扣减' }),
    ).toMatchObject({ status: 400 })
    // The balance stands at 70, so taking 71 would leave -1. The count stays at the one entry of
    // the correction that went through.
    expect((await auditOf('member.correct_balance')).filter((e) => e.member_id === member.id)).toHaveLength(1)

    // an audit entry that cannot be written takes the ban with it
    const failing = { ...host.services, db: failingInsert(host.services.db, 'audit_entries', 1) }
    // Called directly with altered services, because the console's server holds the host's own and
    // would not meet the injected failure.
    await expect(banMember(failing, COMMAND_LINE, member.id, { reason: '测试', untilS: 0 })).rejects.toThrow(
      /injected/,
    )
    expect(await interdictionOf(member.id)).toBe(0)
  })

  it('refuses to change or delete an audit entry, in the database itself', async () => {
    const [entry] = await host.services.db.selectFrom('audit_entries').select('id').limit(1).execute()
    // Goes straight to the table, past the domain code, so the refusal can come from nowhere but
    // the database.
    await expect(
      host.services.db
        .updateTable('audit_entries')
        .set({ reason: 'x' })
        .where('id', '=', entry!.id)
        .execute(),
    ).rejects.toThrow()
    await expect(
      host.services.db.deleteFrom('audit_entries').where('id', '=', entry!.id).execute(),
    ).rejects.toThrow()
  })

  it('ends a session after the idle time and refuses its cookie', async () => {
    const { client } = await signedInOperator(host, 'idle-one', 'reviewer')
    expect((await client.call('review.counts')).status).toBe(200)
    // One second past the idle time: a setting of 30 minutes would give 1,801,000 ms. It comes
    // last because the jump outlasts the sessions in `as` as well.
    host.clock.advance((host.services.settings.consoleIdleMinutes * 60 + 1) * 1000)
    expect((await client.call('review.counts')).status).toBe(401)
  })
})
