/** The unread mark of the "我的" tab: unread system messages plus the offline-chat status. */
import { getHaveOfflineMessage, getMessageNum } from '@/api/common'
import type { MessageNumReply, OfflineReply } from '@/api/content-records'
import { hideTabBarRedDot, showTabBarRedDot } from '@/platform/tabbar'
import { store } from '@/store'

/** Tab index of "我的". */
export const MY_TAB_INDEX = 1

/**
 * Asks for both counts at once and shows the red dot on "我的" when their total is not 0, hides it
 * when it is. Yields both replies; on a failure the dot is left as it was. Without an account
 * (`userInfo.id` empty) nothing is asked and nothing is returned.
 */
export function getNum(): Promise<[MessageNumReply, OfflineReply]> | undefined {
  const uid = store.userInfo.id
  if (uid === undefined || uid === null || uid === '' || uid === 0) return undefined
  return Promise.all([getMessageNum({ uid }), getHaveOfflineMessage({ uid })]).then((replies) => {
    const [num, offline] = replies
    const total = (Number(num?.total_num) || 0) + (Number(offline?.status) || 0)
    if (total !== 0) showTabBarRedDot(MY_TAB_INDEX)
    else hideTabBarRedDot(MY_TAB_INDEX)
    return replies
  })
}
