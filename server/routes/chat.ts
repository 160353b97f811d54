import crypto from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { seenUsers } from '../lib/access.ts'
import { currentAccount, ownUid, requireManager } from '../lib/auth.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { optionalId, pageNumber, readFields, text } from '../lib/fields.ts'
import {
  historyPage,
  issueChatToken,
  markRead,
  messageRecord,
  messagesAfter,
  offlineGroups,
  resolveChatToken,
  takesPart,
  unreadRecords,
} from '../lib/chat-messages.ts'
import { uploadUrl } from '../lib/origin.ts'
import { hashToken } from '../lib/tokens.ts'
import { BAD_PARAMETER_MSG, CHAT_SIGNED_OUT_MSG } from '../lib/messages.ts'
import { chat } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

export const WRONG_CHAT_CODE_MSG = '聊天登录失败，请重新登录'
export const NO_GROUP_MSG = '无权查看该会话'

const requiredId = (value: unknown): number => {
  const id = optionalId({ invalid: BAD_PARAMETER_MSG })(value)
  if (id === null) throw new Refusal(BAD_PARAMETER_MSG)
  return id
}

const LoginFields = { code: text({ max: 128 }) }
const LogFields = {
  id: requiredId,
  type: text({ max: 16 }),
  token: text({ max: 128 }),
  page: pageNumber({ invalid: BAD_PARAMETER_MSG }),
}
const ReadFields = { group_id: requiredId }

/** A service message id from which on messages are asked for: 0 for all. */
export const afterId = (value: unknown): number => {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return 0
  return requiredId(value)
}
const SinceFields = { id: requiredId, token: text({ max: 128 }), after: afterId }

/** Users whose groups one statement looks up (well under either engine's limit of parameters). */
const GROUP_LOOKUP_SIZE = 500

/** Ids of the chat groups of the users an account sees. */
export async function visibleGroupIds(app: FastifyInstance, doctorId: number): Promise<number[]> {
  const users = (await seenUsers(app.database, doctorId)).map((seen) => seen.user_id)
  const byUser = new Map<number, number>()
  for (let at = 0; at < users.length; at += GROUP_LOOKUP_SIZE) {
    const some = users.slice(at, at + GROUP_LOOKUP_SIZE)
    const groups = await app.database.all<{ id: number; user_id: number }>(
      `SELECT id, user_id FROM chat_groups WHERE user_id IN (${some.map(() => '?').join(', ')})`,
      some,
    )
    for (const group of groups) byUser.set(group.user_id, group.id)
  }
  return users.map((id) => byUser.get(id)).filter((id): id is number => id !== undefined)
}

function sameText(a: string, b: string): boolean {
  // timingSafeEqual throws on buffers of unequal size, so the byte lengths are compared first and
  // the && stops there.
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && crypto.timingSafeEqual(left, right)
}

/** The chat service's HTTP calls (under /chat/), signed in with the manager's bearer token. */
export async function chatRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  app.addHook('preHandler', requireManager)

  /** Refuses unless the chat token is the signed-in account's own and the account takes part in the group. */
  async function requireGroupReader(req: FastifyRequest, token: string, groupId: number): Promise<void> {
    const identity = await resolveChatToken(db, token, req.server.clock())
    if (!identity || identity.kind !== 'doctor' || identity.id !== currentAccount(req).id) throw new Refusal(CHAT_SIGNED_OUT_MSG)
    if (!(await takesPart(db, identity, groupId))) throw new Refusal(NO_GROUP_MSG)
  }

  // The chat token comes from the sign-in code of the signed-in account only.
  serve(app, chat.apiLogin, async (req) => {
    const { code } = readFields(LoginFields, req.body)
    const doctorId = currentAccount(req).id
    const chatCode = await db.value<string>("SELECT chat_code FROM doctors WHERE id = ? AND status = 'active'", [doctorId])
    if (chatCode === undefined || code === '' || !sameText(code, chatCode)) throw new Refusal(WRONG_CHAT_CODE_MSG)
    // The chat token ends with the sign-in it is issued under.
    const signIn = await db.one<{ id: number; expires_at: number }>('SELECT id, expires_at FROM tokens WHERE token_hash = ?', [
      hashToken(currentAccount(req).token),
    ])
    if (!signIn) throw new Refusal(WRONG_CHAT_CODE_MSG)
    const session = { id: signIn.id, expiresAt: signIn.expires_at }
    return ok({ token: await issueChatToken(db, { kind: 'doctor', id: doctorId }, req.server.clock(), session) }, '登录成功')
  })

  /** What the app's log lacks of a group: the messages after the last service id it holds, oldest first. */
  serve(app, chat.apiChatSince, async (req) => {
    const { id, token, after } = readFields(SinceFields, req.body)
    await requireGroupReader(req, token, id)
    const { list, more } = await messagesAfter(db, id, after)
    return ok({ list: list.map((message) => messageRecord(message, (path) => uploadUrl(req, path))), more })
  })

  /** Per group of the account: the unread count and the newest message, for a list that has no log yet. */
  serve(app, chat.getChatUnread, async (req) => {
    const doctorId = currentAccount(req).id
    const fileUrl = (path: string) => uploadUrl(req, path)
    return ok(
      (await unreadRecords(db, doctorId, await visibleGroupIds(app, doctorId))).map((record) => ({
        group_id: record.group_id,
        count: record.count,
        last: record.last === null ? null : messageRecord(record.last, fileUrl),
      })),
    )
  })

  serve(app, chat.apiChatLog, async (req) => {
    const { id, token, page } = readFields(LogFields, req.body)
    await requireGroupReader(req, token, id)
    return ok((await historyPage(db, id, page)).map((message) => messageRecord(message, (path) => uploadUrl(req, path))))
  })

  serve(app, chat.getHaveOfflineMessage, async (req) => {
    const doctorId = ownUid(req, req.query)
    const groups = await offlineGroups(db, doctorId, await visibleGroupIds(app, doctorId))
    const off = groups.map((groupId) => `off_${doctorId}_group_${groupId}`)
    return ok({ status: off.length > 0 ? 1 : 0, off })
  })

  serve(app, chat.updateOfflineMessageStatus, async (req) => {
    const doctorId = ownUid(req, req.body)
    const { group_id } = readFields(ReadFields, req.body)
    if (!(await takesPart(db, { kind: 'doctor', id: doctorId }, group_id))) throw new Refusal(NO_GROUP_MSG)
    await markRead(db, doctorId, group_id)
    return ok(null)
  })
}
