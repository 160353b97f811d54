/**
 * Wire types shared by the app and the reference service: the envelope, paged replies, the server
 * settings, the account record and the small records every area passes around.
 * No DOM or Vue imports here, so the service can import this file as it is.
 */

/** An id as the backend sends it: a number, or its decimal text. */
export type Id = number | string

/** A flag as the backend sends it: 1/0, "1"/"0", or a boolean. */
export type Flag = number | string | boolean

/** Request fields of an operation whose fields are given by the screens that call it. */
export type Fields = Record<string, unknown>

/** The operations that take no request fields send this. */
export type NoFields = Record<string, never>

/** Every reply body: code 1 (number or text) is success, 10001 means nobody is signed in. */
export interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}

/** A page of a paged list: the page's items and the number of items of the whole list. */
export interface Paged<T> {
  data: T[]
  total: number
}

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
export interface BaseConfig {
  /** Base address of the chat service. */
  chat_site?: string
  /** WebSocket address prefix; the chat token is appended. */
  ws_site?: string
  /** Address of the web site; base for relative links and some pictures. */
  site?: string
  /** "1" switches on the reduced mode on iOS devices. */
  ios_verify_mode?: string | number
  /** Blood-group names; the values are the choices. */
  blood_type?: Record<string, string>
  /** Rh-type names; the values are the choices. */
  rh_type?: Record<string, string>
  /** Family-relation names; the values are the choices. */
  relation_ship?: Record<string, string>
  /** Disease-type id to name. */
  disease?: Record<string, string>
  /** Example shown on the consultation-record form. */
  medical_example?: string
  [key: string]: unknown
}

/** The account's default member. */
export interface DefaultMember {
  id?: Id
  truename?: string
  [key: string]: unknown
}

/** The current account (`getUserinfo`), kept as the store's `userInfo`. */
export interface UserInfo {
  /** Account id; also the chat user id. */
  id?: Id
  /** Chat sign-in code. */
  code?: string
  default_member?: DefaultMember
  /** Manager-in-charge flag ("1"/1 or other). */
  is_boss?: Flag
  is_admin?: Flag
  is_distributor?: Flag
  /** Assessment types this account may analyse. */
  chart_ids?: Id[] | string
  nickname?: string
  /** Avatar attachment id. */
  avatar?: Id
  /** Avatar address. */
  avatar_path?: string
  /** Role label. */
  relation_info?: string
  truename?: string
  gender?: Id
  email?: string
  desc?: string
  organ_name?: string
  depart_name?: string
  staff?: string
  staff_title?: string
  mobile?: string
  [key: string]: unknown
}

/** The sign-in reply, kept as the store's `loginData`; `token` is the bearer token. */
export interface LoginData {
  token?: string
  [key: string]: unknown
}

/** A server-defined menu entry (`getIndexNav`), opened with `go`. */
export interface MenuEntry {
  id: Id
  name: string
  img: string
  /** A route inside the app, or an address outside it. */
  url: string
  /** Set: open `url` outside the app. */
  is_out?: Flag
  /** 1: `url` is a tab screen. */
  is_first?: Flag
  [key: string]: unknown
}

/** An uploaded picture. */
export interface Attachment {
  file_id: Id
  file_path: string
}
