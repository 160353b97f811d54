/*
 * Writes the member rows and health archives of the managed users' families. For each user
 * seedFamilies inserts a default member; only users in the demo manager's active care go on to an
 * archive and to relatives, which relativesOf draws and familyWriter stores. All of this draws
 * from the one generator in the context, so adding, dropping or reordering a draw changes
 * everybody generated afterwards. Accounts, users and promotions must exist before it runs. The
 * demo manager's own family comes last, followed by the check of the story.
 */
import type { SeedContext } from '../seed.ts'
import { storeFileSync } from '../../lib/storage.ts'
import { bodyMassIndex } from '../../lib/thresholds.ts'
import { ageAt, DAY } from '../../lib/time.ts'
import { AVATAR_COLOURS, drawAvatar } from './avatars.ts'
import { historyWithRemarks, remarksOf } from './conditions.ts'
import { addressIn, birthdayIn, idcodeFor, mobileNumber, personName } from './people.ts'
import type { Random } from './random.ts'
import { checkStory, chinaYear, DEMO_MANAGER, feverChildBirthday, STORY_USERS } from './subjects.ts'

/**
 * Relation codes as stored in members; 1 is the user themself. Parents and children have a code
 * for each sex, a spouse has one for both.
 */
const SPOUSE = 2
const FATHER = 3
const MOTHER = 4
const SON = 5
const DAUGHTER = 6

/**
 * Spread into a MemberDraft by seedFamilies, so the field names have to match the draft's.
 */
interface Person {
  truename: string
  gender: 1 | 2
  birthday: string
  relation: number
  mobile: string
}

/**
 * Both histories are comma-joined disease codes such as '1,3'. The allergy is either a code ('0'
 * or '1') or a written-out allergy.
 */
interface Archive {
  pasthistory: string
  familyhistory: string
  allergy: string
  medicalhistory: string
}

const ALLERGIES = ['青霉素过敏', '海鲜过敏', '花粉过敏', '磺胺类药物过敏', '头孢类药物过敏']

// The archives of the monitoring story: what the records show follows from these histories.
const STORY_ARCHIVES: Readonly<Record<'hypertensive' | 'lipid' | 'diabetic', Archive>> = {
  hypertensive: {
    pasthistory: '1,3',
    familyhistory: '1,5',
    allergy: '0',
    medicalhistory: '2021年单位体检发现血压升高，于徐汇区中心医院心内科确诊原发性高血压2级，规律服用苯磺酸氨氯地平片5mg每日一次，血脂偏高，饮食控制中。',
  },
  lipid: {
    pasthistory: '3,9',
    familyhistory: '4',
    allergy: '海鲜过敏',
    medicalhistory: '2023年体检提示总胆固醇和低密度脂蛋白升高、轻度脂肪肝，医嘱低脂饮食和规律运动，三个月后复查。',
  },
  diabetic: {
    pasthistory: '2',
    familyhistory: '2,1',
    allergy: '1',
    medicalhistory: '2019年确诊2型糖尿病，口服二甲双胍0.5g每日两次，每三个月于内分泌科复查糖化血红蛋白。',
  },
}

/** Diseases of the past history: the code, from which age, and how often. */
const AGE_DISEASES: readonly (readonly [code: string, fromAge: number, chance: number])[] = [
  ['1', 45, 0.35],
  ['2', 45, 0.15],
  ['3', 40, 0.2],
  ['10', 60, 0.15],
  ['9', 30, 0.1],
]

const FOLLOW_UPS = ['规律门诊随访，按医嘱服药。', '近一年无住院，定期社区随访。', '曾于三甲医院专科门诊就诊，病情稳定。']

/**
 * A plausible archive for someone of this age: older people more often carry chronic diseases.
 * Every draw is made whatever the age, so that the people drawn after it are the same on every day.
 */
function ordinaryArchive(random: Random, age: number): Archive {
  // The draw stands before the age test because && would otherwise skip it for younger people. A
  // 42-year-old uses up five draws here but can keep only '3' and '9'.
  const past = AGE_DISEASES.filter(([, fromAge, chance]) => random.chance(chance) && age >= fromAge).map(([code]) => code)
  const family = random.chance(0.4) ? [random.pick(['1', '2', '3', '4', '5'])] : []
  // About 12 percent get a named allergy, 7 percent (0.88 × 0.08) get '1', and the rest '0'.
  const allergy = random.chance(0.12) ? random.pick(ALLERGIES) : random.chance(0.08) ? '1' : '0'
  // Drawn even when no disease was kept and the text goes unused, so the number of draws doesn't
  // depend on the age.
  const followUp = random.pick(FOLLOW_UPS)
  return { pasthistory: past.join(','), familyhistory: family.join(','), allergy, medicalhistory: past.length > 0 ? followUp : '' }
}

/** Height in cm and weight in kg of an adult or child of this age and sex. */
function bodyOf(random: Random, gender: 1 | 2, age: number): { height: number; weight: number } {
  if (age < 18) {
    // At 8 years the middle value is 75 + 49.6 = 124.6 cm. By 17 it is 180.4, so the cap of 175
    // takes effect.
    const height = Math.min(175, 75 + age * 6.2 + random.int(-4, 4))
    return { height, weight: Math.round(((height / 100) ** 2 * (15 + age * 0.35 + random.next() * 2)) * 10) / 10 }
  }
  // Like the branch for minors, this one makes one int and one next draw, so coming of age doesn't
  // shift the people drawn later.
  const height = gender === 1 ? random.int(163, 182) : random.int(152, 170)
  const bmi = 19 + random.next() * 9
  // Weight follows from height and a body mass index of 19 to 28, rounded to 0.1 kg: 170 cm at 22
  // gives 63.6.
  return { height, weight: Math.round((height / 100) ** 2 * bmi * 10) / 10 }
}

interface Holder {
  truename: string
  gender: 1 | 2
  birthday: string
  mobile: string
}

/**
 * The people of a user's family besides the user: spouse, children and parents, as the age they
 * reach in `year` allows. `youngChild`: the birthday of a school child the family has.
 */
function relativesOf(random: Random, year: number, self: Holder, options: { spouse: boolean; youngChild: string | null }): Person[] {
  const born = Number(self.birthday.slice(0, 4))
  // The age reached during the year, not today's age, so a birthday within the year doesn't change
  // which relatives are drawn.
  const age = year - born
  const people: Person[] = []
  // Takes the family name to be a single character.
  const surname = self.truename[0]!
  const person = (gender: 1 | 2, bornIn: number, relation: number, familyName: string | undefined, mobile: string, birthday?: string) => {
    const truename = personName(random, gender, bornIn, familyName)
    people.push({ truename, gender, birthday: birthday ?? birthdayIn(random, bornIn), relation, mobile })
  }
  const anyGender = (): 1 | 2 => (random.chance(0.5) ? 1 : 2)

  // The spouse has to be added first: the children of a female user take their family name from
  // people[0], which at that point can only be the husband. With no husband the name is left to
  // personName.
  if (options.spouse || (age >= 26 && random.chance(0.7))) {
    person(self.gender === 1 ? 2 : 1, born + random.int(-4, 4), SPOUSE, undefined, mobileNumber(random))
  }
  // Children carry the father's family name.
  const childSurname = self.gender === 1 ? surname : people[0]?.truename[0]
  if (options.youngChild !== null) {
    const gender = anyGender()
    const birthday = options.youngChild
    // A child with a given birthday shares the user's mobile number, and no birthday is drawn.
    person(gender, Number(birthday.slice(0, 4)), gender === 1 ? SON : DAUGHTER, childSurname, self.mobile, birthday)
  } else if (age >= 28 && random.chance(0.6)) {
    const gender = anyGender()
    const childBorn = born + random.int(25, 32)
    // Children who don't reach 16 this year use the user's number. For a user of 45, a child born
    // when they were 27 is 18 and gets a number of their own; one born when they were 30 is 15 and
    // doesn't.
    person(gender, childBorn, gender === 1 ? SON : DAUGHTER, childSurname, year - childBorn >= 16 ? mobileNumber(random) : self.mobile)
  }
  if (age <= 48 && people.length < 3 && random.chance(0.35)) {
    const gender = anyGender()
    // A father shares the user's family name, a mother gets one of her own. A user born in 1980
    // has a parent born from 1950 to 1956.
    person(gender, born - random.int(24, 30), gender === 1 ? FATHER : MOTHER, gender === 1 ? surname : undefined, mobileNumber(random))
  }
  return people
}

/**
 * Callers set either doctorId (the manager's own family) or userId (a managed user's family); the
 * other is stored as null.
 */
interface MemberDraft {
  doctorId?: number
  userId?: number
  truename: string
  gender: 1 | 2
  birthday: string
  relation: number
  isDefault?: boolean
  /**
   * Not stored itself; it only goes into the idcode.
   */
  city: string
  mobile: string
  address: string
  picture: number | null
  /**
   * Creation time in Unix seconds.
   */
  at: number
}

/** Writes members and their archives, drawing what isn't given from the step's PRNG. */
function familyWriter(ctx: SeedContext) {
  const { database: db, random, now } = ctx
  return {
    async member(m: MemberDraft): Promise<number> {
      const idcode = idcodeFor(random, m.city, m.birthday, m.gender)
      return (await db.value<number>(
        `INSERT INTO members (doctor_id, user_id, truename, gender, birthday, relation, is_default, idcode, mobile, address, pic_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [m.doctorId ?? null, m.userId ?? null, m.truename, m.gender, m.birthday, m.relation, m.isDefault ? 1 : 0, idcode, m.mobile, m.address, m.picture, m.at],
      ))!
    },
    /** `remarks`: what the managers noted on the member, whose diseases join a drawn past history (a given one stays). */
    async archive(memberId: number, gender: 1 | 2, birthday: string, content: Archive | null, at: number, remarks: readonly string[] = []): Promise<void> {
      const age = ageAt(birthday, now) ?? 40
      // Given content skips the draws of ordinaryArchive, but body measures and blood are still
      // drawn below.
      const drawn = content ?? ordinaryArchive(random, age)
      const { familyhistory, allergy, medicalhistory } = drawn
      const pasthistory = content ? drawn.pasthistory : historyWithRemarks(drawn.pasthistory, remarks)
      const { height, weight } = bodyOf(random, gender, age)
      const blood = random.chance(0.05) ? 5 : random.int(1, 4)
      const rh = random.chance(0.03) ? 1 : 2
      // Computed from the rounded weight that is stored, so the three columns agree with each
      // other.
      const bmi = bodyMassIndex(weight, height)
      await db.run(
        `INSERT INTO member_records (member_id, height, weight, bmi, blood, rh, allergy, pasthistory, familyhistory, medicalhistory, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [memberId, height, weight, bmi, blood, rh, allergy, pasthistory, familyhistory, medicalhistory, at],
      )
    },
  }
}

/**
 * Every managed user's family: the user themself as the default member, and for the demo manager's
 * users up to three relatives with their archives. The demo manager's own family gets relatives too.
 */
export async function seedFamilies(ctx: SeedContext): Promise<void> {
  const { database: db, random, now } = ctx
  const year = chinaYear(now)
  const pictures: number[] = []
  // These few pictures are shared by all members. seedOwnFamily reads indexes 1 and 4, so at least
  // five must be made.
  for (const colour of AVATAR_COLOURS.slice(0, 6)) {
    const picture = drawAvatar(colour)
    // Date takes milliseconds, while now is in seconds.
    const path = storeFileSync(ctx.uploadsDir, picture, 'png', new Date(now * 1000))
    pictures.push(
      (await db.value<number>('INSERT INTO attachments (owner_id, path, mime, size, created_at) VALUES (NULL, ?, ?, ?, ?) RETURNING id', [
        path,
        'image/png',
        picture.length,
        now,
      ]))!,
    )
  }
  const pictureOrNone = (chance: number) => (random.chance(chance) ? random.pick(pictures) : null)
  const write = familyWriter(ctx)

  const demoId = ctx.accountIds.get(DEMO_MANAGER)!
  const story = STORY_USERS
  // Users whose management by the demo manager has ended are not in this set and get no more than
  // their default member.
  const demoUsers = new Set(await db.values<number>("SELECT user_id FROM promotions WHERE doctor_id = ? AND status = 'active'", [demoId]))
  // A user lives where the manager who first looked after them works.
  const users = await db.all<{ id: number; truename: string; gender: 1 | 2; birthday: string; mobile: string; created_at: number; city: string | null }>(
    `SELECT u.id, u.truename, u.gender, u.birthday, u.mobile, u.created_at, o.city FROM users u
     JOIN promotions p ON p.id = (SELECT MIN(id) FROM promotions WHERE user_id = u.id)
     JOIN doctors d ON d.id = p.doctor_id LEFT JOIN organisations o ON o.id = d.organ_id ORDER BY u.id`,
  )

  // The query sorts by id, which keeps the order of the draws stable from run to run.
  for (const user of users) {
    const city = user.city ?? '上海'
    // Shared by the whole family: one address, drawn once, and a creation time one day after the
    // user's own.
    const home = { userId: user.id, city, address: addressIn(random, city), at: user.created_at + DAY }
    const { truename, gender, birthday, mobile } = user
    const selfId = await write.member({ ...home, truename, gender, birthday, mobile, relation: 1, isDefault: true, picture: pictureOrNone(0.8) })
    if (!demoUsers.has(user.id)) continue
    const storyKey = user.id === story.hypertensive ? 'hypertensive' : user.id === story.diabetic ? 'diabetic' : null
    await write.archive(selfId, user.gender, user.birthday, storyKey ? STORY_ARCHIVES[storyKey] : null, home.at, await remarksOf(db, user.id))
    // The story needs these two relatives, so they are forced: the hypertensive user's spouse
    // carries the lipid archive, and the young parent has the child with the fever.
    const options = { spouse: user.id === story.hypertensive, youngChild: user.id === story.youngParent ? feverChildBirthday(now) : null }
    for (const person of relativesOf(random, year, user, options)) {
      const id = await write.member({ ...home, ...person, picture: pictureOrNone(0.6) })
      const storySpouse = options.spouse && person.relation === SPOUSE
      const storyChild = options.youngChild !== null && (person.relation === SON || person.relation === DAUGHTER)
      // Story relatives get an archive without a draw, the others in 70 percent of cases.
      if (storySpouse || storyChild || random.chance(0.7)) {
        await write.archive(id, person.gender, person.birthday, storySpouse ? STORY_ARCHIVES.lipid : null, home.at)
      }
    }
  }
  // Kept after the loop so that its draws don't shift those of the users' families.
  await seedOwnFamily(ctx, demoId, pictures, write)
  await checkStory(db, demoId, now)
}

/** The demo manager's own family: the default member's details and archive, a husband and a daughter. */
async function seedOwnFamily(ctx: SeedContext, doctorId: number, pictures: number[], write: ReturnType<typeof familyWriter>): Promise<void> {
  const { database: db, random, now } = ctx
  // The manager's default member must already exist; it is completed by an update, not inserted
  // again.
  const own = (await db.one<{ id: number; birthday: string; mobile: string }>(
    'SELECT m.id, m.birthday, d.mobile FROM members m JOIN doctors d ON d.id = m.doctor_id WHERE m.doctor_id = ? AND m.is_default = 1',
    [doctorId],
  ))!
  const address = addressIn(random, '上海')
  await db.run('UPDATE members SET idcode = ?, mobile = ?, address = ?, pic_id = ? WHERE id = ?', [
    idcodeFor(random, '上海', own.birthday, 2),
    own.mobile,
    address,
    pictures[1]!,
    own.id,
  ])
  const anaemia = '2024年体检提示轻度贫血，补充铁剂三个月后复查正常。'
  await write.archive(own.id, 2, own.birthday, { pasthistory: '', familyhistory: '1', allergy: '0', medicalhistory: anaemia }, now - 60 * DAY)
  const home = { doctorId, city: '上海', address, at: now - 90 * DAY }
  const husbandBirthday = `${Number(own.birthday.slice(0, 4)) - 2}-08-21`
  const husband = await write.member({ ...home, truename: '沈立新', gender: 1, birthday: husbandBirthday, relation: SPOUSE, mobile: mobileNumber(random), picture: pictures[4]! })
  // Tied to the current year, so the daughter turns eight in whichever year the seed runs.
  const daughterBirthday = `${chinaYear(now) - 8}-05-12`
  await write.member({ ...home, truename: '沈语嫣', gender: 2, birthday: daughterBirthday, relation: DAUGHTER, mobile: own.mobile, picture: null })
  await write.archive(husband, 1, husbandBirthday, { pasthistory: '3', familyhistory: '', allergy: '青霉素过敏', medicalhistory: '' }, now - 80 * DAY)
}
