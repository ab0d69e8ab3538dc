// Sharing a link: the system share sheet where the browser has one, else the link on the clipboard.
import { toast } from '../ui/index.ts'
import { setClipboardData } from './clipboard.ts'

export interface ShareContent {
  title: string
  /** A short text under the title. */
  summary?: string
  /** The address shared (see config/links). */
  href: string
}

/** Shares a link; answers how it went ('cancelled' when the user closed the share sheet). */
export async function shareLink(
  content: ShareContent,
): Promise<'shared' | 'copied' | 'cancelled' | 'failed'> {
  const nav = globalThis.navigator as Navigator | undefined
  const data = { title: content.title, text: content.summary, url: content.href }
  if (nav?.share && (!nav.canShare || nav.canShare(data))) {
    try {
      await nav.share(data)
      return 'shared'
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return 'cancelled'
      // any other failure (not allowed here) falls back to copying
    }
  }
  if (await setClipboardData(content.href)) {
    toast('链接已复制，快去分享给好友吧')
    return 'copied'
  }
  toast('分享失败，请稍后重试')
  return 'failed'
}
