// The relations tab: the four sub-tabs with their counts, one paged list per sub-tab, and the follow
// actions of each, after which the rows and counts are read again.
import type { RelationCounts, RelationListType, RelationRow } from '@ambrelo/protocol'
import { ref, shallowRef } from 'vue'
import { fetchRelationCounts, fetchRelations, postFollow } from '../api/relations.ts'
import { toast } from '../platform/ui/index.ts'
import { usePagedList } from './usePagedList.ts'

/** The sub-tabs: 0 "亲密", 1 "好友", 2 "关注", 3 "粉丝". */
export type RelationTab = 0 | 1 | 2 | 3

export function useRelations() {
  const counts = shallowRef<Partial<RelationCounts>>({})
  /** Set by "设置上线提醒": a bell on the followed members while the screen lives. */
  const reminder = ref(false)

  const list = usePagedList<RelationRow, RelationListType>({
    query: 2,
    keepOnReload: true,
    keyOf: (row) => row.id,
    fetchPage: fetchRelations,
  })
  const tab = ref<RelationTab>(1)

  function loadCounts(): void {
    void fetchRelationCounts().then((found) => {
      if (found) counts.value = found
    })
  }

  function reloadAll(): void {
    list.reload()
    loadCounts()
  }

  function selectTab(next: RelationTab): void {
    tab.value = next
    list.select((next + 1) as RelationListType)
  }

  // The rows are read again once the change is answered: asked before, they could still show it undone.
  async function change(method: 'main.focus' | 'main.focus_bak', memberId: number): Promise<void> {
    const env = await postFollow(method, memberId)
    reloadAll()
    if (env.kind === 'answered') toast(env.msg)
  }

  /** "+关注" or "取关" of a fan, "取关" of a friend, "取消关注" of a followed member. */
  function toggle(row: RelationRow): Promise<void> {
    if (tab.value === 3 && Number(row.is_on) === 0) return change('main.focus', row.id)
    // a friend's row names the member in `from_id`
    return change('main.focus_bak', tab.value === 1 ? row.from_id : row.id)
  }

  return {
    tab,
    rows: list.items,
    empty: list.empty,
    list,
    counts,
    reminder,
    load: reloadAll,
    selectTab,
    nextPage: list.nextPage,
    toggle,
  }
}
