/*
 * Writes demo assistant bindings from a fixed table and derives chat groups from rows already in
 * the database. The bindings look up both mobile numbers in ctx.accountIds, and the groups are
 * selected from users and promotions, so the accounts, users and promotions must be there first.
 */
import type { SeedContext } from '../seed.ts'
import { chinaDayTime, DAY } from '../../lib/time.ts'

/**
 * Assistant bindings in every status, by mobile numbers: who asked (`from`), whom (`to`), the status
 * (1 bound, 2 waiting, 3 ended, 4 withdrawn or declined) and how many days ago it was asked.
 */
export const BINDINGS: readonly { from: string; to: string; status: 1 | 2 | 3 | 4; daysAgo: number }[] = [
  { from: '13800000001', to: '13800000004', status: 1, daysAgo: 120 },
  { from: '13800000001', to: '13900000012', status: 2, daysAgo: 2 },
  { from: '13800000001', to: '13900000016', status: 3, daysAgo: 200 },
  { from: '13800000001', to: '13900000020', status: 4, daysAgo: 45 },
  { from: '13900000014', to: '13800000001', status: 2, daysAgo: 1 },
  { from: '13900000011', to: '13800000001', status: 4, daysAgo: 30 },
  { from: '13800000002', to: '13800000004', status: 2, daysAgo: 3 },
  { from: '13900000021', to: '13800000004', status: 3, daysAgo: 150 },
  { from: '13900000015', to: '13900000020', status: 1, daysAgo: 90 },
]

export async function seedBindings(ctx: SeedContext): Promise<void> {
  for (const binding of BINDINGS) {
    const created = chinaDayTime(ctx.now, binding.daysAgo, ctx.random.int(9, 18), ctx.random.int(0, 59))
    // Only a waiting request (2) has no answer time; a declined or withdrawn one gets one too.
    const answered = binding.status === 2 ? null : created + ctx.random.int(1, 5) * 3600
    // Counted from the answer, so a status 3 row needs a daysAgo comfortably above 60 to end in
    // the past: asked 150 days ago, it ends about 90 days ago at the latest.
    const ended = binding.status === 3 ? answered! + ctx.random.int(20, 60) * DAY : null
    await ctx.database.run(
      'INSERT INTO assist_bindings (doctor_id, assist_id, status, created_at, answered_at, ended_at) VALUES (?, ?, ?, ?, ?, ?)',
      [ctx.accountIds.get(binding.from)!, ctx.accountIds.get(binding.to)!, binding.status, created, answered, ended],
    )
  }
}

/** One chat group per user someone looks after. */
export async function seedChatGroups(ctx: SeedContext): Promise<void> {
  // The group dates from the later of the user's creation and their earliest active promotion:
  // created at 100 with promotions at 150 and 300 gives 150, with 80 and 300 gives 100.
  await ctx.database.run(
    `INSERT INTO chat_groups (user_id, created_at)
     SELECT u.id, CASE WHEN u.created_at > MIN(p.created_at) THEN u.created_at ELSE MIN(p.created_at) END
     FROM users u JOIN promotions p ON p.user_id = u.id
     WHERE p.status = 'active' GROUP BY u.id, u.created_at ORDER BY u.id`,
  )
}
