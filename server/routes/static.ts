import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { sendAppIndex } from '../lib/app-index.ts'
import { authenticate } from '../lib/auth.ts'
import { fail } from '../lib/envelope.ts'
import { publicBase } from '../lib/origin.ts'
import { appPageHeaders, inlineScriptHashes, servicePageHeaders, workerScriptPolicy } from '../lib/security.ts'
import { uploadsDirOf } from '../lib/storage.ts'
import { documentOf, DOCUMENT_REFUSED_MSG, holderOfSigned, refusalFor, STORED_PATH, type FileHolder } from '../lib/stored-files.ts'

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
function documentAccess(req: FastifyRequest): 'public' | 'allowed' | 'missing' | string {
  const address = req.url.split('?')[0]!.slice('/uploads/'.length)
  let relative: string
  try {
    relative = decodeURIComponent(address)
  } catch {
    return 'missing'
  }
  if (!STORED_PATH.test(relative)) return 'missing'
  const { db } = req.server
  const doc = documentOf(db, relative)
  if (doc === null) return 'public'
  const signed = holderOfSigned(req.server, relative, req.query as Record<string, unknown>)
  const bearer = req.headers.authorization === undefined ? null : authenticate(req)
  if (bearer !== null && signed !== null && (signed.kind !== 'doctor' || signed.id !== bearer.id)) return DOCUMENT_REFUSED_MSG
  const holder: FileHolder | null = signed ?? (bearer && { kind: 'doctor', id: bearer.id, session: bearer.tokenId })
  if (holder === null) return DOCUMENT_REFUSED_MSG
  return refusalFor(db, holder, doc, req.server.clock()) ?? 'allowed'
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
      const access = documentAccess(req)
      if (access === 'public') return
      reply.header('cache-control', 'private, no-store')
      if (access === 'missing') return reply.callNotFound()
      // Refused with 403, so that no picture cache keeps the refusal in place of the file.
      if (access !== 'allowed') return reply.code(403).type('application/json; charset=utf-8').send(fail(access))
      documents.add(req)
    })
    await uploads.register(fastifyStatic, {
      root: uploadsDirOf(app.settings.dataDir),
      prefix: '/uploads/',
      decorateReply: false,
      index: false,
      redirect: false,
      list: false,
      cacheControl: false,
      setHeaders: (reply: FastifyReply) =>
        reply.header('cache-control', documents.has(reply.request) ? 'private, no-store' : 'public, max-age=31536000, immutable'),
    })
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
    app.get(name, async (_req, reply) =>
      reply.header('cache-control', 'public, max-age=86400').type('image/svg+xml').send(favicon),
    )
  }
}
