import { storeMessage, type ChatIdentity } from '../../../lib/chat-messages.ts'
import { chinaDayTime } from '../../../lib/time.ts'
import { insertRows } from '../../insert-rows.ts'
import { accountOf, type SeedContext, type SeededAccounts, type SeededChatGroups, type SeededUsers } from '../context.ts'
import { CONSULT_TABS, CONVERSATIONS, PRODUCTS } from '../data/chat.ts'
import { DEMO_MANAGER } from '../subjects.ts'

/** Quick replies, products and a few recent conversations of the demo manager's groups. */
export async function seedChat(ctx: SeedContext, accounts: SeededAccounts, managed: SeededUsers, groups: SeededChatGroups): Promise<void> {
  const db = ctx.database
  const created = ctx.now - 30 * 86400
  for (const [tabIndex, tab] of CONSULT_TABS.entries()) {
    const tabId = (await db.value<number>('INSERT INTO consult_tabs (type, title, sort) VALUES (3, ?, ?) RETURNING id', [tab.title, tabIndex]))!
    for (const [index, reply] of tab.replies.entries()) {
      // A reply that is a consultation text opens that text, kept with the other consultation texts.
      const textId =
        reply.body === undefined
          ? null
          : (await db.value<number>('INSERT INTO consult_contents (title, content, create_time) VALUES (?, ?, ?) RETURNING id', [
              reply.title,
              reply.body,
              created,
            ]))!
      await db.run('INSERT INTO consult_replies (tab_id, title, content, content_type, consult_id, sort, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)', [
        tabId,
        reply.title,
        reply.content,
        textId === null ? 0 : 1,
        textId,
        index,
        created,
      ])
    }
  }

  await insertRows(
    db,
    'products',
    ['name', 'price', 'content', 'img', 'url', 'appid', 'sort'],
    PRODUCTS.map((product, index) => [product.name, product.price, product.content, product.img, product.url, 'wx-velmora-mall', index]),
  )

  // A few recent conversations of the demo manager's newest users; the older ones have been read.
  const demo = accountOf(accounts, DEMO_MANAGER)
  const newest = managed.managements
    .map((management, order) => ({ ...management, order }))
    .filter((m) => m.active && m.doctorId === demo.id)
    .sort((a, b) => b.since - a.since || b.order - a.order)
    .slice(0, CONVERSATIONS.length)
  for (const [index, { user }] of newest.entries()) {
    const groupId = groups.get(user.id)!
    const lines = CONVERSATIONS[index]!
    let at = chinaDayTime(ctx.now, index + 1, ctx.random.int(8, 19), ctx.random.int(0, 59)) * 1000
    let lastId = 0
    for (const [lineIndex, [who, text]] of lines.entries()) {
      if (lineIndex > 0) at += ctx.random.int(2, 40) * 60_000
      const sender: ChatIdentity = who === 'd' ? { kind: 'doctor', id: demo.id } : { kind: 'user', id: user.id }
      lastId = (await storeMessage(db, groupId, sender, text, at)).id
    }
    // The older conversations have been read; the newest two wait as offline messages.
    if (index >= 2) await db.run('INSERT INTO chat_reads (doctor_id, group_id, last_read_id) VALUES (?, ?, ?)', [demo.id, groupId, lastId])
  }
}
