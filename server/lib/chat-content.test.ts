/*
 * Runs the check of outgoing chat contents against the database of a test app. The setup stores
 * two uploads, takes one product off the list and marks one meal plan deleted, keeping the rows as
 * first read so that genuine and forged lines can be built from them. Each table row then passes
 * one content through `check` and compares the result: null when it may go out, else the exact
 * refusal. The tests themselves write nothing, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../test/helpers.ts'
import { checkChatContent, FOREIGN_PICTURE_MSG, FORGED_PRODUCT_MSG, UNKNOWN_LINK_MSG } from './chat-content.ts'

const ORIGIN = 'http://velmora.test:8080'
/**
 * Stored without the "/uploads/" prefix, because the check cuts that prefix off an address before
 * looking the rest up in `attachments.path`.
 */
const PICTURE = '202701/0123456789abcdef0123456789abcdef.jpg'
const DOCUMENT = '202701/fedcba9876543210fedcba9876543210.pdf'

let t: TestApp
let product: { name: string; price: string; img: string; url: string; appid: string }
let hidden: { name: string; price: string; img: string; url: string; appid: string }
let plan: { id: number; title: string }
let deletedPlan: { id: number; title: string }
let reply: { consult_id: number; title: string }
let plainReply: { id: number; title: string }

/** A product card as the conversation screen writes it, with some of its fields changed. */
const card = (changes: Record<string, unknown> = {}, from = product): string =>
  `miniLink[${JSON.stringify({ url: from.url, title: from.name, price: from.price, img: `${ORIGIN}/${from.img}`, appid: from.appid, ...changes })}]`

beforeAll(async () => {
  t = await createTestApp()
  const db = t.app.database
  const insertFile = 'INSERT INTO attachments (owner_id, path, mime, size, created_at) VALUES (NULL, ?, ?, 1, 0)'
  await db.run(insertFile, [PICTURE, 'image/jpeg'])
  // This row's path is well formed and can be found, so its mime type alone is what gets it
  // refused as a picture.
  await db.run(insertFile, [DOCUMENT, 'application/pdf'])
  // Read while both products are still listed, so `hidden` keeps fields that match its row and
  // only the later `status = 0` makes its card fail.
  const products = await db.all<typeof product & { id: number }>('SELECT id, name, price, img, url, appid FROM products WHERE status = 1 ORDER BY id')
  expect(products.length).toBeGreaterThan(1)
  product = products[0]!
  hidden = products[1]!
  await db.run('UPDATE products SET status = 0 WHERE id = ?', [products[1]!.id])
  const plans = await db.all<typeof plan>('SELECT id, title FROM cookbooks WHERE deleted_at IS NULL ORDER BY id LIMIT 2')
  expect(plans).toHaveLength(2)
  plan = plans[0]!
  deletedPlan = plans[1]!
  // Any value other than null counts as deleted here, since the link check asks for `deleted_at IS
  // NULL`.
  await db.run('UPDATE cookbooks SET deleted_at = 1 WHERE id = ?', [deletedPlan.id])
  // A consultation link carries the text's id with the title of the reply, not of the text, so
  // both values come from the reply's row.
  reply = (await db.one<typeof reply>('SELECT consult_id, title FROM consult_replies WHERE content_type = 1 ORDER BY id LIMIT 1'))!
  plainReply = (await db.one<typeof plainReply>('SELECT id, title FROM consult_replies WHERE content_type = 0 ORDER BY id LIMIT 1'))!
  expect(reply).toBeDefined()
  expect(plainReply).toBeDefined()
})
afterAll(() => t.close())

/**
 * The origin is passed with a slash at its end on purpose: the check strips it before adding
 * "/uploads/". Without that step it would look for a double slash and refuse the picture given by
 * the service's own address.
 */
const check = (content: string): Promise<string | null> => checkChatContent(t.app.database, content, [`${ORIGIN}/`])

describe('contents a conversation passes on', () => {
  // The contents are functions because the table is built while tests are collected, before
  // `beforeAll` has filled `product`, `plan` and `reply`. They are called inside the test, when
  // those values are set.
  it.each<[string, () => string]>([
    ['plain text', () => '您好，今天血压怎么样？'],
    ['text that only mentions a marker', () => '请看 img[http://elsewhere.test/a.jpg] 这张'],
    ['a picture by its relative address', () => `img[/uploads/${PICTURE}]`],
    ["a picture by the service's own address", () => `img[${ORIGIN}/uploads/${PICTURE}]`],
    ['a picture on a line of its own between text', () => `看这个\nimg[/uploads/${PICTURE}]\n好的`],
    ['a listed product card', () => card()],
    ['a listed product card with its picture by the relative address', () => card({ img: `/${product.img}` })],
    ['a meal plan link', () => `link[/pages/recipes/group/group?id=${plan.id}&title=${plan.title}]`],
    ['a consultation text link', () => `link[/pages/article/detail2/detail2?id=${reply.consult_id}&title=${reply.title}]`],
  ])('%s', async (_name, content) => {
    expect(await check(content())).toBeNull()
  })
})

describe('forged contents are refused with a message for the sender', () => {
  // Rows fail at different steps. The site whose name starts like ours fails because "/uploads/"
  // must follow the origin directly, and the climbing path because a segment may hold no dots.
  // "img[]" still counts as a picture line, with an empty address that has no upload prefix. The
  // numeric price fails the string test before any query, and the extra field makes six keys where
  // five are required. In the two-line contents the first line passes, so the refusal comes from
  // the second.
  it.each<[string, () => string, string]>([
    ['a picture from another site', () => 'img[https://elsewhere.test/uploads/a.jpg]', FOREIGN_PICTURE_MSG],
    ['a picture from a site whose name starts like ours', () => `img[${ORIGIN}.evil.test/uploads/${PICTURE}]`, FOREIGN_PICTURE_MSG],
    ['a protocol-relative picture', () => `img[//elsewhere.test/uploads/${PICTURE}]`, FOREIGN_PICTURE_MSG],
    ['a data: picture', () => 'img[data:image/png;base64,iVBORw0KGgo=]', FOREIGN_PICTURE_MSG],
    ['a javascript: address', () => 'img[javascript:alert(1)]', FOREIGN_PICTURE_MSG],
    ['an upload that was never stored', () => 'img[/uploads/202701/00000000000000000000000000000000.jpg]', FOREIGN_PICTURE_MSG],
    ['an upload that is not a picture', () => `img[/uploads/${DOCUMENT}]`, FOREIGN_PICTURE_MSG],
    ['a path that climbs out of the uploads', () => `img[/uploads/../${PICTURE}]`, FOREIGN_PICTURE_MSG],
    ['a stored picture with a query after it', () => `img[/uploads/${PICTURE}?x=1]`, FOREIGN_PICTURE_MSG],
    ['an empty picture address', () => 'img[]', FOREIGN_PICTURE_MSG],
    ['a foreign picture on a second line', () => `img[/uploads/${PICTURE}]\nimg[https://elsewhere.test/a.jpg]`, FOREIGN_PICTURE_MSG],
    ['a product card with a lower price', () => card({ price: '1.00' }), FORGED_PRODUCT_MSG],
    ['a product card with the price as a number', () => card({ price: Number(product.price) }), FORGED_PRODUCT_MSG],
    ['a product card with another title', () => card({ title: '特价鱼油' }), FORGED_PRODUCT_MSG],
    ['a product card with an outside picture', () => card({ img: 'https://elsewhere.test/fish.png' }), FORGED_PRODUCT_MSG],
    ['a product card leading elsewhere', () => card({ url: 'https://elsewhere.test/shop' }), FORGED_PRODUCT_MSG],
    ['a product card for another app', () => card({ appid: 'wx-elsewhere' }), FORGED_PRODUCT_MSG],
    ['a product card with an extra field', () => card({ note: '限时' }), FORGED_PRODUCT_MSG],
    ['a card of a product taken off the list', () => card({}, hidden), FORGED_PRODUCT_MSG],
    ['a card that is not JSON', () => 'miniLink[{title: 深海鱼油}]', FORGED_PRODUCT_MSG],
    ['a card that is a list', () => 'miniLink[[1,2]]', FORGED_PRODUCT_MSG],
    ['a meal plan link with another title', () => `link[/pages/recipes/group/group?id=${plan.id}&title=免费领取]`, UNKNOWN_LINK_MSG],
    ['a link to a deleted meal plan', () => `link[/pages/recipes/group/group?id=${deletedPlan.id}&title=${deletedPlan.title}]`, UNKNOWN_LINK_MSG],
    ['a link to a meal plan that does not exist', () => 'link[/pages/recipes/group/group?id=999999&title=一周食谱]', UNKNOWN_LINK_MSG],
    ['a consultation link with another title', () => `link[/pages/article/detail2/detail2?id=${reply.consult_id}&title=中奖通知]`, UNKNOWN_LINK_MSG],
    [
      "a consultation link by a plain reply's id",
      () => `link[/pages/article/detail2/detail2?id=${plainReply.id}&title=${plainReply.title}]`,
      UNKNOWN_LINK_MSG,
    ],
    ['a link to another screen', () => 'link[/pages/webview/webview?url=https://elsewhere.test&title=活动]', UNKNOWN_LINK_MSG],
    ['a link without a title', () => `link[/pages/recipes/group/group?id=${plan.id}]`, UNKNOWN_LINK_MSG],
    ['a forged link after a good picture', () => `img[/uploads/${PICTURE}]\r\nlink[/pages/a/a]`, UNKNOWN_LINK_MSG],
  ])('%s', async (_name, content, refusal) => {
    expect(await check(content())).toBe(refusal)
  })
})

describe("the service's own addresses", () => {
  it('are only those it is given', async () => {
    const db = t.app.database
    // With no origins given only the relative form is left, so the same stored picture is refused
    // by its full address and accepted by the short one.
    expect(await checkChatContent(db, `img[${ORIGIN}/uploads/${PICTURE}]`, [])).toBe(FOREIGN_PICTURE_MSG)
    expect(await checkChatContent(db, `img[/uploads/${PICTURE}]`, [])).toBeNull()
    // The card's picture starts with `ORIGIN`, while the forms accepted here are the relative one
    // and the one under the other origin, so the otherwise correct card is refused.
    expect(await checkChatContent(db, card(), ['http://other.test'])).toBe(FORGED_PRODUCT_MSG)
  })
})
