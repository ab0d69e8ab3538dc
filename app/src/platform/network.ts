// Whether the device has a network at all, as the browser knows it: its flag and its online and
// offline events.

/** False only when the browser says it is offline. */
export function browserOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls `listener` each time the browser goes online (true) or offline (false); returns the remover. */
export function watchOnline(listener: (online: boolean) => void): () => void {
  const online = (): void => listener(true)
  const offline = (): void => listener(false)
  window.addEventListener('online', online)
  window.addEventListener('offline', offline)
  return () => {
    window.removeEventListener('online', online)
    window.removeEventListener('offline', offline)
  }
}
