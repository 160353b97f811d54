import type { Queries } from '../db/database.ts'

/** Refusals shown to the sender of a message whose content the service won't pass on. */
export const FOREIGN_PICTURE_MSG = '只能发送本服务上传的图片'
export const FORGED_PRODUCT_MSG = '商品信息与商品库不符'
export const UNKNOWN_LINK_MSG = '链接的内容不存在'

/** The keys of a product card, in the order the conversation screen writes them. */
const CARD_KEYS = ['url', 'title', 'price', 'img', 'appid'] as const

const PLAN_LINK = /^\/pages\/recipes\/group\/group\?id=([1-9]\d{0,15})&title=/
const ARTICLE_LINK = /^\/pages\/article\/detail2\/detail2\?id=([1-9]\d{0,15})&title=/

/**
 * Null when a chat message may go out, else the refusal for its sender. Every line that the app
 * would show as a card is checked, not only the first: a picture must be one of this service's
 * uploads (by the relative "/uploads/…" address or one of `ownOrigins` before it), a product card
 * must be a product of the product table as the product list gives it, and a link must be one of
 * the links the conversation screen makes, to a meal plan or a consultation text that exists with
 * that title. Plain text is not looked at.
 */
export async function checkChatContent(db: Queries, content: string, ownOrigins: string[]): Promise<string | null> {
  const origins = ownOrigins.map((origin) => origin.replace(/\/+$/, '')).filter((origin) => origin !== '')
  for (const line of content.split(/\r?\n/)) {
    const picture = markerText(line, 'img')
    if (picture !== undefined) {
      if (!(await isOwnUpload(db, picture, origins))) return FOREIGN_PICTURE_MSG
      continue
    }
    const link = markerText(line, 'link')
    if (link !== undefined) {
      if (!(await isKnownLink(db, link))) return UNKNOWN_LINK_MSG
      continue
    }
    const card = markerText(line, 'miniLink')
    if (card !== undefined && !(await isListedProduct(db, card, origins))) return FORGED_PRODUCT_MSG
  }
  return null
}

/** Inner text of a line of the form marker + "[" … "]" (as the app reads it), else undefined. */
export function markerText(line: string, marker: string): string | undefined {
  const open = `${marker}[`
  return line.startsWith(open) && line.endsWith(']') && line.length > open.length ? line.slice(open.length, -1) : undefined
}

/** The stored path of an address of this service's uploads, or null for any other address. */
function uploadPath(address: string, origins: string[]): string | null {
  const base = ['', ...origins].find((origin) => address.startsWith(`${origin}/uploads/`))
  return base === undefined ? null : address.slice(`${base}/uploads/`.length)
}

/** Whether an address is a picture that was uploaded to this service. */
async function isOwnUpload(db: Queries, address: string, origins: string[]): Promise<boolean> {
  const stored = uploadPath(address, origins)
  if (stored === null || !/^[0-9A-Za-z_-]+(?:\/[0-9A-Za-z_-]+)*\.[0-9A-Za-z]+$/.test(stored)) return false
  return (await db.one("SELECT 1 FROM attachments WHERE path = ? AND mime LIKE 'image/%'", [stored])) !== undefined
}

/** Whether a link is a meal plan or a consultation text as the conversation screen sends them. */
async function isKnownLink(db: Queries, link: string): Promise<boolean> {
  const plan = PLAN_LINK.exec(link)
  if (plan) {
    const title = await db.value<string>('SELECT title FROM cookbooks WHERE id = ? AND deleted_at IS NULL', [Number(plan[1])])
    return title !== undefined && link === `${plan[0]}${title}`
  }
  const article = ARTICLE_LINK.exec(link)
  if (article) {
    // A quick reply that is a consultation text goes out with the text's id and the reply's title.
    return (
      (await db.one(
        `SELECT 1 FROM consult_replies r JOIN consult_contents c ON c.id = r.consult_id
         WHERE r.content_type = 1 AND r.consult_id = ? AND r.title = ? AND c.status = 1`,
        [Number(article[1]), link.slice(article[0].length)],
      )) !== undefined
    )
  }
  return false
}

/** Whether a card's JSON is exactly a listed product: its name, price, picture, address and app. */
async function isListedProduct(db: Queries, text: string, origins: string[]): Promise<boolean> {
  let card: unknown
  try {
    card = JSON.parse(text)
  } catch {
    return false
  }
  if (card === null || typeof card !== 'object' || Array.isArray(card)) return false
  const fields = card as Record<string, unknown>
  const keys = Object.keys(fields)
  if (keys.length !== CARD_KEYS.length || !CARD_KEYS.every((key) => typeof fields[key] === 'string')) return false
  const { url, title, price, img, appid } = fields as Record<(typeof CARD_KEYS)[number], string>
  const pictures = await db.values<string>('SELECT img FROM products WHERE status = 1 AND name = ? AND price = ? AND url = ? AND appid = ?', [
    title,
    price,
    url,
    appid,
  ])
  return pictures.some((picture) => productPictures(picture, origins).includes(img))
}

/** The addresses under which the product list may have given a product's picture. */
function productPictures(img: string, origins: string[]): string[] {
  if (/^https?:\/\//.test(img)) return [img]
  const relative = img.replace(/^\/+/, '')
  return [`/${relative}`, ...origins.map((origin) => `${origin}/${relative}`)]
}
