/*
 * Turns the BINDINGS list into rows of assist_bindings, written in one insert, with a creation
 * time for each and the later times its status calls for.
 */
import { chinaDayTime, DAY } from '../../../lib/time.ts'
import { insertRows } from '../../insert-rows.ts'
import { accountOf, type SeedContext, type SeededAccounts } from '../context.ts'
import { BINDINGS } from '../data/bindings.ts'

/** Assistant bindings and bind requests in every status. */
export async function seedBindings(ctx: SeedContext, accounts: SeededAccounts): Promise<void> {
  const { random, now } = ctx
  const rows = BINDINGS.map((binding) => {
    const created = chinaDayTime(now, binding.daysAgo, random.int(9, 18), random.int(0, 59))
    const answered = binding.status === 2 ? null : created + random.int(1, 5) * 3600
    // Only status 2 leaves `answered` null, so it is set here, and the end falls 20 to 60 days
    // after the answer.
    const ended = binding.status === 3 ? answered! + random.int(20, 60) * DAY : null
    return [accountOf(accounts, binding.from).id, accountOf(accounts, binding.to).id, binding.status, created, answered, ended]
  })
  await insertRows(ctx.database, 'assist_bindings', ['doctor_id', 'assist_id', 'status', 'created_at', 'answered_at', 'ended_at'], rows)
}
