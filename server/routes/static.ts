import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sendAppIndex } from '../lib/app-index.ts'
import { authenticate } from '../lib/auth.ts'
import { fail, Refusal } from '../lib/envelope.ts'
import { publicBase } from '../lib/origin.ts'
import { appPageHeaders, inlineScriptHashes, servicePageHeaders, workerScriptPolicy } from '../lib/security.ts'
import type { ByteRange, StoredInfo } from '../lib/storage.ts'
import { documentOf, DOCUMENT_REFUSED_MSG, holderOfSigned, refusalFor, STORED_PATH, type FileHolder } from '../lib/stored-files.ts'
import { SERVICE_BUSY_MSG } from '../lib/messages.ts'

const PUBLIC_DIR = fileURLToPath(new URL('../public/', import.meta.url))

// Files that name the current build must be checked on every load; hashed assets never change.
const NO_CACHE_FILES = new Set(['index.html', 'version.json', 'sw.js', 'registerSW.js', 'manifest.webmanifest', 'manifest.json'])

function appCacheHeaders(reply: FastifyReply, filePath: string): void {
  // A precompressed copy (index.html.br) is sent under the headers of the file it stands for.
  const name = path.basename(filePath).replace(/\.(br|gz)$/, '')
  const relative = path.relative(reply.server.settings.distDir, filePath).split(path.sep)
  if (name.endsWith('.html')) reply.headers(appPageHeaders(publicBase(reply.request)))
  if (name === 'sw.js' && relative.length === 1) reply.header('content-security-policy', workerScriptPolicy(publicBase(reply.request)))
  if (NO_CACHE_FILES.has(name) || name.endsWith('.html')) reply.header('cache-control', 'no-cache')
  else if (relative[0] === 'assets') reply.header('cache-control', 'public, max-age=31536000, immutable')
  else reply.header('cache-control', 'public, max-age=3600')
}

// Shipped pictures are plain SVG and PNG files; nothing in them may run or load anything.
const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'; img-src data:"

/**
 * Whether a stored file may be sent: a public file always; a document about a member to the holder
 * of a signed address, or to a signed-in manager asking with the bearer header, who may see it now
 * (never when both are sent and name different accounts); else the refusal's message.
 */
/** 'public', 'allowed', 'missing', or the refusal's message. */
async function documentAccess(req: FastifyRequest): Promise<string> {
  const address = req.url.split('?')[0]!.slice('/uploads/'.length)
  let relative: string
  try {
    relative = decodeURIComponent(address)
  } catch {
    return 'missing'
  }
  if (!STORED_PATH.test(relative)) return 'missing'
  const db = req.server.database
  const doc = await documentOf(db, relative)
  if (doc === null) return 'public'
  const signed = await holderOfSigned(req.server, relative, req.query as Record<string, unknown>)
  const bearer = req.headers.authorization === undefined ? null : await authenticate(req)
  if (bearer !== null && signed !== null && (signed.kind !== 'doctor' || signed.id !== bearer.id)) return DOCUMENT_REFUSED_MSG
  const holder: FileHolder | null = signed ?? (bearer && { kind: 'doctor', id: bearer.id, session: bearer.tokenId })
  if (holder === null) return DOCUMENT_REFUSED_MSG
  return (await refusalFor(db, holder, doc, req.server.clock())) ?? 'allowed'
}

/** Whether the client's copy (If-None-Match, else If-Modified-Since) is the stored file. */
function stillFresh(req: FastifyRequest, info: StoredInfo): boolean {
  const tags = req.headers['if-none-match']
  if (tags !== undefined) {
    const bare = (tag: string) => tag.trim().replace(/^W\//, '')
    return tags.trim() === '*' || tags.split(',').some((tag) => bare(tag) === bare(info.etag))
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '')
  return !Number.isNaN(since) && Math.floor(info.modified.getTime() / 1000) * 1000 <= since
}

/**
 * The one byte range a Range header asks for ("bytes=0-99", "bytes=100-", "bytes=-100"), null for
 * the whole file (no header, another unit, several ranges, an If-Range naming another version),
 * or "unsatisfiable".
 */
export function rangeOf(header: string | undefined, size: number, ifRange: string | undefined, etag: string): ByteRange | null | 'unsatisfiable' {
  if (header === undefined || (ifRange !== undefined && ifRange.trim() !== etag)) return null
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!match || (match[1] === '' && match[2] === '')) return null
  let start: number
  let end: number
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]))
    end = size - 1
  } else {
    start = Number(match[1])
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  }
  if (start > end || start >= size) return 'unsatisfiable'
  return { start, end }
}

function notFound(reply: FastifyReply): FastifyReply {
  reply.callNotFound()
  return reply
}

/** Sends a stored file from the storage with its type, tag and cache header; answers 304 and ranges. */
async function sendStored(req: FastifyRequest, reply: FastifyReply, relative: string, cache: string): Promise<FastifyReply> {
  const { storage } = req.server
  try {
    const info = await storage.info(relative)
    if (info === null) return notFound(reply)
    reply
      .header('cache-control', cache)
      .header('accept-ranges', 'bytes')
      .header('etag', info.etag)
      .header('last-modified', info.modified.toUTCString())
      .type(info.type)
    if (stillFresh(req, info)) return reply.code(304).send()
    const range = rangeOf(req.headers.range, info.size, req.headers['if-range'] as string | undefined, info.etag)
    if (range === 'unsatisfiable') return reply.code(416).header('content-range', `bytes */${info.size}`).send()
    if (range !== null) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${info.size}`)
    reply.header('content-length', range === null ? info.size : range.end - range.start + 1)
    if (req.method === 'HEAD') return reply.send()
    const body = info.size === 0 ? null : await storage.read(relative, range ?? undefined)
    if (body === null && info.size !== 0) return notFound(reply)
    return reply.send(body ?? '')
  } catch (err) {
    if (!(err instanceof Refusal) || err.message !== SERVICE_BUSY_MSG) throw err
    // The storage is out of reach for now (told in the log): the client may ask again.
    return reply
      .code(503)
      .header('retry-after', '5')
      .header('cache-control', 'no-store')
      .type('text/plain; charset=utf-8')
      .send('Service Unavailable')
  }
}

/** The built app, the stored files, the shipped pictures, the privacy policy, the invitation page and the icon. */
export async function staticRoutes(app: FastifyInstance): Promise<void> {
  const agreement = fs.readFileSync(path.join(PUBLIC_DIR, 'agreement.html'))
  const invitation = fs.readFileSync(path.join(PUBLIC_DIR, 'invite.html'))
  const favicon = fs.readFileSync(path.join(PUBLIC_DIR, 'favicon.svg'))
  const agreementHeaders = servicePageHeaders()
  const invitationHeaders = servicePageHeaders(inlineScriptHashes(invitation.toString('utf8')))

  await app.register(fastifyStatic, {
    root: app.settings.distDir,
    prefix: '/',
    index: false,
    redirect: false,
    cacheControl: false,
    // The build writes .br and .gz copies next to the files; the one the client accepts is sent.
    preCompressed: true,
    setHeaders: appCacheHeaders,
  })

  // Stored files: those about a member only through a signed address of someone who may see the
  // member now, never kept by a cache; the public pictures with their long cache.
  await app.register(async (uploads) => {
    const documents = new WeakSet<FastifyRequest>()
    uploads.addHook('onRequest', async (req, reply) => {
      const access = await documentAccess(req)
      if (access === 'public') return
      reply.header('cache-control', 'private, no-store')
      if (access === 'missing') return reply.callNotFound()
      // Refused with 403, so that no picture cache keeps the refusal in place of the file.
      if (access !== 'allowed') return reply.code(403).type('application/json; charset=utf-8').send(fail(access))
      documents.add(req)
    })
    const send = async (req: FastifyRequest, reply: FastifyReply) => {
      const relative = decodeURIComponent(req.url.split('?')[0]!.slice('/uploads/'.length))
      const cache = documents.has(req) ? 'private, no-store' : 'public, max-age=31536000, immutable'
      return sendStored(req, reply, relative, cache)
    }
    uploads.get('/uploads/*', send)
  })

  await app.register(fastifyStatic, {
    root: path.join(PUBLIC_DIR, 'static'),
    prefix: '/static/',
    decorateReply: false,
    index: false,
    redirect: false,
    list: false,
    cacheControl: false,
    setHeaders: (reply: FastifyReply) => {
      reply.header('cache-control', 'public, max-age=86400')
      reply.header('content-security-policy', PICTURE_POLICY)
    },
  })

  app.get('/', async (_req, reply) => sendAppIndex(reply))

  app.get('/agreement.html', async (_req, reply) =>
    reply.header('cache-control', 'no-cache').headers(agreementHeaders).type('text/html; charset=utf-8').send(agreement),
  )

  app.get('/invite.html', async (_req, reply) =>
    reply.header('cache-control', 'no-cache').headers(invitationHeaders).type('text/html; charset=utf-8').send(invitation),
  )

  for (const name of ['/favicon.svg', '/favicon.ico']) {
    app.get(name, async (_req, reply) => reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(favicon))
  }
}
