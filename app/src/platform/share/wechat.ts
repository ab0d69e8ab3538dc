// Sharing to WeChat: a web page or a picture, to a chat ("WXSceneSession") or Moments
// ("WXSceneTimeline"). In the browser the system share sheet stands in; without one the link is copied.
import { setClipboardData } from '../device/clipboard.ts'
import { toast } from '../ui/index.ts'

export type WechatScene = 'WXSceneSession' | 'WXSceneTimeline'

export type WechatShare =
  | { type: 0; scene: WechatScene; title: string; summary: string; imageUrl: string; href: string }
  | { type: 2; scene: WechatScene; imageUrl: string }

async function pictureFile(address: string): Promise<File | null> {
  try {
    const blob = await (await fetch(address)).blob()
    return new File([blob], 'poster.png', { type: blob.type || 'image/png' })
  } catch {
    return null
  }
}

/** Shares; success and failure are the user's own business and say nothing. */
export async function shareToWechat(share: WechatShare): Promise<void> {
  const nav = globalThis.navigator as Navigator | undefined
  try {
    if (share.type === 0) {
      if (nav?.share) return await nav.share({ title: share.title, text: share.summary, url: share.href })
      if (await setClipboardData(share.href)) toast('链接已复制，快去粘贴给好友吧')
      return
    }
    const file = share.imageUrl ? await pictureFile(share.imageUrl) : null
    if (file && nav?.canShare?.({ files: [file] })) await nav.share({ files: [file] })
  } catch {
    // cancelled or refused: nothing to say
  }
}
