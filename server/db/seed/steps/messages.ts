import { DAY } from '../../../lib/time.ts'
import type { Param } from '../../database.ts'
import { insertRows } from '../../insert-rows.ts'
import type { SeedContext, SeededAccounts } from '../context.ts'
import { NOTICES, WELCOME } from '../data/messages.ts'

/** Every account's system messages: the welcome, then a few notices; the demo accounts' newest ones unread. */
export async function seedMessages(ctx: SeedContext, accounts: SeededAccounts): Promise<void> {
  const { random, now } = ctx
  const rows: Param[][] = []
  for (const account of accounts.values()) {
    rows.push([account.id, WELCOME.title, WELCOME.content, now - random.int(40, 90) * DAY, 1])
    // Demo accounts get a fuller inbox; the newest one to three notices are unread.
    const count = account.demo ? random.int(4, 6) : random.int(1, 2)
    const unread = account.demo ? random.int(1, 3) : 0
    const pool = [...NOTICES]
    let daysAgo = 0
    for (let i = 0; i < count; i++) {
      const notice = pool.splice(random.int(0, pool.length - 1), 1)[0]!
      if (i > 0) daysAgo += random.int(2, 5)
      const at = now - daysAgo * DAY - random.int(1, 10) * 3600
      rows.push([account.id, notice.title, notice.content, at, i < unread ? 0 : 1])
    }
  }
  await insertRows(ctx.database, 'messages', ['doctor_id', 'title', 'content', 'create_time', 'is_read'], rows)
}
