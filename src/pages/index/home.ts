/**
 * The home screen's data: which entry rows it shows, and its two loading chains, which refresh the
 * `indexData` cache one key at a time so that the next start opens with the last replies.
 */
import { getArticle, getBanner, getHotNews, getIndexNav, getVideoList } from '@/api/common'
import { getGroupUser } from '@/api/manager'
import type { MenuEntry } from '@/api/types'
import type { Article, Banner } from '@/api/content-records'
import { commit, store, type IndexData } from '@/store'
import { getItem, setItem } from '@/platform/storage'
import { debugLog } from '@/utils/log'

/** "我的管理列表", the tappable managed count of a boss account, or the inert count of the others. */
export type HomeRow = 'promote' | 'count-link' | 'count'

/** The entry rows, top to bottom: boss accounts have no list entry; reduced mode hides the count. */
export function homeRows(boss: boolean, reduced: boolean): HomeRow[] {
  const rows: HomeRow[] = []
  if (!boss) rows.push('promote')
  if (!reduced) rows.push(boss ? 'count-link' : 'count')
  return rows
}

export interface HomeState {
  banners: Banner[]
  banners2: Banner[]
  navs: MenuEntry[]
  navs2: MenuEntry[]
  videoList: Article[]
  hotList: Article[]
  newsList: Article[]
  userNum: number | string
}

type CachedKey = Exclude<keyof HomeState, 'userNum'>

/** How many videos, hot news and articles the cache keeps. */
export const TEASER_COUNT = 3

function list<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : []
}

/** Where the managed count of the last run is kept, with a mark of the sign-in it belongs to. */
export const COUNT_KEY = 'home_user_num'

/** A short mark of the sign-in (not the token itself): a count is shown only to the sign-in that got it. */
function signInMark(): string {
  const token = String(store.loginData?.token ?? '')
  if (!token) return ''
  let h = 0x811c9dc5
  for (let i = 0; i < token.length; i++) h = Math.imul(h ^ token.charCodeAt(i), 0x01000193)
  return (h >>> 0).toString(36)
}

/** The managed count of the last run of this sign-in, or 0. */
function cachedCount(): number | string {
  const kept = getItem<{ mark?: string; n?: number | string }>(COUNT_KEY)
  const mark = signInMark()
  return mark && kept?.mark === mark && (typeof kept.n === 'number' || typeof kept.n === 'string') ? kept.n : 0
}

/** The screen starts with what the cache holds from the last run. */
export function initialHomeState(cache: Partial<IndexData> | null | undefined): HomeState {
  return {
    banners: list(cache?.banners),
    banners2: list(cache?.banners2),
    navs: list(cache?.navs),
    navs2: list(cache?.navs2),
    videoList: list(cache?.videoList),
    hotList: list(cache?.hotList),
    newsList: list(cache?.newsList),
    userNum: cachedCount(),
  }
}

function keep<K extends CachedKey>(state: HomeState, key: K, value: HomeState[K]): void {
  state[key] = value
  // The whole object is committed, so keys of earlier runs stay until their own step replaces them.
  commit('indexData', { ...store.indexData, [key]: value })
}

/** Banners and entries, then the teasers: each step waits for the one before; a failure ends it. */
async function contentChain(state: HomeState): Promise<void> {
  keep(state, 'banners', list((await getBanner({ position: 2 }))?.data))
  keep(state, 'banners2', list((await getBanner())?.data))
  keep(state, 'navs', list(await getIndexNav({ type: 2 })))
  keep(state, 'navs2', list(await getIndexNav({ type: 3 })))
  keep(state, 'videoList', list<Article>((await getVideoList())?.data).slice(0, TEASER_COUNT))
  keep(state, 'hotList', list<Article>((await getHotNews())?.data).slice(0, TEASER_COUNT))
  keep(state, 'newsList', list<Article>((await getArticle({ menu_type: 4 }))?.data).slice(0, TEASER_COUNT))
}

async function countCall(state: HomeState): Promise<void> {
  const reply = await getGroupUser()
  state.userNum = reply?.user_num ?? 0
  const mark = signInMark()
  if (mark) setItem(COUNT_KEY, { mark, n: state.userNum })
}

/**
 * Starts the content chain and the managed-count call side by side. The request layer has already
 * shown the message of a refused step; what earlier steps set stays.
 */
export function loadHome(state: HomeState): Promise<void> {
  const stopped = (part: string) => () => debugLog('pages/index/index', `${part} stopped`)
  return Promise.all([contentChain(state).catch(stopped('content chain')), countCall(state).catch(stopped('managed count'))]).then(() => undefined)
}
