/*
 * Builds all users and their management relations in memory, then writes them in two bulk inserts,
 * users before promotions. Ids are assigned while the users are made, so relations can refer to a
 * user before any row exists; the ids the database returns are then compared with them. The
 * avatars are stored first, since users pick from them.
 */
import { DAY } from '../../../lib/time.ts'
import { insertRows } from '../../insert-rows.ts'
import {
  accountOf,
  type SeedContext,
  type SeededAccounts,
  type SeededManagement,
  type SeededUser,
  type SeededUsers,
  type StoredPicture,
} from '../context.ts'
import {
  ENDED_USERS,
  GIVEN_NAMES,
  MANAGED_COUNTS,
  MOBILE_PREFIXES,
  NICKNAMES,
  REMARKS,
  SHARED_USERS,
  SURNAMES,
  USER_AVATAR_COLOURS,
} from '../data/users.ts'
import { drawAvatar } from '../pictures/avatars.ts'
import type { Random } from '../random.ts'
import { storePicture } from '../store.ts'
import { chinaYear, STORY_AGES, STORY_USERS } from '../subjects.ts'

interface UserDraft {
  mobile: string
  nickname: string
  truename: string
  gender: 1 | 2
  birthday: string
}

function pad(n: number): string {
  return String(n).padStart(2, '0')
}

/** Makes people with unique names and mobile numbers; `age` (reached in `year`) when given, else drawn. */
function peopleMaker(random: Random, year: number): (age?: number) => UserDraft {
  const names = new Set<string>()
  const mobiles = new Set<string>()
  const nicknames = [...NICKNAMES]
  return (age) => {
    const gender: 1 | 2 = random.chance(0.5) ? 1 : 2
    // Drawn even when `age` is given, so a fixed age uses as many draws as a free one.
    const drawn = random.int(24, 78)
    const born = year - (age ?? drawn)
    const pool = GIVEN_NAMES[gender === 1 ? 'male' : 'female'][born < 1972 ? 'older' : 'younger']
    let truename: string
    do truename = random.pick(SURNAMES) + random.pick(pool)
    while (names.has(truename))
    names.add(truename)
    let mobile: string
    do mobile = random.pick(MOBILE_PREFIXES) + String(random.int(0, 99_999_999)).padStart(8, '0')
    while (mobiles.has(mobile))
    mobiles.add(mobile)
    const nickname = nicknames.length > 0 && random.chance(0.3) ? nicknames.splice(random.int(0, nicknames.length - 1), 1)[0]! : truename
    // Days stop at 28, so the date is valid in any month.
    return { mobile, nickname, truename, gender, birthday: `${born}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}` }
  }
}

/** The managed users, their avatars and the management relations. */
export async function seedUsers(ctx: SeedContext, accounts: SeededAccounts): Promise<SeededUsers> {
  const { database: db, random, now } = ctx
  const avatars: StoredPicture[] = []
  for (const colour of USER_AVATAR_COLOURS) avatars.push(await storePicture(ctx, drawAvatar(colour), null, now))
  const person = peopleMaker(random, chinaYear(now))
  const users: SeededUser[] = []
  const managements: SeededManagement[] = []
  const usersOf = new Map<string, SeededUser[]>()
  // The story users keep their ages whatever the day.
  const storyAges = new Map<number, number>(Object.entries(STORY_USERS).map(([role, id]) => [id, STORY_AGES[role as keyof typeof STORY_USERS]]))

  // A user lives where the manager who first looks after them works; users get ids in the order they are made.
  const newUser = (firstManager: string): SeededUser => {
    // Ids run from 1 without gaps, and the story ages are looked up by them, so the order in which
    // users are made decides who gets a story age.
    const id = users.length + 1
    const { mobile, nickname, truename, gender, birthday } = person(storyAges.get(id))
    const createdAt = now - random.int(30, 700) * DAY - random.int(0, 86_399)
    const avatar = random.chance(0.85) ? random.pick(avatars) : null
    const user = { id, mobile, nickname, truename, gender, birthday, createdAt, avatar, city: accountOf(accounts, firstManager).city }
    users.push(user)
    return user
  }
  const relate = (doctorMobile: string, user: SeededUser, ended: boolean) => {
    // Management starts at least an hour after the user was created. For a user created 40 days
    // ago and a draw of 200 days, it starts 40 days ago plus one hour.
    const since = Math.max(user.createdAt + 3600, now - random.int(1, 360) * DAY - random.int(0, 86_399))
    const remark = random.chance(0.4) ? random.pick(REMARKS) : ''
    // An end is at least a day in the past: a start 10 days ago plus 20 days would lie in the
    // future, so it becomes one day ago. The start is never later than that either, so the end
    // cannot precede it.
    const endedAt = ended ? Math.min(now - DAY, since + random.int(20, 90) * DAY) : null
    managements.push({ doctorId: accountOf(accounts, doctorMobile).id, user, remark, active: !ended, since, endedAt })
  }

  for (const [mobile, count] of Object.entries(MANAGED_COUNTS)) {
    const own: SeededUser[] = []
    for (let i = 0; i < count; i++) own.push(newUser(mobile))
    for (const user of own) relate(mobile, user, false)
    usersOf.set(mobile, own)
  }
  // Shared users are existing ones, so `from` must be a manager handled in the loop above.
  for (const { from, to, count } of SHARED_USERS) {
    for (const user of usersOf.get(from)!.slice(0, count)) relate(to, user, false)
  }
  for (const [mobile, count] of Object.entries(ENDED_USERS)) {
    for (let i = 0; i < count; i++) relate(mobile, newUser(mobile), true)
  }
  const ids = await insertRows(
    db,
    'users',
    ['mobile', 'nickname', 'truename', 'gender', 'birthday', 'avatar_id', 'created_at'],
    users.map((u) => [u.mobile, u.nickname, u.truename, u.gender, u.birthday, u.avatar?.id ?? null, u.createdAt]),
  )
  // `findIndex` gives -1 when every id matches. A mismatch has to stop the seed here, because the
  // promotions below use the ids assigned in memory.
  const moved = ids.findIndex((id, index) => id !== users[index]!.id)
  if (moved >= 0) throw new Error(`user ${moved + 1} was seeded with id ${ids[moved]}`)
  await insertRows(
    db,
    'promotions',
    ['doctor_id', 'user_id', 'remark', 'status', 'created_at', 'ended_at'],
    managements.map((m) => [m.doctorId, m.user.id, m.remark, m.active ? 'active' : 'ended', m.since, m.endedAt]),
  )
  return { users, managements }
}
