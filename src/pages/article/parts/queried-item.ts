/**
 * The item a content screen shows, by the id in its query: a missing or wrong id says 参数错误 and
 * goes back; a refusal shows the gone state, a failure the retry; an empty reply is gone too.
 */
import { ref } from 'vue'
import { back, onLoad } from '@/platform/navigator'
import { Tips } from '@/utils/util'
import { isRefusal, queryId } from './failure'

export type ItemStatus = 'loading' | 'ready' | 'error' | 'gone'

export interface QueriedItemOptions<T> {
  /** Asks the service for the item of this id. */
  fetch(id: number): Promise<T | null | undefined>
  /** Runs after every fetch (the first and each reload), before the status is told. */
  fetched?(item: T | undefined, id: number): void
  /** Runs once the first load has found the item. */
  ready?(item: T): void
}

export function useQueriedItem<T extends object>(options: QueriedItemOptions<T>) {
  const id = ref(0)
  const item = ref<T>()
  const status = ref<ItemStatus>('loading')

  onLoad((query) => {
    id.value = queryId(query.id)
    if (!id.value) {
      status.value = 'gone'
      Tips({ title: '参数错误' }, () => back())
      return
    }
    void first()
  })

  /** Fetches the item again; a failure is left to the caller. */
  async function reload(): Promise<void> {
    const reply = await options.fetch(id.value)
    item.value = reply && typeof reply === 'object' ? reply : undefined
    options.fetched?.(item.value, id.value)
  }

  /** The first load, and its retry. */
  async function first(): Promise<void> {
    status.value = 'loading'
    try {
      await reload()
    } catch (error) {
      status.value = isRefusal(error) ? 'gone' : 'error'
      return
    }
    status.value = item.value ? 'ready' : 'gone'
    if (item.value) options.ready?.(item.value)
  }

  return { id, item, status, reload, first }
}
