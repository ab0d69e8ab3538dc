/*
 * Starts real hosts and checks over HTTP what an operator sees of them: the health and readiness
 * probes, the metrics text, the request log and an orderly stop. Hosts shared by a group keep
 * their log and counters from one test to the next, so the counter tests compare a reading before
 * an action with one after it. Where a fault is needed, the tests reach past HTTP into the host's
 * services or its database, break one thing and put it back, because later requests still depend
 * on it.
 */
import http from 'node:http'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { answerCall } from '../domain/calls.ts'
import { payNotifyKey } from '../providers/pay-key.ts'
import { testsUsePostgres } from '../testing/database.ts'
import { callClient } from '../testing/channel-client.ts'
import { addMember, cheapestGift, type TestMember } from '../testing/factories.ts'
import { failingInsert } from '../testing/faults.ts'
import { dataOf, startTestHost, type TestHost } from '../testing/harness.ts'
import { TINY_PNG, uploadAs } from '../testing/media.ts'
import { declaredMetrics, HOST_METRICS, parseMetrics, sample } from '../testing/metrics-text.ts'
import { orderNoOf, payInSandbox, postNotice, signedNotice } from '../testing/pay.ts'
import { testsUseRedis } from '../testing/redis.ts'

/**
 * Sends no token, so it suits a host without METRICS_TOKEN; the guarded host would answer 403 and
 * fail the status check here.
 */
async function metricsOf(host: TestHost) {
  const res = await fetch(`${host.url}/metrics`)
  expect(res.status).toBe(200)
  return parseMetrics(await res.text())
}

/** A bound channel connection of a member; `closed` resolves with the close code. */
async function boundSocket(host: TestHost, member: TestMember) {
  const { socket } = await callClient(host, member)
  // The promise keeps the close code, so a test can await it long after the socket has closed.
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)))
  return { socket, closed }
}

describe('health and readiness', () => {
  let host: TestHost
  beforeAll(async () => {
    host = await startTestHost()
  })
  afterAll(() => host.close())

  it('answers /healthz and /readyz as JSON naming each check, never with the client page', async () => {
    const health = await fetch(`${host.url}/healthz`)
    expect(health.status).toBe(200)
    expect(health.headers.get('content-type')).toContain('application/json')
    expect(await health.json()).toMatchObject({ status: 'ok', host: host.services.hostId })

    const ready = await fetch(`${host.url}/readyz`)
    expect(ready.status).toBe(200)
    // Compared with toEqual below, so a check too many fails as surely as a missing one; redis is
    // expected just when the host has a link to it.
    const checks = {
      database: 'ok',
      migrations: 'ok',
      ...(testsUseRedis && host.services.settings.redisUrl ? { redis: 'ok' } : {}),
    }
    expect(await ready.json()).toEqual({ status: 'ready', checks })
  })

  it('is not ready while a migration is missing, and says which check failed', async () => {
    const { db } = host.services
    const table = db.withTables<{ kysely_migration: { name: string; timestamp: string } }>()
    // The whole row is kept, not just its name, so that the same record can go back in afterwards.
    const last = await table
      .selectFrom('kysely_migration')
      .selectAll()
      .orderBy('name', 'desc')
      .executeTakeFirstOrThrow()
    // Readiness compares the migration names in the code with the rows of this table, so deleting
    // one row is enough: the schema stays intact and the database check still passes.
    await table.deleteFrom('kysely_migration').where('name', '=', last.name).execute()
    try {
      const res = await fetch(`${host.url}/readyz`)
      expect(res.status).toBe(503)
      expect(await res.json()).toEqual({
        status: 'not ready',
        checks: { database: 'ok', migrations: 'failed' },
      })
      expect(host.log.records()).toContainEqual(
        expect.objectContaining({ msg: 'a readiness check failed', check: 'migrations' }),
      )
    } finally {
      // Runs even when an expectation fails, since the other tests of this group use the same host
      // and database.
      await table.insertInto('kysely_migration').values(last).execute()
    }
    // Ready again without a restart: each report reads the table anew, and no earlier failure
    // sticks.
    expect((await fetch(`${host.url}/readyz`)).status).toBe(200)
  })
})

describe.runIf(testsUsePostgres)('readiness with the database stopped (PostgreSQL)', () => {
  it('answers 503 naming the database while it refuses connections, /healthz 200, and recovers', async () => {
    const host = await startTestHost()
    const name = new URL(host.services.settings.databaseUrl).pathname.slice(1)
    // Connected apart from the host's own pool, and to another database: PostgreSQL refuses to
    // disallow connections to the database the session itself is in.
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
    await admin.connect()
    try {
      // Comes before the terminate: in the other order the host's pool could reconnect in between.
      // The name is written into the statement because an identifier cannot be a bound parameter.
      await admin.query(`alter database "${name}" with allow_connections false`)
      // Disallowing connections stops new ones but leaves open ones working, so those the host
      // already holds are cut here.
      await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = $1 and pid <> pg_backend_pid()',
        [name],
      )
      const started = Date.now()
      const ready = await fetch(`${host.url}/readyz`)
      expect(ready.status).toBe(503)
      // One cause fails both checks, as the migrations check reads a table of the same database.
      expect(await ready.json()).toEqual({
        status: 'not ready',
        checks: { database: 'failed', migrations: 'failed' },
      })
      // the probe never waits longer than its check's bound
      expect(Date.now() - started).toBeLessThan(5000)
      expect((await fetch(`${host.url}/healthz`)).status).toBe(200)

      await admin.query(`alter database "${name}" with allow_connections true`)
      // Polled rather than asked once, as the host may need a moment to get a working connection
      // again.
      await expect.poll(async () => (await fetch(`${host.url}/readyz`)).status).toBe(200)
    } finally {
      // Repeated for the case that an expectation failed before the line above ran. Its own error
      // is swallowed so that it neither hides that failure nor skips the two closing steps.
      await admin.query(`alter database "${name}" with allow_connections true`).catch(() => {})
      await admin.end()
      await host.close()
    }
  })
})

describe('/metrics', () => {
  let host: TestHost
  let guarded: TestHost
  beforeAll(async () => {
    host = await startTestHost()
    guarded = await startTestHost({ env: { METRICS_TOKEN: 'scrape-token-1' } })
  })
  afterAll(async () => {
    await host.close()
    await guarded.close()
  })

  // The rows name their host as text because the table is built before beforeAll has started
  // either one. Without a token set, a direct local request passes but a forwarded one does not;
  // with a token set, being local is not enough.
  it.each([
    ['this machine', 'host', {}, 200],
    ['a request a proxy on this machine passed on', 'host', { 'x-forwarded-for': '203.0.113.9' }, 403],
    ['no token where one is set', 'guarded', {}, 403],
    ['a wrong token', 'guarded', { authorization: 'Bearer scrape-token-2' }, 403],
    ['the token', 'guarded', { authorization: 'Bearer scrape-token-1' }, 200],
  ] as const)('answers %s: %s, %o → %i', async (_, which, headers, status) => {
    const res = await fetch(`${(which === 'host' ? host : guarded).url}/metrics`, { headers })
    expect(res.status).toBe(status)
    if (status === 200) expect(res.headers.get('content-type')).toContain('text/plain')
  })

  it('names every metric of the host and the process defaults', async () => {
    const names = declaredMetrics(await (await fetch(`${host.url}/metrics`)).text())
    // The last two names come from the process-wide registry, not the host's own, so finding them
    // shows that the reply joins both.
    for (const name of [...HOST_METRICS, 'process_cpu_seconds_total', 'nodejs_eventloop_lag_seconds'])
      expect(names, name).toContain(name)
  })

  it('moves with a journey: requests, pushes, beans, payments, limits, uploads, channel', async () => {
    const before = await metricsOf(host)
    // He starts with no beans, so the recharge has to cover both the gift and the 50 beans of the
    // call's first minute.
    const man = await addMember(host, { sex: 1, point: 0 })
    const woman = await addMember(host, { sex: 2, point: 0, video_money: 50 })
    // Bound before the gift is sent, so that its push has an open socket to go to.
    const { socket } = await boundSocket(host, woman)

    // a recharge paid in the sandbox, and a notice whose signature is forged
    const reply = await host.call(
      'order.return_pay',
      { pay_type: 3, type: 2, price: 30, point: 0 },
      man.token,
    )
    expect((await payInSandbox(host.url, 3, dataOf(reply))).status).toBe(200)
    const key = payNotifyKey(host.services.settings)
    // Well formed and signed with the real key; replacing the signature below leaves that as the
    // reason for the refusal.
    const forged = signedNotice(key, {
      orderNo: orderNoOf(dataOf(reply), 3),
      tradeNo: 'T',
      amountFen: 1,
      paid: true,
    })
    expect(await postNotice(host.url, { ...forged, sign: 'x' })).toBe('fail')

    // a gift: beans spent and earned, pushed to the woman's channel
    const gift = await cheapestGift(host)
    expect(
      (await host.call('main.s_gift', { gift_id: gift.id, num: 1, get_id: woman.id }, man.token)).code,
    ).toBe(200)
    // an upload, and a second SMS code within the minute
    expect((await uploadAs(host, man.token, '2', TINY_PNG, 'a.png')).code).toBe(200)
    await host.call('code.sendCode', { mobile: '13900000077', type: 'login' })
    expect((await host.call('code.sendCode', { mobile: '13900000077', type: 'login' })).code).toBe(429)

    // a video call the man pays the first minute of
    const placed = await host.call(
      'main.sendMessage',
      { toid: woman.id, fromid: man.id, type: 'video', content: '视频聊天', length: 0 },
      man.token,
    )
    // The same number is the id of the row in calls, which is how the call is looked up next.
    const pointLogId = dataOf(placed).PointLog_id!
    // she answers in the call's room: the host takes the first minute
    const row = await host.services.db
      .selectFrom('calls')
      .selectAll()
      .where('id', '=', pointLogId)
      .executeTakeFirstOrThrow()
    expect(await answerCall(host.services, row, host.clock.now())).toBe(true)
    const call = { toid: woman.id, id: man.id, PointLog_id: pointLogId }
    expect((await host.call('main.start_call', call, man.token)).code).toBe(200)
    const paid = await host.call(
      'main.get_money',
      { to_id: woman.id, type: 'video', PointLog_id: pointLogId },
      man.token,
    )
    expect(paid.code, paid.msg).toBe(200)
    // Read while the call is still live, for the calls_live gauge.
    const during = await metricsOf(host)

    await host.channel.notified()
    const after = await metricsOf(host)
    // Counters only grow, so the difference cancels whatever was counted on this host before the
    // journey.
    const moved = (name: string, labels: Record<string, string> = {}) =>
      sample(after, name, labels) - sample(before, name, labels)
    expect(moved('beans_credited_total', { kind: 'recharge' })).toBe(300)
    expect(moved('payments_notified_total', { result: 'credited' })).toBe(1)
    expect(moved('payments_notified_total', { result: 'forged' })).toBe(1)
    expect(moved('beans_spent_total', { kind: 'gift_sent' })).toBe(gift.money)
    // A lower bound, because the call may push to her as well as the gift.
    expect(moved('push_sent_total', { channel: 'socket', result: 'delivered' })).toBeGreaterThanOrEqual(1)
    expect(moved('uploads_bytes_total')).toBe(TINY_PNG.length)
    // One minute and 50 beans in total after answering, start_call and get_money: the first minute
    // is not charged again by the later steps.
    expect(moved('call_minutes_billed_total')).toBe(1)
    expect(moved('beans_spent_total', { kind: 'call_sent' })).toBe(50)
    expect(sample(during, 'calls_live')).toBe(1)
    expect(moved('limits_refused_total', { rule: 'code.gap' })).toBe(1)
    expect(moved('api_requests_total', { method: 'main.s_gift', code: '200' })).toBe(1)
    expect(moved('api_requests_total', { method: 'code.sendCode', code: '429' })).toBe(1)
    // A histogram exposes its number of observations under the suffix _count; this one is labelled
    // by method alone, without the code.
    expect(moved('api_request_duration_seconds_count', { method: 'order.return_pay' })).toBe(1)
    // Gauges are read from the channel at the scrape, so the socket has to stay open until the
    // last reading is taken.
    expect(sample(after, 'channel_connections')).toBeGreaterThanOrEqual(1)
    expect(sample(after, 'channel_members_bound')).toBeGreaterThanOrEqual(1)
    socket.close()
  })

  it('counts a method name no host has as one series, and nothing for a change that rolled back', async () => {
    const before = await metricsOf(host)
    await host.raw({ method: `no.such_${'x'.repeat(20)}` })
    // With 1000 beans the gift is affordable, so the failure comes from the insert and not from
    // the balance.
    const man = await addMember(host, { sex: 1, point: 1000 })
    const woman = await addMember(host, { sex: 2 })
    const gift = await cheapestGift(host)
    const { db } = host.services
    // after both ledger entries of the gift were written
    host.services.db = failingInsert(db, 'gift_sends', 1)
    const failed = await host.call('main.s_gift', { gift_id: gift.id, num: 1, get_id: woman.id }, man.token)
    // Restored before the expectations, so that one failing does not leave the shared host with
    // the faulty database.
    host.services.db = db
    expect(failed.code).toBe(500)
    const after = await metricsOf(host)
    expect(
      sample(after, 'api_requests_total', { method: 'unknown' }) -
        sample(before, 'api_requests_total', { method: 'unknown' }),
    ).toBe(1)
    // No label may carry the client's text, or every invented name would add a series of its own.
    expect([...after.keys()].some((series) => series.includes('no.such'))).toBe(false)
    expect(sample(after, 'beans_spent_total')).toBe(sample(before, 'beans_spent_total'))
  })
})

describe('request log lines', () => {
  let host: TestHost
  let untrusting: TestHost
  beforeAll(async () => {
    host = await startTestHost()
    // With no trusted proxies set, this host has no sender whose request id it would accept.
    untrusting = await startTestHost({ env: { TRUSTED_PROXIES: '' } })
  })
  afterAll(async () => {
    await host.close()
    await untrusting.close()
  })

  // Without an id it gives every request line of the host, in the order logged.
  const lineOf = (of: TestHost, reqId?: string) =>
    of.log.records().filter((r) => r.msg === 'request' && (reqId === undefined || r.reqId === reqId))

  it('logs one line a request: id, method, member, reply code, status and time, never the query', async () => {
    const member = await addMember(host)
    // The token travels in the query on purpose: the last check looks for it in the whole log
    // text.
    await fetch(`${host.url}/api.html?method=index.my_index&token=${member.token}`, {
      headers: { 'x-request-id': 'proxy-given-1' },
    })
    const [line] = lineOf(host, 'proxy-given-1')
    expect(line).toMatchObject({
      level: 30,
      host: host.services.hostId,
      verb: 'GET',
      status: 200,
      method: 'index.my_index',
      member: member.id,
      reply: 200,
    })
    expect(line.ms).toBeGreaterThanOrEqual(0)
    // Shows that the time is in milliseconds: the bound is about 1.7 trillion, while the same
    // moment in seconds would be near 1.7 billion and fail.
    expect(line.time).toBeGreaterThan(Date.UTC(2024, 0, 1))
    expect(host.log.text()).not.toContain(member.token)
  })

  it('makes its own request id when the sender is no trusted proxy, or sends a malformed one', async () => {
    // Two separate reasons to refuse an id: here it is well formed but the sender is not trusted,
    // next the id itself is malformed.
    await fetch(`${untrusting.url}/healthz`, { headers: { 'x-request-id': 'from-anyone' } })
    await fetch(`${host.url}/api.html?method=index.config_list`, {
      headers: { 'x-request-id': 'bad id "quoted"' },
    })
    expect(untrusting.log.text()).not.toContain('from-anyone')
    const ids = lineOf(host).map((r) => r.reqId)
    expect(ids).not.toContain('bad id "quoted"')
    expect(lineOf(host).at(-1)!.reqId).toMatch(new RegExp(`^${host.services.hostId}-`))
  })
})

describe('stopping', () => {
  it('turns /readyz 503 at once, answers the requests under way, tells channel clients 1001, then closes', async () => {
    // For these 300 ms the stopping host still listens, which leaves time for the two requests
    // made below.
    const host = await startTestHost({ env: { STOP_DELAY_MS: '300' } })
    const member = await addMember(host)
    const { closed } = await boundSocket(host, member)
    // a request whose body is still coming when the stop begins
    const body = `method=index.my_index&token=${member.token}`
    const underWay = http.request(`${host.url}/api.html`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': body.length },
    })
    // Listens before anything is written, so a broken connection rejects the promise instead of
    // leaving the test waiting.
    const answered = new Promise<any>((resolve, reject) => {
      underWay.once('response', async (res) =>
        resolve(JSON.parse(Buffer.concat(await res.toArray()).toString())),
      )
      underWay.once('error', reject)
    })
    // The header announces the full length but 10 characters are sent, so the host has to keep
    // waiting for the rest.
    underWay.write(body.slice(0, 10))
    // Gives the partial request time to reach the host before the stop begins.
    await new Promise((resolve) => setTimeout(resolve, 50))
    // Not awaited here: the stop waits for the request under way, whose body this test is still
    // holding back, so awaiting it would hang.
    const closing = host.close()
    const ready = await fetch(`${host.url}/readyz`)
    expect(ready.status).toBe(503)
    // The checks are empty because a closing host reports at once, without running them.
    expect(await ready.json()).toEqual({ status: 'closing', checks: {} })
    // still answered while the proxy moves its traffic away
    expect((await host.call('index.my_index', {}, member.token)).code).toBe(200)
    // past the delay: the host listens no more and waits for what it is answering
    await new Promise((resolve) => setTimeout(resolve, 400))
    // The fetch itself rejects, since there is no listener left to answer even with a 503.
    await expect(fetch(`${host.url}/healthz`)).rejects.toThrow()
    let channelClosed = false
    void closed.then(() => (channelClosed = true))
    expect(channelClosed).toBe(false)
    underWay.end(body.slice(10))
    expect(await answered).toMatchObject({ code: 200 })
    // 1001 is the WebSocket code for "going away", which tells a client that the server is leaving
    // rather than that the client did something wrong.
    expect(await closed).toBe(1001)
    // The log is read after this, once the stop has finished and its last line can be there.
    await closing
    const said = host.log.records().map((r) => r.msg)
    expect(said.indexOf('the host is stopping')).toBeLessThan(said.indexOf('the host has stopped'))
  })
})
