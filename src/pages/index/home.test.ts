/*
 * Exercises the home screen's entry rows, initial state and loading against the real store, with
 * the API calls, the storage and the debug log replaced by mocks. Loading cases set the replies
 * first, build a state from `store.indexData`, hand it to `loadHome` and then look at that state,
 * the store and the recorded calls. The store and the mocks are shared by all cases, so the hooks
 * put them back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories run before the imports below, so the mocks they refer to must exist by then;
 * `vi.hoisted` lifts this object along with them.
 */
const api = vi.hoisted(() => ({
  getBanner: vi.fn(),
  getIndexNav: vi.fn(),
  getVideoList: vi.fn(),
  getHotNews: vi.fn(),
  getArticle: vi.fn(),
  getGroupUser: vi.fn(),
}))
vi.mock('@/api/common', () => ({
  getBanner: api.getBanner,
  getIndexNav: api.getIndexNav,
  getVideoList: api.getVideoList,
  getHotNews: api.getHotNews,
  getArticle: api.getArticle,
}))
vi.mock('@/api/manager', () => ({ getGroupUser: api.getGroupUser }))
// `getItem` gives undefined unless a case sets it, so by default no count of an earlier run is
// found.
vi.mock('@/platform/storage', () => ({
  getItem: vi.fn(),
  setItem: vi.fn(() => true),
  setItemAsync: vi.fn(() => Promise.resolve()),
}))
vi.mock('@/utils/log', () => ({ debugLog: vi.fn() }))

import { flushPromises } from '@vue/test-utils'
import { commit, restoreStore, store } from '@/store'
import { getItem, setItem, setItemAsync } from '@/platform/storage'
import { flagOn, reducedMode } from './account-kind'
import { COUNT_KEY, homeRows, initialHomeState, loadHome, type HomeState } from './home'

const banner = (id: number) => ({ id, title: `banner ${id}`, img: `/static/banner/${id}.svg`, url: '/pages/video/video' })
const nav = (id: number) => ({ id, name: `entry ${id}`, img: '', url: '/pages/wiki/wiki' })
const article = (id: number) => ({ id, title: `article ${id}` })

/** Every call answers at once with realistic replies. */
function answerAll(): void {
  // The reply depends on `position` so that the two banner steps can be told apart: 2 gives
  // banners 1 and 2, no fields give banner 9.
  api.getBanner.mockImplementation(async (fields?: { position?: number }) => ({
    data: fields?.position === 2 ? [banner(1), banner(2)] : [banner(9)],
  }))
  api.getIndexNav.mockImplementation(async ({ type }: { type: number }) => [nav(type * 10)])
  // Five videos and four articles exceed the limit of three, while the single hot article stays
  // below it.
  api.getVideoList.mockResolvedValue({ data: [1, 2, 3, 4, 5].map(article), total: 5 })
  api.getHotNews.mockResolvedValue({ data: [article(6)] })
  api.getArticle.mockResolvedValue({ data: [7, 8, 9, 10].map(article), total: 4 })
  api.getGroupUser.mockResolvedValue({ user_num: 12 })
}

/** A call that answers only when told to. */
function held<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  // A promise runs its executor synchronously, so both functions are set before the return.
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/**
 * The values come in call order. `keep` builds a new object for each commit, so a later step does
 * not alter an earlier entry.
 */
const stored = (key: string) =>
  vi
    .mocked(setItemAsync)
    .mock.calls.filter(([k]) => k === key)
    .map(([, value]) => value)

beforeEach(() => {
  // Restoring comes before clearing, so that storage calls it may make do not count towards the
  // test.
  restoreStore()
  vi.clearAllMocks()
})
// Clearing alone keeps implementations and unused `Once` replies; resetting drops them before the
// next test.
afterEach(() => vi.resetAllMocks())

describe('account kind and reduced mode', () => {
  it.each([
    [1, true],
    ['1', true],
    [true, true],
    [0, false],
    ['0', false],
    ['', false],
    [2, false],
    [undefined, false],
  ])('flag %o is on: %s', (flag, on) => {
    expect(flagOn(flag)).toBe(on)
  })

  // Reduced mode needs both the setting and iOS: '1' off iOS gives false, and so does a missing
  // setting on iOS.
  it.each([
    [{ ios_verify_mode: '1' }, true, true],
    [{ ios_verify_mode: 1 }, true, true],
    [{ ios_verify_mode: '1' }, false, false],
    [{ ios_verify_mode: '0' }, true, false],
    [{}, true, false],
    [undefined, true, false],
  ])('setting %o on iOS %s: reduced %s', (config, ios, reduced) => {
    expect(reducedMode(config, ios)).toBe(reduced)
  })
})

describe('home entry rows', () => {
  it.each([
    ['ordinary account', false, false, ['promote', 'count']],
    ['ordinary account in reduced mode', false, true, ['promote']],
    ['manager in charge', true, false, ['count-link']],
    ['manager in charge in reduced mode', true, true, []],
  ])('%s', (_label, boss, reduced, rows) => {
    expect(homeRows(boss, reduced)).toEqual(rows)
  })
})

describe('home state from the cache', () => {
  it('starts with the cached lists and a count of 0', () => {
    // `banners2`, `videoList` and `newsList` are left out of this cache on purpose: missing keys
    // must become empty lists.
    const state = initialHomeState({ banners: [banner(1)], navs: [], navs2: [], hotList: [article(3)] })
    expect(state).toEqual({
      banners: [banner(1)],
      banners2: [],
      navs: [],
      navs2: [],
      videoList: [],
      hotList: [article(3)],
      newsList: [],
      userNum: 0,
    })
  })

  it('takes anything that is not a list as empty', () => {
    const state = initialHomeState({ banners: 'x' as never, navs: [], navs2: [] })
    expect(state.banners).toEqual([])
  })
})

describe('home loading', () => {
  it('fills every key, keeps three teasers each, and caches each key as it arrives', async () => {
    answerAll()
    const state: HomeState = initialHomeState(store.indexData)
    await loadHome(state)

    expect(state.banners).toEqual([banner(1), banner(2)])
    expect(state.banners2).toEqual([banner(9)])
    expect(state.navs).toEqual([nav(20)])
    expect(state.navs2).toEqual([nav(30)])
    expect(state.videoList.map((a) => a.id)).toEqual([1, 2, 3])
    expect(state.hotList.map((a) => a.id)).toEqual([6])
    expect(state.newsList.map((a) => a.id)).toEqual([7, 8, 9])
    expect(state.userNum).toBe(12)
    // The count is no part of `indexData`, which holds the seven lists only, so it is taken out
    // before comparing.
    const { userNum: _count, ...cached } = state
    expect(store.indexData).toEqual(cached)
    // One commit per step, each with the whole object.
    expect(stored('indexData')).toHaveLength(7)
    // After the first step only `banners` has changed; `navs` and `navs2` are the store's starting
    // values, and later keys are still absent.
    expect(stored('indexData')[0]).toEqual({ banners: [banner(1), banner(2)], navs: [], navs2: [] })
  })

  it('asks with the fields of each step, one step after the other', async () => {
    const steps = [held<unknown>(), held<unknown>(), held<unknown>(), held<unknown>()]
    api.getBanner.mockReturnValueOnce(steps[0]!.promise).mockReturnValueOnce(steps[1]!.promise)
    api.getIndexNav.mockReturnValueOnce(steps[2]!.promise).mockReturnValueOnce(steps[3]!.promise)
    api.getVideoList.mockResolvedValue({ data: [] })
    api.getHotNews.mockResolvedValue({ data: [] })
    api.getArticle.mockResolvedValue({ data: [] })
    // The count never answers here, so `loadHome` never settles and must not be awaited.
    api.getGroupUser.mockReturnValue(new Promise(() => undefined))
    void loadHome(initialHomeState(store.indexData))

    const calls = () => [api.getBanner.mock.calls.length, api.getIndexNav.mock.calls.length]
    // `loadHome` runs synchronously up to its first await, so the first banner call is already
    // made before any flush.
    expect(calls()).toEqual([1, 0])
    expect(api.getBanner).toHaveBeenNthCalledWith(1, { position: 2 })
    steps[0]!.resolve({ data: [] })
    await flushPromises()
    expect(calls()).toEqual([2, 0])
    // An empty argument list, as the second banner step passes no fields at all.
    expect(api.getBanner.mock.calls[1]).toEqual([])
    steps[1]!.resolve({ data: [] })
    await flushPromises()
    expect(calls()).toEqual([2, 1])
    expect(api.getIndexNav).toHaveBeenNthCalledWith(1, { type: 2 })
    expect(api.getVideoList).not.toHaveBeenCalled()
    steps[2]!.resolve([])
    await flushPromises()
    expect(api.getIndexNav).toHaveBeenNthCalledWith(2, { type: 3 })
    expect(api.getVideoList).not.toHaveBeenCalled()
    steps[3]!.resolve([])
    await flushPromises()
    // The three teaser calls answer at once, so one flush after the last held step runs through
    // all of them.
    expect(api.getVideoList).toHaveBeenCalledWith()
    expect(api.getHotNews).toHaveBeenCalledWith()
    expect(api.getArticle).toHaveBeenCalledWith({ menu_type: 4 })
    // The count does not hold the chain back.
    expect(api.getGroupUser).toHaveBeenCalledTimes(1)
  })

  it('asks for the count at once, without waiting for the chain', async () => {
    // The first banner step never answers, which keeps the content chain waiting for the whole
    // test.
    api.getBanner.mockReturnValue(new Promise(() => undefined))
    api.getGroupUser.mockResolvedValue({ user_num: 5 })
    const state = initialHomeState(store.indexData)
    void loadHome(state)
    expect(api.getGroupUser).toHaveBeenCalledTimes(1)
    await flushPromises()
    expect(state.userNum).toBe(5)
  })

  it('stops the chain at a refused step and keeps what earlier steps and runs left', async () => {
    answerAll()
    commit('indexData', { banners: [banner(3)], banners2: [banner(4)], navs: [nav(1)], navs2: [], hotList: [article(8)] })
    // The two `Once` replies go to the banner steps in order: the first succeeds, the second is
    // refused.
    api.getBanner.mockResolvedValueOnce({ data: [banner(1)] }).mockRejectedValueOnce({ statusCode: 200 })
    const state = initialHomeState(store.indexData)
    // This resolves despite the refusal, because `loadHome` catches each of its two parts
    // separately.
    await loadHome(state)

    expect(api.getIndexNav).not.toHaveBeenCalled()
    expect(api.getVideoList).not.toHaveBeenCalled()
    expect(state.banners).toEqual([banner(1)])
    // Banner 4 comes from the cached start: the refused call throws before `keep` can touch the
    // state or the store.
    expect(state.banners2).toEqual([banner(4)])
    expect(store.indexData).toEqual({
      banners: [banner(1)],
      banners2: [banner(4)],
      navs: [nav(1)],
      navs2: [],
      hotList: [article(8)],
    })
    expect(state.userNum).toBe(12)
  })

  it('leaves the count at 0 when its call is refused, and the chain goes on', async () => {
    answerAll()
    // The refusal comes before `userNum` is assigned, so the initial 0 remains.
    api.getGroupUser.mockRejectedValue({ statusCode: 200 })
    const state = initialHomeState(store.indexData)
    await loadHome(state)
    expect(state.userNum).toBe(0)
    expect(state.newsList).toHaveLength(3)
  })

  it('caches empty lists when a reply holds none', async () => {
    answerAll()
    commit('indexData', { banners: [banner(3)], navs: [], navs2: [] })
    // Only the first banner step gets this empty reply; the second falls back to the one from
    // `answerAll`. An empty reply must replace the cached banner 3, not leave it.
    api.getBanner.mockResolvedValueOnce({ data: [] })
    api.getVideoList.mockResolvedValue({ data: null })
    const state = initialHomeState(store.indexData)
    await loadHome(state)
    expect(state.banners).toEqual([])
    expect(store.indexData.banners).toEqual([])
    expect(store.indexData.videoList).toEqual([])
  })
})

describe('the managed count of the last run', () => {
  /** The storage holds what the last `setItem` of the count wrote. */
  function keepWrites(): void {
    // Only the count is remembered; other keys read as undefined, as with the plain mock.
    let kept: unknown
    vi.mocked(setItem).mockImplementation((key, value) => {
      if (key === COUNT_KEY) kept = value
      return true
    })
    vi.mocked(getItem).mockImplementation((key: string) => (key === COUNT_KEY ? kept : undefined))
  }

  it('shows at once for the same sign-in, and never to another sign-in or when signed out', async () => {
    keepWrites()
    answerAll()
    // The sign-in must be set before loading, since the count is written only when there is a
    // token to make a mark from.
    commit('loginData', { token: 'token-of-a' })
    await loadHome(initialHomeState(store.indexData))
    // The token itself is not what is kept beside the count.
    expect(JSON.stringify(vi.mocked(setItem).mock.calls)).not.toContain('token-of-a')
    // A new state reads the kept entry: the mark of the same token matches, so 12 comes back
    // before any call.
    expect(initialHomeState(store.indexData).userNum).toBe(12)
    commit('loginData', { token: 'token-of-b' })
    expect(initialHomeState(store.indexData).userNum).toBe(0)
    // Without a token the mark is empty and the kept entry is ignored, even though it is still in
    // storage.
    commit('loginData', {})
    expect(initialHomeState(store.indexData).userNum).toBe(0)
  })
})
