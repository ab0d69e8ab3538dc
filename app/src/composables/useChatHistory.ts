// The room's message list: the first page on every show, older pages from the top, live pushes, and
// a catch-up after the channel was down. The list asks its view to scroll through `scroll`.
import type { PeerSummary } from '@ambrelo/protocol'
import { ref, shallowRef } from 'vue'
import { fetchHistory } from '../api/chat.ts'
import { withGiftParts, type RoomMessage } from '../domain/chat/chatMessage.ts'

/** Where the list should scroll: its bottom, or the element of one message, with or without animation. */
export interface ScrollRequest {
  to: 'bottom' | string
  animate: boolean
}

const rows = (data: RoomMessage[] | '' | undefined): RoomMessage[] =>
  Array.isArray(data) ? data.map(withGiftParts) : []

export function useChatHistory(peer: () => number, own: () => number) {
  const messages = shallowRef<RoomMessage[]>([])
  const ready = ref(false)
  /** The first page did not come: the room is usable, but not shown as an empty conversation. */
  const failed = ref(false)
  const intimacy = ref(0)
  const summary = shallowRef<Partial<PeerSummary>>({})
  const scroll = shallowRef<ScrollRequest>({ to: 'bottom', animate: false })
  let nextPage = 1
  // a reply to a load that a newer first-page load has replaced is dropped
  let generation = 0

  const scrollTo = (to: ScrollRequest['to'], animate: boolean): void => {
    scroll.value = { to, animate }
  }

  async function loadFirst(): Promise<void> {
    const mine = ++generation
    messages.value = []
    nextPage = 1
    ready.value = false
    const env = await fetchHistory({ toid: peer(), fromid: own(), page: 1 })
    if (mine !== generation) return
    ready.value = true
    failed.value = env.kind !== 'answered'
    if (env.kind !== 'answered') return
    messages.value = rows((env.data || undefined)?.data)
    summary.value = (env.data || undefined)?.tag ?? {}
    intimacy.value = Number((env.data || undefined)?.qinmi ?? 0) || 0
    nextPage = 2
    scrollTo('bottom', false)
  }

  async function loadOlder(): Promise<void> {
    if (!ready.value || messages.value.length === 0) return
    const mine = generation
    ready.value = false
    const first = messages.value[0]
    const env = await fetchHistory({
      toid: peer(),
      fromid: own(),
      page: nextPage,
      // pages counted from the newest would shift as messages arrive; the oldest shown id holds them still
      before_id: typeof first.id === 'number' ? first.id : undefined,
    })
    if (mine !== generation) return
    const older = env.kind === 'answered' ? rows((env.data || undefined)?.data) : []
    if (older.length) {
      const known = new Set(messages.value.map((m) => m.id))
      messages.value = [...older.filter((m) => !known.has(m.id)), ...messages.value]
      nextPage++
    }
    ready.value = true
    scrollTo(`msg${first.id}`, false)
  }

  /** Appends a message unless the list already holds it (a push of a message the room has sent). */
  function append(m: RoomMessage): void {
    if (m.id !== undefined && messages.value.some((x) => x.id === m.id)) return
    messages.value = [...messages.value, withGiftParts(m)]
    scrollTo(m.id === undefined ? 'bottom' : `msg${m.id}`, true)
  }

  /** After the channel was down: the newest page's messages that the list lacks go at its end. */
  async function catchUp(): Promise<void> {
    if (!ready.value) return
    const mine = generation
    const env = await fetchHistory({ toid: peer(), fromid: own(), page: 1 })
    if (mine !== generation || env.kind !== 'answered') return
    if (failed.value) {
      failed.value = false
      summary.value = (env.data || undefined)?.tag ?? {}
      nextPage = 2
    }
    // a gift sent meanwhile has raised it
    intimacy.value = Number((env.data || undefined)?.qinmi ?? 0) || 0
    const known = new Set(messages.value.map((m) => m.id))
    const newest = Math.max(0, ...messages.value.map((m) => (typeof m.id === 'number' ? m.id : 0)))
    const missed = rows((env.data || undefined)?.data).filter(
      (m) => !known.has(m.id) && Number(m.id) > newest,
    )
    if (!missed.length) return
    messages.value = [...messages.value, ...missed]
    scrollTo('bottom', true)
  }

  function replace(target: RoomMessage, next: RoomMessage): void {
    messages.value = messages.value.map((m) => (m === target ? next : m))
  }

  function remove(target: RoomMessage): void {
    messages.value = messages.value.filter((m) => m !== target)
  }

  return {
    messages,
    ready,
    failed,
    intimacy,
    summary,
    scroll,
    loadFirst,
    loadOlder,
    append,
    catchUp,
    replace,
    remove,
  }
}
