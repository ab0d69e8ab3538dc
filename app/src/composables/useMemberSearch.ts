// The member search by member number: the reply's `msg` is always told, its member shown, and the
// greeting chosen by the own sex.
import type { MemberBrief } from '@ambrelo/protocol'
import { computed, ref, shallowRef } from 'vue'
import { findMember } from '../api/relations.ts'
import { replied } from '../config/api.ts'
import { storedUser } from '../config/userinfo.ts'
import { greetWordFor } from '../domain/greeting.ts'
import { toast } from '../platform/ui/index.ts'
import { sendGreeting } from './useGreeting.ts'

export const ASK_FOR_NUMBER = '请输入要查询用户的id'

export function useMemberSearch() {
  const text = ref('')
  /** The member found; null before a search and after a miss. */
  const found = shallowRef<MemberBrief | null>(null)
  const sex = storedUser().sex
  const greetWord = computed(() => greetWordFor(sex))

  async function search(): Promise<void> {
    const memberNo = text.value.trim()
    if (!memberNo) return toast(ASK_FOR_NUMBER)
    const env = await findMember(memberNo)
    if (!replied(env)) return
    if (env.msg) toast(env.msg)
    found.value = env.kind === 'answered' && env.data && typeof env.data === 'object' ? env.data : null
  }

  function greet(): void {
    const member = found.value
    if (!member) return
    void sendGreeting(sex, member.id).then((env) => {
      if (env.kind === 'answered') toast(env.msg)
    })
  }

  return { text, found, greetWord, search, greet }
}
