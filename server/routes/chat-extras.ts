import type { FastifyInstance } from 'fastify'
import { currentAccount, requireManager } from '../lib/auth.ts'
import { chatExportPdf, exportPart } from '../lib/chat-pdf.ts'
import { messagesBetween, takesPart, type StoredMessage } from '../lib/chat-messages.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { optionalId, readFields } from '../lib/fields.ts'
import { publicBase, siteUrl } from '../lib/origin.ts'
import {
  chargeQuota,
  DAILY_EXPORTS,
  EXPORT_QUOTA_MSG,
  keepExport,
  managerHolder,
  refundQuota,
  removeStoredFile,
  signedFileUrl,
} from '../lib/stored-files.ts'
import type { FileStore } from '../lib/storage.ts'
import { chinaDayEnd, chinaDayStart, isChinaDay } from '../lib/time.ts'
import { NO_GROUP_MSG } from './chat.ts'
import { BAD_PARAMETER_MSG, CHOOSE_DATE_MSG, NO_VIEW_RIGHT_MSG } from '../lib/messages.ts'
import { chat } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

export const TOO_MANY_DAYS_MSG = '一次最多下载366天的聊天记录'
export const MAX_EXPORT_DAYS = 366

const requiredId = (value: unknown): number => {
  const id = optionalId({ invalid: BAD_PARAMETER_MSG })(value)
  if (id === null) throw new Refusal(BAD_PARAMETER_MSG)
  return id
}

/** A list of calendar days "YYYY-MM-DD" (one day may come as a plain value). */
function days(value: unknown): string[] {
  const list = Array.isArray(value) ? value : value === undefined || value === '' ? [] : [value]
  if (list.length === 0) throw new Refusal(CHOOSE_DATE_MSG)
  if (list.length > MAX_EXPORT_DAYS) throw new Refusal(TOO_MANY_DAYS_MSG)
  return list.map((day) => {
    if (typeof day !== 'string' || !isChinaDay(day)) throw new Refusal(BAD_PARAMETER_MSG)
    return day
  })
}

const ConsultFields = { type: optionalId({ invalid: BAD_PARAMETER_MSG }) }
const ProductFields = { user_id: optionalId({ invalid: BAD_PARAMETER_MSG }) }
const DownloadFields = { id: requiredId, date: days }

interface ReplyRow {
  id: number
  consult_id: number | null
  tab_id: number
  tab_title: string
  title: string
  content: string
  content_type: number
}

/** A quick reply as the conversation screen gets it. */
interface QuickReply {
  /** The reply's id; for a consultation text (`content_type` 1), the text's id. */
  id: number
  title: string
  content: string
  content_type: number
}

/** A tab of quick replies. */
interface QuickReplyTab {
  title: string
  lst: QuickReply[]
}

/** A product of the product table, as the product list gives it. */
interface Product {
  id: number
  name: string
  /** Decimal text, e.g. "128.00". */
  price: string
  content: string
  /** Its picture: a path under the site in the table, the full address in a reply. */
  img: string
  url: string
  appid: string
}

/** Quick replies, the distributors' products and the chat export (main service, manager side). */
export async function chatExtraRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  app.addHook('preHandler', requireManager)

  serve(app, chat.getConsultContent, async (req) => {
    const { type } = readFields(ConsultFields, req.query)
    const rows = await db.all<ReplyRow>(
      `SELECT r.id, r.consult_id, r.tab_id, t.title AS tab_title, r.title, r.content, r.content_type
       FROM consult_tabs t JOIN consult_replies r ON r.tab_id = t.id
       WHERE t.type = ? ORDER BY t.sort, t.id, r.sort, r.id`,
      [type ?? 3],
    )
    const tabs = new Map<number, QuickReplyTab>()
    for (const row of rows) {
      let tab = tabs.get(row.tab_id)
      if (!tab) {
        tab = { title: row.tab_title, lst: [] }
        tabs.set(row.tab_id, tab)
      }
      // A consultation text goes out as a link by the reply's id, so that id is the text's.
      const id = row.content_type === 1 && row.consult_id !== null ? row.consult_id : row.id
      tab.lst.push({ id, title: row.title, content: row.content, content_type: row.content_type })
    }
    return ok([...tabs.values()])
  })

  // A distributor's own products; other accounts have none.
  serve(app, chat.getDistributorProduct, async (req) => {
    const { user_id } = readFields(ProductFields, req.body)
    const doctorId = currentAccount(req).id
    if (user_id !== null && user_id !== doctorId) throw new Refusal(NO_VIEW_RIGHT_MSG)
    const distributor = await db.value<number>('SELECT is_distributor FROM doctors WHERE id = ?', [doctorId])
    if (distributor !== 1) return ok([])
    const rows = await db.all<Product>('SELECT id, name, price, content, img, url, appid FROM products WHERE status = 1 ORDER BY sort, id')
    return ok(rows.map((row) => ({ ...row, img: siteUrl(req, row.img) })))
  })

  serve(app, chat.downChatLog, async (req) => {
    const { id, date } = readFields(DownloadFields, req.body)
    const doctorId = currentAccount(req).id
    if (!(await takesPart(db, { kind: 'doctor', id: doctorId }, id))) throw new Refusal(NO_GROUP_MSG)
    const chosen = [...new Set(date)].sort()
    const groupname = (await db.value<string>('SELECT u.truename FROM chat_groups g JOIN users u ON u.id = g.user_id WHERE g.id = ?', [id]))!
    const messages: StoredMessage[] = []
    for (const day of chosen) messages.push(...(await messagesBetween(db, id, chinaDayStart(day) * 1000, chinaDayEnd(day) * 1000)))
    const uploadsPrefix = `${publicBase(req).http}/uploads/`
    const now = req.server.clock()
    await chargeQuota(db, doctorId, now, 'exports', 1, DAILY_EXPORTS, EXPORT_QUOTA_MSG)
    let stored: string | null = null
    try {
      const pictures = await storedPictures(app.storage, uploadsPrefix, messages)
      const bytes = await chatExportPdf({
        groupname,
        days: chosen,
        messages: messages.map((m) => ({ username: m.username, time: m.sent_at, content: m.content })),
        pictureFile: (url) => pictures.get(url) ?? null,
      })
      stored = await app.storage.put(bytes, 'pdf', now)
      // Fetched only by its maker, for a day; then the sweep removes it.
      await keepExport(db, doctorId, id, stored, now)
    } catch (err) {
      if (stored !== null) await removeStoredFile(app, stored)
      await refundQuota(db, doctorId, now, 'exports', 1)
      throw err
    }
    return ok({ path: signedFileUrl(req, managerHolder(req), stored) }, '生成成功')
  })
}

/** The stored name of a picture stored by this service (an address under /uploads/), else null. */
export function storedPicture(uploadsPrefix: string, url: string): string | null {
  let relative: string
  if (url.startsWith(uploadsPrefix)) relative = url.slice(uploadsPrefix.length)
  else if (url.startsWith('/uploads/')) relative = url.slice('/uploads/'.length)
  else return null
  return /^\d{6}\/[0-9a-f]{32}\.(png|jpe?g)$/i.test(relative) ? relative : null
}

/** The bytes of the stored pictures the messages show, by their address; missing ones are left out. */
async function storedPictures(storage: FileStore, uploadsPrefix: string, messages: readonly { content: string }[]): Promise<Map<string, Buffer>> {
  const pictures = new Map<string, Buffer>()
  for (const message of messages) {
    const part = exportPart(message.content)
    if (part.kind !== 'picture' || pictures.has(part.url)) continue
    const relative = storedPicture(uploadsPrefix, part.url)
    const bytes = relative === null ? null : await storage.bytes(relative)
    if (bytes !== null) pictures.set(part.url, bytes)
  }
  return pictures
}
