import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isAdmin } from '../lib/accounts.ts'
import { authenticate } from '../lib/auth.ts'
import { CODE_NOT_SIGNED_IN, fail, NOT_SIGNED_IN_MSG, ok, Refusal } from '../lib/envelope.ts'
import { readFields, text, type Field } from '../lib/fields.ts'
import { claimPushClient, PUSH_CID_PATTERN, PUSH_CID_TAKEN_MSG, type PushMessage } from '../lib/push-hub.ts'
import { SECURITY_HEADERS } from '../lib/security.ts'
import { tokenIsLive } from '../lib/tokens.ts'
import { BAD_PARAMETER_MSG, NO_RIGHT_MSG, TITLE_REQUIRED_MSG, TITLE_TOO_LONG_MSG } from '../lib/messages.ts'

const cid = text({ required: BAD_PARAMETER_MSG, max: 64, pattern: PUSH_CID_PATTERN, invalid: BAD_PARAMETER_MSG })

/** A route text, or a navigation record given as an object or as JSON text. */
const payload: Field<PushMessage['payload']> = (value) => {
  // A missing or null value becomes the empty string and so passes as an empty route text; each
  // violation below throws this one refusal.
  const bad = new Refusal('payload格式错误')
  let parsed: unknown = value ?? ''
  // Only text starting with "{" is parsed, so "[1]" stays a plain route text instead of being
  // refused as an array.
  if (typeof parsed === 'string' && parsed.trim().startsWith('{')) {
    try {
      parsed = JSON.parse(parsed) as unknown
    } catch {
      throw bad
    }
  }
  if (typeof parsed === 'string') {
    // Spreading counts code points, not UTF-16 units: an emoji stored as a surrogate pair counts
    // as 1, not 2. The limit applies before trimming.
    if ([...parsed].length > 500) throw bad
    return parsed.trim()
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw bad
  const record: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(parsed)) {
    // Records are flat: a nested object, an array or null as a value refuses the whole payload
    // rather than dropping that key.
    if (!/^\w{1,32}$/.test(key) || !['string', 'number', 'boolean'].includes(typeof item)) throw bad
    if (typeof item === 'string' && [...item].length > 500) throw bad
    record[key] = item
  }
  return record
}

const StreamFields = { cid }

const SendFields = {
  cid,
  title: text({ required: TITLE_REQUIRED_MSG, max: 100, invalid: TITLE_TOO_LONG_MSG }),
  content: text({ max: 500, invalid: '内容不能超过500个字' }),
  payload,
}

/**
 * timingSafeEqual throws when its inputs differ in length. Hashing both sides first gives it 32
 * bytes each, whatever the caller sent.
 */
function sameSecret(given: string, expected: string): boolean {
  const digest = (value: string) => crypto.createHash('sha256').update(value).digest()
  return crypto.timingSafeEqual(digest(given), digest(expected))
}

/** Sending is for administrators, or for holders of PUSH_KEY when one is set. */
async function requirePushSender(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const { pushKey } = req.server.settings
  const key = req.headers['x-push-key']
  if (pushKey !== null && typeof key === 'string' && sameSecret(key, pushKey)) return undefined
  const signedIn = await authenticate(req)
  if (!signedIn) return reply.send(fail(NOT_SIGNED_IN_MSG, CODE_NOT_SIGNED_IN))
  if (!(await isAdmin(req.server.database, signedIn.id))) return reply.send(fail(NO_RIGHT_MSG))
  return undefined
}

/**
 * Push messages to installations: an event stream per client id, and sending to it.
 *
 * The stream belongs to a sign-in: the app opens it with its bearer token (a streamed fetch, so the
 * token travels in the header and never in an address that logs or history keep), the client id is
 * registered to that sign-in unless another account holds it, and the stream ends when the sign-in
 * ends.
 */
export async function pushRoutes(app: FastifyInstance): Promise<void> {
  app.sessions.on('ended', (event) => app.push.endSessions(event))

  app.get('/stream', async (req, reply) => {
    const fields = readFields(StreamFields, req.query)
    const signedIn = await authenticate(req)
    if (!signedIn) return fail(NOT_SIGNED_IN_MSG, CODE_NOT_SIGNED_IN)
    const owner = { doctorId: signedIn.id, tokenId: signedIn.tokenId }
    if (!(await claimPushClient(app.database, fields.cid, owner, req.server.clock()))) throw new Refusal(PUSH_CID_TAKEN_MSG)
    reply.hijack()
    app.push.open(fields.cid, reply.raw, SECURITY_HEADERS, owner, () => tokenIsLive(app.database, owner.tokenId, app.clock()))
  })

  app.post('/send', { preHandler: requirePushSender }, async (req) => {
    const fields = readFields(SendFields, req.body)
    const delivered = app.push.deliver(fields.cid, {
      title: fields.title,
      content: fields.content,
      payload: fields.payload,
    })
    return ok({ delivered }, '发送成功')
  })
}
