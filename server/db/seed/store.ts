import fs from 'node:fs'
import path from 'node:path'
import { storeFileSync } from '../../lib/storage.ts'
import type { SeedContext, StoredPicture } from './context.ts'

/** Stores a drawn PNG as a file dated `at` and as an attachment of `ownerId` (none: a shared picture). */
export async function storePicture(ctx: SeedContext, png: Buffer, ownerId: number | null, at: number): Promise<StoredPicture> {
  const stored = storeFileSync(ctx.uploadsDir, png, 'png', new Date(at * 1000))
  const id = (await ctx.database.value<number>(
    'INSERT INTO attachments (owner_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    [ownerId, stored, 'image/png', png.length, at],
  ))!
  return { id, path: stored }
}

/** Writes a drawn picture at a fixed address under the uploads folder (the addresses the app or the service name). */
export function writeFixedPicture(ctx: SeedContext, relative: string, png: Buffer): void {
  const target = path.join(ctx.uploadsDir, relative)
  fs.mkdirSync(path.dirname(target), { recursive: true })
  fs.writeFileSync(target, png)
}
