// The local store: synchronous, persistent, JSON values; a missing key reads as empty ('').

/** Every key the app keeps in the local store. */
export type StoreKey = 'token' | 'userinfo' | 'tpnsToken' | 'client_id' | 'opentui' | 'dataList'

/** Where values are kept; localStorage in the browser, a map in tests. */
export interface KeyValueBackend {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  clear(): void
}

function memoryBackend(): KeyValueBackend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
  }
}

let backend: KeyValueBackend = typeof localStorage === 'undefined' ? memoryBackend() : localStorage

/** Tests swap the backend for an in-memory one. */
export function useStorageBackend(next: KeyValueBackend = memoryBackend()): KeyValueBackend {
  backend = next
  return next
}

/** Reads a key; a missing or unreadable key gives ''. */
export function getStorage<T = unknown>(key: StoreKey): T | '' {
  const raw = backend.getItem(key)
  if (raw === null) return ''
  try {
    return JSON.parse(raw) as T
  } catch {
    return ''
  }
}

export function setStorage(key: StoreKey, value: unknown): void {
  backend.setItem(key, JSON.stringify(value))
}

export function removeStorage(key: StoreKey): void {
  backend.removeItem(key)
}

/** Removes everything, then writes back the listed keys with their old values. */
function clearKeeping(keep: StoreKey[]): void {
  const kept = keep.map((key) => [key, backend.getItem(key)] as const)
  backend.clear()
  for (const [key, raw] of kept) if (raw !== null) backend.setItem(key, raw)
}

/** Logout: everything goes but the device's push token. */
export const clearForLogout = (): void => clearKeeping(['tpnsToken'])
/** Clear cache: the user stays logged in. */
export const clearCache = (): void => clearKeeping(['token', 'userinfo'])
/** Account deletion: everything goes, the push token included. */
export const clearForAccountDeletion = (): void => clearKeeping([])
