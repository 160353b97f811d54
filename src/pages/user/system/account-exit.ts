/** Leaving the account: signing out, and deleting the account with everything the phone kept. */
import { loginOut } from '@/api/common'
import { logOffAccount } from '@/api/manager'
import { clearAll } from '@/platform/storage'
import { clearChatLog } from '@/platform/chat-log'
import { disconnectChat } from '@/utils/socket'
import { commit } from '@/store'
import { Tips } from '@/utils/util'
import { debugLog } from '@/utils/log'

export const HOME_ROUTE = '/pages/index/index'

/** Signs out; a refused call has shown the server's message and keeps the manager signed in. */
export async function signOut(): Promise<boolean> {
  try {
    await loginOut()
  } catch {
    return false
  }
  disconnectChat()
  commit('logout')
  Tips({ title: '退出成功' }, { tab: 4, url: HOME_ROUTE })
  return true
}

function failureKind(err: unknown): string {
  if (err && typeof err === 'object') {
    if ('statusCode' in err) return `status ${String(err.statusCode)}`
    if ('errMsg' in err) return String(err.errMsg)
  }
  return 'unknown'
}

/**
 * Deletes the account. On success every stored value of the app is cleared before the sign-in data
 * is emptied, so a restart finds nothing of the account. False when the server refused.
 */
export async function deleteAccount(): Promise<boolean> {
  try {
    await logOffAccount()
  } catch (err) {
    debugLog('pages/user/system/logoff', 'account deletion failed:', failureKind(err))
    return false
  }
  disconnectChat()
  clearAll()
  void clearChatLog()
  commit('logout')
  Tips({ title: '注销成功' }, { tab: 4, url: HOME_ROUTE })
  return true
}
