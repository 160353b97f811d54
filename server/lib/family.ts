import type { Queries } from '../db/database.ts'
import type { MemberRow } from './access.ts'
import { DISEASES, RELATIONS } from './reference.ts'
import { ageAt } from './time.ts'

export const GENDER_NAMES: Readonly<Record<number, string>> = { 1: '男', 2: '女' }

type FileUrl = (path: string) => string

/** A row of a family list. */
export function familyEntry(row: MemberRow, fileUrl: FileUrl, now: number) {
  return {
    id: row.id,
    user_id: row.user_id ?? 0,
    pic: row.pic_path === null ? '' : fileUrl(row.pic_path),
    truename: row.truename,
    relation: row.relation,
    relation_type_info: RELATIONS[String(row.relation)] ?? '',
    is_default: row.is_default,
    gender: GENDER_NAMES[row.gender] ?? '',
    age: ageAt(row.birthday, now) ?? '',
    birth: row.birthday ?? '',
  }
}

/** "310104********1234": the identity-card number with its birth date and sequence hidden. */
export function maskIdcode(idcode: string): string {
  if (idcode.length < 10) return idcode === '' ? '' : '*'.repeat(idcode.length)
  return idcode.slice(0, 6) + '*'.repeat(idcode.length - 10) + idcode.slice(-4)
}

/** The details of one member; `maskId` hides most of the identity-card number. */
export function memberDetail(row: MemberRow, fileUrl: FileUrl, now: number, { maskId }: { maskId: boolean }) {
  return {
    id: row.id,
    truename: row.truename,
    idcode: maskId ? maskIdcode(row.idcode) : row.idcode,
    mobile: row.mobile,
    gender: row.gender,
    gender_info: GENDER_NAMES[row.gender] ?? '',
    birth: row.birthday ?? '',
    age: ageAt(row.birthday, now) ?? '',
    address: row.address,
    relation: row.relation,
    relation_type_info: RELATIONS[String(row.relation)] ?? '',
    is_default: row.is_default,
    pic: row.pic_path === null ? '' : fileUrl(row.pic_path),
    pic_id: row.pic_id ?? '',
  }
}

interface RecordRow {
  height: number
  weight: number
  bmi: number
  blood: number
  rh: number
  allergy: string
  pasthistory: string
  familyhistory: string
  medicalhistory: string
}

/** The health record of a member, with the disease list the histories are coded against. */
export async function healthRecord(db: Queries, memberId: number) {
  const row = await db.one<RecordRow>(
    'SELECT height, weight, bmi, blood, rh, allergy, pasthistory, familyhistory, medicalhistory FROM member_records WHERE member_id = ?',
    [memberId],
  )
  const allergy = row === undefined ? 0 : row.allergy === '0' || row.allergy === '1' ? Number(row.allergy) : row.allergy
  return {
    member_id: memberId,
    height: row?.height ?? 0,
    weight: row?.weight ?? 0,
    bmi: row?.bmi ?? 0,
    blood: row?.blood ?? 0,
    rh: row?.rh ?? 0,
    allergy,
    pasthistory: row?.pasthistory ?? '',
    familyhistory: row?.familyhistory ?? '',
    medicalhistory: row?.medicalhistory ?? '',
    disease: DISEASES,
  }
}

/** The height in cm on a member's record, or 0. */
export async function recordedHeight(db: Queries, memberId: number): Promise<number> {
  return (await db.value<number>('SELECT height FROM member_records WHERE member_id = ?', [memberId])) ?? 0
}

/** The disease codes of a comma list as names joined with "、"; "无" for none. */
export function diseaseNames(codes: string): string {
  const names = codes
    .split(',')
    .filter((code) => code !== '')
    .map((code) => DISEASES[code])
    .filter((name): name is string => name !== undefined)
  return names.length === 0 ? '无' : names.join('、')
}
