/*
 * Exercises the local store on an in-memory backend: values survive a round trip through JSON,
 * unreadable or missing keys read as '', and the clearing actions keep exactly their listed keys.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import {
  clearCache,
  clearForAccountDeletion,
  clearForLogout,
  getStorage,
  removeStorage,
  setStorage,
  useStorageBackend,
  type StoreKey,
} from './index.ts'

/**
 * The Record type makes the compiler demand a sample for a key added to StoreKey, so the clearing
 * tests cover it too.
 */
const everyKey: Record<StoreKey, unknown> = {
  token: 'tok-1',
  userinfo: { id: 9, sex: 1, nickname: '阿明' },
  tpnsToken: 'push-1',
  client_id: '7f00000108fc00000001',
  opentui: true,
  dataList: [{ id: 1 }, { id: 2 }],
}

beforeEach(() => {
  // The swap comes first, so the samples land in a fresh map and nothing carries over from the
  // test before.
  useStorageBackend()
  for (const [key, value] of Object.entries(everyKey)) setStorage(key as StoreKey, value)
})

describe('local store', () => {
  it('keeps strings, booleans and JSON values, and reads a missing key as empty', () => {
    for (const [key, value] of Object.entries(everyKey)) expect(getStorage(key as StoreKey)).toEqual(value)
    removeStorage('opentui')
    expect(getStorage('opentui')).toBe('')
    setStorage('opentui', false)
    expect(getStorage('opentui')).toBe(false)
  })

  it('reads a value it cannot parse as empty', () => {
    const backend = useStorageBackend()
    // Written straight to the backend, since setStorage would turn this text into valid JSON.
    backend.setItem('token', '{not json')
    expect(getStorage('token')).toBe('')
  })

  it.each([
    ['logout', clearForLogout, ['tpnsToken']],
    ['clear cache', clearCache, ['token', 'userinfo']],
    ['account deletion', clearForAccountDeletion, []],
  ] as const)('%s keeps exactly %j with their old values', (_action, clear, kept) => {
    clear()
    for (const key of Object.keys(everyKey) as StoreKey[]) {
      expect(getStorage(key)).toEqual((kept as readonly string[]).includes(key) ? everyKey[key] : '')
    }
  })

  it('clearing does not invent a kept key that was never stored', () => {
    removeStorage('tpnsToken')
    clearForLogout()
    expect(getStorage('tpnsToken')).toBe('')
    expect(getStorage('token')).toBe('')
  })
})
