// The conversation rows of the messages tab: the conversations or the call records, the greeter and
// visitor counts, kept current by every push while the tab is in view.
import type { ConversationRow } from '@ambrelo/protocol'
import { ref } from 'vue'
import { fetchMessageList, type MessageListType } from '../api/realtime.ts'
import type { MessageTab } from '../domain/conversations.ts'
import { offBus, onBus } from '../platform/bus/index.ts'
import { onHide, onShow, removeTabBarBadge } from '../platform/navigation/index.ts'
import { usePagedList } from './usePagedList.ts'

/** The tab bar index of the messages tab, whose badge the realtime channel sets. */
const MESSAGE_TAB = 2

export function useConversations(tab: { value: MessageTab }) {
  const hello = ref<number | ''>('')
  const look = ref<number | ''>('')

  const list = usePagedList<ConversationRow, MessageListType>({
    query: 0,
    keepOnReload: true,
    // a push reloads the first page under the user's finger: the list stays where it is
    scrollToTopOnReset: false,
    keyOf: (row) => row.user_id,
    fetchPage: async (type, page) => {
      const reply = await fetchMessageList(type, page)
      if (!reply) return null
      if (page === 1) {
        hello.value = reply.hello
        look.value = reply.look
      }
      return reply.data
    },
  })

  /** The call records on "通话", else the conversations (the relations tab keeps the counts current). */
  const typeOfTab = (): MessageListType => (tab.value === 2 ? 1 : 0)

  function reload(): void {
    const type = typeOfTab()
    if (list.query.value !== type) list.select(type)
    else list.reload()
  }

  onShow(() => {
    reload()
    onBus('newmsg', reload)
    removeTabBarBadge(MESSAGE_TAB)
  })
  // every subscription of the bus goes: the chat room subscribes on its own show
  onHide(() => offBus())

  function refresh(): void {
    list.query.value = typeOfTab()
    list.refresh()
  }

  return { rows: list.items, empty: list.empty, list, hello, look, reload, refresh, nextPage: list.nextPage }
}
