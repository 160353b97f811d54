import type { FastifyInstance } from 'fastify'
import type { WebSocketServer } from 'ws'

/** Close code of the chat sockets when the instance stops ("service restart"): the app connects again. */
export const RESTART_CLOSE = 1012
/** How long requests in flight and closing sockets get to finish when the instance stops. */
export const DRAIN_LIMIT_MS = 10_000

/** How long the chat sockets get to answer their close before they are cut. */
export const SOCKET_CLOSE_GRACE_MS = 1_000

/**
 * Closes every chat socket with "service restart", so the app reconnects (through the proxy, to
 * another instance) and fetches what it missed; then the socket server stops. A peer that does not
 * answer the close within SOCKET_CLOSE_GRACE_MS is cut, so that stopping never waits on it. Fastify
 * calls it as the websocket plugin's `preClose` hook, with the instance as `this`.
 */
export function closeSocketsForRestart(this: FastifyInstance, done: () => void): void {
  const server = this.websocketServer as WebSocketServer
  for (const client of server.clients) client.close(RESTART_CLOSE, 'service restart')
  const cut = setTimeout(() => {
    for (const client of server.clients) client.terminate()
  }, SOCKET_CLOSE_GRACE_MS)
  cut.unref()
  server.close(() => {
    clearTimeout(cut)
    done()
  })
}

/** Ends what did not finish within the limit: sockets that never answered the close, open connections. */
export function forceClose(app: FastifyInstance): void {
  const server = app.websocketServer as WebSocketServer | undefined
  for (const client of server?.clients ?? []) client.terminate()
  app.server.closeAllConnections()
}
