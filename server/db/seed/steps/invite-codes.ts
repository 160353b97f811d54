import { ensureInviteCode } from '../../../lib/invite.ts'
import type { SeedContext, SeededAccounts } from '../context.ts'

/** Every account's invite code, as the service makes them. */
export async function seedInviteCodes(ctx: SeedContext, accounts: SeededAccounts): Promise<void> {
  for (const account of accounts.values()) await ensureInviteCode(ctx.database, account.id)
}
