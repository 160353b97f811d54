/*
 * Checks the article and video lists and the hot news of one test app, created and signed in once
 * before the tests and closed after them. Requests go through `get`, which adds the shared token
 * and a fixed host and unwraps the reply envelope. Expected article counts come from the
 * `ARTICLES` seed array, so they follow the seed when it changes. The tests only read, so they
 * don't depend on each other's order. `plainText` is also called directly, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ARTICLES } from '../db/seed/data/articles.ts'
import { call, createTestApp, envelope, signIn, type TestApp } from '../test/helpers.ts'
import { plainText } from './content.ts'

let t: TestApp
let token: string

// The token is issued by this app instance, so the app has to exist before the sign-in.
beforeAll(async () => {
  t = await createTestApp()
  token = await signIn(t.app)
})
afterAll(async () => {
  await t.close()
})

/**
 * `brief` is optional because video rows have none; the index signature admits the remaining
 * members.
 */
interface Row {
  id: number
  title: string
  img: string
  brief?: string
  create_time: string
  [key: string]: unknown
}

function get<T>(url: string, fields: Record<string, string> = {}) {
  return call(t.app, 'GET', url, { token, fields, headers: { host: 'phone.test' } }).then((res) => envelope<T>(res))
}

/**
 * Kept in alphabetical order, since it is compared with sorted keys. `content` is absent, so a
 * list that starts sending the HTML fails the test.
 */
const ARTICLE_MEMBERS = ['brief', 'create_time', 'has_like', 'has_star', 'id', 'img', 'like_num', 'link', 'replay_num', 'star_num', 'title', 'video']

describe('articles', () => {
  it('of the news menu type are paged with the members the lists read, newest first', async () => {
    const reply = await get<{ data: Row[]; total: number }>('/api/member/content/article_lst', { menu_type: '4' })
    expect(reply.code).toBe(1)
    expect(reply.data.total).toBe(ARTICLES.length)
    const rows = reply.data.data
    expect(rows.length).toBe(Math.min(10, ARTICLES.length))
    for (const row of rows) {
      expect(Object.keys(row).sort()).toEqual(ARTICLE_MEMBERS)
      expect(row.create_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
      expect(row.img).toMatch(/^http:\/\/phone\.test\/static\/content\/[\w-]+\.svg$/)
      expect(String(row.brief).length).toBeGreaterThan(10)
    }
    const times = rows.map((row) => row.create_time)
    // The year-first, fixed-width format makes string order the same as time order. The route
    // sorts by the `sort` column before the time, so this also relies on the seed's `sort` values
    // not placing an older article first.
    expect([...times].sort().reverse()).toEqual(times)
    // Only the path is requested, because the host is made up; a 200 shows that the picture is
    // really served.
    const cover = await t.app.inject({ method: 'GET', url: new URL(rows[0]!.img).pathname })
    expect(cover.statusCode).toBe(200)
  })

  it('carry real HTML content about health', async () => {
    // Read from the table directly, because list rows leave the content out.
    const rows = await t.app.database.all<{ title: string; content: string }>('SELECT title, content FROM articles')
    expect(rows.length).toBeGreaterThanOrEqual(6)
    for (const row of rows) {
      expect(row.content, row.title).toMatch(/^<p>/)
      expect(plainText(row.content, 10_000).length, row.title).toBeGreaterThan(200)
    }
  })

  it('are filtered by recommendation and by keyword, with LIKE wildcards taken literally', async () => {
    const recommended = await get<{ data: Row[]; total: number }>('/api/member/content/article_lst', { is_recommend: '1' })
    expect(recommended.data.total).toBe(ARTICLES.filter((a) => a.recommend).length)
    const found = await get<{ data: Row[]; total: number }>('/api/member/content/article_lst', { keyword: '血压' })
    expect(found.data.total).toBeGreaterThan(0)
    for (const row of found.data.data) expect(`${row.title}${row.brief}`).toContain('血压')
    // Taken as wildcards these would match the articles about 血压.
    for (const keyword of ['血%压', '血_压', '血\\压']) {
      // A `%` also matches nothing at all, so an unescaped 血%压 would find 血压. A bare backslash
      // would escape the character after it, with the same result.
      expect((await get<{ total: number }>('/api/member/content/article_lst', { keyword })).data.total, keyword).toBe(0)
    }
  })

  it('of a page beyond the last are an empty page with the whole count', async () => {
    // With 12 articles this asks for page 3, whose offset of 20 lies past the last row.
    const reply = await get<{ data: Row[]; total: number }>('/api/member/content/article_lst', { page: String(Math.ceil(ARTICLES.length / 10) + 1) })
    expect(reply.data).toEqual({ data: [], total: ARTICLES.length })
  })

  // Each case sits in its own array so that the object arrives as the single argument `fields`.
  it.each([[{ page: '0' }], [{ page: 'abc' }], [{ menu_id: '-1' }], [{ is_recommend: '2' }]])('refuse malformed filters %j', async (fields) => {
    expect(await get('/api/member/content/article_lst', fields)).toEqual({ code: 0, msg: '参数错误', data: null })
  })

  it('of the hot news are a list of hot articles', async () => {
    const reply = await get<{ data: Row[] }>('/api/member/content/hot_news')
    expect(Object.keys(reply.data)).toEqual(['data'])
    // The default sort compares ids as text, which does no harm as both sides use it. The route
    // returns at most ten rows, so the seed may hold no more than ten hot articles.
    expect(reply.data.data.map((row) => row.id).sort()).toEqual(
      ARTICLES.filter((a) => a.hot)
        .map((a) => a.id)
        .sort(),
    )
  })

  it('without a brief get one from their content', () => {
    // The three tags between the two texts become three spaces, which collapse into one.
    expect(plainText('<p>少盐&amp;少油</p><ul><li>多吃蔬菜</li></ul>', 120)).toBe('少盐&少油 多吃蔬菜')
    expect(plainText(`<p>${'健'.repeat(200)}</p>`, 120)).toHaveLength(120)
  })
})

describe('videos', () => {
  it('are paged with cover, address and counters; menu 0 lists them all', async () => {
    const all = await get<{ data: Row[]; total: number }>('/api/member/content/video_lst', { menu_id: '0', page: '1' })
    expect(all.data.total).toBeGreaterThanOrEqual(3)
    for (const row of all.data.data) {
      expect(Object.keys(row).sort()).toEqual([
        'content',
        'create_time',
        'has_like',
        'has_star',
        'id',
        'img',
        'like_num',
        'path',
        'replay_num',
        'star_num',
        'title',
      ])
      const cover = await t.app.inject({ method: 'GET', url: new URL(row.img).pathname })
      expect(cover.statusCode).toBe(200)
    }
    // Any video's menu will do, because the next check expects all seeded videos to share one
    // menu.
    const menuId = (await t.app.database.value<number>('SELECT menu_id FROM videos LIMIT 1'))!
    const ofMenu = await get<{ total: number }>('/api/member/content/video_lst', { menu_id: String(menuId) })
    expect(ofMenu.data.total).toBe(all.data.total)
    // A menu without videos isn't refused; it gives an empty page with a total of 0.
    const ofOther = await get<{ total: number }>('/api/member/content/video_lst', { menu_id: '999' })
    expect(ofOther.data).toEqual({ data: [], total: 0 })
  })
})
