/*
 * Makes the managed users and writes each one as soon as it is drawn, followed by the relations to
 * their managers. The lists below supply the counts and the names; `peopleMaker` draws a person
 * from them, `newUser` inserts it and `relate` links it to an account. `ctx.accountIds` must
 * already hold every manager named in the lists. The users must be the first rows of their table,
 * since their ids are expected to run from 1.
 */
import type { SeedContext } from '../seed.ts'
import { storeFileSync } from '../../lib/storage.ts'
import { DAY } from '../../lib/time.ts'
import { drawAvatar } from './avatars.ts'
import type { Random } from './random.ts'
import { chinaYear, STORY_AGES, STORY_USERS } from './subjects.ts'

/** Users of their own that each seeded manager looks after (by the manager's mobile number). */
export const MANAGED_COUNTS: Readonly<Record<string, number>> = {
  '13800000001': 30,
  '13800000002': 8,
  '13800000003': 4,
  '13800000004': 4,
  '13900000011': 14,
  '13900000012': 10,
  '13900000013': 6,
  '13900000014': 12,
  '13900000015': 9,
  '13900000016': 5,
  '13900000017': 11,
  '13900000018': 13,
  '13900000019': 10,
  '13900000020': 7,
  '13900000021': 9,
}

/** Users that a second manager looks after too: the first `count` users of `from` (an assistant, a manager in charge). */
export const SHARED_USERS: readonly { from: string; to: string; count: number }[] = [
  { from: '13800000001', to: '13800000004', count: 8 },
  { from: '13800000001', to: '13800000002', count: 2 },
]

/** Users whose management by this manager has ended (and whom nobody else looks after). */
export const ENDED_USERS: Readonly<Record<string, number>> = { '13800000001': 2 }

/**
 * Spreading the string gives one surname per character.
 */
const SURNAMES = [...'王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦方白邹孟熊秦邱江尹薛段雷侯龙史陶黎贺顾毛郝龚邵万钱严武戴莫孔汤']

// Given names by generation: people born before the 1970s carry different names than younger ones.
const GIVEN_NAMES = {
  male: {
    older: ['建国', '建华', '国强', '志明', '德明', '永福', '振华', '国栋', '长青', '春生', '卫东', '保国', '文斌', '光明', '海生'],
    younger: ['伟', '磊', '强', '杰', '涛', '浩', '鹏', '宇', '俊', '峰', '子轩', '浩然', '宇航', '晨阳', '家豪', '明轩', '志远', '俊杰', '昊天', '文博'],
  },
  female: {
    older: ['秀英', '桂英', '秀兰', '玉兰', '淑珍', '凤英', '丽华', '桂芳', '秀珍', '美玲', '春梅', '玉梅', '素芬', '彩霞', '月娥'],
    younger: ['丽', '静', '敏', '燕', '艳', '娟', '婷', '雪', '慧', '佳怡', '欣怡', '梓涵', '雨萱', '思琪', '晓燕', '海燕', '慧敏', '诗涵', '雅琴', '梦瑶'],
  },
}

/**
 * Each is given to at most one user; after that the real name is used.
 */
const NICKNAMES = [
  '阳光', '静待花开', '平安是福', '小雨', '知足常乐', '向日葵', '晨曦', '清风徐来', '健康每一天', '幸福一家人',
  '水滴石穿', '开心果', '老顽童', '岁月静好', '蓝天白云', '简单生活', '微笑向暖', '茉莉花', '青山', '慢慢来',
]

const REMARKS = [
  '高血压三年，每天服用氨氯地平',
  '2型糖尿病，关注餐后血糖',
  '妊娠24周，控制体重增长',
  '母亲血压偏高，需每周随访',
  '体检提示脂肪肝，减重中',
  '痛风反复发作，低嘌呤饮食',
  '孩子偏瘦，关注生长发育',
  '术后康复期，注意蛋白质摄入',
  '睡眠不好，已做睡眠评估',
  '血脂偏高，饮食干预三个月',
  '老人独居，子女委托管理',
  '减重目标5公斤',
]

const MOBILE_PREFIXES = ['135', '136', '137', '139', '150', '151', '152', '158', '159', '177', '186', '187', '188', '189', '199']

// Avatar colours of the users, apart from the managers' own.
const USER_AVATAR_COLOURS = [
  [94, 170, 120],
  [214, 128, 84],
  [120, 144, 196],
  [196, 110, 160],
  [160, 160, 96],
  [88, 152, 180],
] as const

/**
 * `gender` is 1 for male and 2 for female, as the choice of given names shows.
 */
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
  // These sets live as long as the maker, so names and numbers are unique only among people from
  // the same maker.
  const names = new Set<string>()
  const mobiles = new Set<string>()
  const nicknames = [...NICKNAMES]
  return (age) => {
    const gender: 1 | 2 = random.chance(0.5) ? 1 : 2
    const drawn = random.int(24, 78)
    const born = year - (age ?? drawn)
    // In 2025 a drawn age of 60 gives 1965 and an older name, while 52 gives 1973 and a younger
    // one.
    const pool = GIVEN_NAMES[gender === 1 ? 'male' : 'female'][born < 1972 ? 'older' : 'younger']
    let truename: string
    // Repeats until the full name is new, so the lists must offer clearly more combinations than
    // there are users, or this would not end.
    do truename = random.pick(SURNAMES) + random.pick(pool)
    while (names.has(truename))
    names.add(truename)
    let mobile: string
    // Padding keeps leading zeros: prefix 135 and a draw of 42 give 13500000042, always 11 digits.
    do mobile = random.pick(MOBILE_PREFIXES) + String(random.int(0, 99_999_999)).padStart(8, '0')
    while (mobiles.has(mobile))
    mobiles.add(mobile)
    // `splice` takes the nickname out of this maker's copy, leaving `NICKNAMES` itself whole.
    const nickname =
      nicknames.length > 0 && random.chance(0.3) ? nicknames.splice(random.int(0, nicknames.length - 1), 1)[0]! : truename
    return { mobile, nickname, truename, gender, birthday: `${born}-${pad(random.int(1, 12))}-${pad(random.int(1, 28))}` }
  }
}

/** The managed users, their avatars and the management relations. */
export async function seedUsers(ctx: SeedContext): Promise<void> {
  const { database: db, random, now } = ctx
  const avatars: number[] = []
  for (const colour of USER_AVATAR_COLOURS) {
    const picture = drawAvatar(colour)
    // `now` is in seconds, while `Date` takes milliseconds.
    const picturePath = storeFileSync(ctx.uploadsDir, picture, 'png', new Date(now * 1000))
    avatars.push(
      (await db.value<number>(
        'INSERT INTO attachments (owner_id, path, mime, size, created_at) VALUES (NULL, ?, ?, ?, ?) RETURNING id',
        [picturePath, 'image/png', picture.length, now],
      ))!,
    )
  }
  const person = peopleMaker(random, chinaYear(now))
  const usersOf = new Map<string, { id: number; created: number }[]>()
  // Users get ids in the order they are made; the story users keep their ages whatever the day.
  const storyAges = new Map<number, number>(Object.entries(STORY_USERS).map(([role, id]) => [id, STORY_AGES[role as keyof typeof STORY_USERS]]))
  // Counts the users made so far, and so is the id the next insert must return.
  let made = 0

  const newUser = async (): Promise<{ id: number; created: number }> => {
    // The counter goes up before the lookup, so the first user asks for the story age of id 1.
    // Other ids give undefined and get a drawn age.
    const draft = person(storyAges.get(++made))
    const created = now - random.int(30, 700) * DAY - random.int(0, 86_399)
    const avatar = random.chance(0.85) ? random.pick(avatars) : null
    const id = (await db.value<number>(
      'INSERT INTO users (mobile, nickname, truename, gender, birthday, avatar_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id',
      [draft.mobile, draft.nickname, draft.truename, draft.gender, draft.birthday, avatar, created],
    ))!
    // Story users are found by fixed ids, so a shifted sequence must fail here.
    if (id !== made) throw new Error(`user ${made} was seeded with id ${id}`)
    return { id, created }
  }
  const relate = async (doctorMobile: string, user: { id: number; created: number }, ended: boolean) => {
    const doctorId = ctx.accountIds.get(doctorMobile)
    if (doctorId === undefined) throw new Error(`no seeded account ${doctorMobile}`)
    // The later of the two times, so a relation cannot start before its user exists.
    const since = Math.max(user.created + 3600, now - random.int(1, 360) * DAY - random.int(0, 86_399))
    const remark = random.chance(0.4) ? random.pick(REMARKS) : ''
    // Capped at one day ago, which keeps an ended relation out of the future.
    const endedAt = ended ? Math.min(now - DAY, since + random.int(20, 90) * DAY) : null
    await db.run(
      'INSERT INTO promotions (doctor_id, user_id, remark, status, created_at, ended_at) VALUES (?, ?, ?, ?, ?, ?)',
      [doctorId, user.id, remark, ended ? 'ended' : 'active', since, endedAt],
    )
  }

  // The first manager listed gets ids 1 to 30, the next 31 to 38, and so on up to 152. Putting
  // another manager first would move the story users away from the demo manager.
  for (const [mobile, count] of Object.entries(MANAGED_COUNTS)) {
    const own: { id: number; created: number }[] = []
    for (let i = 0; i < count; i++) own.push(await newUser())
    for (const user of own) await relate(mobile, user, false)
    usersOf.set(mobile, own)
  }
  // With the counts above, users 1 to 8 also go to the assistant and users 1 and 2 to a third
  // manager, so those two have three active relations.
  for (const { from, to, count } of SHARED_USERS) {
    for (const user of usersOf.get(from)!.slice(0, count)) await relate(to, user, false)
  }
  // Made last, as ids 153 and 154, so they shift no other user's id. They are not added to
  // `usersOf`, and their only relation is the ended one.
  for (const [mobile, count] of Object.entries(ENDED_USERS)) {
    for (let i = 0; i < count; i++) await relate(mobile, await newUser(), true)
  }
}
