import type { Database, Queries } from './database.ts'
import { hashPassword } from '../lib/passwords.ts'
import { newChatCode } from '../lib/accounts.ts'
import { ensureInviteCode } from '../lib/invite.ts'
import { RELATION_SELF } from '../lib/reference.ts'
import { storeFileSync } from '../lib/storage.ts'
import { DAY, unixNow } from '../lib/time.ts'
import { ACCOUNTS } from './seed/accounts.ts'
import { AVATAR_COLOURS, drawAvatar } from './seed/avatars.ts'
import { seedAssessments } from './seed/assessments.ts'
import { seedBbs } from './seed/bbs.ts'
import { seedBindings, seedChatGroups } from './seed/bindings.ts'
import { seedChat } from './seed/chat.ts'
import { seedConsultations } from './seed/consultations.ts'
import { seedContent } from './seed/content.ts'
import { seedDiet } from './seed/diet.ts'
import { seedDietPictures } from './seed/diet-pictures.ts'
import { seedMeals } from './seed/meals.ts'
import { seedFamilies } from './seed/families.ts'
import { NOTICES, WELCOME } from './seed/messages.ts'
import { seedMonitoring } from './seed/monitoring.ts'
import { seedNavIcons } from './seed/nav-icons.ts'
import { seedNavigation } from './seed/navigation.ts'
import { COMPANIES } from './seed/organisations.ts'
import { randomFor, type Random } from './seed/random.ts'
import { seedUsers } from './seed/users.ts'

/** What every seed step gets. Steps run in order inside one transaction. */
export interface SeedContext {
  /** The seeding transaction. */
  database: Queries
  /** Unix seconds of the seeding; recent records are dated relative to it. */
  now: number
  uploadsDir: string
  /** A PRNG of the step's own. */
  random: Random
  /** Ids of the seeded organisations by key ("sh-xuhui") and departments by "key/name". */
  organisationIds: Map<string, number>
  /** Ids of the seeded accounts by mobile number. */
  accountIds: Map<string, number>
  /** One scrypt hash of the demo password per seeded account, in the order of ACCOUNTS. */
  passwordHashes: readonly string[]
}

export interface SeedStep {
  name: string
  run(ctx: SeedContext): void | Promise<void>
}

const SEEDED_KEY = 'seeded_at'

async function seedOrganisations(ctx: SeedContext): Promise<void> {
  const insert = async (parentId: number | null, level: number, name: string, city: string, sort: number) =>
    (await ctx.database.value<number>(
      'INSERT INTO organisations (parent_id, level, name, city, sort) VALUES (?, ?, ?, ?, ?) RETURNING id',
      [parentId, level, name, city, sort],
    ))!
  for (const [companyIndex, company] of COMPANIES.entries()) {
    const companyId = await insert(null, 1, company.name, company.city, companyIndex)
    for (const [organisationIndex, organisation] of company.organisations.entries()) {
      const organisationId = await insert(companyId, 2, organisation.name, organisation.city, organisationIndex)
      ctx.organisationIds.set(organisation.key, organisationId)
      for (const [departmentIndex, department] of organisation.departments.entries()) {
        const id = await insert(organisationId, 3, department, organisation.city, departmentIndex)
        ctx.organisationIds.set(`${organisation.key}/${department}`, id)
      }
    }
  }
}

async function seedAccounts(ctx: SeedContext): Promise<void> {
  const db = ctx.database
  for (const [index, account] of ACCOUNTS.entries()) {
    const [organisationKey, department] = account.place
    const departId = ctx.organisationIds.get(`${organisationKey}/${department}`)
    const organId = ctx.organisationIds.get(organisationKey)
    if (departId === undefined || organId === undefined) throw new Error(`unknown place of ${account.mobile}`)
    const companyId = (await db.value<number>('SELECT parent_id FROM organisations WHERE id = ?', [organId]))!
    const created = ctx.now - ctx.random.int(120, 720) * DAY
    const picture = drawAvatar(AVATAR_COLOURS[index % AVATAR_COLOURS.length]!)
    const picturePath = storeFileSync(ctx.uploadsDir, picture, 'png', new Date(created * 1000))
    const avatarId = (await db.value<number>(
      'INSERT INTO attachments (owner_id, path, mime, size, created_at) VALUES (NULL, ?, ?, ?, ?) RETURNING id',
      [picturePath, 'image/png', picture.length, created],
    ))!
    const id = (await db.value<number>(
      `INSERT INTO doctors (mobile, password_hash, chat_code, nickname, truename, gender, email, intro, avatar_id,
         relation_info, staff, staff_title, is_boss, is_admin, is_distributor, chart_ids, company_id, organ_id,
         depart_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        account.mobile,
        ctx.passwordHashes[index]!,
        newChatCode(),
        account.truename,
        account.truename,
        account.gender,
        account.email,
        account.intro,
        avatarId,
        account.relation_info,
        account.staff,
        account.staff_title,
        account.is_boss ? 1 : 0,
        account.is_admin ? 1 : 0,
        account.is_distributor ? 1 : 0,
        JSON.stringify(account.chart_ids),
        companyId,
        organId,
        departId,
        created,
      ],
    ))!
    await db.run('UPDATE attachments SET owner_id = ? WHERE id = ?', [id, avatarId])
    await db.run(
      'INSERT INTO members (doctor_id, truename, gender, birthday, relation, is_default, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
      [id, account.truename, account.gender, account.birthday, RELATION_SELF, created],
    )
    ctx.accountIds.set(account.mobile, id)
  }
}

async function seedMessages(ctx: SeedContext): Promise<void> {
  const insert = (...row: [number, string, string, number, number]) =>
    ctx.database.run('INSERT INTO messages (doctor_id, title, content, create_time, is_read) VALUES (?, ?, ?, ?, ?)', row)
  for (const account of ACCOUNTS) {
    const doctorId = ctx.accountIds.get(account.mobile)!
    await insert(doctorId, WELCOME.title, WELCOME.content, ctx.now - ctx.random.int(40, 90) * DAY, 1)
    // Demo accounts get a fuller inbox; the newest one to three notices are unread.
    const count = account.demoRole ? ctx.random.int(4, 6) : ctx.random.int(1, 2)
    const unread = account.demoRole ? ctx.random.int(1, 3) : 0
    const pool = [...NOTICES]
    let daysAgo = 0
    for (let i = 0; i < count; i++) {
      const notice = pool.splice(ctx.random.int(0, pool.length - 1), 1)[0]!
      if (i > 0) daysAgo += ctx.random.int(2, 5)
      const at = ctx.now - daysAgo * DAY - ctx.random.int(1, 10) * 3600
      await insert(doctorId, notice.title, notice.content, at, i < unread ? 0 : 1)
    }
  }
}

async function seedInviteCodes(ctx: SeedContext): Promise<void> {
  for (const id of ctx.accountIds.values()) await ensureInviteCode(ctx.database, id)
}

/** The seed steps in order; later areas add theirs at the end. */
export const SEED_STEPS: readonly SeedStep[] = [
  { name: 'organisations', run: seedOrganisations },
  { name: 'accounts', run: seedAccounts },
  { name: 'messages', run: seedMessages },
  { name: 'invite-codes', run: seedInviteCodes },
  { name: 'users', run: seedUsers },
  { name: 'navigation', run: seedNavigation },
  { name: 'content', run: seedContent },
  { name: 'families', run: seedFamilies },
  { name: 'monitoring', run: seedMonitoring },
  { name: 'consultations', run: seedConsultations },
  { name: 'bindings', run: seedBindings },
  { name: 'chat-groups', run: seedChatGroups },
  { name: 'nav-icons', run: seedNavIcons },
  { name: 'diet', run: seedDiet },
  { name: 'diet-pictures', run: seedDietPictures },
  { name: 'community', run: seedBbs },
  { name: 'chat', run: seedChat },
  { name: 'assessments', run: seedAssessments },
  { name: 'meals', run: seedMeals },
]

export async function isSeeded(db: Queries): Promise<boolean> {
  return (await db.one('SELECT 1 FROM service_meta WHERE key = ?', [SEEDED_KEY])) !== undefined
}

/** Fills a new database with the demo data; does nothing when it was seeded before. */
export async function seedDatabase(
  database: Database,
  options: { demoPassword: string; uploadsDir: string; now?: number },
): Promise<boolean> {
  if (await isSeeded(database)) return false
  const passwordHashes = await Promise.all(ACCOUNTS.map(() => hashPassword(options.demoPassword, { refuseWhenFull: false })))
  const now = options.now ?? unixNow()
  return database.transaction(async (tx) => {
    // Another instance starting on the same database may have seeded it meanwhile.
    if (await isSeeded(tx)) return false
    const shared = { database: tx, now, uploadsDir: options.uploadsDir, passwordHashes, organisationIds: new Map(), accountIds: new Map() }
    for (const step of SEED_STEPS) await step.run({ ...shared, random: randomFor(step.name) })
    await tx.run('INSERT INTO service_meta (key, value) VALUES (?, ?)', [SEEDED_KEY, String(now)])
    return true
  })
}
