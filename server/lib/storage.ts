import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { chinaMonth } from './time.ts'

/** Folder of the stored files under DATA_DIR. */
export function uploadsDirOf(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** A moment a file is stored at: unix seconds, or a Date. */
export type StoredAt = number | Date

/** The month folder ("202405") of a time (unix seconds or a Date): China's month, like every date the service shows. */
export function monthFolder(at: StoredAt): string {
  const unix = typeof at === 'number' ? at : Math.floor(at.getTime() / 1000)
  return chinaMonth(unix).replace('-', '')
}

function newFilePath(ext: string, at: StoredAt): { month: string; relative: string } {
  if (!/^[a-z0-9]{1,8}$/.test(ext)) throw new Error('file extension must be short and plain')
  const month = monthFolder(at)
  return { month, relative: `${month}/${crypto.randomBytes(16).toString('hex')}.${ext}` }
}

/**
 * Stores a file as `<yyyymm>/<random hex>.<ext>` under the uploads folder (the China month of `at`)
 * and returns that path.
 * The name never comes from the client.
 */
export async function storeFile(uploadsDir: string, bytes: Uint8Array, ext: string, at: StoredAt): Promise<string> {
  const { month, relative } = newFilePath(ext, at)
  await fs.promises.mkdir(path.join(uploadsDir, month), { recursive: true })
  await fs.promises.writeFile(path.join(uploadsDir, relative), bytes, { flag: 'wx' })
  return relative
}

/** The same, synchronously (seeding runs inside one database transaction). */
export function storeFileSync(uploadsDir: string, bytes: Uint8Array, ext: string, at: StoredAt): string {
  const { month, relative } = newFilePath(ext, at)
  fs.mkdirSync(path.join(uploadsDir, month), { recursive: true })
  fs.writeFileSync(path.join(uploadsDir, relative), bytes, { flag: 'wx' })
  return relative
}
