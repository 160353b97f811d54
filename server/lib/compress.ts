/**
 * Compressed replies: a reply of text or JSON of at least `COMPRESS_MIN_BYTES` goes out brotli- or
 * gzip-compressed, as the client's Accept-Encoding allows (brotli first). The built app's files are
 * compressed at build time and served as they are (the static file server picks the .br or .gz
 * copy); this hook covers what the service writes itself.
 */
import { promisify } from 'node:util'
import zlib from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

export const COMPRESS_MIN_BYTES = 1024

export type Encoding = 'br' | 'gzip'

const brotli = promisify(zlib.brotliCompress)
const gzip = promisify(zlib.gzip)

/** Brotli at a middling quality: nearly as small as its best for JSON, at the cost of gzip. */
const BROTLI_OPTIONS: zlib.BrotliOptions = {
  params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
}
const GZIP_OPTIONS: zlib.ZlibOptions = { level: 6 }

/**
 * Answers for the Accept-Encoding headers seen last: a browser sends the same one with every call.
 * A handful of headers at most are in use at a time; past that (or for a long header) they are
 * worked out each time.
 */
const pickedEncodings = new Map<string, Encoding | null>()
const PICKED_KEPT = 32
const PICKED_MAX_LENGTH = 200

/**
 * The encoding to answer with for an Accept-Encoding header, or null for none: brotli when the
 * client takes it, else gzip; a q of 0 refuses an encoding, "*" stands for those not named.
 */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const text = Array.isArray(header) ? header.join(',') : header
  if (!text) return null
  const known = pickedEncodings.get(text)
  if (known !== undefined) return known
  const picked = encodingFor(text)
  if (text.length <= PICKED_MAX_LENGTH) {
    if (pickedEncodings.size >= PICKED_KEPT) pickedEncodings.delete(pickedEncodings.keys().next().value!)
    pickedEncodings.set(text, picked)
  }
  return picked
}

function encodingFor(text: string): Encoding | null {
  const q = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let weight = 1
    for (const param of params) {
      const [key, value] = param.trim().split('=')
      if (key === 'q') weight = Number(value)
    }
    q.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const accepts = (name: string) => (q.get(name) ?? (name === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0) > 0
  if (accepts('br')) return 'br'
  if (accepts('gzip')) return 'gzip'
  return null
}

const COMPRESSIBLE = /^(?:application\/(?:json|javascript|xml|[\w.+-]+\+(?:json|xml))|text\/[\w.+-]+|image\/svg\+xml)\b/i

function addVary(reply: FastifyReply): void {
  const current = reply.getHeader('vary')
  if (current === undefined) {
    reply.header('vary', 'Accept-Encoding')
    return
  }
  const text = Array.isArray(current) ? current.join(', ') : String(current)
  if (text.split(',').some((v) => ['*', 'accept-encoding'].includes(v.trim().toLowerCase()))) return
  reply.header('vary', text ? `${text}, Accept-Encoding` : 'Accept-Encoding')
}

export async function compressPayload(encoding: Encoding, body: Buffer): Promise<Buffer> {
  return encoding === 'br' ? brotli(body, BROTLI_OPTIONS) : gzip(body, GZIP_OPTIONS)
}

/** Compressed copies of a kept body: being made, and once made. */
interface Copies {
  making: Partial<Record<Encoding, Promise<Buffer>>>
  made: Partial<Record<Encoding, Buffer>>
}

/** Compressed copies of kept reply bodies, by body and encoding, made once and sent again. */
const compressedCopies = new WeakMap<Buffer, Copies>()

/**
 * Marks a reply body that the service keeps and sends again unchanged (a built list): its
 * compressed copies are made once and kept with it, instead of once per reply.
 */
export function keptPayload(body: Buffer): Buffer {
  compressedCopies.set(body, { making: {}, made: {} })
  return body
}

function compressed(encoding: Encoding, body: Buffer): Promise<Buffer> {
  const copies = compressedCopies.get(body)
  if (!copies) return compressPayload(encoding, body)
  let copy = copies.making[encoding]
  if (!copy) {
    copy = compressPayload(encoding, body)
    copies.making[encoding] = copy
    copy.then(
      (made) => {
        copies.made[encoding] = made
      },
      // A failed compression is not kept.
      () => {
        if (copies.making[encoding] === copy) delete copies.making[encoding]
      },
    )
  }
  return copy
}

function sendCompressed(reply: FastifyReply, encoding: Encoding, body: Buffer, done: (err: Error | null, payload?: unknown) => void): void {
  reply.header('content-encoding', encoding)
  reply.removeHeader('content-length')
  done(null, body)
}

/** onSend: a callback hook, so that the many replies it leaves as they are go on at once. */
function onSend(req: FastifyRequest, reply: FastifyReply, payload: unknown, done: (err: Error | null, payload?: unknown) => void): void {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload)
  if (reply.statusCode < 200 || reply.statusCode === 204 || reply.statusCode === 206 || reply.statusCode === 304) return done(null, payload)
  if (reply.hasHeader('content-encoding')) return done(null, payload)
  const type = reply.getHeader('content-type')
  if (typeof type !== 'string' || !COMPRESSIBLE.test(type)) return done(null, payload)
  const size = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length
  if (size < COMPRESS_MIN_BYTES) return done(null, payload)
  // The reply differs by Accept-Encoding from here on, whether or not this client gets it compressed.
  addVary(reply)
  const encoding = pickEncoding(req.headers['accept-encoding'])
  if (!encoding) return done(null, payload)
  // A kept body's copy, once made, goes out at once.
  const made = Buffer.isBuffer(payload) ? compressedCopies.get(payload)?.made[encoding] : undefined
  if (made) return sendCompressed(reply, encoding, made, done)
  compressed(encoding, typeof payload === 'string' ? Buffer.from(payload) : payload).then(
    (body) => sendCompressed(reply, encoding, body, done),
    (err: Error) => done(err),
  )
}

/** Registers the hook on `app` (the routes registered after it are covered). */
export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', onSend)
}
