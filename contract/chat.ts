/**
 * The chat service (sign-in, message logs, unread marks) and the chat screens' calls of the main
 * service: the chat profile, quick replies, products, the log export and signed file addresses.
 */
import * as v from 'valibot'
import { operation } from './define.ts'
import { GroupRecord } from './members.ts'
import { DocumentPath } from './monitoring.ts'
import { Done, Id, NoFields } from './schema.ts'

/** The own chat identity: the account's id, its nickname and its picture's address ("" without one). */
export const ChatIdentity = v.object({ id: Id, username: v.string(), avatar: v.string() })

/** The chat profile (`getChatUserList`), kept as the store's `chatUserInfo`: the own identity and the groups. */
export const ChatProfile = v.object({ mine: ChatIdentity, group: v.array(GroupRecord) })

/**
 * A product card as a "miniLink[…]" line carries it (JSON of exactly these texts): the product's
 * address, name, price, picture and app, as the product list gives them.
 */
export const ProductCard = v.object({ url: v.string(), title: v.string(), price: v.string(), img: v.string(), appid: v.string() })

/** One chat message as the chat service sends it, in its logs and on the socket. */
export const SentMessage = v.object({
  type: v.literal('group'),
  /** The sender: a manager's account id, a member as "u" + user id. */
  id: Id,
  /** The service's id of the message, rising with each message. */
  msg_id: v.number(),
  username: v.string(),
  /** The sender's picture, "" without one. */
  avatar: v.string(),
  content: v.string(),
  /** Milliseconds since the Unix epoch. */
  timestamp: v.number(),
  /** The sending app's own id of the message, when it sent one. */
  client_id: v.optional(v.string()),
})

/**
 * One chat message of the app's message log: one the service sent, or an own one not yet
 * acknowledged (without `msg_id`), with what the app reads of its content.
 */
export const MessageRecord = v.object({
  type: v.string(),
  id: Id,
  msg_id: v.optional(v.number()),
  username: v.optional(v.string()),
  avatar: v.optional(v.string()),
  content: v.string(),
  /** Milliseconds since the Unix epoch. */
  timestamp: v.number(),
  client_id: v.optional(v.string()),
  mine: v.optional(v.boolean()),
  contentImg: v.optional(v.string()),
  contentLink: v.optional(v.string()),
  contentMiniLink: v.optional(v.union([ProductCard, v.literal('')])),
})

/** A quick reply of the conversation screen. */
export const QuickReply = v.object({
  /** The reply's id; for a consultation text, the text's id. */
  id: v.number(),
  title: v.string(),
  content: v.string(),
  /** 1 = a consultation text, sent as a link. */
  content_type: v.number(),
})

export const QuickReplyTab = v.object({ title: v.string(), lst: v.array(QuickReply) })

/** A product of a distributor. */
export const Product = v.object({
  id: v.number(),
  /** The picture's full address. */
  img: v.string(),
  name: v.string(),
  /** Decimal text, e.g. "128.00". */
  price: v.string(),
  content: v.string(),
  url: v.string(),
  appid: v.string(),
})

/** `status` 1 while any group has messages not yet seen, `off` names those groups ("off_<uid>_group_<group id>"). */
export const OfflineReply = v.object({ status: v.picklist([0, 1]), off: v.array(v.string()) })

const Conversation = { id: Id, type: v.string(), token: v.string() }

export const apiLogin = operation({
  name: 'apiLogin',
  set: 'common',
  method: 'POST',
  path: 'api_login',
  chat: true,
  request: v.object({ code: v.string() }),
  reply: v.object({ token: v.string() }),
})
export const apiChatLog = operation({
  name: 'apiChatLog',
  set: 'common',
  method: 'POST',
  path: 'User/chatLog',
  chat: true,
  request: v.object({ ...Conversation, page: v.number() }),
  reply: v.array(SentMessage),
})
export const apiChatSearch = operation({
  name: 'apiChatSearch',
  set: 'common',
  method: 'POST',
  path: 'User/chatSearch',
  chat: true,
  request: v.object({ ...Conversation, keyword: v.string(), page: v.number() }),
  reply: v.array(SentMessage),
})
export const apiChatFrom = operation({
  name: 'apiChatFrom',
  set: 'common',
  method: 'POST',
  path: 'User/chatFrom',
  chat: true,
  request: v.object({ ...Conversation, date: v.string(), page: v.number() }),
  reply: v.array(SentMessage),
})
/** The messages of a group after the service id `after`, oldest first; `more` when others follow. */
export const apiChatSince = operation({
  name: 'apiChatSince',
  set: 'common',
  method: 'POST',
  path: 'User/chatSince',
  chat: true,
  request: v.object({ id: Id, token: v.string(), after: v.number() }),
  reply: v.object({ list: v.array(SentMessage), more: v.boolean() }),
})
/** Per group: the unread count and the newest message. */
export const getChatUnread = operation({
  name: 'getChatUnread',
  set: 'common',
  method: 'GET',
  path: 'chat_unread',
  chat: true,
  request: NoFields,
  reply: v.array(v.object({ group_id: v.number(), count: v.number(), last: v.nullable(SentMessage) })),
})
export const getHaveOfflineMessage = operation({
  name: 'getHaveOfflineMessage',
  set: 'common',
  method: 'GET',
  path: 'get_have_offlinemessage',
  chat: true,
  request: v.object({ uid: Id }),
  reply: OfflineReply,
})
export const updateOfflineMessageStatus = operation({
  name: 'updateOfflineMessageStatus',
  set: 'common',
  method: 'POST',
  path: 'update_offlinemessage_status',
  chat: true,
  request: v.object({ group_id: Id, uid: Id }),
  reply: Done,
})

export const getChatUserList = operation({
  name: 'getChatUserList',
  set: 'common',
  method: 'GET',
  path: 'member/chat/chat_user_lst',
  request: v.object({ keyword: v.optional(v.string()) }),
  reply: ChatProfile,
})
export const getConsultContent = operation({
  name: 'getConsultContent',
  set: 'common',
  method: 'GET',
  path: 'member/org/get_consult_content',
  request: v.object({ type: v.number() }),
  reply: v.array(QuickReplyTab),
})
/** A distributor's products; other accounts have none. */
export const getDistributorProduct = operation({
  name: 'getDistributorProduct',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/product',
  read: true,
  request: v.object({ user_id: Id }),
  reply: v.array(Product),
})
/** The log of a group over a day range (`date`: first and last day) as a document. */
export const downChatLog = operation({
  name: 'downChatLog',
  set: 'manager',
  method: 'POST',
  path: 'member/chat/download_chat_log',
  loading: 1,
  request: v.object({ id: Id, date: v.array(v.string()) }),
  reply: DocumentPath,
})
/**
 * Signed addresses of stored files about a member (chat pictures): each address the account may
 * show as a short-lived signed one, a public picture as it is, and "" for a file it may not see.
 */
export const signFiles = operation({
  name: 'signFiles',
  set: 'manager',
  method: 'POST',
  path: 'member/file/sign',
  request: v.object({ urls: v.array(v.string()) }),
  reply: v.object({ urls: v.record(v.string(), v.string()) }),
})
