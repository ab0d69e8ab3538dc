// The invitation screen: the link of the own code, the ranking by period and the share popup.
import type { InvitationRankEntry } from '@ambrelo/protocol'
import { ref } from 'vue'
import { fetchInvitationRanking } from '../api/wallet.ts'
import { listOf } from '../config/api.ts'
import { invitationLink } from '../config/links.ts'
import { storedUser } from '../config/userinfo.ts'
import { onLoad, onUnload } from '../platform/navigation/index.ts'
import { drawPoster } from '../platform/poster/index.ts'
import { shareToWechat, type WechatScene } from '../platform/share/wechat.ts'
import { toast } from '../platform/ui/index.ts'
import { useRecordList } from './useRecordList.ts'

/** The poster is drawn this long after its tab is chosen, once the tab's content is shown. */
export const POSTER_DELAY_MS = 500

export const SHARE_TITLE = '语音视频一对一交友'
export const SHARE_SUMMARY = '全网真有一对一交友全网真有一对一交友全网真有一对一交友全网真'

export type Period = 1 | 2 | 3 | 4

export function useInvitation() {
  const inviteCode = ref('')
  const link = ref('')
  const popup = ref(false)
  /** 1 the link, 2 the poster. */
  const mode = ref<1 | 2>(1)
  const poster = ref('')
  let timer: ReturnType<typeof setTimeout> | undefined

  // Starts on period 1. `listOf` turns each reply into the rows the record list works with.
  const ranking = useRecordList<InvitationRankEntry, Period>(
    (type, page) => fetchInvitationRanking(type, page).then(listOf),
    1,
  )

  onLoad(() => {
    // The code must be set before the link, which is built from it. A stored user without a code
    // gives '' here.
    inviteCode.value = storedUser().invite_code ?? ''
    link.value = invitationLink(inviteCode.value)
  })
  // Drops a poster that is still waiting for its delay; a drawing already under way runs on.
  onUnload(() => clearTimeout(timer))

  function chooseMode(next: 1 | 2): void {
    mode.value = next
    // Every choice cancels the waiting drawing first, so switching 2, 1, 2 within 500 ms draws
    // once, counted from the last tap.
    clearTimeout(timer)
    if (next === 1) {
      poster.value = ''
      return
    }
    timer = setTimeout(async () => {
      // The link is read when the delay is over, not at the tap. The code square covers x 340 to
      // 490 and y 70 to 220 of the 800 by 500 picture and comes after the background in the list.
      const drawn = await drawPoster({
        width: 800,
        height: 500,
        elements: [
          { type: 'image', src: '/static/yaoqing/yq.png', x: 0, y: 0, width: 800, height: 500 },
          { type: 'qrcode', text: link.value, x: 340, y: 70, size: 150 },
        ],
      })
      // Drawing takes time, and the user may have gone back to the link meanwhile; without this
      // check the late picture would refill the `poster` that mode 1 has just emptied.
      if (mode.value === 2) poster.value = drawn
    }, POSTER_DELAY_MS)
  }

  function share(target: 'wx' | 'pyq' | 'qq' | 'qqkj'): void {
    if (target === 'qq' || target === 'qqkj') return toast('暂未开通~')
    // Past the line above only 'wx' and 'pyq' are left: 'wx' goes to a chat, 'pyq' to the
    // timeline. The mode then decides what is shared, the drawn picture alone or the link with
    // title, summary and logo.
    const scene: WechatScene = target === 'wx' ? 'WXSceneSession' : 'WXSceneTimeline'
    if (mode.value === 2) void shareToWechat({ type: 2, scene, imageUrl: poster.value })
    else
      void shareToWechat({
        type: 0,
        scene,
        title: SHARE_TITLE,
        summary: SHARE_SUMMARY,
        imageUrl: '/static/login/logo.png',
        href: link.value,
      })
  }

  return { inviteCode, link, popup, mode, poster, ranking, chooseMode, share }
}
