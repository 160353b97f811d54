/**
 * Registers a service handler for an operation of the contract: at the operation's path and method,
 * with the handler's request typed by the operation's fields and its reply checked at compile time
 * against the operation's reply. Only types come from fastify, so the app never loads it.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify'
import type { Operation, ReplyOf, RequestOf } from './define.ts'
import type { Envelope } from './envelope.ts'

/** The request fields as they arrive form-encoded: text or lists of text, each of them maybe absent. */
export type WireFields<Q> = { [K in keyof Q]?: string | string[] }

/** The request of an operation as its handler sees it. */
export type OperationRequest<O extends Operation> = FastifyRequest<{
  Querystring: WireFields<RequestOf<O>>
  Body: WireFields<RequestOf<O>>
}>

/** A handler of an operation: its envelope carries the operation's reply. */
export type Handler<O extends Operation> = (req: OperationRequest<O>, reply: FastifyReply) => Promise<Envelope<ReplyOf<O>>>

/** The route path of an operation inside its service's prefix (/api or /chat). */
export function routePath(op: Operation): string {
  return `/${op.path.replace(/^\//, '')}`
}

/** Serves `op` on `app` (or a scope of it) with `handler`. */
export function serve<O extends Operation>(app: FastifyInstance, op: O, handler: Handler<O>, options: RouteShorthandOptions = {}): void {
  const route = op.method === 'GET' ? app.get.bind(app) : app.post.bind(app)
  route<{ Querystring: WireFields<RequestOf<O>>; Body: WireFields<RequestOf<O>> }>(routePath(op), options, handler)
}
