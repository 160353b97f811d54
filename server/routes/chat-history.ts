import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Queries } from '../db/database.ts'
import { currentAccount, requireManager } from '../lib/auth.ts'
import { HISTORY_PAGE_SIZE, messageRecord, resolveChatToken, takesPart, type StoredMessage } from '../lib/chat-messages.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { chinaDayText, likePattern, pageNumber, readFields, requiredIdField, text } from '../lib/fields.ts'
import { uploadUrl } from '../lib/origin.ts'
import { chinaDayStart } from '../lib/time.ts'
import { NO_GROUP_MSG } from './chat.ts'
import { BAD_PARAMETER_MSG, CHAT_SIGNED_OUT_MSG, CHOOSE_DATE_MSG } from '../lib/messages.ts'
import { chat } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

export const KEYWORD_MSG = '请输入搜索内容'
export const KEYWORD_MAX = 50

const ConversationFields = {
  id: requiredIdField(BAD_PARAMETER_MSG),
  type: text({ max: 16 }),
  token: text({ max: 128 }),
  page: pageNumber({ invalid: BAD_PARAMETER_MSG }),
}
const SearchFields = {
  ...ConversationFields,
  keyword: text({ required: KEYWORD_MSG, max: KEYWORD_MAX, invalid: `搜索内容不能超过${KEYWORD_MAX}个字` }),
}
const FromFields = { ...ConversationFields, date: chinaDayText({ required: CHOOSE_DATE_MSG, invalid: CHOOSE_DATE_MSG }) }

/** Found messages go without the sending app's id of them, which only the conversation's own log gives back. */
const COLUMNS = 'id, group_id, sender_key, username, avatar_path, content, sent_at, NULL AS client_id'

/** A page of a group's messages that contain `keyword` as typed (no wildcards), newest first. */
export async function searchPage(db: Queries, groupId: number, keyword: string, page: number, size = HISTORY_PAGE_SIZE): Promise<StoredMessage[]> {
  return db.all<StoredMessage>(
    `SELECT ${COLUMNS} FROM chat_messages WHERE group_id = ? AND LOWER(content) LIKE LOWER(?) ESCAPE '\\'
     ORDER BY id DESC LIMIT ? OFFSET ?`,
    [groupId, likePattern(keyword), size, (page - 1) * size],
  )
}

/** A page of a group's messages sent from `fromMs` (unix milliseconds) on, oldest first. */
export async function fromPage(db: Queries, groupId: number, fromMs: number, page: number, size = HISTORY_PAGE_SIZE): Promise<StoredMessage[]> {
  return db.all<StoredMessage>(
    `SELECT ${COLUMNS} FROM chat_messages WHERE group_id = ? AND sent_at >= ?
     ORDER BY sent_at, id LIMIT ? OFFSET ?`,
    [groupId, fromMs, size, (page - 1) * size],
  )
}

/** The group of a call, after the same checks as the history: the account's own chat token, and a group it takes part in. */
async function conversationOf(req: FastifyRequest, fields: { id: number; token: string }): Promise<number> {
  const doctorId = currentAccount(req).id
  const identity = await resolveChatToken(req.server.database, fields.token, req.server.clock())
  if (!identity || identity.kind !== 'doctor' || identity.id !== doctorId) throw new Refusal(CHAT_SIGNED_OUT_MSG)
  if (!(await takesPart(req.server.database, identity, fields.id))) throw new Refusal(NO_GROUP_MSG)
  return fields.id
}

/** Finding in a conversation's history: messages with a word, and the messages from a China day on (under /chat/). */
export async function chatHistoryRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  app.addHook('preHandler', requireManager)

  serve(app, chat.apiChatSearch, async (req) => {
    const fields = readFields(SearchFields, req.body)
    const groupId = await conversationOf(req, fields)
    const rows = await searchPage(db, groupId, fields.keyword, fields.page)
    return ok(rows.map((message) => messageRecord(message, (path) => uploadUrl(req, path))))
  })

  serve(app, chat.apiChatFrom, async (req) => {
    const fields = readFields(FromFields, req.body)
    const groupId = await conversationOf(req, fields)
    const rows = await fromPage(db, groupId, chinaDayStart(fields.date) * 1000, fields.page)
    return ok(rows.map((message) => messageRecord(message, (path) => uploadUrl(req, path))))
  })
}
