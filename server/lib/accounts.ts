import crypto from 'node:crypto'
import type { Queries } from '../db/database.ts'
import type { FileStore } from './storage.ts'
import { revokeAllTokens } from './tokens.ts'

/** The name every trace of a deleted account is replaced with. */
export const DELETED_NAME = '已注销用户'

/** A new chat sign-in code. */
export function newChatCode(): string {
  return crypto.randomBytes(16).toString('hex')
}

export interface SignInRow {
  id: number
  password_hash: string
}

/** The active account with this mobile number. */
export function findActiveByMobile(db: Queries, mobile: string): Promise<SignInRow | undefined> {
  return db.one<SignInRow>("SELECT id, password_hash FROM doctors WHERE mobile = ? AND status = 'active'", [mobile])
}

interface AccountRow {
  id: number
  mobile: string
  chat_code: string
  nickname: string
  truename: string
  gender: number
  email: string
  intro: string
  avatar_id: number | null
  avatar_path: string | null
  relation_info: string
  staff: string
  staff_title: string
  is_boss: number
  is_admin: number
  is_distributor: number
  chart_ids: string
  company_id: number | null
  organ_id: number | null
  depart_id: number | null
  company_name: string | null
  organ_name: string | null
  depart_name: string | null
  member_id: number | null
  member_truename: string | null
}

/** The account record as the app reads it (`userInfo`). */
export interface UserInfo {
  id: number
  mobile: string
  code: string
  default_member: { id: number; truename: string } | null
  is_boss: number
  is_admin: number
  is_distributor: '1' | '0'
  chart_ids: number[]
  nickname: string
  avatar: number | ''
  avatar_path: string
  relation_info: string
  truename: string
  gender: number
  email: string
  desc: string
  company_id: number | null
  organ_id: number | null
  depart_id: number | null
  company_name: string
  organ_name: string
  depart_name: string
  staff: string
  staff_title: string
}

function parseIds(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((id): id is number => Number.isInteger(id)) : []
  } catch {
    return []
  }
}

/**
 * The account record of an account, or undefined for an unknown or deleted one.
 * `fileUrl` turns a stored file's path into its full address.
 */
export async function userInfo(db: Queries, id: number, fileUrl: (path: string) => string): Promise<UserInfo | undefined> {
  const row = await db.one<AccountRow>(
    `SELECT d.*, a.path AS avatar_path, c.name AS company_name, o.name AS organ_name, p.name AS depart_name,
            m.id AS member_id, m.truename AS member_truename
     FROM doctors d
     LEFT JOIN attachments a ON a.id = d.avatar_id
     LEFT JOIN organisations c ON c.id = d.company_id
     LEFT JOIN organisations o ON o.id = d.organ_id
     LEFT JOIN organisations p ON p.id = d.depart_id
     LEFT JOIN members m ON m.doctor_id = d.id AND m.is_default = 1
     WHERE d.id = ? AND d.status = 'active'`,
    [id],
  )
  if (!row) return undefined
  return {
    id: row.id,
    mobile: row.mobile,
    code: row.chat_code,
    default_member: row.member_id === null ? null : { id: row.member_id, truename: row.member_truename ?? '' },
    is_boss: row.is_boss,
    is_admin: row.is_admin,
    is_distributor: row.is_distributor === 1 ? '1' : '0',
    chart_ids: parseIds(row.chart_ids),
    nickname: row.nickname,
    avatar: row.avatar_id ?? '',
    avatar_path: row.avatar_path === null ? '' : fileUrl(row.avatar_path),
    relation_info: row.relation_info,
    truename: row.truename,
    gender: row.gender,
    email: row.email,
    desc: row.intro,
    company_id: row.company_id,
    organ_id: row.organ_id,
    depart_id: row.depart_id,
    company_name: row.company_name ?? '',
    organ_name: row.organ_name ?? '',
    depart_name: row.depart_name ?? '',
    staff: row.staff,
    staff_title: row.staff_title,
  }
}

/** Whether an account is an active administrator. */
export async function isAdmin(db: Queries, id: number): Promise<boolean> {
  return (await db.value<number>("SELECT is_admin FROM doctors WHERE id = ? AND status = 'active'", [id])) === 1
}

/**
 * Deletes an account: it can no longer sign in and its number is free again; its sign-ins, push ids,
 * system messages, SMS codes and management relations end; names become "已注销用户", contact details
 * and introduction are cleared, the avatar and the invitation picture are removed and the invitation
 * code is replaced, so old invitation links lead nowhere. Records that other people share
 * (organisation, role) stay.
 */
export async function logOffAccount(db: Queries, id: number, storage: FileStore, now: number): Promise<void> {
  const removed = await db.transaction(async (tx) => {
    const avatar = await tx.one<{ id: number; path: string }>(
      'SELECT a.id, a.path FROM doctors d JOIN attachments a ON a.id = d.avatar_id WHERE d.id = ?',
      [id],
    )
    const qrcode = await tx.one<{ path: string }>('SELECT path FROM invite_qrcodes WHERE doctor_id = ?', [id])
    const mobile = await tx.value<string>('SELECT mobile FROM doctors WHERE id = ?', [id])
    await tx.run(
      `UPDATE doctors SET mobile = ?, password_hash = '', chat_code = ?, nickname = ?, truename = ?, email = '',
         intro = '', avatar_id = NULL, gender = 0, status = 'deleted', deleted_at = ? WHERE id = ?`,
      [`deleted:${id}`, newChatCode(), DELETED_NAME, DELETED_NAME, now, id],
    )
    await tx.run('UPDATE doctors SET invite_code = ? WHERE id = ?', [`X${crypto.randomBytes(8).toString('hex')}`, id])
    await tx.run(
      `UPDATE members SET truename = ?, birthday = NULL, gender = 0, idcode = '', mobile = '', address = '', pic_id = NULL
       WHERE doctor_id = ?`,
      [DELETED_NAME, id],
    )
    // The health data of the account's own family goes with it; its assistant bindings end.
    for (const table of ['member_records', 'exams', 'medical_records']) {
      await tx.run(`DELETE FROM ${table} WHERE member_id IN (SELECT id FROM members WHERE doctor_id = ?)`, [id])
    }
    await tx.run('UPDATE assist_bindings SET status = 3, ended_at = ? WHERE status = 1 AND (doctor_id = ? OR assist_id = ?)', [now, id, id])
    await tx.run('UPDATE assist_bindings SET status = 4, answered_at = ? WHERE status = 2 AND (doctor_id = ? OR assist_id = ?)', [now, id, id])
    await revokeAllTokens(tx, id)
    await tx.run('DELETE FROM push_clients WHERE doctor_id = ?', [id])
    await tx.run('DELETE FROM messages WHERE doctor_id = ?', [id])
    await tx.run("UPDATE promotions SET status = 'ended', ended_at = ? WHERE doctor_id = ? AND status = 'active'", [now, id])
    await tx.run('DELETE FROM invite_qrcodes WHERE doctor_id = ?', [id])
    if (mobile !== undefined) await tx.run('DELETE FROM sms_codes WHERE mobile = ?', [mobile])
    if (avatar) await tx.run('DELETE FROM attachments WHERE id = ?', [avatar.id])
    return [avatar, qrcode]
  })
  // The account is gone already; a picture the storage could not remove stays behind unnamed.
  for (const stored of removed) if (stored) await storage.remove(stored.path).catch(() => {})
}
