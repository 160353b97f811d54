/**
 * Signed addresses of stored files about a member (chat pictures): the service gives each address the
 * signed-in account may show as a short-lived signed one, a public picture as it is, and "" for a
 * file the account may not see.
 */
import { chat } from '../../contract/index.ts'
import { defineOp } from './define'

export const signFiles = defineOp(chat.signFiles)
