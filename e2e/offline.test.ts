// A weak network: the app installs, opens without network from its worker's precache, shows the
// last data it had (saying so), refuses writes offline, and comes back when the network does.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser, Page } from 'playwright-core'
import { apiData, baseURL, launch, phone, signedIn, signInToken, titleIs, toastShown, topScreen } from './browser'
import { startService } from './service'

/**
 * The offline bar is found by this wording, so a change of the app's text has to be repeated here
 * or the waits for the bar time out.
 */
const OFFLINE_BAR = '离线，显示的是上次加载的内容'
const NO_NETWORK = '网络不可用，请联网后重试'

let browser: Browser
/**
 * Filled by beforeAll and read by api at call time, so api works only from inside a test, never
 * while the file is being loaded.
 */
let token = ''

interface ManagedUser {
  id: number
  nickname: string
}
interface Member {
  id: number
  truename: string
}

/** A read of the service as the signed-in manager. */
function api<T>(path: string, fields: Record<string, string | number> = {}, method: 'GET' | 'POST' = 'GET'): Promise<T> {
  return apiData<T>(token, path, fields, { method })
}

/** A managed user on the list's first page with a family member who records blood pressure. */
async function memberWithBloodPressure(): Promise<{ user: ManagedUser; member: Member }> {
  // The search goes from user to family member to record count, one request at a time, and ends at
  // the first match. Only page 1 is asked for, so the walk later finds this user without loading
  // more of the list.
  const { lst } = await api<{ lst: { data: ManagedUser[] } }>('member/member/get_promote_users', { page: 1 }, 'POST')
  for (const user of lst.data) {
    const family = await api<Member[] | { data: Member[] }>('member/doctor/member_lst', { userid: user.id })
    // The family reply may be a plain array or an object with the array under data; both shapes
    // end up in the same loop.
    for (const member of Array.isArray(family) ? family : family.data) {
      const records = await api<{ total: number }>('member/doctor/exam_lst', { id: member.id, type: 3 })
      // More than five blood-pressure records are required: with 5 the search goes on, with 6 it
      // returns. An empty list could not prove that kept data is shown offline.
      if (records.total > 5) return { user, member }
    }
  }
  throw new Error('no member with blood-pressure records on the first page')
}

/** Waits until the service worker is active, then reloads so that it controls the page. */
async function underWorker(page: Page): Promise<void> {
  // The braces matter: a registration object cannot be sent back from the page, so the callback
  // awaits it and returns nothing.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // A page that was loaded before its worker became active is normally not controlled by it, and
  // its requests would go past the worker. The reload makes the page start under the worker.
  await page.reload()
  await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller)), { timeout: 15_000 }).toBe(true)
}

/**
 * Takes the network away and reloads the page at `route`, as a phone without network opens the app.
 * This Chromium tells a document loaded while the context is offline that it is online
 * (navigator.onLine), so a DevTools session of the page takes the network away once more, and the page
 * knows. The function returned gives the network back.
 */
async function reloadOffline(page: Page, route: string): Promise<() => Promise<void>> {
  const context = page.context()
  await context.setOffline(true)
  await page.goto(route)
  await page.reload()
  const conditions = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 }
  const session = await context.newCDPSession(page)
  await session.send('Network.emulateNetworkConditions', { offline: true, ...conditions })
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false)
  return async () => {
    await context.setOffline(false)
    await session.send('Network.emulateNetworkConditions', { offline: false, ...conditions })
    await session.detach()
  }
}

/**
 * Looks only in the top screen, because screens further down the stack stay in the document and
 * may carry a bar of their own.
 */
const offlineBar = (page: Page) => topScreen(page).getByRole('status').filter({ hasText: OFFLINE_BAR })

/** From the home screen to the member's blood-pressure screen. */
async function walkToBloodPressure(page: Page, user: ManagedUser, member: Member): Promise<void> {
  await topScreen(page)
    .getByRole('button', { name: /我的管理列表/ })
    .click()
  await titleIs(page, '我的管理列表')
  await topScreen(page).locator('.promote-row').filter({ hasText: user.nickname }).first().locator('.promote-row__main').click()
  await titleIs(page, '家庭成员')
  await topScreen(page).locator('.family-card').filter({ hasText: member.truename }).first().click()
  await titleIs(page, '导航')
  await topScreen(page).getByRole('button', { name: '健康档案' }).click()
  await titleIs(page, '健康档案')
  await topScreen(page).getByRole('tab', { name: '健康日记' }).click()
  await topScreen(page).locator('.monitor-tile').filter({ hasText: '血压' }).first().click()
  await titleIs(page, '血压')
}

/** Names of the kept replies and the cached pictures of the page's origin. */
async function keptData(page: Page): Promise<{ replies: number; pictures: number }> {
  // Runs inside the page, since IndexedDB and the cache storage belong to the page's origin and
  // cannot be reached from the test process.
  return page.evaluate(async () => {
    const replies = await new Promise<number>((done) => {
      const open = indexedDB.open('velmora-offline')
      // Opening a missing database would create it. This event then fires, and aborting its
      // transaction undoes the creation, so that looking at the store does not change it. The
      // error that follows calls done again, which has no effect on a settled promise.
      open.onupgradeneeded = () => {
        open.transaction?.abort()
        done(0)
      }
      open.onerror = () => done(0)
      open.onsuccess = () => {
        const db = open.result
        if (!db.objectStoreNames.contains('replies')) return done(0)
        const count = db.transaction('replies').objectStore('replies').count()
        count.onsuccess = () => {
          done(count.result)
          // An open connection can block a later deletion or upgrade of the database by the app,
          // so it is closed once the count is known.
          db.close()
        }
      }
    })
    const names = await caches.keys()
    // caches.open creates a cache that is missing, so the name is looked up first and the check
    // leaves no empty cache behind.
    const pictures = names.includes('velmora-pictures') ? (await (await caches.open('velmora-pictures')).keys()).length : 0
    return { replies, pictures }
  })
}

beforeAll(async () => {
  browser = await launch()
  token = await signInToken('13800000001')
})
afterAll(async () => {
  // The browser is still undefined if launch failed; the optional call keeps that first error from
  // being joined by a second one.
  await browser?.close()
})

describe('installable', () => {
  it('has a valid manifest with the icons and a service worker that controls the app', async () => {
    const { context, page } = await phone(browser)
    await page.goto('/')
    const href = await page.locator('link[rel="manifest"]').getAttribute('href')
    const manifestUrl = new URL(href!, page.url()).href
    const manifest = (await (await page.request.get(manifestUrl)).json()) as {
      name: string
      short_name: string
      display: string
      start_url: string
      theme_color: string
      background_color: string
      icons: { src: string; sizes: string; purpose: string }[]
    }
    expect(manifest).toMatchObject({
      name: 'Velmora 健康管理师',
      short_name: '健康管理师',
      display: 'standalone',
      start_url: './#/pages/index/index',
      theme_color: '#ffffff',
      background_color: '#ffffff',
    })
    for (const icon of manifest.icons) {
      const res = await page.request.get(new URL(icon.src, manifestUrl).href)
      expect(res.headers()['content-type'], icon.src).toBe('image/png')
      const png = await res.body()
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes)
    }
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`).sort()).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])

    await underWorker(page)
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      return { scope: registration.scope, script: registration.active?.scriptURL ?? '' }
    })
    expect(worker).toEqual({ scope: baseURL(), script: `${baseURL()}sw.js` })
    // What Chromium checks before it offers to install the app.
    const cdp = await context.newCDPSession(page)
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[]
    }
    expect(installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito')).toEqual([])
    await context.close()
  })
})

describe('without network', () => {
  it("opens from the precache and shows the screens' last data with the offline bar; writes are refused; back online they reload", async () => {
    const { user, member } = await memberWithBloodPressure()
    const records = await api<{ total: number }>('member/doctor/exam_lst', { id: member.id, type: 3 })
    const { context, page } = await phone(browser)
    await signedIn(context, token)
    await page.goto('/')
    await underWorker(page)
    await titleIs(page, '首页')
    await walkToBloodPressure(page, user, member)
    const rows = topScreen(page).locator('.trend-row')
    await expect.poll(() => rows.count(), { timeout: 8000 }).toBe(records.total)
    // The pictures of the screens are in the worker's cache by now.
    await page.goto('/#/pages/user/user')
    await titleIs(page, '我的')
    const avatar = topScreen(page).locator('img[src*="/uploads/"]').first()
    await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    const avatarSrc = await avatar.getAttribute('src')

    const online = await reloadOffline(page, '/#/pages/index/index')
    await titleIs(page, '首页')
    await offlineBar(page).waitFor()
    await walkToBloodPressure(page, user, member)
    await offlineBar(page).waitFor()
    await expect.poll(() => rows.count()).toBe(records.total)
    await expect.poll(() => page.locator('section.page[data-route="pages/user/promote/promote"] .promote-row').count()).toBeGreaterThan(0)

    // A delete offline is refused and changes nothing.
    await rows.first().getByRole('button', { name: '删除' }).click()
    await page.getByRole('dialog').filter({ hasText: '确定删除该条血压记录吗？' }).getByRole('button', { name: '确定' }).click()
    await toastShown(page, NO_NETWORK)
    await page.waitForTimeout(1800)
    expect(await rows.count()).toBe(records.total)
    expect((await api<{ total: number }>('member/doctor/exam_lst', { id: member.id, type: 3 })).total).toBe(records.total)

    // Back online: the bar goes and the screen loads again from the service.
    const reloaded = page.waitForResponse((res) => res.url().includes('member/doctor/exam_lst'))
    await online()
    await reloaded
    await offlineBar(page).waitFor({ state: 'hidden' })
    await expect.poll(() => rows.count()).toBe(records.total)

    // Pictures already seen come from the cache without network.
    const onlineAgain = await reloadOffline(page, '/#/pages/user/user')
    await titleIs(page, '我的')
    const offlineAvatar = topScreen(page).locator(`img[src="${avatarSrc}"]`).first()
    await expect.poll(() => offlineAvatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await onlineAgain()
    await context.close()
  })

  it('keeps nothing of an account readable after it signed out', async () => {
    const own = await signInToken('13800000001')
    const { context, page } = await phone(browser)
    await page.addInitScript((t) => {
      // Signed in on the first load only: the sign-out below must stay signed out.
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1')
        localStorage.setItem('loginData', JSON.stringify({ token: t }))
      }
    }, own)
    await page.goto('/')
    await underWorker(page)
    await titleIs(page, '首页')
    await topScreen(page)
      .getByRole('button', { name: /我的管理列表/ })
      .click()
    await titleIs(page, '我的管理列表')
    await expect.poll(() => topScreen(page).locator('.promote-row').count()).toBeGreaterThan(0)
    await expect.poll(async () => (await keptData(page)).replies).toBeGreaterThan(0)

    await page.goto('/#/pages/user/user')
    await titleIs(page, '我的')
    await topScreen(page).getByRole('button', { name: '系统设置' }).click()
    await titleIs(page, '系统设置')
    await topScreen(page).getByRole('button', { name: '退出登录' }).click()
    await toastShown(page, '退出成功')
    await expect.poll(() => keptData(page)).toEqual({ replies: 0, pictures: 0 })

    // Offline, even with the old sign-in put back, nothing of the account comes from the cache.
    await page.evaluate((t) => localStorage.setItem('loginData', JSON.stringify({ token: t })), own)
    const online = await reloadOffline(page, '/#/pages/user/promote/promote')
    await titleIs(page, '我的管理列表')
    await page.waitForTimeout(1500)
    expect(await topScreen(page).locator('.promote-row').count()).toBe(0)
    expect(await offlineBar(page).count()).toBe(0)
    await online()
    await context.close()
  })
})

describe('a new build through the worker', () => {
  // Both are held outside the test so that afterAll can clean up when the test fails halfway:
  // first the service stops, then the folder it serves is removed.
  let dist = ''
  let service: Awaited<ReturnType<typeof startService>> | undefined
  afterAll(async () => {
    await service?.stop()
    if (dist) rmSync(dist, { recursive: true, force: true })
  })

  it('is installed in the background, offered with "发现新版本" and loaded on "立即更新"', async () => {
    // A service of its own, over a copy of the build that can be replaced by a newer one.
    dist = mkdtempSync(join(tmpdir(), 'velmora-e2e-build-'))
    cpSync(resolve(process.env.E2E_DIST_DIR || 'dist'), dist, { recursive: true })
    // Variables passed here override E2E_DIST_DIR in startService, so the service serves the copy
    // and the shared build stays untouched.
    service = await startService({ DIST_DIR: dist })
    const { context, page } = await phone(browser)
    // This service has its own data folder, so the sign-in is made against it and not against the
    // one the other tests use.
    const signIn = await fetch(`${service.baseURL}api/user/login/doctor_login`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: '13800000001', password: 'demo1234' }).toString(),
    })
    await signedIn(context, ((await signIn.json()) as { data: { token: string } }).data.token)
    await page.goto(service.baseURL)
    await underWorker(page)
    await titleIs(page, '首页')
    const dialog = page.getByRole('dialog', { name: '发现新版本' })
    expect(await dialog.count()).toBe(0)

    // The next build: another index.html, and a worker that precaches it.
    /** Writes a file of the build with its precompressed copies, where the build has them. */
    const write = (name: string, content: Buffer) => {
      writeFileSync(join(dist, name), content)
      // A compressed copy left over from the old build could be served in place of the new file,
      // so each existing copy is rewritten with it.
      if (existsSync(join(dist, `${name}.br`))) writeFileSync(join(dist, `${name}.br`), brotliCompressSync(content))
      if (existsSync(join(dist, `${name}.gz`))) writeFileSync(join(dist, `${name}.gz`), gzipSync(content))
    }
    const oldIndex = readFileSync(join(dist, 'index.html'))
    const newIndex = Buffer.from(oldIndex.toString('utf8').replace('<head>', '<head><meta name="velmora-build" content="next">'))
    const md5 = (b: Buffer) => createHash('md5').update(b).digest('hex')
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
    // The worker script lists index.html by its MD5. If the hash were not there, the replace below
    // would change nothing and no new worker would be found.
    expect(sw).toContain(md5(oldIndex))
    // index.html is written before sw.js, so a worker that names the new hash never finds the old
    // page.
    write('index.html', newIndex)
    write('sw.js', Buffer.from(sw.replace(md5(oldIndex), md5(newIndex))))

    await page.reload()
    await dialog.waitFor({ timeout: 20_000 })
    // The wait for the load event starts together with the click; started afterwards, it could
    // miss a quick reload.
    await Promise.all([page.waitForEvent('load'), dialog.getByRole('button', { name: '立即更新' }).click()])
    await expect
      .poll(() => page.evaluate(() => document.querySelector('meta[name="velmora-build"]')?.getAttribute('content') ?? ''), {
        timeout: 10_000,
      })
      .toBe('next')
    await titleIs(page, '首页')
    // Leaves time for the offer to come up again, which it must not do once the new build is
    // running.
    await page.waitForTimeout(800)
    expect(await dialog.count()).toBe(0)
    await context.close()
  })
})
