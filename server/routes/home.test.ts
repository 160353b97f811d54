/*
 * Runs the home routes of a complete test app through injected requests and compares the replies
 * with the seed data and the app's own route table. One app and one signed-in token are made
 * before the first case and shared by the cases, while the count cases sign in again for each
 * account. Expected counts are worked out from the seed files, so the one case that changes the
 * database stands last, after the cases that rely on unchanged data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ROUTES } from '../../src/pages.ts'
import { ACCOUNTS } from '../db/seed/data/accounts.ts'
import { MANAGED_COUNTS, SHARED_USERS } from '../db/seed/data/users.ts'
import { call, createTestApp, envelope, signIn, type TestApp } from '../test/helpers.ts'

let t: TestApp
let token: string
/**
 * Sent as the Host header with a port that isn't the default, so a picture address built from
 * anything but the request itself fails the prefix check below.
 */
const HOST = 'phone.test:8080'

beforeAll(async () => {
  t = await createTestApp()
  token = await signIn(t.app)
})
afterAll(async () => {
  await t.close()
})

/**
 * The default for `as` is evaluated at each call, not when the function is defined, so it picks up
 * the token that beforeAll has set by then.
 */
function get<T>(url: string, fields: Record<string, string> = {}, as = token) {
  return call(t.app, 'GET', url, { token: as, fields, headers: { host: HOST } }).then((res) => envelope<T>(res))
}

/**
 * Route paths are held without a leading slash, which is why isAppRoute strips it from an entry's
 * address before looking it up.
 */
const routePaths = new Set(ROUTES.map((route) => route.path))

/** Whether an entry's address opens a screen of the app. */
function isAppRoute(url: string): boolean {
  // The limit of 1 keeps just the part before the query: '/pages/article/article?id=3' becomes
  // 'pages/article/article'.
  return routePaths.has(url.split('?', 1)[0]!.replace(/^\/+/, ''))
}

async function expectServedPicture(address: string): Promise<void> {
  expect(address.startsWith(`http://${HOST}/static/`), address).toBe(true)
  // The injected request takes the path alone, so the host and port are covered by the prefix
  // check above and not by this fetch.
  const res = await t.app.inject({ method: 'GET', url: new URL(address).pathname })
  expect(res.statusCode, address).toBe(200)
  expect(res.headers['content-type'], address).toMatch(/^image\/svg\+xml/)
  expect(res.body, address).toContain('<svg')
  // An SVG can carry script and outside links, so the body is searched for these as well as for
  // its root element.
  expect(res.body, address).not.toMatch(/<script|href="http|onload=/i)
}

describe('home calls', () => {
  it.each([
    ['GET', '/api/member/baseinfo/swiper_lst'],
    ['GET', '/api/member/baseinfo/nav?type=1'],
    ['POST', '/api/member/doctor/groupUser'],
    ['GET', '/api/member/content/video_lst'],
    ['GET', '/api/member/content/hot_news'],
    ['GET', '/api/member/content/article_lst'],
  ] as const)('%s %s answers 10001 without sign-in', async (method, url) => {
    expect(envelope(await t.app.inject({ method, url }))).toEqual({ code: 10001, msg: '请先登录', data: null })
  })
})

interface Banner {
  id: number
  title: string
  img: string
  url: string
  is_out: number
  is_first: number
}

describe('banners', () => {
  it('of the home carousel (position 2) and of the default position carry their picture, target and flags', async () => {
    const home = await get<{ data: Banner[] }>('/api/member/baseinfo/swiper_lst', { position: '2' })
    const fallback = await get<{ data: Banner[] }>('/api/member/baseinfo/swiper_lst')
    expect(home.data.data.length).toBeGreaterThanOrEqual(3)
    expect(fallback.data.data.length).toBeGreaterThan(0)
    // Compares the id lists in order. If the route ignored the position, both calls would return
    // the same banners and this would fail.
    expect(fallback.data.data.map((b) => b.id)).not.toEqual(home.data.data.map((b) => b.id))
    for (const banner of [...home.data.data, ...fallback.data.data]) {
      // Comparing the sorted keys fails on an extra field as well as on a missing one, so a column
      // added to the reply has to be added here too.
      expect(Object.keys(banner).sort()).toEqual(['id', 'img', 'is_first', 'is_out', 'title', 'url'])
      expect(banner.title).toMatch(/\p{Script=Han}/u)
      expect(isAppRoute(banner.url), banner.url).toBe(true)
      expect([banner.is_out, banner.is_first]).toEqual([0, 0])
      await expectServedPicture(banner.img)
    }
  })

  it('of a position without banners is an empty list; a malformed position is refused', async () => {
    // '9' fits the pattern of one to four digits and simply matches no row, while 'x' fails the
    // pattern and is refused before the query runs.
    expect((await get('/api/member/baseinfo/swiper_lst', { position: '9' })).data).toEqual({ data: [] })
    expect(await get('/api/member/baseinfo/swiper_lst', { position: 'x' })).toEqual({ code: 0, msg: '参数错误', data: null })
  })
})

interface Nav {
  id: number
  name: string
  img: string
  url: string
  is_out: number
  is_first: number
  desc?: string
}

describe('menu entries', () => {
  const nav = (type: string) => get<Nav[]>('/api/member/baseinfo/nav', { type }).then((reply) => reply.data)

  it.each(['1', '2', '3', '5'])('of type %s open screens of the app, each with its own icon', async (type) => {
    const entries = await nav(type)
    expect(entries.length).toBeGreaterThan(0)
    // Both lists are in alphabetical order because they are compared with sorted keys; `desc`
    // belongs to type 5 alone.
    const members = type === '5' ? ['desc', 'id', 'img', 'is_first', 'is_out', 'name', 'url'] : ['id', 'img', 'is_first', 'is_out', 'name', 'url']
    for (const entry of entries) {
      expect(Object.keys(entry).sort()).toEqual(members)
      expect(entry.name).toMatch(/^\p{Script=Han}{2,6}$/u)
      expect(isAppRoute(entry.url), entry.url).toBe(true)
      expect(entry.is_out).toBe(0)
      await expectServedPicture(entry.img)
    }
    // A set drops duplicates, so its size equals the number of entries only when no two share an
    // icon.
    expect(new Set(entries.map((entry) => entry.img)).size).toBe(entries.length)
    expect(new Set(entries.map((entry) => entry.id)).size).toBe(entries.length)
  })

  it('of the "我的" grid reach every screen that only server entries open', async () => {
    const grid = await nav('1')
    expect(grid.find((entry) => entry.id === 65)?.url).toBe('/pages/user/promote/promote')
    expect(grid.find((entry) => entry.id === 46)?.url).toBe('/pages/user/code/code')
    // Queries are cut off first, so an entry that opens a screen with parameters still counts as
    // reaching it.
    const reached = new Set(grid.map((entry) => entry.url.split('?', 1)[0]))
    for (const route of [
      '/pages/chat/chat',
      '/pages/notify/notify',
      '/pages/health/health',
      '/pages/wiki/wiki',
      '/pages/article/article',
      '/pages/video/video',
      '/pages/bbs/bbs',
      '/pages/user/like/like',
      '/pages/recipes/recipes',
      '/pages/user/recipes/recipes',
      '/pages/user/cookbook/cookbook',
      '/pages/charts/index',
      '/pages/monitor/monitor',
      '/pages/user/assistant/assistant',
      '/pages/user/apply/apply',
      '/pages/user/doctor/info/info',
      '/pages/user/system/system',
    ]) {
      expect(reached.has(route), route).toBe(true)
    }
  })

  it('of the grid open the article list of a menu that holds articles', async () => {
    const entry = (await nav('1')).find((e) => e.url.startsWith('/pages/article/article'))!
    // The `id` in the entry's address is passed on as `menu_id`, which ties the menu seed to the
    // article seed: an entry that points to an empty menu fails here.
    const menuId = new URLSearchParams(entry.url.split('?')[1]).get('id')!
    const articles = await get<{ total: number }>('/api/member/content/article_lst', { menu_id: menuId, page: '1' })
    expect(articles.data.total).toBeGreaterThan(0)
  })

  it('of the message centre start with the chat and end with the system messages', async () => {
    const entries = await nav('5')
    expect(entries[0]!.url).toBe('/pages/chat/chat')
    expect(entries.at(-1)!.url).toBe('/pages/notify/system/system')
    for (const entry of entries) expect(entry.desc).toMatch(/\p{Script=Han}/u)
  })

  it('of an unknown type are an empty list; a missing type is refused', async () => {
    // Unlike a banner's position, the type has no default, so leaving it out is refused while an
    // unused number gives an empty list.
    expect((await get('/api/member/baseinfo/nav', { type: '42' })).data).toEqual([])
    expect(await get('/api/member/baseinfo/nav')).toEqual({ code: 0, msg: '参数错误', data: null })
  })
})

describe('the managed-user count', () => {
  const count = async (mobile: string) => {
    const reply = envelope<{ user_num: number }>(await call(t.app, 'POST', '/api/member/doctor/groupUser', { token: await signIn(t.app, mobile) }))
    expect(Object.keys(reply.data)).toEqual(['user_num'])
    return reply.data.user_num
  }
  // Users shared to this account come on top of its own count, so with 20 of its own and shares of
  // 3 and 2 the sum would be 25.
  const own = (mobile: string) =>
    MANAGED_COUNTS[mobile]! + SHARED_USERS.filter((shared) => shared.to === mobile).reduce((sum, shared) => sum + shared.count, 0)
  const organisationOf = (mobile: string) => ACCOUNTS.find((account) => account.mobile === mobile)!.place[0]
  // Shares are left out here, because a shared user is already in the count of the account they
  // come from. Each account of the organisation needs an entry in MANAGED_COUNTS, or the sum
  // becomes NaN.
  const ownUsersIn = (organisation: string) =>
    ACCOUNTS.filter((account) => account.place[0] === organisation).reduce((sum, account) => sum + MANAGED_COUNTS[account.mobile]!, 0)

  // The expected values are computed while the cases are collected, before beforeAll has run, so
  // they may use the seed constants but not the app.
  it.each([
    ['an ordinary manager', '13800000001', own('13800000001')],
    ['an assistant sharing users with their manager', '13800000004', own('13800000004')],
    ['a manager in charge: every user of their organisation once', '13800000002', ownUsersIn(organisationOf('13800000002'))],
    ['a manager in charge elsewhere', '13900000013', ownUsersIn(organisationOf('13900000013'))],
    ['an administrator: every managed user once', '13800000003', Object.values(MANAGED_COUNTS).reduce((a, b) => a + b, 0)],
  ])('is the number of users of %s', async (_case, mobile, expected) => {
    expect(await count(mobile)).toBe(expected)
  })

  it('leaves out ended relations', async () => {
    const mobile = '13900000019'
    const before = await count(mobile)
    // LIMIT 1 ends a single active relation, which is why the count must fall by exactly one. The
    // change stays in the shared database.
    await t.app.database.run(
      `UPDATE promotions SET status = 'ended' WHERE id = (
         SELECT p.id FROM promotions p JOIN doctors d ON d.id = p.doctor_id WHERE d.mobile = ? AND p.status = 'active' LIMIT 1)`,
      [mobile],
    )
    expect(await count(mobile)).toBe(before - 1)
  })
})
