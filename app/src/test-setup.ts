// Runs around every test file of the client.
import { afterAll, vi } from 'vitest'

// The app fetches the code of toasts and dialogs on first use; screens' tests look for them at once.
await (await import('./platform/ui/index.ts')).preloadUi()

// Vant's navigation bar measures itself up to 300 ms after it was drawn, also once unmounted: the
// file's window must still be there when it does, or the timer throws after the test environment
// is gone
afterAll(async () => {
  vi.useRealTimers()
  await new Promise((resolve) => setTimeout(resolve, 350))
})
