/** The fields of the shared store, their defaults and their storage keys. */
import type { BaseConfig, Id, LoginData, MenuEntry, UserInfo } from '@/api/types'
import type { PendingFood, PendingMealFood } from '@/api/records'
import type { Article, Banner, ChatProfile, GroupRecord, HealthMenuEntry, MessageLog } from '@/api/content-records'

/** Cache of the "我的" page. */
export interface UserData {
  navs: MenuEntry[]
}

/** Cache of the home screen. */
export interface IndexData {
  banners: Banner[]
  banners2?: Banner[]
  navs: MenuEntry[]
  navs2: MenuEntry[]
  hotList?: Article[]
  videoList?: Article[]
  newsList?: Article[]
}

/** Cache of the health-management page. */
export interface HealthData {
  list: HealthMenuEntry[]
}

export interface StoreState {
  /** The sign-in reply; `loginData.token` is the bearer token of the main backend. */
  loginData: LoginData
  /** Route (with query and leading "/") of the screen to return to after sign-in. */
  firstUrl: string
  /** The server's base settings. */
  config: BaseConfig
  userData: UserData
  indexData: IndexData
  healthData: HealthData
  /** The account's chat sign-in code. */
  code: string
  /** The chat profile with its group list; empty until it has been loaded. */
  chatUserInfo: Partial<ChatProfile>
  /** The conversation currently opened. */
  chatItem: Partial<GroupRecord>
  /** The chat token; completes the WebSocket address. */
  token: string
  /** The chat message log (kept in IndexedDB by the chat client, not in key-value storage). */
  im: MessageLog
  /** Change stamp that chat screens watch to redraw. */
  imChange: number
  /** The current account's profile. */
  userInfo: UserInfo
  /** Carousel key → measured picture height. */
  imgHeight: Record<string, number>
  /** Pending ingredient list of the own recipe being edited. */
  food_data: PendingFood[]
  /** Pending meal list of the meal-plan day being edited. */
  food_data2: PendingMealFood[]
  /** "ing" while a chat sign-out is in progress, else "". */
  chatLoginType: '' | 'ing'
  /** Id of the meal-plan day whose sub-screen is open, else "". */
  cookBookGroupId: Id
  /** "reset" makes the meal food picker reload on its next show. */
  cookBookAddReset: '' | 'reset'
  /** Push-notification client id of this installation. */
  push_clientid: string
  /** Promotion code. */
  spread_code: string
  /** Group ids that have offline chat messages. */
  readOff: Id[] | null
  /** Whether the user accepted the privacy terms. */
  isAgree: boolean
}

/** A fresh set of defaults (new objects each time, so nothing is shared between restarts). */
export function defaultState(): StoreState {
  return {
    loginData: {},
    firstUrl: '',
    config: {},
    userData: { navs: [] },
    indexData: { banners: [], navs: [], navs2: [] },
    healthData: { list: [] },
    code: '',
    chatUserInfo: {},
    chatItem: {},
    token: '',
    im: {},
    imChange: 0,
    userInfo: {},
    imgHeight: {},
    food_data: [],
    food_data2: [],
    chatLoginType: '',
    cookBookGroupId: '',
    cookBookAddReset: '',
    push_clientid: '',
    spread_code: '',
    readOff: null,
    isAgree: false,
  }
}

/** Storage key written by each persisted commit. */
export const STORAGE_KEYS = {
  loginData: 'loginData',
  firstUrl: 'firstUrl',
  config: 'config',
  userData: 'userData',
  indexData: 'indexData',
  healthData: 'healthData',
  code: 'code',
  chatUserInfo: 'chatUserInfo',
  chatItem: 'chatItem',
  token: 'token',
  userInfo: 'userInfo',
  imgHeight: 'imgHeight',
  food_data: 'food_data',
  food_data2: 'food_data2',
  chatLoginType: 'chatLoginType',
  cookBookGroupId: 'cookBookGroupId',
  cookBookAddReset: 'cookBookAddReset',
  isAgree: 'is_agree',
} as const satisfies Partial<Record<keyof StoreState, string>>

export type PersistedField = keyof typeof STORAGE_KEYS

/** Fields read back from storage at start. The others always start from their defaults. */
export const RESTORED_FIELDS: readonly PersistedField[] = [
  'loginData',
  'firstUrl',
  'config',
  'userData',
  'indexData',
  'healthData',
  'code',
  'chatUserInfo',
  'chatItem',
  'token',
  'userInfo',
  'imgHeight',
  'food_data',
  'food_data2',
  'isAgree',
]

/**
 * Fields that have a commit but are never written to key-value storage. The message log `im` grows
 * without bound, so it is kept in IndexedDB by the chat client (append-only, one write per burst)
 * and restored from there at start, not written whole at every commit.
 */
export const MEMORY_ONLY_FIELDS = ['push_clientid', 'spread_code', 'readOff', 'im'] as const
