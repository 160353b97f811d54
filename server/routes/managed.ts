import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Database } from '../db/database.ts'
import { requireUser, seenUsers } from '../lib/access.ts'
import { currentAccount, requireManager } from '../lib/auth.ts'
import { memoOf, requestStamp, type StampedMemo } from '../lib/changes.ts'
import { chatGroupOf, ensureChatGroup, groupReply } from '../lib/chat-groups.ts'
import { revokeChatTokens } from '../lib/chat-messages.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { likePattern, optionalId, pageNumber, readFields, text, type Field } from '../lib/fields.ts'
import { memberId } from '../lib/members.ts'
import { keptPayload } from '../lib/compress.ts'
import { publicBase, uploadUrl } from '../lib/origin.ts'
import { ageAt, chinaDate } from '../lib/time.ts'
import { BAD_PARAMETER_MSG } from '../lib/messages.ts'
import { chat, members } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

export const PROMOTE_PAGE_SIZE = 10
const NO_RIGHT_MSG = '无权操作该用户'

const requiredId: Field<number> = (value) => {
  const id = optionalId({ invalid: BAD_PARAMETER_MSG })(value)
  if (id === null) throw new Refusal(BAD_PARAMETER_MSG)
  return id
}

const ListFields = {
  // No circles of users are kept yet, so every circle lists all of the account's users.
  circleid: memberId({ invalid: BAD_PARAMETER_MSG }),
  page: pageNumber({ invalid: BAD_PARAMETER_MSG }),
  keyword: text({ max: 30, invalid: '搜索内容不能超过30个字' }),
}
const RemarkFields = { user_promote_id: requiredId, user_remark: text({ max: 100, invalid: '备注不能超过100个字' }) }
const UidFields = { uid: requiredId }
const ChatListFields = { keyword: text({ max: 30, invalid: '搜索内容不能超过30个字' }) }

interface PromotedRow {
  user_promote_id: number
  remark: string
  created_at: number
  id: number
  nickname: string
  truename: string
  gender: number
  birthday: string | null
  mobile: string
  avatar_path: string | null
  group_id: number | null
}

/** How many built pages of the managed list a service keeps (the oldest go first). */
export const BUILT_PAGES_KEPT = 500

/** The change count of the managed lists (migration 011). */
async function readManagedListVersion(db: Database): Promise<number> {
  return (await db.value<number>('SELECT version FROM managed_list_versions WHERE id = 1')) ?? 0
}

const versionMemos = new WeakMap<Database, StampedMemo<{ version: number }>>()

/** The change count as of the call's database stamp: read again only where the database changed. */
async function managedListVersion(req: FastifyRequest): Promise<number> {
  const db = req.server.database
  return (await memoOf(versionMemos, db, 1).load(requestStamp(req), '', async () => ({ version: await readManagedListVersion(db) }))).version
}

/** The users a manager looks after, remarks and the end of management, and the chat profile with one group per user. */
export async function managedRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  app.addHook('preHandler', requireManager)

  /** The page of the list as the app reads it, built from the database. */
  const promotedUsers = async (req: FastifyRequest, doctorId: number, page: number, keyword: string, now: number) => {
    const pattern = keyword === '' ? '' : likePattern(keyword)
    const where = `p.doctor_id = ? AND p.status = 'active' AND u.status = 'active'
      AND (CAST(? AS TEXT) = '' OR LOWER(u.nickname) LIKE LOWER(?) ESCAPE '\\' OR LOWER(u.truename) LIKE LOWER(?) ESCAPE '\\'
        OR u.mobile LIKE ? ESCAPE '\\')`
    const params = [doctorId, pattern, pattern, pattern, pattern]
    const n = (await db.value<number>(`SELECT COUNT(*) AS n FROM promotions p JOIN users u ON u.id = p.user_id WHERE ${where}`, params))!
    const rows = await db.all<PromotedRow>(
      `SELECT p.id AS user_promote_id, p.remark, p.created_at, u.id, u.nickname, u.truename, u.gender, u.birthday, u.mobile,
              a.path AS avatar_path, g.id AS group_id
       FROM promotions p JOIN users u ON u.id = p.user_id LEFT JOIN attachments a ON a.id = u.avatar_id
         LEFT JOIN chat_groups g ON g.user_id = u.id
       WHERE ${where} ORDER BY p.created_at DESC, p.id DESC LIMIT ? OFFSET ?`,
      [...params, PROMOTE_PAGE_SIZE, (page - 1) * PROMOTE_PAGE_SIZE],
    )
    const data = []
    for (const row of rows)
      data.push({
        id: row.id,
        user_promote_id: row.user_promote_id,
        avatar: row.avatar_path === null ? '' : uploadUrl(req, row.avatar_path),
        nickname: row.nickname,
        truename: row.truename,
        gender: row.gender,
        age: ageAt(row.birthday, now) ?? '',
        mobile: row.mobile,
        remark: row.remark,
        promote_time: chinaDate(row.created_at),
        group_id: row.group_id ?? (await ensureChatGroup(db, row.id, now)),
      })
    return ok({ lst: { data, total: n } })
  }

  /**
   * Built pages by account, page, search, site address and China day (the ages), with the change
   * count of what they are built from (migration 011) at the time they were built.
   */
  const builtPages = new Map<string, { version: number; body: Buffer }>()

  serve(app, members.getPromoteUsers, async (req, reply) => {
    const { page, keyword } = readFields(ListFields, req.body)
    const doctorId = currentAccount(req).id
    const now = req.server.clock()
    const version = await managedListVersion(req)
    // The list is the caller's own: the same bytes while nothing it is built from changed.
    const key = JSON.stringify([doctorId, page, keyword, publicBase(req).http, chinaDate(now)])
    let built = builtPages.get(key)
    if (built && built.version === version) {
      builtPages.delete(key)
      builtPages.set(key, built)
    } else {
      // The count is read before building, so a change during or after the build is seen next time.
      built = { version, body: keptPayload(Buffer.from(JSON.stringify(await promotedUsers(req, doctorId, page, keyword, now)))) }
      builtPages.delete(key)
      builtPages.set(key, built)
      if (builtPages.size > BUILT_PAGES_KEPT) builtPages.delete(builtPages.keys().next().value!)
    }
    return reply.type('application/json; charset=utf-8').send(built.body)
  })

  serve(app, members.promoteRemarkUser, async (req) => {
    const { user_promote_id, user_remark } = readFields(RemarkFields, req.body)
    const { changes: changed } = await db.run("UPDATE promotions SET remark = ? WHERE id = ? AND doctor_id = ? AND status = 'active'", [
      user_remark,
      user_promote_id,
      currentAccount(req).id,
    ])
    if (changed === 0) throw new Refusal(NO_RIGHT_MSG)
    return ok(null, '备注成功')
  })

  serve(app, members.unPromoteUser, async (req) => {
    const { uid } = readFields(UidFields, req.body)
    const { changes: changed } = await db.run(
      "UPDATE promotions SET status = 'ended', ended_at = ? WHERE doctor_id = ? AND user_id = ? AND status = 'active'",
      [req.server.clock(), currentAccount(req).id, uid],
    )
    if (changed === 0) throw new Refusal(NO_RIGHT_MSG)
    // The manager's chat sign-ins end with the relation: its sockets sign in again and see the groups it still has.
    const doctorId = currentAccount(req).id
    await revokeChatTokens(db, doctorId)
    req.server.chatHub.endSessions(`doctor:${doctorId}`)
    return ok(null, '删除成功')
  })

  serve(app, members.createChatGroup, async (req) => {
    const { uid } = readFields(UidFields, req.body)
    const doctorId = currentAccount(req).id
    await requireUser(db, doctorId, uid)
    const isAssist = (await seenUsers(db, doctorId)).find((seen) => seen.user_id === uid)?.is_assist ?? 0
    return ok(
      groupReply(await chatGroupOf(db, uid, req.server.clock()), isAssist, (path) => uploadUrl(req, path)),
      '创建成功',
    )
  })

  serve(app, chat.getChatUserList, async (req) => {
    const { keyword } = readFields(ChatListFields, req.query)
    const doctorId = currentAccount(req).id
    const me = (await db.one<{ id: number; nickname: string; avatar_path: string | null }>(
      'SELECT d.id, d.nickname, a.path AS avatar_path FROM doctors d LEFT JOIN attachments a ON a.id = d.avatar_id WHERE d.id = ?',
      [doctorId],
    ))!
    const fileUrl = (path: string) => uploadUrl(req, path)
    const now = req.server.clock()
    const group = await db.transaction(async (tx) => {
      const rows = []
      for (const seen of await seenUsers(tx, doctorId)) rows.push({ seen, row: await chatGroupOf(tx, seen.user_id, now) })
      return rows
        .filter(({ row }) => keyword === '' || row.truename.includes(keyword) || row.nickname.includes(keyword))
        .map(({ seen, row }) => groupReply(row, seen.is_assist, fileUrl))
    })
    return ok({
      mine: { id: me.id, username: me.nickname, avatar: me.avatar_path === null ? '' : fileUrl(me.avatar_path) },
      group,
    })
  })
}
