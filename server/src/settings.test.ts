import { describe, expect, it } from 'vitest'
import { readSettings } from './settings.ts'

describe('settings of several hosts', () => {
  const shared = { CALL_SIGNING_KEY: 'k', VAPID_PUBLIC_KEY: 'p', VAPID_PRIVATE_KEY: 's' }

  it.each([
    [{}, 'CALL_SIGNING_KEY, VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY'],
    [{ ...shared, CALL_SIGNING_KEY: '' }, 'CALL_SIGNING_KEY'],
    [{ ...shared, VAPID_PRIVATE_KEY: undefined }, 'VAPID_PRIVATE_KEY'],
  ])('refuse REDIS_URL without the keys every host must share: %o', (env, missing) => {
    expect(() => readSettings({ REDIS_URL: 'redis://127.0.0.1:6379', ...env })).toThrow(
      `need the same ${missing} on every host`,
    )
  })

  it('take REDIS_URL with them, and need none of it by default', () => {
    expect(readSettings({ REDIS_URL: 'redis://r:6379', ...shared })).toMatchObject({
      redisUrl: 'redis://r:6379',
      redisPrefix: 'ambrelo:',
    })
    expect(readSettings({})).toMatchObject({ redisUrl: '', publicSocketPort: 0, publicSocketSecure: false })
  })
})

describe('TURN settings', () => {
  it.each([
    [{ TURN_SECRET: 's' }, 'TURN_SECRET needs TURN_URLS'],
    [{ TURN_SECRET: 's', TURN_URLS: 'http://turn.example.test' }, 'must be turn: or turns:'],
  ])('refuse %o', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})
