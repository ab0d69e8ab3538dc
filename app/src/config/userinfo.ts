// The member record stored at login (`userinfo`), as the screens and the channel read it.
import type { UserRecord } from '@ambrelo/protocol'
import { getStorage } from '@/platform/storage'

/** The stored own record; an empty object before login or when the stored value is unreadable. */
export function storedUser(): Partial<UserRecord> {
  const value = getStorage<Partial<UserRecord>>('userinfo')
  return value && typeof value === 'object' ? value : {}
}
