import type { Queries } from '../database.ts'
import type { Random } from './random.ts'

/** What every seed step gets besides the results of the steps before it. Steps run in order inside one transaction. */
export interface SeedContext {
  /** The seeding transaction. */
  database: Queries
  /** Unix seconds of the seeding; recent records are dated relative to it. */
  now: number
  uploadsDir: string
  /** A PRNG of the step's own. */
  random: Random
}

/** A seed step: given the context and what earlier steps made, it writes its rows and tells what later steps need. */
export type SeedStep<Result> = (ctx: SeedContext) => Result | Promise<Result>

/** A seeded organisation (level 2) with its company and departments. */
export interface SeededOrganisation {
  id: number
  companyId: number
  city: string
  /** Department ids by name. */
  departments: ReadonlyMap<string, number>
}

/** The seeded organisations by key ("sh-xuhui"). */
export type SeededOrganisations = ReadonlyMap<string, SeededOrganisation>

/** A stored picture: its attachment and where it is under the uploads folder. */
export interface StoredPicture {
  id: number
  path: string
}

/** A member of a family as seeded. */
export interface SeededMember {
  id: number
  doctorId: number | null
  userId: number | null
  relation: number
  gender: number
  birthday: string | null
}

/** A seeded manager's account and its own default member. */
export interface SeededAccount {
  id: number
  mobile: string
  nickname: string
  avatar: StoredPicture
  /** One of the demo accounts the service prints at start. */
  demo: boolean
  /** The city of the account's organisation. */
  city: string
  ownMember: SeededMember
}

/** The seeded accounts by mobile number, in the order of ACCOUNTS. */
export type SeededAccounts = ReadonlyMap<string, SeededAccount>

/** The account of a seeded mobile number; throws when there is none. */
export function accountOf(accounts: SeededAccounts, mobile: string): SeededAccount {
  const account = accounts.get(mobile)
  if (!account) throw new Error(`no seeded account ${mobile}`)
  return account
}

/** A managed user as seeded. */
export interface SeededUser {
  id: number
  mobile: string
  nickname: string
  truename: string
  gender: 1 | 2
  birthday: string
  createdAt: number
  avatar: StoredPicture | null
  /** Where the manager who first looked after the user works. */
  city: string
}

/** That a manager looks (or looked) after a user, in the order the relations were made. */
export interface SeededManagement {
  doctorId: number
  user: SeededUser
  remark: string
  active: boolean
  since: number
  endedAt: number | null
}

export interface SeededUsers {
  /** In the order of their ids. */
  users: readonly SeededUser[]
  managements: readonly SeededManagement[]
}

/** The users a manager looks after now, in the order the relations were made. */
export function activeUsersOf(users: SeededUsers, doctorId: number): SeededUser[] {
  return users.managements.filter((m) => m.active && m.doctorId === doctorId).map((m) => m.user)
}

/** The remarks that the managers of a user keep on them now, in the order the relations were made. */
export function remarksOf(users: SeededUsers, userId: number): string[] {
  return users.managements.filter((m) => m.active && m.user.id === userId && m.remark !== '').map((m) => m.remark)
}

/** Whether someone looks after the user now. */
export function isManaged(users: SeededUsers, userId: number): boolean {
  return users.managements.some((m) => m.active && m.user.id === userId)
}

/** The measures and history of a member's archive. */
export interface SeededArchive {
  height: number
  weight: number
  pasthistory: string
}

export interface SeededFamilies {
  /** The members the families step added (every user and their relatives, the demo manager's husband and daughter), in the order of their ids. */
  members: readonly SeededMember[]
  /** Archives by member id. */
  archives: ReadonlyMap<number, SeededArchive>
  /** Each user's default member. */
  selfOf: ReadonlyMap<number, SeededMember>
}

/** The latest weighing of members whose archive the monitoring brought up to date, by member id. */
export type ArchiveWeights = ReadonlyMap<number, number>

/** The chat group of each user someone looks after, by user id. */
export type SeededChatGroups = ReadonlyMap<number, number>
