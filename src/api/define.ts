/**
 * Operations from the contract: each backend call is an operation record of `contract/` (path,
 * method, flags and the schemas of its fields and reply) turned into a typed function by
 * `defineOp`. The endpoint record stays readable on the function as `endpoint`.
 */
import { endpointOf, type Endpoint, type Operation as ContractOperation, type ReplyOf, type RequestOf } from '../../contract/define.ts'
import { request } from '@/utils/request'
import type { WholeReply } from './types'

export type { Endpoint }

/** What an operation yields on success: the envelope's `data`, or the whole reply for `original` ones. */
export type ResultOf<O extends ContractOperation> = O extends { original: true } ? WholeReply<ReplyOf<O>> : ReplyOf<O>

/** A callable operation that carries its endpoint record. */
export type Operation<Req, Res> = ((fields?: Req) => Promise<Res>) & { readonly endpoint: Endpoint }

/** An operation without request fields: it always sends an empty record. */
export type BareOperation<Res> = (() => Promise<Res>) & { readonly endpoint: Endpoint }

/** Marker that sends chat operations to the chat service; only its being non-empty matters. */
export const CHAT_BASE = '/api3/'

function send<Res>(endpoint: Endpoint, fields: Record<string, unknown>): Promise<Res> {
  return request<Res>(
    { url: endpoint.path, data: fields, method: endpoint.method, original: endpoint.original, read: endpoint.read },
    endpoint.auth,
    true,
    endpoint.method === 'POST' ? endpoint.loading : 0,
    endpoint.chat ? CHAT_BASE : '',
  )
}

/** Turns an operation of the contract into the function that screens call with their request fields. */
export function defineOp<O extends ContractOperation>(op: O): Operation<RequestOf<O>, ResultOf<O>> {
  const endpoint = Object.freeze(endpointOf(op))
  const call = (fields?: RequestOf<O>): Promise<ResultOf<O>> => send<ResultOf<O>>(endpoint, { ...(fields ?? {}) })
  return Object.assign(call, { endpoint })
}

/** Like `defineOp` for operations that take no request fields: whatever it is given, it sends {}. */
export function defineBareOp<O extends ContractOperation>(op: O): BareOperation<ResultOf<O>> {
  const endpoint = Object.freeze(endpointOf(op))
  const call = (): Promise<ResultOf<O>> => send<ResultOf<O>>(endpoint, {})
  return Object.assign(call, { endpoint })
}
