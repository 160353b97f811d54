/*
 * Checks menus, articles, videos, banners, community posts and system messages through injected
 * HTTP requests to one test application. Three accounts sign in once: `token` is the default
 * sender, `other` plays someone without rights to the first one's things, and `admin` may also
 * send system messages. Likes, comments and posts stay in the shared database from test to test,
 * so counts are mostly compared with a value read just before. For menus and search, the expected
 * articles are worked out from the seed list `ARTICLES`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ARTICLES } from '../db/seed/data/articles.ts'
import { encodePng } from '../lib/png.ts'
import { bearer, call, createTestApp, envelope, multipart, signIn, type TestApp } from '../test/helpers.ts'

let t: TestApp
let token: string
let other: string
let admin: string

beforeAll(async () => {
  t = await createTestApp()
  // The default sign-in has to be the account with mobile 13800000001: the push test looks up that
  // mobile and expects the unread count of this token to rise.
  token = await signIn(t.app)
  other = await signIn(t.app, '13800000002')
  admin = await signIn(t.app, '13800000003')
})
afterAll(async () => {
  await t.close()
})

const GONE = { code: 0, msg: '内容不存在或已删除', data: null }

/**
 * The default for `as` is evaluated at each call, so it picks up the token that `beforeAll` sets
 * later. Refusals come back as envelopes with code 0 rather than as thrown errors, which lets
 * tests compare them directly.
 */
function get<T>(url: string, fields: Record<string, string> = {}, as = token) {
  return call(t.app, 'GET', url, { token: as, fields }).then((res) => envelope<T>(res))
}
function post<T>(url: string, fields: Record<string, string> = {}, as = token) {
  return call(t.app, 'POST', url, { token: as, fields }).then((res) => envelope<T>(res))
}

/**
 * `has_like` and `has_star` are not plain flags: they hold the id of the caller's own like or star
 * record, and 0 when there is none. That id is what the delete calls take.
 */
interface Item {
  id: number
  title: string
  like_num: number
  star_num: number
  replay_num: number
  has_like: number
  has_star: number
  [key: string]: unknown
}

describe('the health-management menu', () => {
  it('lists headings and rows, the questionnaires first, each row opening a questionnaire, an article or a list', async () => {
    const reply = await get<{ data: { id: number; title: string; level: number; is_test: number; tag: string; article_id: number; icon: string }[] }>(
      '/api/member/content/menu_lst',
      { type: '1' },
    )
    const rows = reply.data.data
    expect(rows[0]!.level).toBe(1)
    expect(rows.some((row) => row.is_test === 2 && row.tag === 'zytizhi')).toBe(true)
    const firstContent = rows.findIndex((row) => row.title === '慢病管理')
    // Above the heading 慢病管理 there may be only headings and questionnaires. Were that heading
    // missing, `findIndex` would give -1 and the slice would take every row but the last.
    expect(rows.slice(0, firstContent).every((row) => row.level === 1 || row.is_test === 2)).toBe(true)
    expect(rows.find((row) => row.title === '控盐小贴士')!.article_id).toBe(1)
    // Icons are Vant icon names, handed over as they are.
    expect(rows.find((row) => row.title === '高血压')).toMatchObject({ icon: 'chart-trending-o' })
    // Sub-menus are not rows of the menu itself.
    expect(rows.some((row) => row.title === '认识高血压')).toBe(false)
  })

  it('gives a menu its title and list form, its sub-menus as tags, and each sub-menu its own articles', async () => {
    const detail = await get<{ title: string; list_temp: number }>('/api/member/content/menu_detail', { id: '15', pid: '15' })
    expect(detail.data).toMatchObject({ title: '高血压', list_temp: 2 })
    // Asked with an id, the reply puts the sub-menus under `menu.data`; asked with type 1, as in
    // the test above, the rows are directly in `data`.
    const subs = await get<{ menu: { data: { id: number; title: string }[] } }>('/api/member/content/menu_lst', { id: '15', pid: '15' })
    expect(subs.data.menu.data.map((m) => m.title)).toEqual(['认识高血压', '饮食调理', '用药与监测'])
    // An article without a part counts as part 0, so it is not expected in this sub-menu. Sorting
    // without a comparator orders the numbers as text, 10 before 9, which does no harm because
    // both sides are sorted the same way.
    const expected = ARTICLES.filter((a) => a.topic === 'pressure' && (a.part ?? 0) === 1)
      .map((a) => a.id)
      .sort()
    // Only page 1 is read, so the comparison also needs all articles of the sub-menu to fit on one
    // page.
    const list = await get<{ data: Item[]; total: number }>('/api/member/content/article_lst', { menu_id: '42', page: '1' })
    expect(list.data.data.map((a) => a.id).sort()).toEqual(expected)
    // The whole menu holds the articles of its sub-menus.
    const whole = await get<{ total: number }>('/api/member/content/article_lst', { menu_id: '15', page: '1' })
    // Compares the total and not the rows, because the list comes in pages.
    expect(whole.data.total).toBe(ARTICLES.filter((a) => a.topic === 'pressure').length)
    expect(await get('/api/member/content/menu_detail', { id: '9999', pid: '9999' })).toEqual(GONE)
  })

  it('gives the wiki its tabs with their sub-categories, searchable within a tab', async () => {
    const reply = await get<{ menu: { data: { id: number; title: string; child: Record<string, string> }[] } }>('/api/member/content/menu_lst', {
      type: '2',
      pid: '0',
    })
    const tabs = reply.data.menu.data
    expect(tabs.map((tab) => tab.title)).toEqual(['慢性病', '母婴健康', '生活方式', '四季养生'])
    expect(tabs[0]!.child).toEqual({ 31: '高血压', 32: '糖尿病' })
    const found = await get<{ data: Item[] }>('/api/member/content/article_lst', { search_menu_id: '30', keyword: '血糖', page: '1' })
    // An empty result would let the loop over the hits pass without checking anything.
    expect(found.data.data.length).toBeGreaterThan(0)
    // The first tab covers high blood pressure and diabetes, so a hit on another topic means that
    // the search left its tab.
    const inTab = new Set(ARTICLES.filter((a) => a.topic === 'pressure' || a.topic === 'diabetes').map((a) => a.id))
    for (const row of found.data.data) expect(inTab.has(row.id), row.title).toBe(true)
  })
})

describe('an article or a video', () => {
  // One test body for both kinds: videos send type 2, while for articles the type is empty text,
  // which `typed` leaves out of the request.
  it.each([
    ['article', '/api/member/content/article_detail', '', 12],
    ['video', '/api/member/content/video_detail', '2', 1],
  ])('%s: a double like keeps one record, un-liking by its id restores the count, someone else cannot remove it', async (_name, detail, type, id) => {
    const typed = (fields: Record<string, string>) => (type ? { ...fields, type } : fields)
    const before = (await get<Item>(detail, { id: String(id) })).data
    // The account may already like the item. Taking that like away first gives a known start, from
    // which exactly one like must be added.
    if (before.has_like) await post('/api/member/content/delete_like', typed({ id: String(before.has_like) }))
    const start = (await get<Item>(detail, { id: String(id) })).data
    expect(start.has_like).toBe(0)
    // Both likes are sent without waiting for the first reply, as with a double tap. They must
    // return the same record id and raise the count by one, not two.
    const [first, second] = await Promise.all([
      post<{ id: number }>('/api/member/content/take_like', typed({ articleid: String(id) })),
      post<{ id: number }>('/api/member/content/take_like', typed({ articleid: String(id) })),
    ])
    expect(first.data.id).toBe(second.data.id)
    const liked = (await get<Item>(detail, { id: String(id) })).data
    expect(liked).toMatchObject({ has_like: first.data.id, like_num: start.like_num + 1 })
    // The other account knows the right record id and is still refused. The owner's delete then
    // succeeds, which shows that the record had survived the attempt.
    expect(await post('/api/member/content/delete_like', typed({ id: String(liked.has_like) }), other)).toMatchObject({ code: 0 })
    expect((await post('/api/member/content/delete_like', typed({ id: String(liked.has_like) }))).code).toBe(1)
    expect((await get<Item>(detail, { id: String(id) })).data).toMatchObject({ has_like: 0, like_num: start.like_num })
  })

  it('liked is listed among the own liked articles by its like record, and leaves the list when un-liked', async () => {
    const like = await post<{ id: number }>('/api/member/content/take_like', { articleid: '33' }, admin)
    const list = await get<{ data: { id: number; articleid: number; title: string }[]; total: number }>(
      '/api/member/content/like_lst',
      { page: '1' },
      admin,
    )
    // The row's `id` is the like record and `articleid` the article; un-liking needs the first.
    // Finding it at index 0 also shows that the newest like is listed first.
    expect(list.data.data[0]).toMatchObject({ id: like.data.id, articleid: 33 })
    await post('/api/member/content/delete_like', { id: String(like.data.id) }, admin)
    const after = await get<{ total: number; data: { articleid: number }[] }>('/api/member/content/like_lst', { page: '1' }, admin)
    expect(after.data.total).toBe(list.data.total - 1)
  })

  it('is starred and un-starred the same way', async () => {
    const star = await post<{ id: number }>('/api/member/content/take_star', { articleid: '20' })
    const starred = (await get<Item>('/api/member/content/article_detail', { id: '20' })).data
    // The count is read after starring, so un-starring must bring it down by exactly one.
    expect(starred.has_star).toBe(star.data.id)
    await post('/api/member/content/delete_star', { id: String(star.data.id) })
    expect((await get<Item>('/api/member/content/article_detail', { id: '20' })).data.star_num).toBe(starred.star_num - 1)
  })

  it('takes plain-text comments of up to 500 characters, shown newest first with their author', async () => {
    // Blanks alone count as empty, and 501 characters are one over the limit.
    expect(await post('/api/member/content/take_replay', { articleid: '3', content: '  ' })).toEqual({ code: 0, msg: '请输入评论内容', data: null })
    expect((await post('/api/member/content/take_replay', { articleid: '3', content: '字'.repeat(501) })).msg).toBe('评论不能超过500个字')
    // Markup must come back exactly as it was sent, neither stripped nor escaped.
    const text = '<img src=x onerror=alert(1)>很实用'
    expect(await post('/api/member/content/take_replay', { articleid: '3', content: text })).toMatchObject({ code: 1, msg: '评论成功' })
    const list = await get<{ tree_lst: { title: string; nickname: string; create_time: string }[]; data_lst: { total: number } }>(
      '/api/member/content/replay_lst',
      { articleid: '3' },
    )
    expect(list.data.tree_lst[0]).toMatchObject({ title: text, nickname: expect.any(String) })
    const article = (await get<Item>('/api/member/content/article_detail', { id: '3' })).data
    // The article's own counter and the total of its comment list come from different replies and
    // must agree.
    expect(article.replay_num).toBe(list.data.data_lst.total)
    // A video's comments are its own.
    const video = await get<{ tree_lst: { title: string }[] }>('/api/member/content/replay_lst', { articleid: '3', type: '2' })
    // Article 3 and video 3 share a number, so only the type keeps their comments apart.
    expect(video.data.tree_lst.map((c) => c.title)).not.toContain(text)
  })

  it.each([
    ['/api/member/content/article_detail', { id: '9999' }],
    ['/api/member/content/video_detail', { id: '9999' }],
    ['/api/member/org/consult_detail', { id: '9999' }],
    ['/api/member/content/replay_lst', { articleid: '9999' }],
  ])('that does not exist is refused as gone: %s', async (url, fields) => {
    expect(await get(url, fields)).toEqual(GONE)
  })

  it('refuses a like of an article that does not exist', async () => {
    expect(await post('/api/member/content/take_like', { articleid: '9999' })).toEqual(GONE)
  })

  it('plays its clip: the video file is served in ranges', async () => {
    const video = (await get<{ path: string; img: string }>('/api/member/content/video_detail', { id: '1' })).data
    expect(video.path).toMatch(/\/static\/video\/\w+\.webm$/)
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes; status 206 says that
    // only a part was sent.
    const res = await t.app.inject({ method: 'GET', url: new URL(video.path).pathname, headers: { range: 'bytes=0-99' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toMatch(/^bytes 0-99\/\d+$/)
    expect(res.rawPayload.length).toBe(100)
    expect((await t.app.inject({ method: 'GET', url: new URL(video.img).pathname })).statusCode).toBe(200)
  })
})

describe('the banners', () => {
  it('that open an article or a video open one that exists', async () => {
    const banners = [
      ...(await get<{ data: { url: string }[] }>('/api/member/baseinfo/swiper_lst', { position: '1' })).data.data,
      ...(await get<{ data: { url: string }[] }>('/api/member/baseinfo/swiper_lst', { position: '2' })).data.data,
    ]
    // Only addresses of exactly this form are followed; banners leading elsewhere are left out.
    // The minimum of three keeps the loop from passing on an empty list.
    const details = banners.filter((b) => /^\/pages\/(article|video)\/detail\/detail\?id=\d+$/.test(b.url))
    expect(details.length).toBeGreaterThanOrEqual(3)
    for (const { url } of details) {
      // Taking what follows the first `=` is enough because the pattern above allows `id` as the
      // only parameter.
      const id = url.split('=')[1]!
      const api = url.includes('/video/') ? '/api/member/content/video_detail' : '/api/member/content/article_detail'
      expect((await get(api, { id })).code, url).toBe(1)
    }
  })
})

describe('the community', () => {
  // Two by two pixels at three bytes each make the 12 bytes.
  const PICTURE = encodePng(2, 2, new Uint8Array(12).fill(200))

  async function upload(as = token): Promise<number> {
    const body = multipart(PICTURE)
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/member/attachment/upload',
      payload: body.payload,
      headers: { ...body.headers, ...bearer(as) },
    })
    return envelope<{ file_id: number }>(res).data.file_id
  }

  // `pic2[]` repeats once for each picture, which the plain field objects of `post` cannot
  // express. Appending keeps the order of `pictures`, and the content type is named because the
  // body is sent as ready-made text.
  function publish(fields: Record<string, string>, pictures: number[], as = token) {
    const params = new URLSearchParams(fields)
    for (const id of pictures) params.append('pic2[]', String(id))
    return t.app
      .inject({
        method: 'POST',
        url: '/api/member/bbs/take_article',
        payload: params.toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...bearer(as) },
      })
      .then((res) => envelope<{ id: number }>(res))
  }

  it('lists circles with name, line and picture', async () => {
    const reply = await get<{ id: number; name: string; desc: string; pic: string }[]>('/api/member/bbs/circle_lst')
    expect(reply.data.map((c) => c.id)).toContain(2)
    for (const circle of reply.data) expect(circle.desc.length).toBeGreaterThan(0)
  })

  it('publishes a post with its pictures in the order given, shown on its page and first in its circle', async () => {
    // Three uploads are made and the post takes the first and the third, so it must show the
    // pictures it names and not simply the latest ones.
    const [a, , c] = [await upload(), await upload(), await upload()]
    const reply = await publish({ circleid: '1', title: '新的随访体会', content: '第一行\n第二行' }, [a, c])
    expect(reply.code).toBe(1)
    const post = (await get<Item & { imgs: string[]; content: string; pic: string }>('/api/member/bbs/article_detail', { id: String(reply.data.id) }))
      .data
    const paths = await t.app.database.all<{ id: number; path: string }>('SELECT id, path FROM attachments WHERE id IN (?, ?)', [a, c])
    // `IN` promises no order of rows, so each path is looked up by its id before the order in the
    // post is compared.
    const pathOf = (id: number) => paths.find((p) => p.id === id)!.path
    expect(post.imgs.map((url) => new URL(url).pathname)).toEqual([`/uploads/${pathOf(a)}`, `/uploads/${pathOf(c)}`])
    expect(post.content).toBe('第一行\n第二行')
    // The post's cover is the first of its pictures.
    expect(post.pic).toBe(post.imgs[0])
    const list = await get<{ data: Item[] }>('/api/member/bbs/article_lst', { circleid: '1', page: '1' })
    expect(list.data.data[0]!.id).toBe(reply.data.id)
  })

  // Each row fails for one reason: no title, a content of blanks only, 2001 characters against a
  // limit of 2000, and a circle that does not exist, which gets the same message as missing
  // content.
  it.each([
    [{ circleid: '1', title: '', content: '内容' }, '请输入标题'],
    [{ circleid: '1', title: '标题', content: ' ' }, '请输入内容'],
    [{ circleid: '1', title: '标题', content: '字'.repeat(2001) }, '内容不能超过2000个字'],
    [{ circleid: '999', title: '标题', content: '内容' }, '内容不存在或已删除'],
  ])('refuses the post %j', async (fields, msg) => {
    expect(await publish(fields, [])).toEqual({ code: 0, msg, data: null })
  })

  it('refuses a seventh picture and someone else’s picture', async () => {
    // Seven is one over the limit. The uploads may run side by side because their order does not
    // matter here.
    const seven = await Promise.all(Array.from({ length: 7 }, () => upload()))
    expect((await publish({ circleid: '1', title: '标题', content: '内容' }, seven)).msg).toBe('最多上传6张图片')
    const foreign = await upload(other)
    expect((await publish({ circleid: '1', title: '标题', content: '内容' }, [foreign])).msg).toBe('图片不存在，请重新上传')
  })

  it('lists the liked posts by like record; un-liking by that record removes the row', async () => {
    const postId = (await t.app.database.value<number>('SELECT id FROM posts ORDER BY id LIMIT 1'))!
    await post('/api/member/bbs/take_like', { articleid: String(postId) }, admin)
    const liked = await get<{ data: { id: number; articleid: number; like_num: number }[]; total: number }>(
      '/api/member/bbs/like_lst',
      { page: '1' },
      admin,
    )
    // The post is found by `articleid`, but the row's `id` is what the un-like call needs, since
    // it names the like and not the post.
    const row = liked.data.data.find((r) => r.articleid === postId)!
    expect(row).toBeDefined()
    expect((await post('/api/member/bbs/delete_like', { id: String(row.id) }, admin)).code).toBe(1)
    const after = await get<{ data: { articleid: number }[]; total: number }>('/api/member/bbs/like_lst', { page: '1' }, admin)
    expect(after.data.total).toBe(liked.data.total - 1)
    expect(after.data.data.map((r) => r.articleid)).not.toContain(postId)
  })

  it('takes comments on posts and counts them', async () => {
    const postId = (await t.app.database.value<number>('SELECT id FROM posts ORDER BY id LIMIT 1'))!
    const before = (await get<Item>('/api/member/bbs/article_detail', { id: String(postId) })).data.replay_num
    expect((await post('/api/member/bbs/take_replay', { articleid: String(postId), content: '同意！' })).code).toBe(1)
    const list = await get<{ tree_lst: { title: string }[]; data_lst: { total: number } }>('/api/member/bbs/replay_lst', {
      articleid: String(postId),
      page: '1',
    })
    expect(list.data.tree_lst[0]!.title).toBe('同意！')
    // Both this total and the earlier count on the post's page must move together: with 4 comments
    // before, the list must now report 5.
    expect(list.data.data_lst.total).toBe(before + 1)
  })
})

describe('system messages', () => {
  async function unread(as = token): Promise<number> {
    return (await get<{ total_num: number }>('/api/member/member/get_message_num', {}, as)).data.total_num
  }

  it('are listed with read marks; receiving one marks it read and lowers the unread count', async () => {
    const list = await get<{ data: { id: number; is_read: number; title: string }[]; total: number }>('/api/member/member/message_lst', { page: '1' })
    // Needs at least one unread message on the first page; one already read would leave the count
    // as it is.
    const first = list.data.data.find((m) => m.is_read === 0)!
    const count = await unread()
    const detail = await get<{ title: string; content: string }>('/api/member/member/message_detail', { id: String(first.id) })
    expect(detail.data.title).toBe(first.title)
    expect((await post('/api/member/member/message_recieve', { id: String(first.id) })).code).toBe(1)
    // The count was taken before the detail was opened, so opening and receiving the message may
    // lower it by one in all, not by one each.
    expect(await unread()).toBe(count - 1)
  })

  it('of someone else cannot be read or received', async () => {
    // The id is of a message that really exists, yet it gets the same reply as an unknown one.
    const foreign = (await get<{ data: { id: number }[] }>('/api/member/member/message_lst', { page: '1' }, other)).data.data[0]!
    expect(await get('/api/member/member/message_detail', { id: String(foreign.id) })).toEqual(GONE)
    expect(await post('/api/member/member/message_recieve', { id: String(foreign.id) })).toEqual(GONE)
  })

  it('sent by an administrator arrive unread and go out as a push message to the manager’s phones', async () => {
    const managerId = (await t.app.database.value<number>("SELECT id FROM doctors WHERE mobile = '13800000001'"))!
    // Gives the manager a phone to push to. On conflict the row is moved to this account instead
    // of failing, as the client id can stand in the table only once.
    await t.app.database.run(
      'INSERT INTO push_clients (cid, doctor_id, updated_at) VALUES (?, ?, 0) ON CONFLICT (cid) DO UPDATE SET doctor_id = excluded.doctor_id, updated_at = excluded.updated_at',
      ['phone-of-test', managerId],
    )
    // The spy must be in place before the message is sent. It only records the calls; the real
    // `deliver` still runs.
    const deliver = vi.spyOn(t.app.push, 'deliver')
    const count = await unread()
    const fields = { doctor_id: String(managerId), title: '新的随访提醒', content: '<p>请今天联系张阿姨</p>' }
    expect(await post('/api/member/member/send_message', fields, other)).toEqual({ code: 0, msg: '无权操作', data: null })
    expect((await post('/api/member/member/send_message', fields, admin)).code).toBe(1)
    // One refused and one accepted send raise the count by one, so the refused one left no message
    // behind.
    expect(await unread()).toBe(count + 1)
    // The push carries the message's title as its content and an app page as its payload; the HTML
    // text is not expected in either.
    expect(deliver).toHaveBeenCalledWith(
      'phone-of-test',
      expect.objectContaining({ content: '新的随访提醒', payload: '/pages/notify/system/system' }),
    )
    deliver.mockRestore()
  })
})
