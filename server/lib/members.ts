import type { Queries } from '../db/database.ts'
import { Refusal } from './envelope.ts'
import { BAD_REQUEST_MSG, type Field } from './fields.ts'

/** A member id field: absent, empty and "0" read as 0 (the account's own default member). */
export function memberId(options: { invalid?: string } = {}): Field<number> {
  const invalid = options.invalid ?? BAD_REQUEST_MSG
  return (value) => {
    if (value === undefined || value === null || value === '') return 0
    const textValue = typeof value === 'number' ? String(value) : value
    if (typeof textValue !== 'string' || !/^(0|[1-9]\d{0,15})$/.test(textValue.trim())) throw new Refusal(invalid)
    const id = Number(textValue.trim())
    if (!Number.isSafeInteger(id)) throw new Refusal(invalid)
    return id
  }
}

/**
 * The member a call is about: member id 0 stands for the signed-in account's own default member;
 * any other id is returned as it is, for the caller's own access check.
 */
export async function resolveMemberId(db: Queries, doctorId: number, id: number): Promise<number> {
  if (id !== 0) return id
  const own = await db.value<number>('SELECT id FROM members WHERE doctor_id = ? AND is_default = 1', [doctorId])
  if (own === undefined) throw new Refusal('请先完善个人信息')
  return own
}
