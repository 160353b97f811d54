/*
 * Keeps the link between a manager (doctor_id) and an assisting account (assist_id) as rows of
 * assist_bindings. A row starts pending, becomes bound when the addressee agrees, and finishes as
 * ended or cancelled; finished rows stay as they are, and asking again inserts a new one. Both
 * lists come from one query builder that looks at the table from either side. Each change checks
 * the current status and writes within one transaction.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Queries } from '../db/database.ts'
import { mobileField } from '../lib/account-fields.ts'
import { currentAccount, requireManager } from '../lib/auth.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { optionalId, pageNumber, readFields, requiredIdField } from '../lib/fields.ts'
import { uploadUrl } from '../lib/origin.ts'
import { chinaDateTime } from '../lib/time.ts'
import { BAD_PARAMETER_MSG, MOBILE_UNKNOWN_MSG } from '../lib/messages.ts'
import { members } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

export const BINDING_PAGE_SIZE = 10

/**
 * The SQL below repeats these numbers as literals, such as status IN (1, 2) and SET status = 3.
 * Changing a value here means changing those queries and the stored rows as well.
 */
export const BINDING_STATUS = { bound: 1, pending: 2, ended: 3, cancelled: 4 } as const
export const BINDING_STATUS_INFO: Readonly<Record<number, string>> = { 1: '已绑定', 2: '待同意', 3: '已解绑', 4: '已取消' }

const GONE_MSG = '绑定记录不存在'

const requiredId = requiredIdField(BAD_PARAMETER_MSG)

const PageFields = { page: pageNumber({ invalid: BAD_PARAMETER_MSG }) }
const IdFields = { id: requiredId }
const BindFields = { mobile: mobileField, circleid: optionalId({ invalid: BAD_PARAMETER_MSG }) }

interface BindingRow {
  id: number
  doctor_id: number
  assist_id: number
  status: number
  created_at: number
}

/**
 * nickname, mobile and avatar_path describe the account on the other side of the binding, not the
 * caller. The avatar is left-joined, so it alone may be null.
 */
interface ListRow {
  id: number
  status: number
  created_at: number
  nickname: string
  mobile: string
  avatar_path: string | null
}

/**
 * Keeps the first three and last four digits: 13800000004 becomes 138****0004. Anything other than
 * exactly eleven digits gives an empty string, since fixed positions would hide the wrong part of
 * it.
 */
function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : ''
}

/** Assistants: a manager asks another account to assist them, the account agrees, and either ends it. */
export async function bindingRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  app.addHook('preHandler', requireManager)

  // `mine` is the column naming the account, `other` the one naming the account shown in the row.
  const list = (mine: 'doctor_id' | 'assist_id', other: 'doctor_id' | 'assist_id', order: string) => async (req: FastifyRequest) => {
    const { page } = readFields(PageFields, req.query)
    const id = currentAccount(req).id
    const n = (await db.value<number>(`SELECT COUNT(*) AS n FROM assist_bindings WHERE ${mine} = ?`, [id]))!
    const rows = await db.all<ListRow>(
      `SELECT b.id, b.status, b.created_at, d.nickname, d.mobile, a.path AS avatar_path
       FROM assist_bindings b JOIN doctors d ON d.id = b.${other} LEFT JOIN attachments a ON a.id = d.avatar_id
       WHERE b.${mine} = ? ORDER BY ${order} LIMIT ? OFFSET ?`,
      [id, BINDING_PAGE_SIZE, (page - 1) * BINDING_PAGE_SIZE],
    )
    const data = rows.map((row) => ({
      id: row.id,
      avatar: row.avatar_path === null ? '' : uploadUrl(req, row.avatar_path),
      nickname: row.nickname,
      mobile: maskMobile(row.mobile),
      status: row.status,
      status_info: BINDING_STATUS_INFO[row.status] ?? '',
      create_time: chinaDateTime(row.created_at),
    }))
    return ok({ data, total: n })
  }

  // The sender's list filters on doctor_id and shows assistants; the addressee's filters on
  // assist_id and shows managers. Both orders end in b.id, which fixes the order of rows created
  // in the same second. In the second, the comparison (b.status = 2) sorts true before false under
  // DESC.
  serve(app, members.getBindList, list('doctor_id', 'assist_id', 'b.created_at DESC, b.id DESC'))
  // Requests still waiting for an answer come first.
  serve(app, members.getUnbindList, list('assist_id', 'doctor_id', '(b.status = 2) DESC, b.created_at DESC, b.id DESC'))

  // Takes the transaction's handle so that the status check and the update that follows belong to
  // the same transaction.
  const bindingOf = (tx: Queries, id: number) =>
    tx.one<BindingRow>('SELECT id, doctor_id, assist_id, status, created_at FROM assist_bindings WHERE id = ?', [id])

  serve(app, members.bindAssist, async (req) => {
    const { mobile, circleid } = readFields(BindFields, req.body)
    const me = currentAccount(req).id
    // An account that isn't active is treated like an unregistered number.
    const other = await db.value<number>("SELECT id FROM doctors WHERE mobile = ? AND status = 'active'", [mobile])
    if (other === undefined) throw new Refusal(MOBILE_UNKNOWN_MSG)
    if (other === me) throw new Refusal('不能绑定自己')
    // One open request or binding per pair: checked and made in one transaction.
    const id = await db.transaction(async (tx) => {
      // Looks in one direction only, from me to the other account, so a request they sent me
      // doesn't count. Ended and cancelled rows are ignored too, which lets a former pair bind
      // again.
      const open = await tx.value<number>('SELECT status FROM assist_bindings WHERE doctor_id = ? AND assist_id = ? AND status IN (1, 2)', [
        me,
        other,
      ])
      if (open === BINDING_STATUS.bound) throw new Refusal('已绑定该助理')
      if (open === BINDING_STATUS.pending) throw new Refusal('已发送过申请，请等待对方同意')
      return (await tx.value<number>(
        'INSERT INTO assist_bindings (doctor_id, assist_id, circle_id, status, created_at) VALUES (?, ?, ?, 2, ?) RETURNING id',
        [me, other, circleid, req.server.clock()],
      ))!
    })
    return ok({ id }, '申请已发送，请等待对方同意')
  })

  serve(app, members.cancelBind, async (req) => {
    const { id } = readFields(IdFields, req.body)
    const me = currentAccount(req).id
    const now = req.server.clock()
    // The transaction returns the reply text, because the status read inside it decides whether
    // this was an unbinding or a cancelled request.
    const message = await db.transaction(async (tx) => {
      const binding = await bindingOf(tx, id)
      // Either side may cancel. For anyone else the row is reported as not existing, the same as
      // an unknown id.
      if (!binding || (binding.doctor_id !== me && binding.assist_id !== me)) throw new Refusal(GONE_MSG)
      if (binding.status === BINDING_STATUS.bound) {
        await tx.run('UPDATE assist_bindings SET status = 3, ended_at = ? WHERE id = ?', [now, id])
        return '解绑成功'
      }
      if (binding.status === BINDING_STATUS.pending) {
        await tx.run('UPDATE assist_bindings SET status = 4, answered_at = ? WHERE id = ?', [now, id])
        return '已取消申请'
      }
      throw new Refusal('该绑定已结束')
    })
    return ok(null, message)
  })

  serve(app, members.agreeBind, async (req) => {
    const { id } = readFields(IdFields, req.body)
    await db.transaction(async (tx) => {
      const binding = await bindingOf(tx, id)
      // Only the addressee may agree; the sender is told that the binding doesn't exist.
      if (!binding || binding.assist_id !== currentAccount(req).id) throw new Refusal(GONE_MSG)
      // Without this check an ended or cancelled row could be turned back into a binding.
      if (binding.status !== BINDING_STATUS.pending) throw new Refusal('该申请已处理')
      await tx.run('UPDATE assist_bindings SET status = 1, answered_at = ? WHERE id = ?', [req.server.clock(), id])
    })
    return ok(null, '绑定成功')
  })
}
