/** The home screen's banners and menus, the system messages and the statistics of managed users. */
import * as v from 'valibot'
import { operation } from './define.ts'
import { Done, Flag, Id, NoFields, listOf, paged } from './schema.ts'

/** A server-defined menu entry (`getIndexNav`), opened with `go`. */
export const MenuEntry = v.object({
  id: Id,
  name: v.string(),
  img: v.string(),
  /** A route inside the app, or an address outside it. */
  url: v.string(),
  /** Set: open `url` outside the app. */
  is_out: v.optional(Flag),
  /** 1: `url` is a tab screen. */
  is_first: v.optional(Flag),
  /** Message-centre entries (`type` 5) only. */
  desc: v.optional(v.string()),
})

export const Banner = v.object({
  id: Id,
  title: v.string(),
  img: v.string(),
  url: v.string(),
  is_out: v.optional(Flag),
  is_first: v.optional(Flag),
})

export const SystemMessage = v.object({
  id: Id,
  title: v.string(),
  create_time: v.optional(v.string()),
  content: v.optional(v.string()),
  /** 0 unread, 1 read. */
  is_read: v.optional(Id),
})

/** A manager in the organisation tree of the statistics. */
export const ManagerCount = v.object({ id: v.number(), level: v.literal(4), truename: v.string(), user_num: v.number() })

/** A unit of the organisation tree with its managers' and users' counts. */
export interface UnitCount {
  id: number
  level: number
  name: string
  doctor_num: number
  user_num: number
  children: (UnitCount | v.InferOutput<typeof ManagerCount>)[]
}
export const UnitCount: v.GenericSchema<UnitCount> = v.object({
  id: v.number(),
  level: v.number(),
  name: v.string(),
  doctor_num: v.number(),
  user_num: v.number(),
  children: v.array(v.union([v.lazy(() => UnitCount), ManagerCount])),
})

/** Platform totals of the managed-count statistics. */
export const MemberStatis = v.object({ doctor: v.number(), user: v.number() })

export const getBanner = operation({
  name: 'getBanner',
  set: 'common',
  method: 'GET',
  path: 'member/baseinfo/swiper_lst',
  request: v.object({ position: v.optional(v.number()) }),
  reply: listOf(Banner),
})
export const getIndexNav = operation({
  name: 'getIndexNav',
  set: 'common',
  method: 'GET',
  path: 'member/baseinfo/nav',
  request: v.object({ type: v.number() }),
  reply: v.array(MenuEntry),
})
export const getGroupUser = operation({
  name: 'getGroupUser',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/groupUser',
  read: true,
  request: NoFields,
  reply: v.object({ user_num: v.number() }),
})
export const getMessageList = operation({
  name: 'getMessageList',
  set: 'common',
  method: 'GET',
  path: 'member/member/message_lst',
  request: v.object({ page: v.number() }),
  reply: paged(SystemMessage),
})
export const getMessageDetail = operation({
  name: 'getMessageDetail',
  set: 'common',
  method: 'GET',
  path: 'member/member/message_detail',
  request: v.object({ id: Id }),
  reply: SystemMessage,
})
/** Marks a system message read. */
export const messageRecieve = operation({
  name: 'messageRecieve',
  set: 'common',
  method: 'POST',
  path: 'member/member/message_recieve',
  loading: 1,
  request: v.object({ id: Id }),
  reply: Done,
})
/** The organisation tree the account sees, with the managers' and users' counts. */
export const groupUserList = operation({
  name: 'groupUserList',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/groupUserList',
  read: true,
  request: NoFields,
  reply: v.array(UnitCount),
})
/** For administrators. */
export const getMemberStatisData = operation({
  name: 'getMemberStatisData',
  set: 'manager',
  method: 'POST',
  path: 'member/doctor/statis',
  read: true,
  request: NoFields,
  reply: MemberStatis,
})
