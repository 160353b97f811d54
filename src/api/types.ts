/**
 * Wire types of the app: the envelope and the small records every area passes around come from the
 * contract (`contract/`), which the reference service uses too; the HTTP reply records are the
 * request layer's.
 */
import type * as v from 'valibot'
import type { Envelope } from '../../contract/envelope.ts'
import type { account, home } from '../../contract/index.ts'
import type { Id } from '../../contract/schema.ts'

export type { Envelope } from '../../contract/envelope.ts'
export type { Flag, Id, Paged } from '../../contract/schema.ts'

/** The HTTP reply record: what `original` operations yield and what a refused call fails with. */
export interface HttpReply<D = unknown> {
  statusCode: number
  /** The decoded envelope, or the raw body text when the body was not an envelope. */
  data: D
  header: Record<string, string>
}

/** The whole reply of an `original` operation: callers read `data.msg` and `data.data`. */
export type WholeReply<T = unknown> = HttpReply<Envelope<T>>

/** What a call fails with when it got no reply at all. */
export interface TransportError {
  errMsg: string
}

/** Every way a call can fail. */
export type RequestFailure = HttpReply<Envelope<unknown> | string> | TransportError

/** The server's base settings (`getBase`), kept as the store's `config`. */
export type BaseConfig = v.InferOutput<typeof account.BaseConfig>

/** The account's default member. */
export type DefaultMember = v.InferOutput<typeof account.DefaultMember>

/** The current account (`getUserinfo`), kept as the store's `userInfo`. */
export type UserInfo = v.InferOutput<typeof account.UserInfo>

/** The sign-in reply, kept as the store's `loginData` (empty when nobody is signed in); `token` is the bearer token. */
export type LoginData = Partial<v.InferOutput<typeof account.LoginData>>

/** A server-defined menu entry (`getIndexNav`), opened with `go`. */
export type MenuEntry = v.InferOutput<typeof home.MenuEntry>

/** An uploaded picture. */
export interface Attachment {
  file_id: Id
  file_path: string
}
