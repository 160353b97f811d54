/** Who is shown the entry "访问记录" of a member's archive. */
import type { UserInfo } from '@/api/types'
import { flagOn } from '@/pages/index/account-kind'
import { isAdmin } from '@/pages/index/group-tree'

/** The managers in charge and the administrators read a member's access log; the service refuses others. */
export function seesAccessLog(account: Pick<UserInfo, 'is_boss' | 'is_admin'> | null | undefined): boolean {
  return flagOn(account?.is_boss) || isAdmin(account?.is_admin)
}

/** The route of a member's access log. */
export function accessLogRoute(id: string | number): string {
  return `/pages/user/record/access/access?id=${encodeURIComponent(String(id))}`
}
