import type { FastifyInstance } from 'fastify'

/** Replies of the main service, the chat service and the push service: about people, never kept by a cache. */
const SERVICE_PREFIXES = ['/api/', '/chat/', '/push/']

/** Marks every reply of the services `Cache-Control: no-store`; the app's files and the public pictures keep their own. */
export function noStoreServiceReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    const url = req.url
    if (SERVICE_PREFIXES.some((prefix) => url.startsWith(prefix))) reply.header('cache-control', 'no-store')
    return payload
  })
}
