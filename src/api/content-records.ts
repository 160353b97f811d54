/**
 * Records of chat and content as the screens read them: chat profile and message log, articles,
 * videos, posts, comments, menus and system messages. Fields the server sends beyond these are kept.
 */
import type { Flag, Id } from './types'

/** The own chat identity. */
export interface ChatIdentity {
  id: Id
  username?: string
  avatar?: string
  [key: string]: unknown
}

/** A group conversation. */
export interface GroupRecord {
  id: Id
  user_id?: Id
  is_assist?: Flag
  type?: string
  groupname?: string
  avatar?: string
  /** Last-message summary. */
  content?: string
  /** Formatted time of the last message. */
  timestamp?: string
  timestampSource?: number
  /** Unread count. */
  count?: number
  [key: string]: unknown
}

/** The chat profile (`getChatUserList`), kept as the store's `chatUserInfo`. */
export interface ChatProfile {
  mine?: ChatIdentity
  group?: GroupRecord[]
  [key: string]: unknown
}

/** One chat message as stored in the message log. */
export interface MessageRecord {
  type: string
  id: Id
  username?: string
  avatar?: string
  content: string
  /** Milliseconds since the Unix epoch. */
  timestamp: number
  mine?: boolean
  contentImg?: string
  contentLink?: string
  contentMiniLink?: Record<string, unknown> | ''
  [key: string]: unknown
}

/** The log entry of one own identity; both maps are keyed "group" + group id. */
export interface MessageLogEntry {
  chatlog: Record<string, MessageRecord[]>
  chatCount: Record<string, number>
}

/** The message log (the store's `im`): own identity id → entry. */
export type MessageLog = Record<string, MessageLogEntry>

/** A quick reply of the conversation screen. */
export interface QuickReply {
  id: Id
  title: string
  content: string
  /** 1 = an article, sent as a link. */
  content_type?: Id
  [key: string]: unknown
}

export interface QuickReplyTab {
  title: string
  lst: QuickReply[]
  [key: string]: unknown
}

/** A product card of a distributor. */
export interface Product {
  img: string
  name: string
  price: number | string
  content?: string
  url?: string
  appid?: string
  [key: string]: unknown
}

/** Reply of `getMessageNum`. */
export interface MessageNumReply {
  total_num: number
}

/** Reply of `getHaveOfflineMessage`: `status` counts for the unread mark, `off` lists the groups. */
export interface OfflineReply {
  status: number
  off: unknown
}

/** Article, video or consultation text, with the counters of the detail screens. */
export interface Article {
  id: Id
  title: string
  img?: string
  brief?: string
  content?: string
  /** Date-time text with "-" between the date parts. */
  create_time?: string
  /** Optional in-app route. */
  link?: string
  video?: string
  /** Video address (videos). */
  path?: string
  replay_num?: number
  like_num?: number
  star_num?: number
  /** 0, or the id of the manager's own like record. */
  has_like?: Id
  /** 0, or the id of the manager's own star record. */
  has_star?: Id
  [key: string]: unknown
}

/** A community post. */
export interface Post extends Article {
  pic?: string
  imgs?: string[]
  avatar?: string
  nickname?: string
}

/** A comment of an article, video or post; `title` is its text. */
export interface CommentRow {
  id: Id
  avatar?: string
  nickname?: string
  create_time?: string
  title: string
  [key: string]: unknown
}

/** Reply of the comment lists: the comments and the paging total. */
export interface CommentList {
  tree_lst: CommentRow[]
  data_lst?: { total: number }
  [key: string]: unknown
}

export interface Circle {
  id: Id
  name: string
  desc?: string
  pic?: string
  [key: string]: unknown
}

export interface LikedPost {
  id: Id
  articleid: Id
  pic?: string
  title: string
  create_time?: string
  like_num?: number
  [key: string]: unknown
}

export interface SystemMessage {
  id: Id
  title: string
  create_time?: string
  content?: string
  /** 0 unread, 1 read. */
  is_read?: Id
  [key: string]: unknown
}

/** An entry of the message centre (`getIndexNav` with `type` 5). */
export interface MessageCentreEntry {
  id: Id
  name: string
  desc?: string
  img?: string
  url: string
  /** Set by the screen: non-zero shows the red dot. */
  num?: number
  [key: string]: unknown
}

/** A health-menu entry (`getMenuList` with `type`). */
export interface HealthMenuEntry {
  id: Id
  title: string
  /** 1 = section heading. */
  level?: Id
  icon?: string
  /** 2 = opens a questionnaire. */
  is_test?: Id
  tag?: string
  /** Non-zero = opens one article. */
  article_id?: Id
  [key: string]: unknown
}

/** A content-menu entry (`menu.data` of `getMenuList` with `pid`). */
export interface ContentMenuEntry {
  id: Id
  title: string
  /** Wiki only: sub-category id → name. */
  child?: Record<string, string>
  [key: string]: unknown
}

/** Reply of `getMenuList`: the health menu, or the content menu. */
export interface MenuListReply {
  data?: HealthMenuEntry[]
  menu?: { data: ContentMenuEntry[] }
  [key: string]: unknown
}

/** Reply of `getMenuDetail`. */
export interface MenuDetail {
  title: string
  /** 2 = the menu has sub-menus. */
  list_temp: Id
  [key: string]: unknown
}
