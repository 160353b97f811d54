/**
 * Records of chat and content as the screens read them, inferred from the contract's schemas: chat
 * profile and messages, articles, videos, posts, comments, menus and system messages; and the chat
 * message log the app keeps of its own.
 */
import type * as v from 'valibot'
import type { chat, content, home, members } from '../../contract/index.ts'
import type { MenuEntry } from './types'

type Of<S extends v.GenericSchema> = v.InferOutput<S>

export type ChatIdentity = Of<typeof chat.ChatIdentity>
export type ChatProfile = Of<typeof chat.ChatProfile>
export type MessageRecord = Of<typeof chat.MessageRecord>
export type QuickReply = Of<typeof chat.QuickReply>
export type QuickReplyTab = Of<typeof chat.QuickReplyTab>
export type Product = Of<typeof chat.Product>
export type ProductCard = Of<typeof chat.ProductCard>
export type OfflineReply = Of<typeof chat.OfflineReply>
export type GroupRecord = Of<typeof members.GroupRecord>

export type Article = Of<typeof content.Article>
export type Post = Of<typeof content.Post>
export type CommentRow = Of<typeof content.CommentRow>
export type CommentList = Of<typeof content.CommentList>
export type Circle = Of<typeof content.Circle>
export type LikedPost = Of<typeof content.LikedPost>
export type HealthMenuEntry = Of<typeof content.HealthMenuEntry>
export type ContentMenuEntry = Of<typeof content.ContentMenuEntry>
export type MenuListReply = Of<typeof content.MenuListReply>
export type MenuDetail = Of<typeof content.MenuDetail>

export type Banner = Of<typeof home.Banner>
export type SystemMessage = Of<typeof home.SystemMessage>
/** Reply of `getMessageNum`. */
export interface MessageNumReply {
  total_num: number
}

/** The log entry of one own identity; both maps are keyed "group" + group id. */
export interface MessageLogEntry {
  chatlog: Record<string, MessageRecord[]>
  chatCount: Record<string, number>
}

/** The message log (the store's `im`): own identity id → entry. */
export type MessageLog = Record<string, MessageLogEntry>

/** An entry of the message centre (`getIndexNav` with `type` 5). */
export type MessageCentreEntry = MenuEntry & {
  /** Set by the screen: non-zero shows the red dot. */
  num?: number
}
