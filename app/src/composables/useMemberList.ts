// The greeters and encounter screens: one list of members, the device's city on every row, and the
// greeting that sends the user back once it has arrived.
import type { MemberBrief } from '@ambrelo/protocol'
import { ref } from 'vue'
import { fetchMemberList } from '../api/relations.ts'
import { imgUrl } from '../config/api.ts'
import { currentCity } from '../platform/device/location.ts'
import { navigateBack, onLoad } from '../platform/navigation/index.ts'
import { toast } from '../platform/ui/index.ts'
import { greetWith } from './useGreeting.ts'
import { useLoginDelays } from './useLoginDelays.ts'
import { usePagedList } from './usePagedList.ts'

type ListMethod = 'mine.send_hello_list' | 'mine.to_encounter'

/** The greeters answer `mine.accost`, new men `mine.send_hello`. */
const GREETING: Record<ListMethod, 'mine.accost' | 'mine.send_hello'> = {
  'mine.send_hello_list': 'mine.accost',
  'mine.to_encounter': 'mine.send_hello',
}

export const GREETED = '对方已经收到你的消息啦~'

export function useMemberList(method: ListMethod) {
  const city = ref('')
  const later = useLoginDelays()
  const list = usePagedList<MemberBrief, ListMethod>({
    query: method,
    keyOf: (member) => member.id,
    // one reply holds the whole list
    fetchPage: (m, page) => (page > 1 ? Promise.resolve([]) : fetchMemberList(m)),
  })

  onLoad(() => {
    void currentCity(imgUrl).then((found) => (city.value = found))
    list.reload()
  })

  function greet(member: MemberBrief): void {
    void greetWith(GREETING[method], member.id).then((env) => {
      if (env.kind !== 'answered') return
      toast(GREETED)
      later(1000, () => void navigateBack())
    })
  }

  return { members: list.items, empty: list.empty, list, city, greet }
}
