/*
 * Checks the paging rules of `usePagedList` by holding each page request open until the test
 * answers it, so replies can arrive late, fail or come out of order. A small component hosts the
 * list on an opened screen and loads page 1 during setup, so each test begins with `a:1` waiting.
 * From there a test moves the list, reads which requests are out, answers them by key and compares
 * the list's refs.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { openScreen, type OpenedScreen } from '../platform/navigation/testing/open-screen.ts'
import { type PageItems, type PagedList, usePagedList } from './usePagedList.ts'

interface Row {
  id: number
}

/** Replies the test settles by hand, in any order: query → page → resolve. */
function pendingPages() {
  // Keys have the form `query:page`, such as `a:1`. Asking for a waiting key again replaces its
  // resolver.
  const waiting = new Map<string, (items: PageItems<Row>) => void>()
  return {
    fetchPage: (query: string, page: number) =>
      new Promise<PageItems<Row>>((resolve) => waiting.set(`${query}:${page}`, resolve)),
    async answer(key: string, items: PageItems<Row>) {
      const resolve = waiting.get(key)
      if (!resolve) throw new Error(`${key} was not asked for`)
      // Answered keys leave the map, so `asked` lists only the requests still out.
      waiting.delete(key)
      resolve(items)
      // The list takes a reply in a promise chain; without this wait the assertions would run
      // before its refs change.
      await flushPromises()
    },
    asked: () => [...waiting.keys()],
  }
}

const rows = (...ids: number[]) => ids.map((id) => ({ id }))

let screen: OpenedScreen | undefined
afterEach(() => screen?.unmount())

async function openList(
  pages: ReturnType<typeof pendingPages>,
  keepOnReload = false,
): Promise<PagedList<Row, string>> {
  // Assigned inside `setup`, because the list registers page hooks and needs a component around
  // it.
  let list: PagedList<Row, string> | undefined
  const Screen = defineComponent({
    setup() {
      list = usePagedList<Row, string>({
        query: 'a',
        fetchPage: pages.fetchPage,
        keyOf: (row) => row.id,
        keepOnReload,
      })
      list.reload()
      return () => h('div')
    },
  })
  screen = await openScreen('/pages/message/dazhaohu', Screen)
  return list!
}

describe('usePagedList', () => {
  it('drops a reply of the query it left, and shows each item once', async () => {
    const pages = pendingPages()
    const list = await openList(pages)
    list.select('b')
    // `select` has begun a new generation, so this late reply of the old query is dropped.
    await pages.answer('a:1', rows(1, 2))
    expect(list.items.value).toEqual([])
    await pages.answer('b:1', rows(3, 4))
    list.nextPage()
    // Row 4 is shown already, so only 5 is added.
    await pages.answer('b:2', rows(4, 5))
    expect(list.items.value.map((row) => row.id)).toEqual([3, 4, 5])
  })

  it('asks for no page before the first is in, none twice at once, and none after the end', async () => {
    const pages = pendingPages()
    const list = await openList(pages)
    list.nextPage()
    expect(pages.asked()).toEqual(['a:1'])
    await pages.answer('a:1', rows(1))
    list.nextPage()
    list.nextPage()
    expect(pages.asked()).toEqual(['a:2'])
    // Row 1 again brings nothing new, which ends the list just as an empty page would.
    await pages.answer('a:2', rows(1))
    expect(list.finished.value).toBe(true)
    list.nextPage()
    expect(pages.asked()).toEqual([])
  })

  it('a first page that did not come is an error, never the empty state, and is asked again', async () => {
    const pages = pendingPages()
    const list = await openList(pages)
    // null stands for a page that did not come, while the [] further down is a page that came and
    // holds nothing.
    await pages.answer('a:1', null)
    expect([list.error.value, list.empty.value, list.loading.value]).toEqual([true, false, false])
    list.retry()
    expect(pages.asked()).toEqual(['a:1'])
    await pages.answer('a:1', [])
    expect([list.error.value, list.empty.value]).toEqual([false, true])
  })

  it('a later page that did not come is asked again, by a tap or by reaching the bottom', async () => {
    const pages = pendingPages()
    const list = await openList(pages)
    await pages.answer('a:1', rows(1))
    list.nextPage()
    await pages.answer('a:2', null)
    expect(list.error.value).toBe(true)
    list.retry()
    // The first retry cleared the error and set loading, so this one returns without asking.
    list.retry()
    expect(pages.asked()).toEqual(['a:2'])
    await pages.answer('a:2', null)
    // After a failure `nextPage` repeats the failed page, so the number stays 2 and does not go on
    // to 3.
    list.nextPage()
    expect(pages.asked()).toEqual(['a:2'])
    await pages.answer('a:2', rows(2))
    expect(list.items.value.map((row) => row.id)).toEqual([1, 2])
    expect(list.error.value).toBe(false)
    list.nextPage()
    expect(pages.asked()).toEqual(['a:3'])
  })

  it('keeps the shown items through a reload until the new first page replaces them', async () => {
    const pages = pendingPages()
    const list = await openList(pages, true)
    await pages.answer('a:1', rows(1, 2))
    list.reload()
    expect(list.items.value.map((row) => row.id)).toEqual([1, 2])
    // A failed first page keeps the old rows.
    await pages.answer('a:1', null)
    expect(list.items.value.map((row) => row.id)).toEqual([1, 2])
    list.reload()
    // Row 1 was shown before, yet it stays: the old rows are cleared before duplicates are looked
    // for, and the new order wins.
    await pages.answer('a:1', rows(3, 1))
    expect(list.items.value.map((row) => row.id)).toEqual([3, 1])
    // a new query starts empty
    list.select('b')
    expect(list.items.value).toEqual([])
  })
})
