import { insertRows } from '../../insert-rows.ts'
import type { SeedContext, SeededChatGroups, SeededUsers } from '../context.ts'

/** One chat group per user someone looks after, opened when the first of its managers began. */
export async function seedChatGroups(ctx: SeedContext, managed: SeededUsers): Promise<SeededChatGroups> {
  const opened = new Map<number, number>()
  for (const { user, active, since } of managed.managements) {
    if (active) opened.set(user.id, Math.min(opened.get(user.id) ?? since, since))
  }
  const groups = managed.users.filter((user) => opened.has(user.id))
  const ids = await insertRows(
    ctx.database,
    'chat_groups',
    ['user_id', 'created_at'],
    groups.map((user) => [user.id, Math.max(user.createdAt, opened.get(user.id)!)]),
  )
  return new Map(groups.map((user, index) => [user.id, ids[index]!]))
}
