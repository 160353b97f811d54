import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/** Folder of the stored files under DATA_DIR. */
export function uploadsDirOf(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** The month folder ("202405") of a time, in China time like every date the service shows. */
export function monthFolder(date: Date = new Date()): string {
  const china = new Date(date.getTime() + 8 * 60 * 60 * 1000)
  return `${china.getUTCFullYear()}${String(china.getUTCMonth() + 1).padStart(2, '0')}`
}

function newFilePath(ext: string, date?: Date): { month: string; relative: string } {
  if (!/^[a-z0-9]{1,8}$/.test(ext)) throw new Error('file extension must be short and plain')
  const month = monthFolder(date)
  return { month, relative: `${month}/${crypto.randomBytes(16).toString('hex')}.${ext}` }
}

/**
 * Stores a file as `<yyyymm>/<random hex>.<ext>` under the uploads folder and returns that path.
 * The name never comes from the client.
 */
export async function storeFile(uploadsDir: string, bytes: Uint8Array, ext: string, date?: Date): Promise<string> {
  const { month, relative } = newFilePath(ext, date)
  await fs.promises.mkdir(path.join(uploadsDir, month), { recursive: true })
  await fs.promises.writeFile(path.join(uploadsDir, relative), bytes, { flag: 'wx' })
  return relative
}

/** The same, synchronously (seeding runs inside one database transaction). */
export function storeFileSync(uploadsDir: string, bytes: Uint8Array, ext: string, date?: Date): string {
  const { month, relative } = newFilePath(ext, date)
  fs.mkdirSync(path.join(uploadsDir, month), { recursive: true })
  fs.writeFileSync(path.join(uploadsDir, relative), bytes, { flag: 'wx' })
  return relative
}
