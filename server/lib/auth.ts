import type { FastifyReply, FastifyRequest } from 'fastify'
import { CODE_NOT_SIGNED_IN, fail, NOT_SIGNED_IN_MSG, Refusal } from './envelope.ts'
import { optionalId, readFields } from './fields.ts'
import { requestStamp } from './changes.ts'
import { resolveToken } from './tokens.ts'
import { BAD_PARAMETER_MSG, NO_VIEW_RIGHT_MSG } from './messages.ts'

export interface SignedIn {
  /** Account id (`doctors.id`). */
  id: number
  /** The sign-in's id (`tokens.id`): what ends with it is tied to it. */
  tokenId: number
  /** The bearer token of this request. */
  token: string
}

/** The bearer token of a request, or null when the header is missing, empty or not a bearer token. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer +([A-Za-z0-9_-]{20,128})\s*$/.exec(header)
  return match ? match[1]! : null
}

/** The account behind the request's token, or null. */
export async function authenticate(req: FastifyRequest): Promise<SignedIn | null> {
  const token = bearerToken(req)
  if (token === null) return null
  const live = await resolveToken(req.server.database, token, requestStamp(req), req.server.clock())
  return live === null ? null : { id: live.doctorId, tokenId: live.tokenId, token }
}

/** preHandler: refuses with 10001 "请先登录" unless a live token is sent. */
export async function requireManager(req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  const signedIn = await authenticate(req)
  // An async hook that answers returns the reply, so that the route is not run.
  if (!signedIn) return reply.send(fail(NOT_SIGNED_IN_MSG, CODE_NOT_SIGNED_IN))
  req.signedIn = signedIn
  return undefined
}

/** The signed-in account of a route guarded by `requireManager`. */
export function currentAccount(req: FastifyRequest): SignedIn {
  if (!req.signedIn) throw new Error('route is not guarded by requireManager')
  return req.signedIn
}

const UidFields = { uid: optionalId({ invalid: BAD_PARAMETER_MSG }) }

/**
 * The signed-in account's id, after checking the request's `uid` field: a call about another
 * account is refused with "无权查看"; an absent uid means the caller's own.
 */
export function ownUid(req: FastifyRequest, source: unknown): number {
  const { uid } = readFields(UidFields, source)
  const { id } = currentAccount(req)
  if (uid !== null && uid !== id) throw new Refusal(NO_VIEW_RIGHT_MSG)
  return id
}
