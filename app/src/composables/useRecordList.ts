// A paged list of one screen of records, loaded when the screen loads and paged at the bottom.
import { onLoad, onReachBottom } from '../platform/navigation/index.ts'
import { usePagedList, type PageItems } from './usePagedList.ts'

export function useRecordList<T extends { id: number }, Q = null>(
  fetchPage: (query: Q, page: number) => Promise<PageItems<T>>,
  query: Q = null as Q,
  options: { loadOnLoad?: boolean } = {},
) {
  const list = usePagedList<T, Q>({ query, fetchPage, keyOf: (item) => item.id, scrollToTopOnReset: false })
  if (options.loadOnLoad ?? true) onLoad(() => list.reload())
  onReachBottom(() => list.nextPage())
  return list
}
