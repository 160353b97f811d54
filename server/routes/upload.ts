import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import multipart, { type MultipartFile } from '@fastify/multipart'
import { authenticate, currentAccount } from '../lib/auth.ts'
import { CODE_NOT_SIGNED_IN, fail, NOT_SIGNED_IN_MSG, ok, Refusal } from '../lib/envelope.ts'
import { BadRequest } from '../lib/errors.ts'
import { detectPicture } from '../lib/images.ts'
import { uploadUrl } from '../lib/origin.ts'
import { chargeQuota, DAILY_UPLOAD_BYTES, refundQuota, UPLOAD_QUOTA_MSG } from '../lib/stored-files.ts'

export const MAX_PICTURE_BYTES = 10 * 1024 * 1024

const CHOOSE_PICTURE = '请选择图片'

function hasCode(err: unknown, code: string): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === code
}

/** Like requireManager, but with the upload's own not-signed-in reply (`data.login` 0). */
async function requireUploader(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const signedIn = await authenticate(req)
  if (!signedIn) return reply.send(fail(NOT_SIGNED_IN_MSG, CODE_NOT_SIGNED_IN, { login: 0 }))
  req.signedIn = signedIn
  return undefined
}

const TOO_LARGE_MSG = '图片不能超过10M'

async function readPicture(req: FastifyRequest): Promise<Buffer> {
  let part: MultipartFile | undefined
  let bytes: Buffer
  try {
    part = await req.file()
    if (!part || part.fieldname !== 'file') throw new Refusal(CHOOSE_PICTURE)
    bytes = await part.toBuffer()
  } catch (err) {
    if (err instanceof Refusal) throw err
    if (hasCode(err, 'FST_INVALID_MULTIPART_CONTENT_TYPE')) throw new Refusal(CHOOSE_PICTURE)
    if (hasCode(err, 'FST_REQ_FILE_TOO_LARGE')) throw new Refusal(TOO_LARGE_MSG)
    // Anything else while reading is a body that can't be read as multipart: cut short, without
    // its closing boundary, with a malformed part or boundary.
    throw new BadRequest('unreadable multipart body', { cause: err })
  }
  // The size limit may also end the file quietly, cut at the limit: such a file is never taken.
  if (part.file.truncated) throw new Refusal(TOO_LARGE_MSG)
  return bytes
}

/**
 * Picture upload: the picture kind is told by its content, the stored name is generated. Only here
 * is a multipart body read (the reader's hooks stay off every other call).
 */
export async function uploadRoutes(app: FastifyInstance): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 64 * 1024, parts: 12 },
  })
  app.post('/member/attachment/upload', { preHandler: requireUploader }, async (req) => {
    const bytes = await readPicture(req)
    const kind = detectPicture(bytes)
    if (!kind) throw new Refusal('只能上传图片')
    const now = req.server.clock()
    const doctorId = currentAccount(req).id
    const db = app.database
    await chargeQuota(db, doctorId, now, 'uploaded', bytes.length, DAILY_UPLOAD_BYTES, UPLOAD_QUOTA_MSG)
    let relative: string
    try {
      relative = await app.storage.put(bytes, kind.ext, now)
    } catch (err) {
      await refundQuota(db, doctorId, now, 'uploaded', bytes.length)
      throw err
    }
    const id = (await db.value<number>('INSERT INTO attachments (owner_id, path, mime, size, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id', [
      doctorId,
      relative,
      kind.mime,
      bytes.length,
      now,
    ]))!
    return ok({ file_id: id, file_path: uploadUrl(req, relative) }, '上传成功')
  })
}
