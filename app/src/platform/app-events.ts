// The app's foreground and background: on the web, the page becoming visible or hidden.

export interface AppEventHandlers {
  onShow(): void
  onHide(): void
}

/** Calls `onShow` / `onHide` each time the page becomes visible / hidden; returns the remover. */
export function watchVisibility(handlers: AppEventHandlers): () => void {
  const listener = (): void => {
    if (document.visibilityState === 'visible') handlers.onShow()
    else handlers.onHide()
  }
  document.addEventListener('visibilitychange', listener)
  return () => document.removeEventListener('visibilitychange', listener)
}
