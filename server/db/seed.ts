import type { Database, Queries } from './database.ts'
import { hashPassword } from '../lib/passwords.ts'
import { unixNow } from '../lib/time.ts'
import type { SeedContext, SeedStep } from './seed/context.ts'
import { ACCOUNTS } from './seed/data/accounts.ts'
import { randomFor } from './seed/random.ts'
import { seedAccounts } from './seed/steps/accounts.ts'
import { seedAssessments } from './seed/steps/assessments.ts'
import { seedBindings } from './seed/steps/bindings.ts'
import { seedChat } from './seed/steps/chat.ts'
import { seedChatGroups } from './seed/steps/chat-groups.ts'
import { seedCommunity } from './seed/steps/community.ts'
import { seedConsultations } from './seed/steps/consultations.ts'
import { seedContent } from './seed/steps/content.ts'
import { seedDiet } from './seed/steps/diet.ts'
import { seedDietPictures } from './seed/steps/diet-pictures.ts'
import { seedFamilies } from './seed/steps/families.ts'
import { seedInviteCodes } from './seed/steps/invite-codes.ts'
import { seedMeals } from './seed/steps/meals.ts'
import { seedMessages } from './seed/steps/messages.ts'
import { seedMonitoring } from './seed/steps/monitoring.ts'
import { seedNavIcons } from './seed/steps/nav-icons.ts'
import { seedNavigation } from './seed/steps/navigation.ts'
import { seedOrganisations } from './seed/steps/organisations.ts'
import { seedUsers } from './seed/steps/users.ts'

const SEEDED_KEY = 'seeded_at'

export async function isSeeded(db: Queries): Promise<boolean> {
  return (await db.one('SELECT 1 FROM service_meta WHERE key = ?', [SEEDED_KEY])) !== undefined
}

/**
 * The story of the demo data, step by step: the organisation tree and the managers in it, their
 * inboxes and invite codes, the users they look after, the menus and content, the users' families,
 * their monitoring, visits, bindings and chat groups, the pictures, diets, community, chat,
 * assessments and meal plans. Each step gets a PRNG of its own (by its name, so that a new step does
 * not change the others' data) and what the earlier steps made.
 */
async function tellStory(tx: Queries, now: number, uploadsDir: string, passwordHashes: readonly string[]): Promise<void> {
  const step = <Result>(name: string, run: SeedStep<Result>): Promise<Result> => {
    const ctx: SeedContext = { database: tx, now, uploadsDir, random: randomFor(name) }
    return Promise.resolve(run(ctx))
  }
  const organisations = await step('organisations', seedOrganisations)
  const accounts = await step('accounts', (ctx) => seedAccounts(ctx, organisations, passwordHashes))
  await step('messages', (ctx) => seedMessages(ctx, accounts))
  await step('invite-codes', (ctx) => seedInviteCodes(ctx, accounts))
  const users = await step('users', (ctx) => seedUsers(ctx, accounts))
  await step('navigation', seedNavigation)
  await step('content', (ctx) => seedContent(ctx, accounts))
  const families = await step('families', (ctx) => seedFamilies(ctx, accounts, users))
  const weights = await step('monitoring', (ctx) => seedMonitoring(ctx, accounts, users, families))
  await step('consultations', (ctx) => seedConsultations(ctx, accounts, users, families))
  await step('bindings', (ctx) => seedBindings(ctx, accounts))
  const chatGroups = await step('chat-groups', (ctx) => seedChatGroups(ctx, users))
  await step('nav-icons', seedNavIcons)
  await step('diet', (ctx) => seedDiet(ctx, accounts, users, families))
  await step('diet-pictures', seedDietPictures)
  await step('community', (ctx) => seedCommunity(ctx, accounts))
  await step('chat', (ctx) => seedChat(ctx, accounts, users, chatGroups))
  await step('assessments', (ctx) => seedAssessments(ctx, accounts, users, families, weights))
  await step('meals', (ctx) => seedMeals(ctx, accounts))
}

/** Fills a new database with the demo data; does nothing when it was seeded before. */
export async function seedDatabase(database: Database, options: { demoPassword: string; uploadsDir: string; now?: number }): Promise<boolean> {
  if (await isSeeded(database)) return false
  const passwordHashes = await Promise.all(ACCOUNTS.map(() => hashPassword(options.demoPassword, { refuseWhenFull: false })))
  const now = options.now ?? unixNow()
  return database.transaction(async (tx) => {
    // Another instance starting on the same database may have seeded it meanwhile.
    if (await isSeeded(tx)) return false
    await tellStory(tx, now, options.uploadsDir, passwordHashes)
    await tx.run('INSERT INTO service_meta (key, value) VALUES (?, ?)', [SEEDED_KEY, String(now)])
    return true
  })
}
