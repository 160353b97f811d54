/** The "我的" menu grid: which of the server's entries an account sees. */
import type { MenuEntry } from '@/api/types'
import { listOf } from '@/utils/list'

/** The managed-member list: a manager in charge follows the managed counts instead. */
export const BOSS_HIDDEN_ENTRY = 65
/** The invitation code, left out in reduced mode. */
export const REDUCED_MODE_HIDDEN_ENTRY = 46

export interface MenuAudience {
  boss: boolean
  reduced: boolean
}

/** The entries to show, in server order. */
export function visibleMenu(entries: readonly MenuEntry[] | null | undefined, audience: MenuAudience): MenuEntry[] {
  return listOf(entries).filter((entry) => {
    const id = Number(entry.id)
    if (audience.boss && id === BOSS_HIDDEN_ENTRY) return false
    if (audience.reduced && id === REDUCED_MODE_HIDDEN_ENTRY) return false
    return true
  })
}
