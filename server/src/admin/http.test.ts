/*
 * Checks the operator endpoint over real HTTP against one test host shared by all cases: requests
 * without the right key get 403, and keyed ones reach the command lookup.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestHost, type TestHost } from '../testing/harness.ts'

describe('operator commands', () => {
  let host: TestHost
  beforeAll(async () => {
    host = await startTestHost()
  })
  afterAll(() => host.close())

  it.each([
    ['no key', undefined],
    ['a wrong key', 'Bearer not-the-key'],
    ['an empty key', 'Bearer '],
  ])('refuses a request with %s', async (_, authorization) => {
    // The body is a valid command, so the key alone decides the 403. The 'no key' case sends no
    // authorization header at all.
    const res = await fetch(`${host.url}/admin`, {
      method: 'POST',
      headers: authorization ? { authorization } : {},
      body: '["help"]',
    })
    expect(res.status).toBe(403)
  })

  it('answers help with the key the host keeps, and refuses an unknown command', async () => {
    expect(await host.admin('help')).toMatchObject({ status: 200, ok: true })
    expect(await host.admin('no-such-command')).toMatchObject({ status: 400, ok: false })
  })
})
