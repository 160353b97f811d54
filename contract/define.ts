/**
 * An operation of the contract: one call of the main or the chat service, with its path, its flags
 * and the schemas of its request fields and of its reply's `data`. The app builds its operations
 * from these records and the service registers its handlers by them.
 */
import * as v from 'valibot'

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
  /**
   * The call only reads: without network it is answered from the last reply kept for the same
   * call and account. Every GET reads; a POST reads when it is marked so.
   */
  read: boolean
  /** The call goes to the chat service. */
  chat: boolean
  /** Success yields the whole HTTP reply instead of the envelope's `data`. */
  original: boolean
}

export interface Operation<Q extends v.GenericSchema = v.GenericSchema, R extends v.GenericSchema = v.GenericSchema> extends Endpoint {
  /** The request fields. */
  request: Q
  /** The reply's `data` on success. */
  reply: R
}

/** What an operation is declared with; the flags left out take their usual values. */
type Declaration<Q, R, W extends boolean> = Pick<Endpoint, 'name' | 'set' | 'method' | 'path'> &
  Partial<Omit<Endpoint, 'name' | 'set' | 'method' | 'path' | 'original'>> & { original?: W; request: Q; reply: R }

/**
 * Declares an operation. Usual values: signed in (`auth`), no loading text, reading for a GET only,
 * the main service, the envelope's `data` as the result (`original` stays known to the types, so
 * that the app's operation yields the whole reply exactly when it is set).
 */
export function operation<Q extends v.GenericSchema, R extends v.GenericSchema, W extends boolean = false>(
  d: Declaration<Q, R, W>,
): Operation<Q, R> & { original: W } {
  return Object.freeze({
    auth: true,
    loading: 0 as const,
    chat: false,
    original: false as W,
    ...d,
    read: d.read ?? d.method === 'GET',
  })
}

/** The request fields of an operation, as the app passes them. */
export type RequestOf<O extends Operation> = v.InferInput<O['request']>

/** The reply's `data` of an operation. */
export type ReplyOf<O extends Operation> = v.InferOutput<O['reply']>

/** The endpoint record of an operation, without its schemas. */
export function endpointOf(op: Operation): Endpoint {
  const { name, set, method, path, auth, loading, read, chat, original } = op
  return { name, set, method, path, auth, loading, read, chat, original }
}
