// Sharing a web page: the system share sheet where the browser has one, else the link on the clipboard.
import { setClipboardData } from './clipboard.ts'

export interface SharedPage {
  /** "WXSceneSession" (a chat) or "WXSceneTimeline" (Moments); the share sheet lets the user choose. */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  title: string
  summary: string
  imageUrl: string
  href: string
}

/** Shares a page; resolves true once shared (or the link copied), false when the user gave up or it failed. */
export async function shareWebPage(page: SharedPage): Promise<boolean> {
  const nav = globalThis.navigator
  if (typeof nav?.share === 'function') {
    try {
      await nav.share({ title: page.title, text: page.summary, url: page.href })
      return true
    } catch {
      return false
    }
  }
  return setClipboardData(page.href)
}
