/**
 * The paged list of a screen: loaded again from page 1 each time the screen is shown, and its next
 * page asked for when its bottom is reached.
 */
import type { Paged } from '@/api/types'
import { onReachBottom, onShow } from '@/platform/navigator'
import { usePagedList, type PagedList } from './usePagedList'

export function useScreenList<T>(load: (page: number) => Promise<Paged<T>>): PagedList<T> {
  const paged = usePagedList<T>(load)
  onShow(() => {
    void paged.reload()
  })
  onReachBottom(() => {
    void paged.loadNext()
  })
  return paged
}
