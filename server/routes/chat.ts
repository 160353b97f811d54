import type { FastifyInstance } from 'fastify'
import { ownUid, requireManager } from '../lib/auth.ts'
import { ok } from '../lib/envelope.ts'

/** The chat service's HTTP calls (under /chat/), signed in with the same bearer token. */
export async function chatRoutes(app: FastifyInstance): Promise<void> {
  app.addHook('preHandler', requireManager)

  app.get('/get_have_offlinemessage', async (req) => {
    ownUid(req, req.query)
    // No chat data exists yet, so nothing waits offline.
    const off: string[] = []
    return ok({ status: off.length > 0 ? 1 : 0, off })
  })
}
