/*
 * Runs the app in a real browser against a service started for this run on a free port, with a
 * temporary data directory of its own. Each test signs in over the API, puts the token into a new
 * browser context, and closes that context at its end. Direct API calls prepare or look up state,
 * while the checks read what the screen shows, mostly by polling since the screens fill in after
 * navigation. The service and its data are shared by all the tests in order, so likes, comments
 * and posts made by one remain for the next.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { encodePng } from '../server/lib/png.ts'
import { apiData, launch, phone as browserPhone, signedIn, signInToken, takePolicyViolations, titleIs, topScreen } from './browser'
import { freePort, startService, type RunningService } from './service'

/**
 * The accounts share one password, as does the further number that the system message test signs
 * in with.
 */
const MANAGER = '13800000001'
const ADMIN = '13800000003'
const PASSWORD = 'demo1234'

let browser: Browser
let service: RunningService
/**
 * Kept beyond setup because one test opens the database file in this directory, and teardown
 * deletes it.
 */
let dataDir: string
let base: string

// The order matters: the service needs the directory and the port, and base is read only once the
// service has started. The long timeout covers both the service start and the browser launch.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'velmora-content-'))
  const port = await freePort()
  service = await startService({ PORT: String(port), LOG_LEVEL: 'warn' }, dataDir)
  base = service.baseURL
  browser = await launch()
}, 90_000)
// The optional calls let teardown go on when setup failed before the browser or the service
// existed. The service is stopped before its directory is removed, so it isn't running on deleted
// files.
afterAll(async () => {
  await browser?.close()
  await service?.stop()
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Calls the service at base, with GET and no fields unless told otherwise. T only states the shape
 * the caller expects; nothing here checks the reply against it.
 */
function api<T>(token: string, path: string, fields: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'GET'): Promise<T> {
  return apiData<T>(token, path, fields, { method, base })
}

/** A call to the chat service (its addresses start with chat/); the reply must succeed. */
function chatApi<T>(token: string, path: string, fields: Record<string, string | number>, method: 'GET' | 'POST' = 'GET'): Promise<T> {
  return apiData<T>(token, path, fields, { method, base, under: 'chat' })
}

/**
 * Needs base, so it can be called only after beforeAll has run.
 */
function tokenOf(mobile: string): Promise<string> {
  return signInToken(mobile, PASSWORD, base)
}

/**
 * Opens a new context already signed in as the given mobile, before any page is visited. The token
 * comes back too, so a test can make API calls as the same user the page shows. The caller must
 * close the context.
 */
async function phone(mobile = MANAGER): Promise<{ context: BrowserContext; page: Page; token: string }> {
  const token = await tokenOf(mobile)
  const { context, page } = await browserPhone(browser, { baseURL: base })
  await signedIn(context, token)
  return { context, page, token }
}

const screen = topScreen
/**
 * Looks in the whole page rather than in the top screen alone.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 })

/** Counter buttons read "点赞 N" / "收藏 N" / "评论 N". */
async function counter(page: Page, name: '点赞' | '收藏' | '评论'): Promise<{ n: number; pressed: boolean }> {
  // The anchors keep out longer names that merely contain the word, such as a "取消点赞 …" button. The
  // count is the part after the space: "点赞 12" gives n 12. Without a label n is NaN, which equals
  // no expected count.
  const button = screen(page).getByRole('button', { name: new RegExp(`^${name} \\d+$`) })
  const label = (await button.getAttribute('aria-label')) ?? ''
  return { n: Number(label.split(' ')[1]), pressed: (await button.getAttribute('aria-pressed')) === 'true' }
}

/**
 * Compares count and pressed state from the same reading, so a moment when only one of them has
 * changed doesn't pass.
 */
async function counterIs(page: Page, name: '点赞' | '收藏', n: number, pressed: boolean): Promise<void> {
  await expect.poll(() => counter(page, name), { timeout: 8000 }).toEqual({ n, pressed })
}

/** Likes, stars and comments the page it is on, then checks all three after a reload. */
async function reactAndReload(page: Page, comment: string): Promise<void> {
  // Waits for the counters to be drawn before the first one is read.
  await screen(page)
    .getByRole('button', { name: /^点赞 \d+$/ })
    .waitFor()
  // Seeded likes and stars of this manager are taken back first.
  for (const name of ['点赞', '收藏'] as const) {
    const now = await counter(page, name)
    // Brings both counters to the unpressed state, so that the clicks below always add one. A star
    // shown as 5 and pressed becomes 4 and unpressed here.
    if (now.pressed) {
      await screen(page)
        .getByRole('button', { name: new RegExp(`^${name} \\d+$`) })
        .click()
      await counterIs(page, name, now.n - 1, false)
    }
  }
  // The baselines are read after the clean-up. A like that began at 12 and pressed is 11 here, and
  // is expected to be 12 and pressed again after the tap.
  const like = await counter(page, '点赞')
  const star = await counter(page, '收藏')
  const requests: string[] = []
  // Attached only now and matched on the end of the path, so the clicks that took back earlier
  // likes are not counted.
  page.on('request', (req) => {
    if (/take_like$/.test(new URL(req.url()).pathname)) requests.push(req.url())
  })
  // A double tap sends one request and ends liked.
  await screen(page)
    .getByRole('button', { name: /^点赞 \d+$/ })
    .dblclick()
  // If the second tap had undone the first, the count would be back at like.n and unpressed.
  await counterIs(page, '点赞', like.n + 1, true)
  expect(requests).toHaveLength(1)
  await screen(page)
    .getByRole('button', { name: /^收藏 \d+$/ })
    .click()
  await counterIs(page, '收藏', star.n + 1, true)

  await screen(page).getByRole('button', { name: '发表评论' }).click()
  const sheet = page.locator('.popup-replay')
  // The first send is made with an empty box and must show the prompt. The sheet has to stay open,
  // since the same sheet is then filled and sent.
  await sheet.getByRole('button', { name: '发送' }).click()
  await expect.poll(() => sheet.textContent()).toContain('请输入评论内容')
  await sheet.getByRole('textbox').fill(comment)
  await sheet.getByRole('button', { name: '发送' }).click()
  // Waiting for the success message keeps the reload below from cutting off the request.
  await page.locator('.van-toast', { hasText: '评论成功' }).waitFor()

  // After a reload the page has lost what it held in memory, so the numbers below show that the
  // changes were stored. The comment just sent must be the first in the list.
  await page.reload()
  await counterIs(page, '点赞', like.n + 1, true)
  await counterIs(page, '收藏', star.n + 1, true)
  await expect.poll(() => screen(page).locator('.comment-list__text').first().textContent()).toBe(comment)
}

describe('articles and videos', () => {
  it('the health menu leads through a sub-menu tag to an article that is liked, starred and commented', async () => {
    const { context, page } = await phone()
    await page.goto('/#/pages/health/health')
    await titleIs(page, '健康管理')
    await screen(page).getByRole('button', { name: '高血压' }).click()
    await titleIs(page, '高血压')
    const tag = screen(page).getByRole('tab', { name: '饮食调理' })
    await tag.click()
    // The tag must be marked as selected before the article is looked for in the list.
    await expect.poll(() => tag.getAttribute('aria-selected')).toBe('true')
    const article = screen(page).locator('.article-item', { hasText: '降压饮食' })
    await article.waitFor()
    await article.click()
    await titleIs(page, '健康详情')
    await expect.poll(() => screen(page).locator('.my-parser').textContent()).toContain('蔬菜')
    await reactAndReload(page, '这篇降压饮食讲得很实用')
    await context.close()
  })

  it('a video page plays its clip from the poster without sound and takes likes, stars and comments', async () => {
    const { context, page } = await phone()
    await page.goto('/#/pages/video/video')
    await titleIs(page, '视频专区')
    await screen(page).locator('.video-list__cell').first().click()
    await titleIs(page, '视频详情')
    const video = screen(page).locator('video')
    await video.waitFor()
    // The poster must be a PNG under the static video path, and the clip must not be set to start
    // by itself.
    expect(await video.getAttribute('poster')).toMatch(/\/static\/video\/\w+\.png$/)
    expect(await video.evaluate((v: HTMLVideoElement) => v.autoplay)).toBe(false)
    // Runs inside the page. The play() promise rejects when playback can't start, which fails the
    // test at once; otherwise the clip runs for 800 ms and is paused before its state is read.
    const played = await video.evaluate(async (v: HTMLVideoElement) => {
      await v.play()
      await new Promise((resolve) => setTimeout(resolve, 800))
      v.pause()
      return { time: v.currentTime, error: v.error?.code ?? 0, duration: v.duration }
    })
    // A time above 0.2 s shows that the clip moved on, while leaving room for a slow start within
    // the 800 ms. A duration that never loaded is NaN and fails the last check.
    expect(played.error).toBe(0)
    expect(played.time).toBeGreaterThan(0.2)
    expect(played.duration).toBeGreaterThan(3)
    await reactAndReload(page, '跟着练了一遍，动作很清楚')
    await context.close()
  })

  it('a refused like shows the message and puts the count back', async () => {
    const { context, page } = await phone()
    // Answers both taking and deleting a like, because the article may already be liked when the
    // test starts. The refusal is carried by code 0 in the body; the HTTP status stays at the
    // default 200.
    await page.route(/\/api\/member\/content\/(take|delete)_like$/, (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 0, msg: '操作太频繁', data: null }) }),
    )
    await page.goto('/#/pages/article/detail/detail?id=16')
    await screen(page)
      .getByRole('button', { name: /^点赞 \d+$/ })
      .waitFor()
    const before = await counter(page, '点赞')
    await screen(page)
      .getByRole('button', { name: /^点赞 \d+$/ })
      .click()
    // The toast shows that the refusal has arrived; only then are the count and the pressed state
    // compared with those from before the tap.
    await page.locator('.van-toast', { hasText: '操作太频繁' }).waitFor()
    await counterIs(page, '点赞', before.n, before.pressed)
    await context.close()
  })

  it.each([
    ['/#/pages/article/detail/detail?id=9999'],
    ['/#/pages/video/detail/detail?id=9999'],
    ['/#/pages/bbs/list/detail/detail?id=9999'],
    ['/#/pages/notify/system/detail/detail?id=9999'],
  ])('%s that does not exist says so and offers a way back', async (url) => {
    const { context, page } = await phone()
    // Home is opened first, so that there is a known screen to go back to from the missing item.
    await page.goto('/#/pages/index/index')
    await titleIs(page, '首页')
    await page.goto(url)
    await expect.poll(() => screen(page).textContent()).toContain('内容不存在或已删除')
    await screen(page).locator('.gone__back').click()
    await titleIs(page, '首页')
    await context.close()
  })
})

describe('the community', () => {
  // Builds an 8 by 8 image with three bytes per pixel, 192 bytes in all, each set to shade. A
  // different shade gives each upload its own name and content.
  const picture = (shade: number) => ({
    name: `photo-${shade}.png`,
    mimeType: 'image/png',
    buffer: encodePng(8, 8, new Uint8Array(8 * 8 * 3).fill(shade)),
  })

  async function addPicture(page: Page, shade: number): Promise<void> {
    // The count before the upload is the baseline. Waiting for one more at the end means that the
    // next picture starts only after this one is listed, which keeps the order fixed.
    const count = await screen(page).locator('.upload__item').count()
    await screen(page).getByRole('button', { name: '添加图片' }).click()
    // The wait is set up before the click that opens the chooser and awaited after it; set up
    // later, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从手机相册选择' }).click()
    await (await chooser).setFiles(picture(shade))
    await expect.poll(() => screen(page).locator('.upload__item').count()).toBe(count + 1)
  }

  it('publishes a post with three pictures less the second, shown in order on its page', async () => {
    const { context, page } = await phone()
    await page.goto('/#/pages/bbs/bbs')
    await titleIs(page, '社区')
    await screen(page)
      .getByRole('button', { name: /慢病管理交流/ })
      .click()
    await titleIs(page, '慢病管理交流')
    await screen(page).getByRole('button', { name: '发布' }).click()
    await titleIs(page, '发布')

    // Submitting the untouched form must give exactly two "必填" messages, so a third required field
    // would fail here.
    await screen(page).locator('.post-add__submit').click()
    await expect.poll(() => screen(page).locator('.van-field__error-message').allTextContents()).toEqual(['必填', '必填'])

    await screen(page).getByRole('textbox', { name: '标题' }).fill('三张图只留两张')
    await screen(page).getByRole('textbox', { name: '内容' }).fill('第一张和第三张留下')
    for (const shade of [40, 120, 200]) await addPicture(page, shade)
    // The addresses are noted while all three pictures are present, for comparison with the
    // published post.
    const sources = await screen(page)
      .locator('.upload__img')
      .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))
    // nth counts from zero, so this is the second picture, the one with shade 120. The deletion
    // takes effect after the confirmation.
    await screen(page).getByRole('button', { name: '删除' }).nth(1).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => screen(page).locator('.upload__item').count()).toBe(2)
    await screen(page).locator('.post-add__submit').click()
    await titleIs(page, '慢病管理交流')

    // The new post is expected at the top of the list.
    const newest = screen(page).locator('.post-row--list').first()
    await expect.poll(() => newest.textContent()).toContain('三张图只留两张')
    await newest.click()
    await titleIs(page, '详情')
    const shown = screen(page).locator('.post-row__picture')
    await expect.poll(() => shown.count()).toBe(2)
    // Entries 0 and 2 of the noted addresses must appear in that order, which checks both that the
    // right picture was removed and that the rest kept their places.
    expect(await shown.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src))).toEqual([sources[0], sources[2]])
    await context.close()
  })

  it('un-likes a post from the liked posts, which then leave it out', async () => {
    const { context, page, token } = await phone()
    const liked = await api<{ data: { title: string }[]; total: number }>(token, 'member/bbs/like_lst', { page: 1 })
    // The test needs at least one liked post to start with; the title read next relies on it.
    expect(liked.total).toBeGreaterThan(0)
    const first = liked.data[0]!.title
    await page.goto('/#/pages/user/like/like')
    await titleIs(page, '我的收藏')
    // The screen must list the liked posts in the same order as the API, at least for the first
    // one.
    await expect.poll(() => screen(page).locator('.liked__title').first().textContent()).toBe(first)
    await screen(page)
      .getByRole('button', { name: `取消点赞 ${first} `, exact: false })
      .first()
      .click()
    await expect.poll(() => screen(page).locator('.liked__title').allTextContents()).not.toContain(first)
    await context.close()
  })
})

describe('system messages', () => {
  it('a new message raises the dot on "我的" and on the message centre; reading it clears both', async () => {
    const { context, page, token } = await phone('13900000011')
    // Start from nothing unread.
    const list = await api<{ data: { id: number; is_read: number }[] }>(token, 'member/member/message_lst', { page: 1 })
    // Marks as read whatever is unread on the first page of the list.
    for (const message of list.data.filter((m) => m.is_read === 0)) await api(token, 'member/member/message_recieve', { id: message.id }, 'POST')
    const me = await api<{ id: number }>(token, 'member/member/userinfo')
    const waiting = await chatApi<{ off: string[] }>(token, 'get_have_offlinemessage', { uid: me.id })
    // The group id is the part after "_group_": an entry ending in "_group_7" gives 7.
    for (const off of waiting.off) {
      await chatApi(token, 'update_offlinemessage_status', { uid: me.id, group_id: Number(off.split('_group_')[1]) }, 'POST')
    }
    // Asks again after the clean-up, so that a chat message left waiting fails here with a clear
    // text and not later as an unexplained dot.
    const offline = await chatApi<{ status: number }>(token, 'get_have_offlinemessage', { uid: me.id })
    expect(offline.status, 'no chat messages waiting for the manager').toBe(0)
    const myTab = page.getByRole('tab', { name: '我的' })
    await page.goto('/#/pages/user/user')
    await titleIs(page, '我的')
    await expect.poll(() => myTab.locator('.van-badge--dot').count()).toBe(0)

    // The message is sent with the admin's token to the id of the user whose page is open, so it
    // arrives from outside that page.
    const admin = await tokenOf(ADMIN)
    await api(
      admin,
      'member/member/send_message',
      { doctor_id: me.id, title: '请复核本周血压异常用户', content: '<p>共有3位用户本周血压偏高。</p>' },
      'POST',
    )
    // The reload makes the page load its state again; only then is the dot expected.
    await page.reload()
    await expect.poll(() => myTab.locator('.van-badge--dot').count()).toBe(1)
    await screen(page).getByRole('button', { name: '消息中心', exact: true }).click()
    await titleIs(page, '消息')
    // Locators are looked up anew at each use, so this one, row and myTab still work when the test
    // comes back to their screens.
    const systemEntry = screen(page).getByRole('button', { name: /系统消息/ })
    await expect.poll(() => systemEntry.locator('[data-dot]').count()).toBe(1)
    await systemEntry.click()
    await titleIs(page, '系统消息')
    const row = screen(page).getByRole('button', { name: /请复核本周血压异常用户/ })
    await expect.poll(() => row.locator('[data-dot]').count()).toBe(1)
    await row.click()
    await titleIs(page, '消息详情')
    await expect.poll(() => screen(page).locator('.my-parser').textContent()).toContain('共有3位用户')
    // The way back goes one screen at a time with no reload, and each screen must have dropped its
    // own dot: the row, then the entry, then the tab.
    await screen(page).locator('.title-bar__button[aria-label="返回"]').click()
    await titleIs(page, '系统消息')
    await expect.poll(() => row.locator('[data-dot]').count()).toBe(0)
    await screen(page).locator('.title-bar__button[aria-label="返回"]').click()
    await titleIs(page, '消息')
    await expect.poll(() => systemEntry.locator('[data-dot]').count()).toBe(0)
    await screen(page).locator('.title-bar__button[aria-label="返回"]').click()
    await titleIs(page, '我的')
    await expect.poll(() => myTab.locator('.van-badge--dot').count()).toBe(0)
    await context.close()
  })
})

describe('hostile content', () => {
  // Each fragment tries to set window.__pwned to a value of its own, so a value found there tells
  // which one ran. The frames set it on their parent, the page being checked.
  const HOSTILE = [
    '<script>window.__pwned = "script"</script>',
    '<img src="x" onerror="window.__pwned = \'img\'">',
    '<a id="bad-link" href="javascript:window.__pwned = \'link\'">打开</a>',
    '<svg><script>window.__pwned = "svg"</script><circle onload="window.__pwned = \'svg2\'"/></svg>',
    '<svg onload="window.__pwned = \'svg3\'"></svg>',
    '<iframe srcdoc="<script>parent.__pwned = \'frame\'</script>"></iframe>',
    '<iframe src="javascript:parent.__pwned = \'frame2\'"></iframe>',
    "<div style=\"width: expression(window.__pwned = 'css'); background: url(javascript:window.__pwned = 'css2')\">样式</div>",
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = \'mxss\'">',
  ].join('')

  it('stored in an article, a comment and a post, never runs when shown', async () => {
    const db = new Database(join(dataDir, 'velmora.db'))
    try {
      // Written straight to the database file while the service runs. The plain paragraph in front
      // gives the test a text to wait for, showing that the article body has been drawn.
      db.prepare('UPDATE articles SET content = ? WHERE id = 5').run(`<p>正文</p>${HOSTILE}`)
    } finally {
      db.close()
    }
    const { context, page, token } = await phone()
    // Cut to 480 characters, so the comment holds only the first fragments. It still begins with
    // the script tag that is looked for below.
    await api(token, 'member/content/take_replay', { articleid: 5, content: HOSTILE.slice(0, 480) }, 'POST')
    const post = await api<{ id: number }>(
      token,
      'member/bbs/take_article',
      { circleid: 1, title: '<img src=x onerror="window.__pwned=1">', content: HOSTILE },
      'POST',
    )

    await page.goto('/#/pages/article/detail/detail?id=5')
    await expect.poll(() => screen(page).locator('.my-parser').textContent()).toContain('正文')
    // Finding "<script>" in the text content means that the comment shows the tag as characters
    // and not as markup. The article body, by contrast, is drawn as markup.
    await expect.poll(() => screen(page).locator('.comment-list__text').first().textContent()).toContain('<script>')
    // The link stays, without its script: tapping it runs nothing.
    const link = screen(page).locator('#bad-link')
    await expect.poll(() => link.count()).toBe(1)
    await link.click()
    // Leaves time for handlers that fire late, such as a failed image load, before the marker is
    // read.
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    // Checks the elements as well as the effect: scripts, frames and these two handler attributes
    // must be gone from the body, even if none of them ran.
    expect(await screen(page).locator('.my-parser script, .my-parser iframe, .my-parser [onerror], .my-parser [onload]').count()).toBe(0)

    await page.goto(`/#/pages/bbs/list/detail/detail?id=${post.id}`)
    await expect.poll(() => screen(page).locator('.post-row__content').textContent()).toContain('<script>')
    await page.waitForTimeout(500)
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBeUndefined()
    await context.close()
    // Chromium reports the event-handler attributes the sanitiser's inert parse meets (nothing runs
    // there, and none reaches the page, as checked above); any other report is a fault.
    const others = takePolicyViolations().filter((text) => !/inline event handler|script-src-attr inline/.test(text))
    expect(others).toEqual([])
  })
})

describe('every entry', () => {
  /** The screen shows something besides its title bar: text, a picture, a video or a chart. */
  async function hasContent(page: Page): Promise<boolean> {
    // Reads only the main element of the top screen, so a title alone doesn't count. Text made up
    // of blanks counts as nothing.
    return screen(page)
      .locator('main')
      .evaluate((main) => (main.textContent ?? '').trim().length > 0 || main.querySelector('img, video, canvas, svg') !== null)
  }

  it('of the "我的" grid, the home screen and the banners opens a screen with content', async () => {
    const { context, page, token } = await phone()
    // The entries come from the service and not from a fixed list, so the test follows whatever
    // the grid and the banners hold.
    const grid = await api<{ name: string; url: string; is_first: number }[]>(token, 'member/baseinfo/nav', { type: 1 })
    // Position 2 comes first so that an index in this list is also the index of the link in the
    // home carousel.
    const banners = [
      ...(await api<{ data: { url: string; title: string }[] }>(token, 'member/baseinfo/swiper_lst', { position: 2 })).data,
      ...(await api<{ data: { url: string; title: string }[] }>(token, 'member/baseinfo/swiper_lst', { position: 1 })).data,
    ]
    const blank: string[] = []
    const check = async (label: string) => {
      // Waits until the title has moved on from "我的", so that the screen just left isn't the one
      // measured.
      await expect.poll(() => title(page).textContent(), { timeout: 8000 }).not.toBe('我的')
      try {
        await expect.poll(() => hasContent(page), { timeout: 8000 }).toBe(true)
      } catch {
        // A blank screen is noted and the walk goes on, so one run reports all of them together at
        // the end.
        blank.push(label)
      }
    }

    for (const entry of grid) {
      await page.goto('/#/pages/user/user')
      await titleIs(page, '我的')
      await screen(page).getByRole('button', { name: entry.name, exact: true }).click()
      await expect.poll(() => page.url()).toContain(`#${entry.url}`)
      // For entries with is_first 1 only the address is checked; the others must also show
      // content.
      if (Number(entry.is_first) !== 1) await check(`grid ${entry.name}`)
    }

    await page.goto('/')
    await titleIs(page, '首页')
    await screen(page)
      .getByRole('button', { name: /我的管理列表/ })
      .click()
    await titleIs(page, '我的管理列表')
    await check('home 我的管理列表')

    // The home carousel shows position 2; the others open by their address.
    for (const [index, banner] of banners.entries()) {
      await page.goto('/')
      await titleIs(page, '首页')
      const link = screen(page).locator('.my-swiper__link').nth(index)
      // With two links in the carousel, banners 0 and 1 are clicked and banner 2 is opened by its
      // address.
      if (index < (await screen(page).locator('.my-swiper__link').count())) {
        // Clicks from within the page, which skips Playwright's checks that the element is visible
        // and still; a slide that is moving or out of view could fail them.
        await link.evaluate((button: HTMLButtonElement) => button.click())
      } else {
        await page.goto(`/#${banner.url}`)
      }
      // The shared check only waits for "我的" to go, so leaving home needs a wait of its own.
      await expect.poll(() => title(page).textContent()).not.toBe('首页')
      await check(`banner ${banner.title}`)
    }
    expect(blank).toEqual([])
    await context.close()
  }, 180_000)
})

describe('accessibility of the content screens with their content', () => {
  // An ES module has no require of its own, so one is made to find the axe script in the installed
  // package. It is read once and injected as text.
  const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

  /** The serious and critical axe findings on the screen as it is now. */
  async function findings(page: Page): Promise<string[]> {
    // A change of the part after # keeps the same document, so axe is often still there from the
    // screen before and is injected only when missing.
    if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
    return page.evaluate(async () => {
      type Result = { violations: { id: string; impact: string | null; nodes: { target: unknown[]; impact?: string | null }[] }[] }
      const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<Result> } }).axe
      // The target-size rule is off by default in axe and has to be switched on here. The run
      // covers the whole document, which takes in an open sheet as well.
      const result = await axe.run(document, { resultTypes: ['violations'], rules: { 'target-size': { enabled: true } } })
      // Gives one line per element, not per rule. The element's own impact decides, with that of
      // the rule as the fallback: a rule failing on three elements with serious impact gives three
      // lines.
      return result.violations.flatMap((v) =>
        v.nodes.filter((n) => ['serious', 'critical'].includes(n.impact ?? v.impact ?? '')).map((n) => `${v.id}: ${n.target.join(' ')}`),
      )
    })
  }

  it('articles, videos, posts, the wiki and the messages have no serious or critical violation', async () => {
    const { context, page } = await phone()
    // Pairs each address with a selector for its content. Waiting for that selector keeps axe from
    // judging a screen that is still empty.
    const screens: [string, string][] = [
      ['/#/pages/article/article?id=15', '.article-item'],
      ['/#/pages/wiki/wiki', '.article-item'],
      ['/#/pages/article/detail/detail?id=3', '.comment-list__row'],
      ['/#/pages/video/video', '.video-list__cell'],
      ['/#/pages/video/detail/detail?id=1', 'video'],
      ['/#/pages/bbs/bbs', '.bbs__circle'],
      ['/#/pages/bbs/list/list?id=3&title=母婴营养', '.post-row--list'],
      ['/#/pages/bbs/list/detail/detail?id=5', '.post-row__picture'],
      ['/#/pages/bbs/list/add/add?circleid=1', '.upload__add'],
      ['/#/pages/notify/notify', '.notify__entry'],
      ['/#/pages/notify/system/system', '.system__row'],
      ['/#/pages/article/detail2/detail2?id=3', 'video'],
    ]
    const failures: string[] = []
    for (const [url, ready] of screens) {
      await page.goto(url)
      await screen(page).locator(ready).first().waitFor()
      await page.waitForTimeout(300)
      // Each finding carries its address, and the list is checked only at the end, so one run
      // shows the faults of all the screens.
      failures.push(...(await findings(page)).map((f) => `${url} ${f}`))
    }
    // The comment sheet, open.
    await page.goto('/#/pages/article/detail/detail?id=3')
    await screen(page).getByRole('button', { name: '发表评论' }).click()
    await page.locator('.popup-replay').waitFor()
    // Gives the sheet time to finish opening before it is measured.
    await page.waitForTimeout(400)
    failures.push(...(await findings(page)).map((f) => `comment sheet ${f}`))
    await context.close()
    expect(failures).toEqual([])
  }, 120_000)
})
