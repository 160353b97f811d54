/*
 * Builds the family members and health archives of the seeded users. Control runs from
 * seedFamilies through one user at a time: the user's own member row first, then, for the demo
 * manager's active users, an archive and the relatives that relativesOf makes up. The writer from
 * familyWriter does the inserts for these and for seedOwnFamily, and collects what it wrote in
 * shared lists, which the monitoring step reads afterwards. Names, numbers and measurements come
 * from one PRNG in the context, so adding, dropping or reordering a draw changes the people drawn
 * after it.
 */
import { bodyMassIndex } from '../../../lib/thresholds.ts'
import { ageAt, DAY } from '../../../lib/time.ts'
import {
  accountOf,
  activeUsersOf,
  remarksOf,
  type SeedContext,
  type SeededAccount,
  type SeededAccounts,
  type SeededArchive,
  type SeededFamilies,
  type SeededMember,
  type SeededUsers,
  type StoredPicture,
} from '../context.ts'
import { historyWithRemarks } from '../conditions.ts'
import { AGE_DISEASES, ALLERGIES, FOLLOW_UPS, STORY_ARCHIVES, type Archive } from '../data/families.ts'
import { AVATAR_COLOURS, drawAvatar } from '../pictures/avatars.ts'
import { addressIn, birthdayIn, idcodeFor, mobileNumber, personName } from '../people.ts'
import type { Random } from '../random.ts'
import { storePicture } from '../store.ts'
import { checkStory, chinaYear, DEMO_MANAGER, feverChildBirthday, STORY_USERS } from '../subjects.ts'

/**
 * Codes of the relation column. The user themself has relation 1, which seedFamilies passes as a
 * plain number.
 */
const SPOUSE = 2
const FATHER = 3
const MOTHER = 4
const SON = 5
const DAUGHTER = 6

interface Person {
  truename: string
  gender: 1 | 2
  birthday: string
  relation: number
  mobile: string
}

/**
 * A plausible archive for someone of this age: older people more often carry chronic diseases.
 * Every draw is made whatever the age, so that the people drawn after it are the same on every day.
 */
function ordinaryArchive(random: Random, age: number): Archive {
  // The chance is drawn before the age is compared. With the operands swapped, && would skip the
  // draw for younger people and the number of draws would depend on age.
  const past = AGE_DISEASES.filter(([, fromAge, chance]) => random.chance(chance) && age >= fromAge).map(([code]) => code)
  const family = random.chance(0.4) ? [random.pick(['1', '2', '3', '4', '5'])] : []
  // The second chance is drawn only when the first misses, so '1' comes up for about 0.88 × 0.08,
  // or 7 in 100 people, and '0' for about 81.
  const allergy = random.chance(0.12) ? random.pick(ALLERGIES) : random.chance(0.08) ? '1' : '0'
  // Drawn even when the past history is empty and the text goes unused, which keeps the count of
  // draws independent of age.
  const followUp = random.pick(FOLLOW_UPS)
  return { pasthistory: past.join(','), familyhistory: family.join(','), allergy, medicalhistory: past.length > 0 ? followUp : '' }
}

/** Height in cm and weight in kg of an adult or child of this age and sex. */
function bodyOf(random: Random, gender: 1 | 2, age: number): { height: number; weight: number } {
  // Children grow 6.2 cm a year from a base of 75 cm. At age 10 that is 137 cm give or take 4,
  // with a body mass index between 18.5 and 20.5, so about 34.7 to 38.5 kg at 137 cm. The cap of
  // 175 cm comes into play from age 16.
  if (age < 18) {
    const height = Math.min(175, 75 + age * 6.2 + random.int(-4, 4))
    return { height, weight: Math.round((height / 100) ** 2 * (15 + age * 0.35 + random.next() * 2) * 10) / 10 }
  }
  const height = gender === 1 ? random.int(163, 182) : random.int(152, 170)
  // The index is drawn first and the weight derived from it, so that height and weight fit each
  // other: 170 cm at an index of 24 gives 69.4 kg.
  const bmi = 19 + random.next() * 9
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
  // Age here is the difference of calendar years, so it stays the same through the whole of `year`
  // and can be one more than the age in completed years.
  const born = Number(self.birthday.slice(0, 4))
  const age = year - born
  const people: Person[] = []
  const surname = self.truename[0]!
  // Arguments are evaluated before the call, so the birth year and mobile number are drawn ahead
  // of the name. A birthday is drawn only when none is passed in.
  const person = (gender: 1 | 2, bornIn: number, relation: number, familyName: string | undefined, mobile: string, birthday?: string) => {
    const truename = personName(random, gender, bornIn, familyName)
    people.push({ truename, gender, birthday: birthday ?? birthdayIn(random, bornIn), relation, mobile })
  }
  const anyGender = (): 1 | 2 => (random.chance(0.5) ? 1 : 2)

  if (options.spouse || (age >= 26 && random.chance(0.7))) {
    // The spouse has to be the first person added: when the user is a woman, the children's family
    // name is read from people[0].
    person(self.gender === 1 ? 2 : 1, born + random.int(-4, 4), SPOUSE, undefined, mobileNumber(random))
  }
  // Children carry the father's family name.
  const childSurname = self.gender === 1 ? surname : people[0]?.truename[0]
  if (options.youngChild !== null) {
    const gender = anyGender()
    const birthday = options.youngChild
    person(gender, Number(birthday.slice(0, 4)), gender === 1 ? SON : DAUGHTER, childSurname, self.mobile, birthday)
  } else if (age >= 28 && random.chance(0.6)) {
    const gender = anyGender()
    const childBorn = born + random.int(25, 32)
    // A child who reaches 16 in `year` or earlier gets a number of their own; a younger one shares
    // the user's.
    person(gender, childBorn, gender === 1 ? SON : DAUGHTER, childSurname, year - childBorn >= 16 ? mobileNumber(random) : self.mobile)
  }
  // Adds one parent at most, 24 to 30 years older than the user. A father passes on the user's
  // family name, while a mother is named without one being given.
  if (age <= 48 && people.length < 3 && random.chance(0.35)) {
    const gender = anyGender()
    person(gender, born - random.int(24, 30), gender === 1 ? FATHER : MOTHER, gender === 1 ? surname : undefined, mobileNumber(random))
  }
  return people
}

/**
 * What a caller supplies for one member row. Users' families set userId and the manager's own
 * family sets doctorId; the one left out is stored as null. The city only feeds the idcode and
 * isn't stored itself.
 */
interface MemberDraft {
  doctorId?: number
  userId?: number
  truename: string
  gender: 1 | 2
  birthday: string
  relation: number
  isDefault?: boolean
  city: string
  mobile: string
  address: string
  picture: number | null
  at: number
}

/** Writes members and their archives, drawing what isn't given from the step's PRNG, and keeps what it wrote. */
function familyWriter(ctx: SeedContext) {
  // These two collections live as long as the writer, so every call made through the same writer
  // adds to the same result.
  const { database: db, random, now } = ctx
  const members: SeededMember[] = []
  const archives = new Map<number, SeededArchive>()
  return {
    members,
    archives,
    async member(m: MemberDraft): Promise<number> {
      const idcode = idcodeFor(random, m.city, m.birthday, m.gender)
      const id = (await db.value<number>(
        `INSERT INTO members (doctor_id, user_id, truename, gender, birthday, relation, is_default, idcode, mobile, address, pic_id, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
        [
          m.doctorId ?? null,
          m.userId ?? null,
          m.truename,
          m.gender,
          m.birthday,
          m.relation,
          m.isDefault ? 1 : 0,
          idcode,
          m.mobile,
          m.address,
          m.picture,
          m.at,
        ],
      ))!
      // Appended right after the insert, which lets seedFamilies pick up the row it has just
      // written as the last element.
      members.push({ id, doctorId: m.doctorId ?? null, userId: m.userId ?? null, relation: m.relation, gender: m.gender, birthday: m.birthday })
      return id
    },
    /** `remarks`: what the managers noted on the member, whose diseases join a drawn past history (a given one stays). */
    async archive(
      memberId: number,
      gender: 1 | 2,
      birthday: string,
      content: Archive | null,
      at: number,
      remarks: readonly string[] = [],
    ): Promise<void> {
      // An age that can't be worked out counts as 40, an adult for bodyOf.
      const age = ageAt(birthday, now) ?? 40
      // A given archive skips these draws, but height, weight and blood group are drawn for it all
      // the same.
      const drawn = content ?? ordinaryArchive(random, age)
      const { familyhistory, allergy, medicalhistory } = drawn
      const pasthistory = content ? drawn.pasthistory : historyWithRemarks(drawn.pasthistory, remarks)
      const { height, weight } = bodyOf(random, gender, age)
      const blood = random.chance(0.05) ? 5 : random.int(1, 4)
      const rh = random.chance(0.03) ? 1 : 2
      const bmi = bodyMassIndex(weight, height)
      await db.run(
        `INSERT INTO member_records (member_id, height, weight, bmi, blood, rh, allergy, pasthistory, familyhistory, medicalhistory, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [memberId, height, weight, bmi, blood, rh, allergy, pasthistory, familyhistory, medicalhistory, at],
      )
      // The monitoring step takes the height from here to turn a target body mass index into
      // weights, and the past history to choose which readings a member gets.
      archives.set(memberId, { height, weight, pasthistory })
    },
  }
}

/**
 * Every managed user's family: the user themself as the default member, and for the demo manager's
 * users up to three relatives with their archives. The demo manager's own family gets relatives too.
 */
export async function seedFamilies(ctx: SeedContext, accounts: SeededAccounts, managed: SeededUsers): Promise<SeededFamilies> {
  const { database: db, random, now } = ctx
  const year = chinaYear(now)
  const pictures: StoredPicture[] = []
  // seedOwnFamily takes pictures 1 and 4 by index, so at least five have to be stored here.
  for (const colour of AVATAR_COLOURS.slice(0, 6)) pictures.push(await storePicture(ctx, drawAvatar(colour), null, now))
  const pictureOrNone = (chance: number) => (random.chance(chance) ? random.pick(pictures).id : null)
  const write = familyWriter(ctx)
  const selfOf = new Map<number, SeededMember>()

  const demo = accountOf(accounts, DEMO_MANAGER)
  const story = STORY_USERS
  // Holds the user objects themselves, so the lookup in the loop depends on activeUsersOf
  // returning the same objects that managed.users contains.
  const demoUsers = new Set(activeUsersOf(managed, demo.id))
  for (const user of managed.users) {
    // The address is drawn once per user and shared by the relatives through the spread of `home`.
    // The rows are dated one day after the user was created.
    const home = { userId: user.id, city: user.city, address: addressIn(random, user.city), at: user.createdAt + DAY }
    const { truename, gender, birthday, mobile } = user
    const selfId = await write.member({ ...home, truename, gender, birthday, mobile, relation: 1, isDefault: true, picture: pictureOrNone(0.8) })
    selfOf.set(user.id, write.members.at(-1)!)
    // Other managers' users stop here with just their own member. Having no archive, they have no
    // height either, and the monitoring step leaves out their weighings.
    if (!demoUsers.has(user)) continue
    const storyKey = user.id === story.hypertensive ? 'hypertensive' : user.id === story.diabetic ? 'diabetic' : null
    await write.archive(selfId, user.gender, user.birthday, storyKey ? STORY_ARCHIVES[storyKey] : null, home.at, remarksOf(managed, user.id))
    // The story needs certain relatives, so these options override chance: the hypertensive user
    // always has a spouse, and the young parent a child with the fever child's birthday.
    const options = { spouse: user.id === story.hypertensive, youngChild: user.id === story.youngParent ? feverChildBirthday(now) : null }
    for (const person of relativesOf(random, year, user, options)) {
      const id = await write.member({ ...home, ...person, picture: pictureOrNone(0.6) })
      const storySpouse = options.spouse && person.relation === SPOUSE
      const storyChild = options.youngChild !== null && (person.relation === SON || person.relation === DAUGHTER)
      // Relatives the story relies on always get an archive; the others get one seven times in
      // ten.
      if (storySpouse || storyChild || random.chance(0.7)) {
        await write.archive(id, person.gender, person.birthday, storySpouse ? STORY_ARCHIVES.lipid : null, home.at)
      }
    }
  }
  await seedOwnFamily(ctx, demo, pictures, write)
  await checkStory(db, demo.id, now)
  return { members: write.members, archives: write.archives, selfOf }
}

/** The demo manager's own family: the default member's details and archive, a husband and a daughter. */
async function seedOwnFamily(
  ctx: SeedContext,
  demo: SeededAccount,
  pictures: readonly StoredPicture[],
  write: ReturnType<typeof familyWriter>,
): Promise<void> {
  const { database: db, random, now } = ctx
  const own = demo.ownMember
  const ownBirthday = own.birthday!
  const address = addressIn(random, '上海')
  // The manager's own member already exists, so it is updated instead of inserted and doesn't join
  // the writer's member list. Its archive below does go through the writer.
  await db.run('UPDATE members SET idcode = ?, mobile = ?, address = ?, pic_id = ? WHERE id = ?', [
    idcodeFor(random, '上海', ownBirthday, 2),
    demo.mobile,
    address,
    pictures[1]!.id,
    own.id,
  ])
  const anaemia = '2024年体检提示轻度贫血，补充铁剂三个月后复查正常。'
  await write.archive(own.id, 2, ownBirthday, { pasthistory: '', familyhistory: '1', allergy: '0', medicalhistory: anaemia }, now - 60 * DAY)
  const home = { doctorId: demo.id, city: '上海', address, at: now - 90 * DAY }
  // Two years older than the manager: a birth year of 1988 gives 1986-08-21.
  const husbandBirthday = `${Number(ownBirthday.slice(0, 4)) - 2}-08-21`
  const husband = await write.member({
    ...home,
    truename: '沈立新',
    gender: 1,
    birthday: husbandBirthday,
    relation: SPOUSE,
    mobile: mobileNumber(random),
    picture: pictures[4]!.id,
  })
  // Counted back from the current year in China, so the daughter turns eight in whichever year the
  // seed runs.
  const daughterBirthday = `${chinaYear(now) - 8}-05-12`
  await write.member({ ...home, truename: '沈语嫣', gender: 2, birthday: daughterBirthday, relation: DAUGHTER, mobile: demo.mobile, picture: null })
  await write.archive(husband, 1, husbandBirthday, { pasthistory: '3', familyhistory: '', allergy: '青霉素过敏', medicalhistory: '' }, now - 80 * DAY)
}
