import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { sendAppIndex } from '../lib/app-index.ts'
import { publicBase } from '../lib/origin.ts'
import { appPageHeaders, inlineScriptHashes, servicePageHeaders, workerScriptPolicy } from '../lib/security.ts'
import { uploadsDirOf } from '../lib/storage.ts'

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

  await app.register(fastifyStatic, {
    root: uploadsDirOf(app.settings.dataDir),
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    redirect: false,
    list: false,
    cacheControl: false,
    setHeaders: (reply: FastifyReply) => reply.header('cache-control', 'public, max-age=31536000, immutable'),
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
