/**
 * Operations as data: each backend call is an `Endpoint` record (path, method and flags) turned into
 * a typed function by `defineOp`. The record stays readable on the function as `endpoint`.
 */
import { request } from '@/utils/request'

export interface Endpoint {
  /** Operation name, as screens import it. */
  name: string
  /** The endpoint set it belongs to. */
  set: 'common' | 'manager'
  method: 'GET' | 'POST'
  /** Path appended to the base address unchanged. */
  path: string
  /** Send the bearer token when one is held. */
  auth: boolean
  /** Loading text while a POST runs: 0 none, 1 "正在提交", 2 "正在登录". GET never shows one. */
  loading: 0 | 1 | 2
  /** The call goes to the chat service. */
  chat: boolean
  /** Success yields the whole HTTP reply instead of the envelope's `data`. */
  original: boolean
}

/** A callable operation that carries its endpoint record. */
export type Operation<Req, Res> = ((fields?: Req) => Promise<Res>) & { readonly endpoint: Endpoint }

/** An operation without request fields: it always sends an empty record. */
export type BareOperation<Res> = (() => Promise<Res>) & { readonly endpoint: Endpoint }

/** Marker that sends chat operations to the chat service; only its being non-empty matters. */
export const CHAT_BASE = '/api3/'

function send<Res>(endpoint: Endpoint, fields: Record<string, unknown>): Promise<Res> {
  return request<Res>(
    { url: endpoint.path, data: fields, method: endpoint.method, original: endpoint.original },
    endpoint.auth,
    true,
    endpoint.method === 'POST' ? endpoint.loading : 0,
    endpoint.chat ? CHAT_BASE : '',
  )
}

/** Turns an endpoint record into the operation that screens call with their request fields. */
export function defineOp<Req = Record<string, unknown>, Res = unknown>(endpoint: Endpoint): Operation<Req, Res> {
  const op = (fields?: Req): Promise<Res> => send<Res>(endpoint, { ...(fields ?? {}) } as Record<string, unknown>)
  return Object.assign(op, { endpoint: Object.freeze({ ...endpoint }) })
}

/** Like `defineOp` for operations that take no request fields: whatever it is given, it sends {}. */
export function defineBareOp<Res = unknown>(endpoint: Endpoint): BareOperation<Res> {
  const op = (): Promise<Res> => send<Res>(endpoint, {})
  return Object.assign(op, { endpoint: Object.freeze({ ...endpoint }) })
}
