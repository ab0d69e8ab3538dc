// The sandbox provider's per-browser secret. It lives in IndexedDB, apart from the app's local store,
// so that logging out (which clears the store) keeps the same sandbox accounts on this browser.

const DB_NAME = 'ambrelo-oauth-sandbox'
const STORE = 'secrets'

let memory: string | undefined

function randomSecret(): string {
  const bytes = new Uint8Array(24)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(STORE)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

function run<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = work(db.transaction(STORE, mode).objectStore(STORE))
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

/** The secret of this browser, created on first use. */
export async function deviceSecret(): Promise<string> {
  if (memory) return memory
  if (typeof indexedDB === 'undefined') return (memory = randomSecret())
  try {
    const db = await openDb()
    const stored = await run<string | undefined>(
      db,
      'readonly',
      (s) => s.get('device') as IDBRequest<string | undefined>,
    )
    if (stored) return (memory = stored)
    const fresh = randomSecret()
    await run(db, 'readwrite', (s) => s.put(fresh, 'device'))
    db.close()
    return (memory = fresh)
  } catch {
    return (memory = randomSecret())
  }
}
