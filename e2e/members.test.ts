// The managed-member screens as a manager uses them: the managed list with its paging, search,
// remark and end of management; a user's family, a member's navigation and the family-member form;
// the managed-count statistics; assistant binding requests from both sides.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core'
import { baseURL, launch, phone, signedIn, signInToken, toastShown } from './browser'

/**
 * The three accounts must overlap in a fixed way for the tests to hold: ORDINARY manages more than
 * 20 users, BOSS manages at least one user that ORDINARY does not, and ADMIN manages at least one
 * user that can be given up.
 */
const ORDINARY = '13800000001'
const BOSS = '13800000002'
const ADMIN = '13800000003'

/**
 * The reply wrapper of the service. The tests read `code` 1 as success and take the text of a
 * refusal from `msg`; the shape is only asserted by a cast, so a changed reply shows up as a
 * failing expectation and not as a type error.
 */
interface Envelope<T = unknown> {
  code: number | string
  msg: string
  data: T
}
interface ManagedUser {
  id: number
  user_promote_id: number
  nickname: string
  remark?: string
}
interface FamilyMember {
  id: number
  truename: string
  relation_type_info: string
  is_default: number
  address?: string
}
/**
 * `status` 2 is a request still waiting for the other side; 1 and 2 together are the states that
 * can still be cancelled. Comparisons go through Number(), so a status sent as text matches too.
 */
interface Binding {
  id: number
  nickname: string
  status: number
  status_info: string
}
/**
 * One shape for two kinds of node: the three upper levels are read by `name` and `doctor_num`,
 * while the managers at the fourth level are read by `truename` and have only a user count to
 * show.
 */
interface OrgUnit {
  name?: string
  truename?: string
  doctor_num?: number
  user_num: number
  children?: OrgUnit[]
}

let browser: Browser
/**
 * Sign-in tokens by mobile number, shared by all tests here, so an account signs in once however
 * many calls and browser contexts use it.
 */
const tokens = new Map<string, string>()

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The hook also runs when the launch failed, and `browser` is then still undefined.
  await browser?.close()
})

// ---------------------------------------------------------------------------------------------
// Helpers

async function tokenOf(mobile: string): Promise<string> {
  if (!tokens.has(mobile)) tokens.set(mobile, await signInToken(mobile))
  return tokens.get(mobile)!
}

/** A call to the service as `mobile`, beside the app. */
async function call<T>(
  mobile: string,
  path: string,
  form: Record<string, string | number> = {},
  method: 'GET' | 'POST' = 'GET',
): Promise<Envelope<T>> {
  // The same encoded text serves both methods: as the query string of a GET, or as the form body
  // of a POST.
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString()
  // The base address ends with a slash, so the path follows directly. A GET without fields gets no
  // question mark at all.
  const res = await fetch(`${baseURL()}api/${path}${method === 'GET' && body ? `?${body}` : ''}`, {
    method,
    headers: { 'content-type': 'application/x-www-form-urlencoded', Authorization: `Bearer ${await tokenOf(mobile)}` },
    body: method === 'POST' ? body : undefined,
  })
  // The HTTP status is not looked at. A refusal comes back like any other reply, and the caller
  // has to tell it by `code`.
  return (await res.json()) as Envelope<T>
}

/**
 * Collects the whole list from the service in its own order, which the tests then compare with the
 * rows on the screen. With ten users a page and a total of 23 the length grows 10, 20, 23, and the
 * loop ends after page 3.
 */
async function managedUsers(mobile: string): Promise<{ users: ManagedUser[]; total: number }> {
  const users: ManagedUser[] = []
  let total = 0
  // The upper bound stops the loop at 49 pages, so a wrong `total` cannot keep the test asking for
  // ever.
  for (let page = 1; page < 50; page++) {
    const reply = await call<{ lst: { data: ManagedUser[]; total: number } }>(
      mobile,
      'member/member/get_promote_users',
      { circleid: 0, page },
      'POST',
    )
    users.push(...reply.data.lst.data)
    total = reply.data.lst.total
    // The second condition ends the loop on an empty page, when the service hands out fewer users
    // than its total says.
    if (users.length >= total || !reply.data.lst.data.length) break
  }
  return { users, total }
}

/**
 * A reply without data counts as an empty family, which lets callers try one user after another
 * until a family has members.
 */
const familyOf = async (mobile: string, userid: number) =>
  (await call<{ data: FamilyMember[] }>(mobile, 'member/doctor/member_lst', { userid })).data?.data ?? []
const ownFamily = async (mobile: string) => (await call<{ data: FamilyMember[] }>(mobile, 'member/family/member_lst')).data.data

/**
 * The token is put into the context before the caller navigates, so the first screen already opens
 * signed in. Each call gives a context of its own, and the caller has to close it.
 */
async function as(mobile: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await phone(browser)
  await signedIn(opened.context, await tokenOf(mobile))
  return opened
}

const title = (page: Page) => page.getByRole('heading', { level: 1 })
/**
 * Used as the sign that a navigation has arrived. It passes as soon as the text matches, so
 * proving that a screen stays needs a pause before it.
 */
const titleIs = (page: Page, text: string) => expect.poll(() => title(page).textContent(), { timeout: 10_000 }).toBe(text)
/** The content of the top screen (screens below it are hidden). */
const screen = (page: Page) => page.getByRole('main')

/** Scrolls the top screen to its end, as a thumb would. */
async function scrollToEnd(page: Page): Promise<void> {
  // The browser cuts the value down to the largest possible offset, so the full height always
  // reaches the end.
  await screen(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

/** Posts sent by the app to a path, counted from now. */
function postsTo(page: Page, path: string): string[] {
  // The array is returned empty and filled later by the listener. Call this before the step that
  // may send something; an expectation of `[]` means something only after the app has had time to
  // send.
  const bodies: string[] = []
  page.on('request', (req) => {
    // Comparing the end of the pathname leaves out the host, the prefix before the path and any
    // query string.
    if (req.method() === 'POST' && new URL(req.url()).pathname.endsWith(path)) bodies.push(req.postData() ?? '')
  })
  return bodies
}

/** The rule message under the field labelled `label` ('' when none shows). */
async function fieldError(page: Page, label: string): Promise<string> {
  const message = fieldOf(page, label).locator('.van-field__error-message')
  // Counting first matters: reading the text of a message that is not there would wait until the
  // timeout instead of giving ''.
  return (await message.count()) ? ((await message.textContent()) ?? '').trim() : ''
}
/**
 * The label must match as a whole, apart from spaces around it, so a label that is part of a
 * longer one does not pick the wrong field. It goes into the expression unescaped, so it must not
 * contain characters with a meaning there.
 */
function fieldOf(page: Page, label: string): Locator {
  return screen(page)
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^\\s*${label}\\s*$`) }) })
}
const inputOf = (page: Page, label: string) => fieldOf(page, label).locator('input')

/** A colour variable of the theme as the browser computes it (rgb(…)). */
const themeColour = (page: Page, variable: string) =>
  page.evaluate((name) => {
    // Reading the variable itself would give the text as the theme wrote it. Set as the colour of
    // an element it comes back in the same form as the computed colour of any other element, so
    // the two can be compared as strings.
    const probe = document.createElement('span')
    probe.style.color = `var(${name})`
    // Styles are resolved only for an element that is in the document.
    document.body.append(probe)
    const colour = getComputedStyle(probe).color
    probe.remove()
    return colour
  }, variable)

/** The dialog's button (Vant keeps the dialog in the page body). */
const dialogButton = (page: Page, text: string) => page.locator('.van-dialog').getByRole('button', { name: text, exact: true })

// ---------------------------------------------------------------------------------------------

describe('the managed-member list', () => {
  it('leads from home through the pages of the list, a family and a member to the health archive', async () => {
    const { users, total } = await managedUsers(ORDINARY)
    // More than 20 users make sure that a third page exists, which the scrolling below relies on.
    expect(total).toBeGreaterThan(20)
    // The first user (in list order) whose family has members.
    let chosen = -1
    let family: FamilyMember[] = []
    // Stops at the first family with members; -1 stands for none found and fails the check after
    // the loop. `family` then still holds the members of the chosen user.
    for (let i = 0; i < users.length && chosen < 0; i++) {
      family = await familyOf(ORDINARY, users[i]!.id)
      if (family.length) chosen = i
    }
    expect(chosen).toBeGreaterThanOrEqual(0)
    const user = users[chosen]!
    // The user's own member ("本人"): every managed user's has readings of the last weeks.
    const memberIndex = Math.max(
      0,
      family.findIndex((m) => Boolean(m.is_default)),
    )
    const member = family[memberIndex]!

    const { context, page } = await as(ORDINARY)
    // Listening starts before the first navigation, so the request for page 1 is in the record
    // too.
    const listPages = postsTo(page, '/member/member/get_promote_users')
    await page.goto('/')
    await titleIs(page, '首页')
    await screen(page)
      .getByRole('button', { name: /我的管理列表/ })
      .click()
    await titleIs(page, '我的管理列表')

    const rows = screen(page).locator('.promote-row')
    const footer = screen(page).locator('.load-more')
    await expect.poll(() => rows.count()).toBe(10)
    await expect.poll(() => footer.textContent()).toBe('上拉加载更多')
    await scrollToEnd(page)
    await expect.poll(() => rows.count()).toBe(20)
    await scrollToEnd(page)
    // The third page may be a short one: with a total of 23 the list ends at 23 rows, with 45 it
    // stands at 30 here.
    await expect.poll(() => rows.count()).toBe(Math.min(total, 30))
    // Loads whatever is left beyond the third page. The pause gives the request and the new rows
    // time before the next scroll.
    while ((await rows.count()) < total) {
      await scrollToEnd(page)
      await page.waitForTimeout(300)
    }
    await expect.poll(() => footer.textContent()).toBe('没有更多了')
    // Each page was asked for once and in order, with no repeated request while scrolling. A total
    // of 23 gives ceil(2.3) = 3, so the expected pages are '1', '2', '3'.
    expect(listPages.map((body) => new URLSearchParams(body).get('page'))).toEqual(
      Array.from({ length: Math.ceil(total / 10) }, (_, i) => String(i + 1)),
    )
    expect(new URLSearchParams(listPages[0]).get('circleid')).toBe('0')
    await expect(screen(page).locator('.promote-row__name').allTextContents()).resolves.toEqual(users.map((u) => u.nickname))

    // The index found through the service is valid on the screen because the line before proved
    // that both have the same order.
    await rows.nth(chosen).locator('.promote-row__main').click()
    await titleIs(page, '家庭成员')
    // The `$` keeps a longer id that merely starts with this one from passing.
    expect(page.url()).toMatch(new RegExp(`#/pages/user/family/family\\?id=${user.id}$`))
    const cards = screen(page).locator('.family-card')
    await expect.poll(() => cards.count()).toBe(family.length)
    await expect(screen(page).locator('.family-card__name').allTextContents()).resolves.toEqual(family.map((m) => m.truename))
    const defaults = await screen(page)
      .locator('.family-card')
      .evaluateAll((els) => els.map((el) => el.textContent?.includes('默认')))
    // Compared card by card, so a default mark on the wrong member fails even when the number of
    // marks is right.
    expect(defaults).toEqual(family.map((m) => Boolean(m.is_default)))

    await cards.nth(memberIndex).click()
    await titleIs(page, '导航')
    // Only the beginning is compared, since the picture's address follows after `pic=`.
    expect(page.url()).toContain(`#/pages/user/family/nav/nav?id=${member.id}&pic=`)
    // The hub says whose it is.
    await expect.poll(() => screen(page).getByRole('heading', { level: 2 }).textContent()).toBe(member.truename)
    await expect.poll(() => screen(page).getByRole('button', { name: '评测记录' }).isVisible()).toBe(true)
    await screen(page).getByRole('button', { name: '健康档案' }).click()
    await titleIs(page, '健康档案')
    expect(page.url()).toMatch(new RegExp(`#/pages/user/record/record\\?id=${member.id}$`))

    // The natural road ends at readings, not at empty tiles.
    await screen(page).getByRole('tab', { name: '健康日记' }).click()
    const values = screen(page).locator('.monitor-tile__number')
    await expect.poll(() => values.count()).toBe(9)
    // A tile without a reading shows '--', so what remains after the filter are real values. One
    // of the nine is enough.
    await expect.poll(async () => (await values.allTextContents()).filter((v) => v !== '--').length).toBeGreaterThan(0)
    await context.close()
  })

  it('searches the rows already loaded by nickname, without asking the service', async () => {
    const { users } = await managedUsers(ORDINARY)
    const firstPage = users.slice(0, 10)
    // The first character of the fourth nickname, so at least that row must match. Spreading the
    // string splits it by whole characters; plain indexing could cut an emoji in half and search
    // for a broken one.
    const part = [...firstPage[3]!.nickname][0]!
    const expected = firstPage.filter((u) => u.nickname.includes(part)).map((u) => u.nickname)

    const { context, page } = await as(ORDINARY)
    await page.goto('/#/pages/user/promote/promote')
    await titleIs(page, '我的管理列表')
    const names = screen(page).locator('.promote-row__name')
    await expect.poll(() => names.count()).toBe(10)
    // Set up only after the first page has arrived, so any post recorded here was caused by the
    // search.
    const listPages = postsTo(page, '/member/member/get_promote_users')

    await screen(page).getByRole('searchbox').fill(part)
    await expect.poll(() => names.allTextContents()).toEqual(expected)
    await screen(page).getByRole('searchbox').fill('不会有这样的昵称')
    await expect.poll(() => names.count()).toBe(0)
    // The footer stays even when the filter leaves no row.
    await expect.poll(() => screen(page).locator('.load-more').isVisible()).toBe(true)
    await screen(page).getByRole('searchbox').fill('')
    await expect.poll(() => names.count()).toBe(10)
    // Checked last, so it covers the matching search, the search without a result and the clearing
    // of the box.
    expect(listPages).toEqual([])
    await context.close()
  })

  it('puts a remark on a user and ends the management only after "同意"', async () => {
    // The administrator's own managed users: no other road depends on them.
    const before = await managedUsers(ADMIN)
    // The last user of the list is given up for good in this test, so every complete run leaves
    // the account with one user fewer. An empty list would leave nothing to work on.
    const target = before.users[before.users.length - 1]!
    // The number changes from run to run, so a remark left by an earlier run is unlikely to pass
    // for the new one.
    const remark = `复诊提醒 ${Date.now() % 100000}`

    const { context, page } = await as(ADMIN)
    await page.goto('/#/pages/user/promote/promote')
    await titleIs(page, '我的管理列表')
    const rows = screen(page).locator('.promote-row')
    // The target is the last entry, so every page must be loaded before its row exists.
    while ((await rows.count()) < before.total) {
      await scrollToEnd(page)
      await page.waitForTimeout(300)
    }
    const row = rows.nth(before.users.length - 1)

    await row.getByRole('button', { name: '备注', exact: true }).click()
    await page.getByRole('textbox', { name: '输入用户备注' }).fill(remark)
    await expect(page.getByRole('textbox', { name: '输入用户备注' }).getAttribute('placeholder')).resolves.toBe('输入用户备注')
    await dialogButton(page, '确定').click()
    // Asks the service and not the screen: this proves that the remark was stored, while the row
    // is checked further down.
    await expect.poll(async () => (await managedUsers(ADMIN)).users.find((u) => u.id === target.id)?.remark).toBe(remark)
    // The list starts again from page 1.
    await expect.poll(() => rows.count()).toBe(Math.min(10, before.total))

    // The remark shows on its row and is offered again in the dialog.
    while ((await rows.count()) < before.total) {
      await scrollToEnd(page)
      await page.waitForTimeout(300)
    }
    const remarked = rows.nth(before.users.length - 1)
    await expect.poll(() => remarked.locator('.promote-row__remark').textContent()).toBe(`备注：${remark}`)
    await remarked.getByRole('button', { name: '备注', exact: true }).click()
    // Polled because the stored text may reach the input a moment after the dialog opens.
    await expect.poll(() => page.getByRole('textbox', { name: '输入用户备注' }).inputValue()).toBe(remark)
    await dialogButton(page, '取消').click()
    // The dialog opened next is found by the same class, so this one must be gone first.
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })

    // Does nothing when the rows are still all loaded; it only guards against a list that went
    // back to its first page when the dialog closed.
    while ((await rows.count()) < before.total) {
      await scrollToEnd(page)
      await page.waitForTimeout(300)
    }
    await rows
      .nth(before.users.length - 1)
      .getByRole('button', { name: '删除' })
      .click()
    await expect(page.locator('.van-dialog').textContent()).resolves.toContain('您确定要删除该用户吗？')
    await dialogButton(page, '关闭').click()
    // That nothing happens cannot be polled for. The pause gives a wrongly sent request time to
    // reach the service before the total is read.
    await page.waitForTimeout(500)
    expect((await managedUsers(ADMIN)).total).toBe(before.total)

    await rows
      .nth(before.users.length - 1)
      .getByRole('button', { name: '删除' })
      .click()
    await dialogButton(page, '同意').click()
    // First the service must have dropped the user, then the list must have started again with at
    // most ten rows, and only then does scrolling load the shortened list.
    await expect.poll(async () => (await managedUsers(ADMIN)).total).toBe(before.total - 1)
    await expect.poll(() => rows.count()).toBe(Math.min(10, before.total - 1))
    while ((await rows.count()) < before.total - 1) {
      await scrollToEnd(page)
      await page.waitForTimeout(300)
    }
    // The full list of names shows that exactly the target went and that the others kept their
    // order.
    await expect(screen(page).locator('.promote-row__name').allTextContents()).resolves.toEqual(
      before.users.filter((u) => u.id !== target.id).map((u) => u.nickname),
    )
    await context.close()
  })
})

describe('the family list', () => {
  it('opened while signed out, comes back with its query after signing in', async () => {
    const { users } = await managedUsers(ORDINARY)
    let found: { user: (typeof users)[number]; family: FamilyMember[] } | undefined
    for (const candidate of users) {
      const members = await familyOf(ORDINARY, candidate.id)
      if (members.length) {
        found = { user: candidate, family: members }
        break
      }
    }
    // Without this check, data lacking such a user would fail later with an unclear error on
    // `found`.
    expect(found, 'a managed user whose family has members').toBeDefined()
    const { user, family } = found!

    // Opened with `phone` and not with `as`, because this test must begin without a token.
    const { context, page } = await phone(browser)
    await page.goto(`/#/pages/user/family/family?id=${user.id}`)
    await toastShown(page, '请先登录')
    await titleIs(page, '登录')
    // Every refused call of the screens below pushes a sign-in screen once the message has gone.
    await page.locator('.van-toast', { hasText: '请先登录' }).waitFor({ state: 'hidden' })
    // A late sign-in screen would cover the one being filled in, so typing starts only after this
    // extra pause.
    await page.waitForTimeout(300)
    await screen(page).getByPlaceholder('请输入手机号码').fill(ORDINARY)
    await screen(page).getByPlaceholder('请输入密码').fill('demo1234')
    await screen(page).getByRole('checkbox').click()
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()
    await toastShown(page, '登录成功')
    await titleIs(page, '家庭成员')
    // The id in the address shows that the query survived the detour through the sign-in, and not
    // just the route.
    expect(page.url()).toMatch(new RegExp(`#/pages/user/family/family\\?id=${user.id}$`))
    await expect.poll(() => screen(page).locator('.family-card__name').allTextContents()).toEqual(family.map((m) => m.truename))
    await context.close()
  })

  it('shows the refusal for a user the manager does not look after, and stays', async () => {
    const mine = new Set((await managedUsers(ORDINARY)).users.map((u) => u.id))
    // A user that BOSS looks after and ORDINARY does not: the service must know the user and still
    // refuse.
    const foreign = (await managedUsers(BOSS)).users.find((u) => !mine.has(u.id))
    expect(foreign).toBeDefined()

    const { context, page } = await as(ORDINARY)
    await page.goto(`/#/pages/user/family/family?id=${foreign!.id}`)
    await toastShown(page, '无权查看该用户')
    // The title already matches at once, so only after this pause does the next check show that
    // the app did not leave the screen.
    await page.waitForTimeout(1800)
    await titleIs(page, '家庭成员')
    await expect(screen(page).locator('.family-card').count()).resolves.toBe(0)
    await context.close()
  })
})

describe('the family-member form', () => {
  it('shows every rule under its field, sends nothing while one fails, then adds, edits and deletes a member', async () => {
    const { context, page } = await as(ORDINARY)
    const saves = postsTo(page, '/member/family/add_member')
    // Without an id in the query the form adds a member; with one it loads and edits that member.
    await page.goto('/#/pages/user/family/info/info')
    await titleIs(page, '新增家庭成员')
    await expect(screen(page).getByRole('button', { name: '删除' }).count()).resolves.toBe(0)

    await screen(page).getByRole('button', { name: '保存' }).click()
    // Waits for the last of the five fields, after which the messages of all of them can be read
    // in one go without polling.
    await expect.poll(() => fieldError(page, '现居地')).toBe('请输入现居地')
    const labels = ['真实姓名', '身份证号码', '出生日期', '联系电话', '现居地']
    expect(await Promise.all(labels.map((label) => fieldError(page, label)))).toEqual(['必填', '必填', '请选择日期', '必填', '请输入现居地'])

    // Each field is checked as it changes.
    await inputOf(page, '真实姓名').fill('周')
    // One character is just below the lower limit of two.
    await expect.poll(() => fieldError(page, '真实姓名')).toBe('姓名长度为2至25')
    await inputOf(page, '身份证号码').fill('31010419620314')
    await expect.poll(() => fieldError(page, '身份证号码')).toBe('身份证号码格式错误！')
    // This number has the right 11 digits and a wrong beginning; the next one begins correctly and
    // is one digit short. Each must fail for its own reason.
    await inputOf(page, '联系电话').fill('12800000000')
    await expect.poll(() => fieldError(page, '联系电话')).toBe('手机号码格式错误！')
    await inputOf(page, '联系电话').fill('1380000123')
    await expect.poll(() => fieldError(page, '联系电话')).toBe('手机号码格式错误！')
    // Saving is tried once more with only part of the fields failing, and the record must still be
    // empty after the pause.
    await screen(page).getByRole('button', { name: '保存' }).click()
    await page.waitForTimeout(500)
    expect(saves).toEqual([])

    // Takes one to three further characters by the clock, so the name is two to four characters
    // long and within the limits. A remainder of 1, for instance, gives slice(0, 2) and a name of
    // three characters. The new member is later found by this name, so no other member of the
    // family may bear it.
    const name = `周${'晓岚慧敏'.slice(0, 1 + (Date.now() % 3))}`
    await inputOf(page, '真实姓名').fill(name)
    await inputOf(page, '身份证号码').fill('310104196203141234')
    await inputOf(page, '联系电话').fill('13800001234')
    await inputOf(page, '现居地').fill('上海市徐汇区漕溪北路 88 号')
    await fieldOf(page, '性别').getByText('女').click()
    await fieldOf(page, '出生日期').click()
    // Each picker has its own confirm button, and hidden ones may be in the page as well. The
    // offered date is accepted as it is, so only its format is checked below.
    await page.locator('.van-picker__confirm').filter({ visible: true }).click()
    await expect.poll(() => inputOf(page, '出生日期').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await fieldOf(page, '与本人关系').click()
    const relationPicker = page.locator('.van-popup').filter({ hasText: '与本人关系' })
    await relationPicker.locator('.van-picker-column__item', { hasText: '配偶' }).click()
    // The column is still moving to the chosen entry after the click; confirming before it has
    // settled could take another one.
    await page.waitForTimeout(400)
    await relationPicker.locator('.van-picker__confirm').click()
    await expect.poll(() => inputOf(page, '与本人关系').inputValue()).toBe('配偶')
    // Filling the fields correctly must also clear the earlier messages, not just allow the
    // saving.
    expect(await Promise.all(labels.map((label) => fieldError(page, label)))).toEqual(['', '', '', '', ''])

    await screen(page).getByRole('button', { name: '保存' }).click()
    await toastShown(page, '保存成功')
    await titleIs(page, '首页')
    expect(saves).toHaveLength(1)
    const sent = new URLSearchParams(saves[0])
    // Form fields arrive as text, so the codes are compared as strings: '2' is sent for the chosen
    // gender and '2' for the spouse. The service later returns the relation as a number.
    expect(Object.fromEntries(sent)).toMatchObject({ truename: name, gender: '2', relation: '2', is_default: '0' })
    // The missing id is what sets adding apart from editing.
    expect(sent.has('id')).toBe(false)
    // The form does not show the new id, so it is looked up by name for the editing and deleting
    // below.
    const added = (await ownFamily(ORDINARY)).find((m) => m.truename === name)
    expect(added).toMatchObject({ relation_type_info: '配偶', is_default: 0 })

    await page.goto(`/#/pages/user/family/info/info?id=${added!.id}`)
    await titleIs(page, '家庭成员详情')
    // Wait for the loaded values before typing; otherwise the arriving reply could overwrite the
    // new address.
    await expect.poll(() => inputOf(page, '真实姓名').inputValue()).toBe(name)
    await expect(inputOf(page, '与本人关系').inputValue()).resolves.toBe('配偶')
    await inputOf(page, '现居地').fill('杭州市西湖区文三路 100 号')
    await screen(page).getByRole('button', { name: '保存' }).click()
    await toastShown(page, '保存成功')
    await titleIs(page, '首页')
    // The relation was not touched in this edit, so it must come back unchanged beside the new
    // address.
    const detail = await call<{ address: string; relation: number }>(ORDINARY, 'member/family/member_detail', { id: added!.id })
    expect(detail.data).toMatchObject({ address: '杭州市西湖区文三路 100 号', relation: 2 })

    await page.goto(`/#/pages/user/family/info/info?id=${added!.id}`)
    await titleIs(page, '家庭成员详情')
    await expect.poll(() => inputOf(page, '真实姓名').inputValue()).toBe(name)
    // Deleting asks first; cancelling keeps the member.
    const deletes = postsTo(page, '/member/family/del_member')
    await screen(page).getByRole('button', { name: '删除' }).click()
    await expect.poll(() => page.locator('.van-dialog').textContent()).toContain(`确定删除家庭成员“${name}”吗？`)
    await dialogButton(page, '取消').click()
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    // Gives a request sent in spite of the cancelling time to show up in `deletes`.
    await page.waitForTimeout(300)
    expect(deletes).toEqual([])
    await screen(page).getByRole('button', { name: '删除' }).click()
    await dialogButton(page, '删除').click()
    await toastShown(page, '删除成功')
    await titleIs(page, '首页')
    // Looked up by id and not by name. The deletion also returns the family to what it was before
    // the test.
    expect((await ownFamily(ORDINARY)).some((m) => m.id === added!.id)).toBe(false)
    await context.close()
  })

  it('shows the refusal for a member of another family, and stays when deleting it is refused too', async () => {
    const mine = new Set((await managedUsers(ORDINARY)).users.map((u) => u.id))
    let foreignMember: FamilyMember | undefined
    for (const user of (await managedUsers(BOSS)).users.filter((u) => !mine.has(u.id))) {
      // An empty family gives undefined here, and the loop goes on to the next user.
      foreignMember = (await familyOf(BOSS, user.id))[0]
      if (foreignMember) break
    }
    expect(foreignMember).toBeDefined()
    // The same request made beside the app supplies the text of the refusal, so the test does not
    // depend on its wording.
    const refusal = await call(ORDINARY, 'member/family/member_detail', { id: foreignMember!.id })
    expect(refusal.code).not.toBe(1)

    const { context, page } = await as(ORDINARY)
    const deletes = postsTo(page, '/member/family/del_member')
    await page.goto(`/#/pages/user/family/info/info?id=${foreignMember!.id}`)
    await toastShown(page, refusal.msg)
    await titleIs(page, '家庭成员详情')
    // The form stays empty: nothing of the other family's member may have reached it.
    await expect(inputOf(page, '真实姓名').inputValue()).resolves.toBe('')
    // The refusal of the loading must have gone, or the check for a visible message further down
    // would pass on the old one.
    await page.locator('.van-toast').filter({ hasText: refusal.msg }).waitFor({ state: 'hidden' })

    await screen(page).getByRole('button', { name: '删除' }).click()
    await dialogButton(page, '删除').click()
    // The app does send the deletion; it is the service that refuses it.
    await expect.poll(() => deletes.length).toBe(1)
    await expect.poll(() => page.locator('.van-toast').filter({ visible: true }).count()).toBe(1)
    await page.waitForTimeout(1800)
    await titleIs(page, '家庭成员详情')
    expect(page.url()).toContain(`#/pages/user/family/info/info?id=${foreignMember!.id}`)
    await context.close()
  })
})

describe('the managed-count statistics', () => {
  it('lets the manager in charge open the organisation table level by level, without the platform totals', async () => {
    const tree = (await call<OrgUnit[]>(BOSS, 'member/doctor/groupUserList', {}, 'POST')).data
    const unit1 = tree[0]!
    const unit2 = unit1.children![0]!
    // The first unit of the third level that has managers below it, since the test has to open a
    // fourth level.
    const unit3 = unit2.children!.find((u) => u.children?.length)!
    const count = (await call<{ user_num: number }>(BOSS, 'member/doctor/groupUser', {}, 'POST')).data.user_num

    const { context, page } = await as(BOSS)
    let totalsAsked = 0
    // Counts requests for the platform totals from the very first screen, so one made in advance
    // from home would be noticed too.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.endsWith('/member/doctor/statis')) totalsAsked++
    })
    await page.goto('/')
    await titleIs(page, '首页')
    await screen(page)
      .getByRole('button', { name: new RegExp(`管理人数： ${count}`) })
      .click()
    await titleIs(page, '管理人数')

    // Reads each row as its cell texts joined by spaces, with the heading row included. A unit
    // with 3 managers and 40 users reads as its name followed by '3 40'.
    const rowTexts = () =>
      screen(page)
        .locator('.group__row')
        .evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('.group__cell')].map((cell) => cell.textContent?.trim()).join(' ')))
    const line = (unit: OrgUnit) => `${unit.name} ${unit.doctor_num} ${unit.user_num}`
    // Comparing the complete table proves that only the first level is open at the start.
    await expect.poll(rowTexts).toEqual(['机构 管理人员 用户', ...tree.map(line)])

    await screen(page).getByRole('button', { name: unit1.name }).click()
    await expect.poll(rowTexts).toContain(line(unit2))
    await screen(page).getByRole('button', { name: unit2.name }).click()
    await expect.poll(rowTexts).toContain(line(unit3))
    await screen(page).getByRole('button', { name: unit3.name }).click()
    // A manager's row has a slash where a unit shows its number of managers.
    const managers = unit3.children!.map((m) => `${m.truename} / ${m.user_num}`)
    // Leaves out the rows of the other levels and then compares in order, so a missing or
    // misplaced manager fails.
    await expect.poll(async () => (await rowTexts()).filter((text) => managers.includes(text))).toEqual(managers)
    await expect(screen(page).getByRole('button', { name: unit3.name }).getAttribute('aria-expanded')).resolves.toBe('true')

    // The number columns line up at every level, however deep the names are indented.
    const columns = await screen(page)
      .locator('.group__row')
      .evaluateAll((rows) =>
        rows.map((row) => [...row.querySelectorAll('.group__cell')].slice(1).map((cell) => Math.round(cell.getBoundingClientRect().left))),
      )
    // Every row is reduced to the left edges of its number cells, such as '180,260'. A set of size
    // 1 means that all rows share the same edges; the rounding absorbs fractions of a pixel.
    expect(new Set(columns.map((c) => c.join(','))).size).toBe(1)

    // Closing level 2 hides levels 3 and 4.
    await screen(page).getByRole('button', { name: unit2.name }).click()
    await expect.poll(async () => (await rowTexts()).some((text) => managers.includes(text))).toBe(false)

    await expect(screen(page).getByText('平台总用户数').count()).resolves.toBe(0)
    // The totals must not merely be hidden from this account: they were never requested either.
    expect(totalsAsked).toBe(0)
    await context.close()
  })

  it('shows the administrator the platform totals under the table', async () => {
    const totals = (await call<{ doctor: number; user: number }>(ADMIN, 'member/doctor/statis', {}, 'POST')).data
    const { context, page } = await as(ADMIN)
    await page.goto('/#/pages/index/group')
    await titleIs(page, '管理人数')
    const box = screen(page).getByRole('region', { name: '平台总用户数' })
    // The order counts, managers before users, and it has to agree with the labels checked next.
    await expect.poll(() => box.locator('.group__figure').allTextContents()).toEqual([String(totals.doctor), String(totals.user)])
    await expect(box.locator('.group__label').allTextContents()).resolves.toEqual(['B端人数', 'C端人数'])
    await context.close()
  })
})

describe('assistant binding', () => {
  /** Ends what an earlier run left between the manager in charge and the administrator. */
  async function unbindAll(assistantName: string): Promise<void> {
    // Reads the first page of the bindings only, so an open one must be among those listed there.
    const list = (await call<{ data: Binding[] }>(BOSS, 'member/doctor/bind_lst', { page: 1 })).data.data
    for (const binding of list) {
      // Bindings that are already ended stay in the list and are skipped; only waiting and active
      // ones are cancelled.
      if (binding.nickname === assistantName && [1, 2].includes(Number(binding.status))) {
        await call(BOSS, 'member/doctor/cancel_bind', { id: binding.id }, 'POST')
      }
    }
  }

  // Ended bindings from earlier runs can carry the same nickname, so the tests rely on the newest
  // one being listed first.
  const requestRow = (page: Page, nickname: string) => screen(page).locator('.binding-row').filter({ hasText: nickname }).first()

  it('sends a bind request, which the other account agrees to and the sender then unbinds', async () => {
    const bossName = (await call<{ nickname: string }>(BOSS, 'member/member/userinfo')).data.nickname
    const adminName = (await call<{ nickname: string }>(ADMIN, 'member/member/userinfo')).data.nickname
    // Must run before the request is sent, so that it starts with no open binding between the two
    // accounts.
    await unbindAll(adminName)

    const sender = await as(BOSS)
    const sent = postsTo(sender.page, '/member/doctor/bind_assist')
    await sender.page.goto('/#/pages/user/assistant/assistant')
    await titleIs(sender.page, '我的助理列表')
    await screen(sender.page).getByRole('button', { name: '绑定申请' }).click()
    await titleIs(sender.page, '绑定申请')

    const mobile = sender.page.getByPlaceholder('请输入手机号码')
    // Ten digits, one too few: the message appears and pressing the send button must have no
    // effect.
    await mobile.fill('1380000000')
    await expect.poll(() => fieldError(sender.page, '手机号码')).toBe('手机号码格式错误！')
    await screen(sender.page).getByRole('button', { name: '发送' }).click()
    await mobile.fill('')
    await expect.poll(() => fieldError(sender.page, '手机号码')).toBe('必填')
    await sender.page.waitForTimeout(300)
    expect(sent).toEqual([])

    await mobile.fill(ADMIN)
    await screen(sender.page).getByRole('button', { name: '发送' }).click()
    await toastShown(sender.page, '申请已发送，请等待对方同意')
    await titleIs(sender.page, '我的助理列表')
    // The exact body: one request, with the number as its only field, in spite of the earlier
    // attempts.
    expect(sent).toEqual([`mobile=${ADMIN}`])
    const pending = requestRow(sender.page, adminName)
    await expect.poll(() => pending.locator('.binding-row__status').textContent()).toBe('待同意')
    // While the request is waiting, its row does not offer the unbinding.
    await expect(pending.getByRole('button', { name: '解绑', exact: true }).count()).resolves.toBe(0)

    // A second context lets both accounts be signed in at the same time, while the sender's page
    // stays open with its old list.
    const receiver = await as(ADMIN)
    await receiver.page.goto('/#/pages/user/apply/apply')
    await titleIs(receiver.page, '绑定申请列表')
    const request = requestRow(receiver.page, bossName)
    await expect.poll(() => request.locator('.binding-row__status').textContent()).toBe('待同意')
    // In the theme's danger colour.
    const color = await request.locator('.binding-row__status').evaluate((el) => getComputedStyle(el).color)
    expect(color).toBe(await themeColour(receiver.page, '--van-danger-color'))
    await request.getByRole('button', { name: '同意', exact: true }).click()
    await toastShown(receiver.page, '绑定成功')
    // The row changes only when the list has been loaded again after the message, hence the longer
    // limit.
    await expect.poll(() => request.locator('.binding-row__status').textContent(), { timeout: 5000 }).toBe('已绑定')
    await expect(request.getByRole('button', { name: '同意', exact: true }).count()).resolves.toBe(0)
    await receiver.context.close()

    // Back on the sender's list (shown again: reloaded), the binding is active.
    await sender.page.reload()
    await titleIs(sender.page, '我的助理列表')
    const active = requestRow(sender.page, adminName)
    await expect.poll(() => active.locator('.binding-row__status').textContent()).toBe('已绑定')
    // Unbinding asks first, with the confirming button in the danger colour; cancelling keeps the binding.
    const cancelled = postsTo(sender.page, '/member/doctor/cancel_bind')
    await active.getByRole('button', { name: '解绑', exact: true }).click()
    const question = sender.page.locator('.van-dialog')
    await expect.poll(() => question.textContent()).toContain(`确定解除与${adminName}的绑定吗？`)
    const confirmColour = await dialogButton(sender.page, '解绑').evaluate((el) => getComputedStyle(el).color)
    expect(confirmColour).toBe(await themeColour(sender.page, '--van-danger-color'))
    await dialogButton(sender.page, '取消').click()
    await question.waitFor({ state: 'hidden' })
    await sender.page.waitForTimeout(300)
    // Checked before the confirmed attempt, which sends to the same path and would fill this
    // record.
    expect(cancelled).toEqual([])
    await expect(active.locator('.binding-row__status').textContent()).resolves.toBe('已绑定')

    await active.getByRole('button', { name: '解绑', exact: true }).click()
    await dialogButton(sender.page, '解绑').click()
    await toastShown(sender.page, '解绑成功')
    // The locator is evaluated anew at each poll, so it follows the row when the list is replaced.
    // The ended binding remains as a row and only loses its button.
    await expect.poll(() => active.locator('.binding-row__status').textContent(), { timeout: 5000 }).toBe('已解绑')
    await expect(active.getByRole('button', { name: '解绑', exact: true }).count()).resolves.toBe(0)
    await sender.context.close()
  })

  it('shows the refusal of a request that was withdrawn meanwhile, and stays', async () => {
    const bossName = (await call<{ nickname: string }>(BOSS, 'member/member/userinfo')).data.nickname
    const adminName = (await call<{ nickname: string }>(ADMIN, 'member/member/userinfo')).data.nickname
    await unbindAll(adminName)
    // Sent beside the app, because only the receiver's screen matters in this test.
    const asked = await call(BOSS, 'member/doctor/bind_assist', { mobile: ADMIN }, 'POST')
    expect(asked.code).toBe(1)
    const mine = (await call<{ data: Binding[] }>(BOSS, 'member/doctor/bind_lst', { page: 1 })).data.data
    // Ended bindings with the same nickname may be in the list, so the status picks out the one
    // just requested.
    const request = mine.find((b) => b.nickname === adminName && Number(b.status) === 2)!

    const { context, page } = await as(ADMIN)
    await page.goto('/#/pages/user/apply/apply')
    await titleIs(page, '绑定申请列表')
    // Requiring the agree button excludes settled requests from the same sender, which have none.
    const row = screen(page)
      .locator('.binding-row')
      .filter({ hasText: bossName })
      .filter({ has: page.getByRole('button', { name: '同意', exact: true }) })
      .first()
    // The row must be on the screen before the request is withdrawn; a list loaded later would no
    // longer offer the button, and the outdated click could not be tried.
    await expect.poll(() => row.count()).toBe(1)

    const withdrawn = await call(BOSS, 'member/doctor/cancel_bind', { id: request.id }, 'POST')
    expect(withdrawn.code).toBe(1)
    await row.getByRole('button', { name: '同意', exact: true }).click()
    await toastShown(page, '该申请已处理')
    // Gives the app time to leave the screen if it wrongly would, before the title is checked.
    await page.waitForTimeout(1800)
    await titleIs(page, '绑定申请列表')
    await context.close()
  })
})
