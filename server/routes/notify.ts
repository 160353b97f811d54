/*
 * Lets a signed-in manager page through, open and mark as read the messages addressed to them, and
 * lets an administrator send a message to another account. The requireManager hook runs before
 * every handler here, and the reading handlers take the account id from the request's sign-in
 * instead of from client input. That id in each WHERE clause is what confines reads and updates to
 * the caller's own rows. A handler ends in an ok envelope or throws a Refusal.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isAdmin } from '../lib/accounts.ts'
import { currentAccount, requireManager } from '../lib/auth.ts'
import { GONE_MSG } from '../lib/content-reactions.ts'
import { fail, ok, Refusal } from '../lib/envelope.ts'
import { pageNumber, readFields, requiredIdField, text } from '../lib/fields.ts'
import { sendSystemMessage } from '../lib/notify.ts'
import { chinaDateTime } from '../lib/time.ts'
import { BAD_PARAMETER_MSG, CONTENT_REQUIRED_MSG, NO_RIGHT_MSG, TITLE_REQUIRED_MSG, TITLE_TOO_LONG_MSG } from '../lib/messages.ts'
import { home } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

export const MESSAGE_PAGE_SIZE = 10

const requiredId = requiredIdField(BAD_PARAMETER_MSG)

const ListFields = { page: pageNumber({ invalid: BAD_PARAMETER_MSG }) }
const IdFields = { id: requiredId }
const SendFields = {
  doctor_id: requiredId,
  title: text({ required: TITLE_REQUIRED_MSG, max: 100, invalid: TITLE_TOO_LONG_MSG }),
  content: text({ required: CONTENT_REQUIRED_MSG, max: 5000, invalid: '内容不能超过5000个字' }),
}

interface MessageRow {
  id: number
  title: string
  content: string
  create_time: number
  is_read: number
}

/**
 * Runs as a route-level preHandler, after the plugin-wide requireManager hook. Sending the reply
 * here ends the request before the handler starts, while returning undefined lets it go on.
 */
async function requireAdmin(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (!(await isAdmin(req.server.database, currentAccount(req).id))) return reply.send(fail(NO_RIGHT_MSG))
  return undefined
}

/** The own system messages with their read marks, and sending a new one (administrators). */
export async function notifyRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  app.addHook('preHandler', requireManager)

  serve(app, home.getMessageList, async (req) => {
    const { page } = readFields(ListFields, req.query)
    const doctorId = currentAccount(req).id
    const n = await db.value<number>('SELECT count(*) AS n FROM messages WHERE doctor_id = ?', [doctorId])
    // Page 3 gives OFFSET (3 - 1) * 10 = 20. Sorting by id as well settles messages with equal
    // create_time; without it a row could appear on two pages or on none.
    const rows = await db.all<Omit<MessageRow, 'content'>>(
      `SELECT id, title, create_time, is_read FROM messages WHERE doctor_id = ?
       ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      [doctorId, MESSAGE_PAGE_SIZE, (page - 1) * MESSAGE_PAGE_SIZE],
    )
    return ok({
      data: rows.map((row) => ({ id: row.id, title: row.title, create_time: chinaDateTime(row.create_time), is_read: row.is_read })),
      total: n ?? 0,
    })
  })

  serve(app, home.getMessageDetail, async (req) => {
    const { id } = readFields(IdFields, req.query)
    const row = await db.one<MessageRow>('SELECT id, title, content, create_time, is_read FROM messages WHERE id = ? AND doctor_id = ?', [
      id,
      currentAccount(req).id,
    ])
    // An unknown id and a message of another manager get the same answer.
    if (!row) throw new Refusal(GONE_MSG)
    return ok({ ...row, create_time: chinaDateTime(row.create_time) })
  })

  serve(app, home.messageRecieve, async (req) => {
    const { id } = readFields(IdFields, req.body)
    // The ownership condition is part of the update itself, so no earlier SELECT is needed.
    const done = await db.run('UPDATE messages SET is_read = 1 WHERE id = ? AND doctor_id = ?', [id, currentAccount(req).id])
    if (done.changes === 0) throw new Refusal(GONE_MSG)
    return ok(null, '操作成功')
  })

  app.post('/member/member/send_message', { preHandler: requireAdmin }, async (req) => {
    const fields = readFields(SendFields, req.body)
    // Checked before sending, so nothing is sent to an unknown or inactive account.
    const target = await db.one("SELECT 1 FROM doctors WHERE id = ? AND status = 'active'", [fields.doctor_id])
    if (target === undefined) throw new Refusal('账号不存在')
    const sent = await sendSystemMessage(db, app.push, fields.doctor_id, { title: fields.title, content: fields.content }, req.server.clock())
    return ok(sent, '发送成功')
  })
}
