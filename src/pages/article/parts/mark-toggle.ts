/**
 * Likes and stars of an article, video or post. A tap shows the new state at once and sends one
 * request; taps while it runs are ignored, so a double tap sends one request. A refusal (its message
 * shown by the request layer) puts the count and the mark back; after a success the item is
 * reloaded so the count follows the service.
 */
import type { Ref } from 'vue'
import type { Article } from '@/api/content-records'
import type { Id } from '@/api/types'
import { isMarked } from './failure'

/** What the toggle reads and changes of an article, a video or a post. */
export type Markable = Pick<Article, 'id' | 'like_num' | 'star_num' | 'has_like' | 'has_star'>

export type MarkKind = 'like' | 'star'

export interface MarkCalls {
  take(kind: MarkKind, itemId: Id): Promise<unknown>
  drop(kind: MarkKind, recordId: Id): Promise<unknown>
  reload(): Promise<unknown>
}

const FIELDS = {
  like: { mark: 'has_like', count: 'like_num' },
  star: { mark: 'has_star', count: 'star_num' },
} as const

export function useMarkToggle<T extends Markable>(item: Ref<T | undefined>, calls: MarkCalls) {
  const running = { like: false, star: false }

  async function toggle(kind: MarkKind): Promise<void> {
    const current = item.value
    if (running[kind] || !current) return
    running[kind] = true
    const { mark, count } = FIELDS[kind]
    const before = { mark: current[mark], count: Number(current[count]) || 0 }
    const on = !isMarked(before.mark)
    // Shown at once; the record id arrives with the reload.
    item.value = { ...current, [mark]: on ? -1 : 0, [count]: Math.max(0, before.count + (on ? 1 : -1)) }
    try {
      if (on) await calls.take(kind, current.id)
      else await calls.drop(kind, before.mark as Id)
    } catch {
      if (item.value) item.value = { ...item.value, [mark]: before.mark, [count]: before.count }
      running[kind] = false
      return
    }
    try {
      await calls.reload()
    } catch {
      // the message has been shown; the new state stays
    }
    running[kind] = false
  }

  return { toggle }
}
