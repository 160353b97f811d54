/*
 * Answers two calls for signed-in managers: the organisation tree with its manager and user
 * counts, and the platform-wide totals. organisationTree loads units, active managers and their
 * users, narrows them to the account's scope, then builds the entries recursively from the
 * companies down. Sets of user ids, not numbers, travel back up the recursion, so that a shared
 * user can be recognised at each level.
 */
import type { FastifyInstance } from 'fastify'
import type { Queries } from '../db/database.ts'
import { currentAccount, requireManager } from '../lib/auth.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { NO_VIEW_RIGHT_MSG } from '../lib/messages.ts'
import { home } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

/**
 * Level 1 is the top and level 3 the last: below it come managers, not units.
 */
interface UnitRow {
  id: number
  parent_id: number | null
  level: number
  name: string
}

interface ManagerRow {
  id: number
  truename: string
  depart_id: number | null
  organ_id: number | null
  is_boss: number
  is_admin: number
}

interface ManagerEntry {
  id: number
  level: 4
  truename: string
  user_num: number
}

interface UnitEntry {
  id: number
  level: number
  name: string
  doctor_num: number
  user_num: number
  children: (UnitEntry | ManagerEntry)[]
}

/**
 * The organisation tree below an account with the managers of each unit and the users they look
 * after: everything for an administrator, the own organisation for a manager in charge, and the own
 * department with only the account itself for anyone else. A user looked after by several managers
 * of a unit counts once in that unit.
 */
export async function organisationTree(db: Queries, doctorId: number): Promise<UnitEntry[]> {
  const me = await db.one<ManagerRow>("SELECT id, truename, depart_id, organ_id, is_boss, is_admin FROM doctors WHERE id = ? AND status = 'active'", [
    doctorId,
  ])
  // An unknown or inactive account gets an empty tree, not an error.
  if (!me) return []
  // The order set here is the order of siblings in the reply, since the later filters keep it.
  const units = await db.all<UnitRow>('SELECT id, parent_id, level, name FROM organisations ORDER BY level, sort, id')
  // Managers without a department are left out, as no unit could list them.
  let managers = await db.all<ManagerRow>(
    "SELECT id, truename, depart_id, organ_id, is_boss, is_admin FROM doctors WHERE status = 'active' AND depart_id IS NOT NULL ORDER BY id",
  )
  const usersOf = new Map<number, Set<number>>()
  const relations = await db.all<{ doctor_id: number; user_id: number }>(
    `SELECT p.doctor_id, p.user_id FROM promotions p JOIN users u ON u.id = p.user_id
     WHERE p.status = 'active' AND u.status = 'active'`,
  )
  // The sets absorb repeated relations: two active rows for the same manager and user count as one
  // user.
  for (const { doctor_id, user_id } of relations) {
    if (!usersOf.has(doctor_id)) usersOf.set(doctor_id, new Set())
    usersOf.get(doctor_id)!.add(user_id)
  }

  let inScope: (unit: UnitRow) => boolean
  // Tested first, so an administrator who is also in charge of an organisation still sees
  // everything.
  if (me.is_admin === 1) {
    inScope = () => true
  } else if (me.is_boss === 1 && me.organ_id !== null) {
    // A manager in charge who has no organ_id does not get here and falls to the narrowest scope
    // below.
    managers = managers.filter((m) => m.organ_id === me.organ_id)
    // Every company passes at this point; build drops those in which nothing visible is left.
    inScope = (unit) => unit.level === 1 || unit.id === me.organ_id || unit.parent_id === me.organ_id
  } else {
    managers = managers.filter((m) => m.id === me.id)
    // Without a matching department this is undefined, and depart?.id then equals no unit's id.
    const depart = units.find((u) => u.id === me.depart_id)
    inScope = (unit) => unit.level === 1 || unit.id === me.organ_id || unit.id === depart?.id
  }

  // Returns the user set next to the entry because the parent needs the ids: departments with
  // users {1, 2} and {2, 3} give an organisation of 3, not 4.
  const build = (unit: UnitRow): { entry: UnitEntry; users: Set<number> } | null => {
    const users = new Set<number>()
    const children: (UnitEntry | ManagerEntry)[] = []
    let doctorNum = 0
    if (unit.level === 3) {
      for (const manager of managers.filter((m) => m.depart_id === unit.id)) {
        const own = usersOf.get(manager.id) ?? new Set<number>()
        own.forEach((user) => users.add(user))
        children.push({ id: manager.id, level: 4, truename: manager.truename, user_num: own.size })
        doctorNum++
      }
    } else {
      for (const child of units.filter((u) => u.parent_id === unit.id && inScope(u))) {
        const built = build(child)
        if (!built) continue
        built.users.forEach((user) => users.add(user))
        // Managers can simply be added, as each has one depart_id and is counted in that
        // department alone.
        doctorNum += built.entry.doctor_num
        children.push(built.entry)
      }
      // A company shows only where the account has a place in it.
      if (children.length === 0 && unit.level === 1 && me.is_admin !== 1) return null
    }
    return { entry: { id: unit.id, level: unit.level, name: unit.name, doctor_num: doctorNum, user_num: users.size, children }, users }
  }

  // inScope is not asked for the roots, since it admits level 1 in all three cases.
  return units
    .filter((unit) => unit.level === 1)
    .map(build)
    .filter((built): built is NonNullable<typeof built> => built !== null)
    .map((built) => built.entry)
}

/** The organisation statistics of the managed-count screen and the platform totals for administrators. */
export async function statisticsRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  // Both handlers below rely on the account this hook requires.
  app.addHook('preHandler', requireManager)

  serve(app, home.groupUserList, async (req) => ok(await organisationTree(db, currentAccount(req).id)))

  serve(app, home.getMemberStatisData, async (req) => {
    // The right is read from the database on each call, so a change counts from the next request
    // on.
    const isAdmin = await db.value<number>('SELECT is_admin FROM doctors WHERE id = ?', [currentAccount(req).id])
    if (isAdmin !== 1) throw new Refusal(NO_VIEW_RIGHT_MSG)
    const doctor = await db.value<number>("SELECT count(*) AS n FROM doctors WHERE status = 'active'")
    const user = await db.value<number>("SELECT count(*) AS n FROM users WHERE status = 'active'")
    return ok({ doctor: doctor ?? 0, user: user ?? 0 })
  })
}
