/**
 * Signed addresses of stored files about a member (chat pictures): the service gives each address the
 * signed-in account may show as a short-lived signed one, a public picture as it is, and "" for a
 * file the account may not see.
 */
import { defineOp } from './define'

export const signFiles = defineOp<{ urls: string[] }, { urls: Record<string, string> }>({
  name: 'signFiles', set: 'manager', method: 'POST', path: 'member/file/sign', auth: true, loading: 0, chat: false, original: false,
})
