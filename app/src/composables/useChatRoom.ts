// The chat room: who the peer is, the show cycle (relation, history, live pushes, gifts), the room
// menu, the tool row's copy and delete, voice playback, and the composer's text.
import type { GiftCatalogue, MemberRecord } from '@ambrelo/protocol'
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import {
  clearConversation,
  deleteMessage,
  fetchGiftCatalogue,
  fetchOpeningTopics,
  markRecommendationVisited,
  sendGift,
} from '../api/chat.ts'
import { fetchMember } from '../api/core.ts'
import { markConversationRead } from '../api/messages.ts'
import { postBlock, postFollow } from '../api/relations.ts'
import { emojiHost, replied } from '../config/api.ts'
import { onChannelBound } from '../config/socket.ts'
import { storedUser } from '../config/userinfo.ts'
import { contentOf, isLiveForRoom, SYSTEM_PEER, type RoomMessage } from '../domain/chat/chatMessage.ts'
import { copyText } from '../domain/chat/emojiHtml.ts'
import { newClientMessageId } from '../domain/chat/messageId.ts'
import { offBus, onBus } from '../platform/bus/index.ts'
import { setClipboardData } from '../platform/device/clipboard.ts'
import { createAudioPlayer, previewImages } from '../platform/media/index.ts'
import {
  navigateBack,
  navigateTo,
  onHide,
  onLoad,
  onShow,
  setNavigationBarTitle,
} from '../platform/navigation/index.ts'
import { showActionSheet, toast } from '../platform/ui/index.ts'
import { useChatHistory } from './useChatHistory.ts'
import { useChatSend } from './useChatSend.ts'

/** After "清空记录" the room closes this long later, once the toast has been read. */
const BACK_AFTER_CLEAR_MS = 500

/**
 * The composable must run inside a page's setup, since it registers page hooks and an unmount
 * hook. onLoad fills the ids from the query, each onShow then loads for them, and onHide or
 * unmount ends the live listening.
 */
export function useChatRoom() {
  const peerId = ref(0)
  const name = ref('')
  const peerAvatar = ref('')
  const kefu = ref(false)
  const ownId = ref(0)
  const ownAvatar = ref('')
  const followed = ref(false)
  const blocked = ref(false)
  const topics = ref<string[]>([])
  const catalogue = shallowRef<GiftCatalogue | null>(null)
  const text = ref('')
  const hasInput = ref(false)
  // Shallow refs hand back the very message object that the list holds. A deep ref would hand back
  // a proxy, and history.remove, which compares by identity, would then match nothing.
  const toolRow = shallowRef<RoomMessage | null>(null)
  const playing = shallowRef<RoomMessage | null>(null)
  const systemRoom = computed(() => String(peerId.value) === SYSTEM_PEER)

  // Both ids are still 0 here, as onLoad runs later. Passing getters lets each fetch read the ids
  // of that moment.
  const history = useChatHistory(
    () => peerId.value,
    () => ownId.value,
  )
  const sender = useChatSend(
    {
      peer: () => peerId.value,
      own: () => ownId.value,
      name: () => name.value,
      peerAvatar: () => peerAvatar.value,
    },
    history,
    emojiHost,
  )
  const player = createAudioPlayer()
  player.onEnded(() => (playing.value = null))

  let visible = false
  // the room hears its pushes only while it is in view: a closed room that still heard them would
  // mark the conversation read, and the list below it would reload twice for every message
  let stopLive = () => {}
  // A hidden room needs no catch-up: its next show loads the first page afresh.
  const stopBound = onChannelBound(() => visible && void history.catchUp())
  onBeforeUnmount(() => {
    visible = false
    stopLive()
    stopBound()
    player.stop()
  })

  onLoad((query) => {
    // A missing or non-numeric room gives NaN, which becomes 0.
    peerId.value = Number(query.room) || 0
    name.value = String(query.name ?? '')
    peerAvatar.value = String(query.avatar ?? '')
    // The mere presence of the parameter counts, so kefu=0 in the query also gives true.
    kefu.value = query.kefu !== undefined
    const me = storedUser()
    ownId.value = Number(me.id) || 0
    ownAvatar.value = String(me.avatar ?? '')
    setNavigationBarTitle(name.value)
  })

  onShow(() => {
    visible = true
    loadRelation()
    offBus()
    stopLive = onBus<RoomMessage>('new_private_msg', ({ msg }) => {
      if (!msg || !isLiveForRoom(msg, peerId.value)) return
      // append drops a message whose id the list already holds, so a push that repeats a loaded
      // message does not show twice.
      history.append(msg)
      // seen as it came: the conversation list must not count it unread
      if (visible && Number(msg.from_user_id) === peerId.value) markConversationRead(peerId.value)
    })
    void loadCatalogue()
    // loadFirst empties the list on each show, so older pages have to be scrolled in again. It
    // also resolves when the page was refused, so the topics are requested in that case too.
    void history.loadFirst().then(loadTopics)
  })
  onHide(() => {
    visible = false
    stopLive()
  })

  // The flags change only on an answered reply. An answer without data counts as neither followed
  // nor blocked.
  function loadRelation(): void {
    void fetchMember(peerId.value).then((env) => {
      if (env.kind !== 'answered') return
      const peer: Partial<MemberRecord> = env.data || {}
      followed.value = Number(peer.is_focus) === 1
      blocked.value = Number(peer.is_black) === 1
    })
  }

  function loadTopics(): void {
    void fetchOpeningTopics().then((env) => {
      if (env.kind === 'answered' && Array.isArray(env.data)) topics.value = env.data
    })
  }

  async function loadCatalogue(): Promise<void> {
    const env = await fetchGiftCatalogue()
    if (env.kind === 'answered' && env.data && Array.isArray(env.data.list)) catalogue.value = env.data
  }

  function sendTyped(): void {
    // The text is kept before the input is cleared, so it can be put back if the send is limited.
    const typed = text.value
    text.value = ''
    hasInput.value = false
    // too many messages at once: what was typed goes back into the input, to be sent a little later
    void sender.sendText(typed).then((sent) => {
      // Text entered while the send was pending wins: if "hello" comes back limited but "ok" is
      // already in the input, "ok" stays.
      if (sent !== 'limited' || text.value) return
      text.value = typed
      hasInput.value = true
    })
  }

  // The topic passes through the input, replacing any draft, so a limited send leaves it there
  // like typed text.
  function sendTopic(topic: string): void {
    text.value = topic
    sendTyped()
  }

  function addEmoji(code: string): void {
    text.value += code
    // hasInput is not derived from text, so code that changes the input has to set it as well.
    hasInput.value = true
  }

  async function giveGift(gift: { num: string; id: number }): Promise<void> {
    const env = await sendGift({
      gift_id: gift.id,
      num: gift.num,
      get_id: peerId.value,
      client_msg_id: newClientMessageId(),
    })
    // The catalogue is fetched again whatever became of the gift, hence before the reply is
    // examined.
    void loadCatalogue()
    if (!replied(env)) return
    toast(env.msg)
    // the gift message is the host's; it joins the list from the newest page
    if (env.kind === 'answered') void history.catchUp()
  }

  async function openMenu(): Promise<void> {
    if (kefu.value) return toast('开发中~')
    // The picked index follows this order, 0 for the block entry to 4 for the profile, so moving a
    // label means moving its branch below. Any other result does nothing.
    const picked = await showActionSheet([
      blocked.value ? '取消拉黑' : '加入黑名单',
      '清空记录',
      followed.value ? '取消关注' : '关注',
      '投诉',
      '查看TA的首页',
    ])
    const peer = peerId.value
    if (picked === 0) {
      // The flag that chose the label chooses the action: a blocked peer gets main.black_bak. The
      // flag is not flipped here but read back by loadRelation.
      const env = await postBlock(blocked.value ? 'main.black_bak' : 'main.black_push', peer)
      if (env.kind === 'answered') {
        toast(env.msg)
        loadRelation()
      }
    } else if (picked === 1) {
      const env = await clearConversation(peer)
      if (env.kind !== 'answered') return
      toast('清除聊天记录成功')
      setTimeout(() => void navigateBack(), BACK_AFTER_CLEAR_MS)
    } else if (picked === 2) {
      const env = await postFollow(followed.value ? 'main.focus_bak' : 'main.focus', peer)
      if (replied(env)) toast(env.msg)
      // Unlike the block branch, this reloads the relation even after a refusal.
      loadRelation()
    } else if (picked === 3) void navigateTo(`/pages/room/tousu?id=${peer}`)
    else if (picked === 4) void navigateTo(`/pages/index/detial?id=${peer}`)
  }

  async function copy(m: RoomMessage): Promise<void> {
    toolRow.value = null
    const result = copyText(contentOf(m))
    if (!result.ok) return toast('表情无法复制~')
    await setClipboardData(result.text)
    toast('复制成功')
  }

  async function remove(m: RoomMessage): Promise<void> {
    toolRow.value = null
    // Without a numeric id there is nothing to name to the host, so the message just leaves the
    // list.
    if (typeof m.id !== 'number') return history.remove(m)
    const env = await deleteMessage(peerId.value, m.id)
    if (!replied(env)) return
    toast(env.msg)
    // A refusal shows its toast but keeps the message in the list.
    if (env.kind === 'answered') history.remove(m)
  }

  function play(m: RoomMessage): void {
    // One player serves the whole room, so starting another message moves the mark to it.
    playing.value = m
    player.play(contentOf(m))
  }

  function openAvatar(side: 'own' | 'peer'): void {
    // In the system room a tap on the peer's avatar opens nothing.
    if (side === 'own') void navigateTo('/pages/center/zhuye')
    else if (!systemRoom.value) void navigateTo(`/pages/index/detial?id=${peerId.value}`)
  }

  function openRecommendation(m: RoomMessage): void {
    // The visit is reported without waiting, and the page opened is that of the message's tos_id,
    // not of the room's peer.
    if (typeof m.id === 'number') markRecommendationVisited(m.id)
    void navigateTo(`/pages/index/detial?id=${String(m.tos_id ?? '')}`)
  }

  return {
    peerId,
    name,
    peerAvatar,
    kefu,
    ownId,
    ownAvatar,
    systemRoom,
    intimacy: history.intimacy,
    summary: history.summary,
    messages: history.messages,
    ready: history.ready,
    historyFailed: history.failed,
    scroll: history.scroll,
    loadOlder: history.loadOlder,
    topics,
    loadTopics,
    catalogue,
    text,
    hasInput,
    toolRow,
    playing,
    sender,
    sendTyped,
    sendTopic,
    addEmoji,
    giveGift,
    openMenu,
    copy,
    remove,
    play,
    preview: (url: string) => previewImages([url]),
    openAvatar,
    openRecommendation,
  }
}
