import type { FastifyInstance, FastifyRequest } from 'fastify'
import { requireManager } from '../lib/auth.ts'
import { resolveChatSession } from '../lib/chat-messages.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { readFields, text } from '../lib/fields.ts'
import { publicBase } from '../lib/origin.ts'
import { documentOf, managerHolder, refusalFor, signedFileUrl, storedPathOf, sweepDocuments, type FileHolder } from '../lib/stored-files.ts'
import { hashToken } from '../lib/tokens.ts'
import { BAD_PARAMETER_MSG, CHAT_SIGNED_OUT_MSG } from '../lib/messages.ts'
import { chat } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

/** Most addresses one signing call takes. */
export const MAX_SIGNED = 50
/** How often what may no longer be fetched is removed, in milliseconds. */
const SWEEP_EVERY = 60 * 60 * 1000

/** A list of addresses (`urls[]`, or one as a plain value). */
function addresses(value: unknown): string[] {
  const list = Array.isArray(value) ? value : value === undefined || value === '' ? [] : [value]
  if (list.length > MAX_SIGNED) throw new Refusal(BAD_PARAMETER_MSG)
  return list.map((url) => text({ max: 2048, invalid: BAD_PARAMETER_MSG })(url))
}

const SignFields = { urls: addresses }
const MemberSignFields = { token: text({ max: 128 }), urls: addresses }

/**
 * Each address as the holder may show it: a public file as it is, a document the holder may see
 * now as a signed address, any other address as "" (refused or not a stored file of this service).
 */
async function signAll(req: FastifyRequest, holder: FileHolder, urls: string[]): Promise<Record<string, string>> {
  const origin = publicBase(req).http
  const now = req.server.clock()
  const db = req.server.database
  const signed: Record<string, string> = {}
  for (const url of urls) {
    const relative = storedPathOf(url, origin)
    const doc = relative === null ? null : await documentOf(db, relative)
    if (relative === null) signed[url] = ''
    else if (doc === null) signed[url] = url.split(/[?#]/)[0]!
    else signed[url] = (await refusalFor(db, holder, doc, now)) === null ? signedFileUrl(req, holder, relative) : ''
  }
  return signed
}

/**
 * Signed addresses of stored files for the app's pictures (a manager's sign-in) and for the member
 * chat page (a member's chat sign-in); and the hourly removal of what may no longer be fetched.
 */
export async function storedFileRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database

  app.register(
    async (api) => {
      serve(
        api,
        chat.signFiles,
        async (req) => {
          const { urls } = readFields(SignFields, req.body)
          return ok({ urls: await signAll(req, managerHolder(req), urls) })
        },
        { preHandler: requireManager },
      )
    },
    { prefix: '/api' },
  )

  app.post('/chat/member/file/sign', async (req) => {
    const { token, urls } = readFields(MemberSignFields, req.body)
    const session = await resolveChatSession(db, token, req.server.clock())
    if (!session || session.identity.kind !== 'user') throw new Refusal(CHAT_SIGNED_OUT_MSG)
    const sessionId = await db.value<number>('SELECT id FROM chat_tokens WHERE token_hash = ?', [hashToken(token)])
    if (sessionId === undefined) throw new Refusal(CHAT_SIGNED_OUT_MSG)
    return ok({ urls: await signAll(req, { kind: 'user', id: session.identity.id, session: sessionId }, urls) })
  })

  let timer: NodeJS.Timeout | null = null
  app.addHook('onReady', async () => {
    await sweepDocuments(app)
    timer = setInterval(() => {
      sweepDocuments(app).catch((err: unknown) => app.log.error({ err }, 'removing expired documents failed'))
    }, SWEEP_EVERY)
    timer.unref()
  })
  app.addHook('onClose', async () => {
    if (timer) clearInterval(timer)
  })
}
