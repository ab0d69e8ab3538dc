// One paged list: the pages of the current query, in order, each item once. Every list of the app
// (members, posts, videos, greetings, records) pages through this.
import { computed, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { onUnload, stopPullDownRefresh, usePageScroll } from '../platform/navigation/index.ts'

/** The refresh indicator is stopped this long after a pull, whatever the reply. */
export const PULL_DOWN_MS = 1000

/** A page as the list takes it: its items ([] for none), or null when it did not come (refused, lost). */
export type PageItems<T> = T[] | null

export interface PagedListOptions<T, Q> {
  /** The query of the first list (a tab, a type); `select` changes it. */
  query: Q
  /** Asks for one page (from 1) of the query's list. */
  fetchPage: (query: Q, page: number) => Promise<PageItems<T>>
  /** What makes two items the same one: a page that repeats an item shown already adds nothing. */
  keyOf: (item: T) => string | number
  /** A page that brings nothing new ends the list, so reaching the bottom asks no more (default true). */
  endOnEmptyPage?: boolean
  /** Scroll back to the top whenever the list starts again (default true). */
  scrollToTopOnReset?: boolean
  /**
   * `reload` and `refresh` keep the shown items until the new first page is in, which then replaces
   * them; a refused one leaves them in place (default false). For lists reloaded on every push, which
   * must not blink empty. A new query (`select`) still starts empty.
   */
  keepOnReload?: boolean
}

export interface PagedList<T, Q> {
  query: Ref<Q>
  page: Ref<number>
  items: ShallowRef<T[]>
  /** A request of the current list is out. */
  loading: Ref<boolean>
  /** The last page was reached (a page brought nothing new). */
  finished: Ref<boolean>
  /** The first reply of the current list is in, whether it brought a page or not. */
  firstPageIn: Ref<boolean>
  /** The first page came and holds nothing: the screen says so instead of staying blank. */
  empty: Ref<boolean>
  /** The last page asked for did not come: the foot offers to ask again ("加载失败，点击重试"). */
  error: Ref<boolean>
  /** Asks again for the page that did not come. */
  retry: () => void
  /** Starts the current list again from page 1 and loads it. */
  reload: () => void
  /** A new query (a tab change): an empty list, page 1, loaded. */
  select: (query: Q) => void
  /** The next page, once the first is in and while the list goes on; after a failure, that page again. */
  nextPage: () => void
  /** Pull-down: the list starts again and the indicator stops after `PULL_DOWN_MS`. */
  refresh: () => void
  /** Starts a new list from a page asked for another way (a filter); later pages use `fetchPage`. */
  replaceWith: (firstPage: Promise<PageItems<T>>) => void
  /** Drops the items the predicate picks (an unfollowed member, a deleted post) without reloading. */
  remove: (pick: (item: T) => boolean) => void
  /** Replaces one shown item in place (a like count), found by its key. */
  update: (item: T) => void
}

export function usePagedList<T, Q>(options: PagedListOptions<T, Q>): PagedList<T, Q> {
  const query = ref(options.query) as Ref<Q>
  const page = ref(1)
  const items = shallowRef<T[]>([])
  const loading = ref(false)
  const finished = ref(false)
  // Paging waits for the first page of each list: a page 2 asked for before it could arrive first
  // and the list would mix two queries.
  const firstPageIn = ref(false)
  const error = ref(false)
  const empty = computed(() => firstPageIn.value && !error.value && items.value.length === 0)
  const endOnEmpty = options.endOnEmptyPage ?? true
  const scroll = usePageScroll()

  // Every reset starts a new generation; replies to requests of an older one belong to another
  // tab or an older pull and are dropped.
  let generation = 0
  let pullTimer: ReturnType<typeof setTimeout> | undefined

  // the items kept on screen while the generation's first page is out (`keepOnReload`)
  let replacing = false

  function take(asked: number, reply: Promise<PageItems<T>>): void {
    const first = page.value === 1
    loading.value = true
    error.value = false
    reply
      .catch(() => null)
      .then((found) => {
        if (asked !== generation) return
        loading.value = false
        if (first) firstPageIn.value = true
        if (!found) return void (error.value = true)
        if (first && replacing) {
          replacing = false
          items.value = []
        }
        const shown = new Set(items.value.map(options.keyOf))
        const fresh = found.filter((item) => {
          const key = options.keyOf(item)
          if (shown.has(key)) return false
          shown.add(key)
          return true
        })
        if (fresh.length === 0 && endOnEmpty) finished.value = true
        if (fresh.length > 0) items.value = [...items.value, ...fresh]
      })
  }

  function load(): void {
    take(generation, options.fetchPage(query.value, page.value))
  }

  function reset(keep = false): void {
    // an empty list (the first load) is already at its top; setting the offset would lay out the
    // whole screen once more before its first paint
    const shown = items.value.length > 0
    generation += 1
    firstPageIn.value = false
    error.value = false
    finished.value = false
    loading.value = false
    page.value = 1
    replacing = keep && shown
    if (!replacing) items.value = []
    if (shown && (options.scrollToTopOnReset ?? true)) scroll.scrollTo(0)
  }

  function reload(): void {
    reset(options.keepOnReload)
    load()
  }

  function select(next: Q): void {
    query.value = next
    reset()
    load()
  }

  function retry(): void {
    if (!error.value || loading.value) return
    load()
  }

  function nextPage(): void {
    if (error.value) return retry()
    if (!firstPageIn.value || finished.value || loading.value) return
    page.value += 1
    load()
  }

  function refresh(): void {
    reload()
    clearTimeout(pullTimer)
    pullTimer = setTimeout(stopPullDownRefresh, PULL_DOWN_MS)
  }

  function replaceWith(firstPage: Promise<PageItems<T>>): void {
    reset()
    take(generation, firstPage)
  }

  function remove(pick: (item: T) => boolean): void {
    items.value = items.value.filter((item) => !pick(item))
  }

  function update(item: T): void {
    const key = options.keyOf(item)
    items.value = items.value.map((shown) => (options.keyOf(shown) === key ? item : shown))
  }

  onUnload(() => clearTimeout(pullTimer))

  return {
    query,
    page,
    items,
    loading,
    finished,
    firstPageIn,
    empty,
    error,
    retry,
    reload,
    select,
    nextPage,
    refresh,
    replaceWith,
    remove,
    update,
  }
}
