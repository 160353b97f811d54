// The account screens as a manager uses them: registration with an SMS code and the place-of-work
// picker, password recovery and change, the profile with a new avatar, the invitation QR code.
// The service must accept a fixed SMS code: run with SMS_DEV_CODE set (123456 when not given).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import QRCode from 'qrcode'
import type { Browser, Locator, Page } from 'playwright-core'
import { baseURL, launch, phone, toastShown } from './browser'

const SMS_CODE = process.env.SMS_DEV_CODE ?? '123456'
/**
 * Differs from the accepted code whatever SMS_DEV_CODE holds: a service set to '000000' is given
 * '111111', any other setting is given '000000'.
 */
const WRONG_CODE = SMS_CODE === '000000' ? '111111' : '000000'
/** A 24×24 two-colour PNG, as a phone's album would hand one over. */
const AVATAR_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABgAAAAYCAIAAABvFaqvAAAAKUlEQVR4nGOwvbKcMAokjBhGDRo1aNQgAgZNIIwCCaNRg0YNGjUILwIATCcw7vn6+r4AAAAASUVORK5CYII=',
  'base64',
)

/**
 * One browser serves the whole suite. Each test opens its own phone context on it and closes that
 * context at its end, so sign-ins and stored data do not carry over.
 */
let browser: Browser

beforeAll(async () => {
  browser = await launch()
})
afterAll(async () => {
  // The optional call matters when launch() failed: browser is then still undefined, and a second
  // error here would distract from the first.
  await browser?.close()
})

// ---------------------------------------------------------------------------------------------
// Helpers

interface Envelope<T = unknown> {
  /**
   * May arrive as a number or as text, so callers compare Number(code): 1 for an accepted request,
   * 10001 for a sign-in that has ended.
   */
  code: number | string
  msg: string
  data: T
}

/**
 * Finds the heading by its role, which leaves hidden elements out, so the titles of covered
 * screens do not match.
 */
const title = (page: Page) => page.getByRole('heading', { level: 1 })
/** Waits for the top screen's title; navigations after a toast come 1.5 s later. */
const titleIs = (page: Page, text: string) => expect.poll(() => title(page).textContent(), { timeout: 10_000 }).toBe(text)
/** The content of the top screen (screens below it are hidden). */
const screen = (page: Page) => page.getByRole('main')

/** The rule message under the field labelled `label` on the top screen. */
function fieldError(page: Page, label: string): Locator {
  // The label pattern is anchored at both ends, so '密码' does not also find '确认密码' or '原密码'. The
  // label goes into the pattern unescaped and must hold no regular expression signs. The result is
  // a lazy locator: count() is 0 while no message is shown.
  return screen(page)
    .locator('.van-field')
    .filter({ has: page.locator('.van-field__label', { hasText: new RegExp(`^\\s*${label}\\s*$`) }) })
    .locator('.van-field__error-message')
}

/** Every rule message on the top screen, by field label. */
async function shownErrors(page: Page): Promise<Record<string, string>> {
  // Takes one snapshot inside the page, so callers poll it while validation may still be running.
  // Fields without a message are dropped, so {} means that no rule is failing. Two fields with the
  // same label would share one entry, the later one winning.
  return screen(page)
    .locator('.van-field')
    .evaluateAll((fields) =>
      Object.fromEntries(
        fields
          .map((field) => [
            field.querySelector('.van-field__label')?.textContent?.trim() ?? '',
            field.querySelector('.van-field__error-message')?.textContent?.trim() ?? '',
          ])
          .filter(([, message]) => message),
      ),
    )
}

/** Paths of the POST requests the page sends, as they happen. */
function postedPaths(page: Page): string[] {
  // The returned array is live: it keeps growing after the return, so a test calls this before the
  // first action it wants counted and filters the array later. Query strings are cut off, which
  // lets tests match on the end of the path.
  const posted: string[] = []
  page.on('request', (req) => {
    if (req.method() === 'POST') posted.push(new URL(req.url()).pathname)
  })
  return posted
}

/**
 * Calls the service directly, without the app. The presence of `form` chooses the method: even an
 * empty {} sends a POST, and no form sends a GET. Neither the HTTP status nor the envelope's code
 * is examined, so a refusal comes back as an ordinary envelope for the caller to judge.
 */
async function api<T = unknown>(path: string, init: { form?: Record<string, string>; token?: string } = {}): Promise<Envelope<T>> {
  const headers: Record<string, string> = {}
  if (init.token) headers.Authorization = `Bearer ${init.token}`
  if (init.form) headers['content-type'] = 'application/x-www-form-urlencoded'
  const reply = await fetch(new URL(`api/${path}`, baseURL()), {
    method: init.form ? 'POST' : 'GET',
    headers,
    body: init.form ? new URLSearchParams(init.form).toString() : undefined,
  })
  return (await reply.json()) as Envelope<T>
}

/**
 * Creates a sign-in of its own, separate from any the browser holds. The message is asserted
 * first, so a refused password fails here and not later as a missing token.
 */
async function signIn(username: string, password = 'demo1234'): Promise<string> {
  const reply = await api<{ token: string }>('user/login/doctor_login', { form: { username, password } })
  expect(reply.msg).toBe('登录成功')
  return reply.data.token
}

/** A phone whose app holds the token, opened at a plain screen to push others over. */
async function signedInPhone(token: string) {
  // The init script runs before the page's own scripts on each load, so the app finds the token as
  // it starts. It must therefore be added before goto. It also writes the token again on a later
  // reload of the page.
  const { context, page } = await phone(browser)
  await context.addInitScript((t) => localStorage.setItem('loginData', JSON.stringify({ token: t })), token)
  await page.goto('/#/pages/building/building')
  await titleIs(page, '建设中')
  return { context, page }
}

/** Opens a screen on top of the current one, as a typed address does. */
async function open(page: Page, route: string, heading: string): Promise<void> {
  // Changing only the hash keeps the document loaded, so the app's running state and the screens
  // below stay. The title is awaited because the assignment returns before the new screen is
  // drawn.
  await page.evaluate((r) => (location.hash = `#/${r}`), route)
  await titleIs(page, heading)
}

/** A mobile number nobody has registered in this run. */
function freshMobile(): string {
  // Padding keeps the number at eleven digits: a draw of 1234 becomes '00001234' and gives
  // 13900001234.
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/** Opens the app signed out: the service's message, then the sign-in screen once the message has gone. */
async function openSignIn(page: Page): Promise<void> {
  // Waiting for the toast to disappear matters to the callers: their next toast check then starts
  // with none of the old message on show.
  await page.goto('/')
  await toastShown(page, '请先登录')
  await titleIs(page, '登录')
  await page.locator('.van-toast', { hasText: '请先登录' }).waitFor({ state: 'hidden' })
}

/**
 * Ticks the agreement before pressing 用户注册. Callers start from a fresh page, since the click would
 * untick a box that is already ticked.
 */
async function openRegistration(page: Page): Promise<void> {
  await openSignIn(page)
  await screen(page).getByRole('checkbox').click()
  await screen(page).getByRole('button', { name: '用户注册' }).click()
  await titleIs(page, '注册')
}

/**
 * A node of the place-of-work tree, which the service sends as three flat lists. An organisation
 * points to its company by `cid`, a department to its organisation by `organ_id`.
 */
interface Unit {
  id: number
  name: string
  cid?: number
  organ_id?: number
}

/**
 * Read without a token. Tests take names and ids from here, so they can pick by name in the app
 * and compare ids in the stored account.
 */
async function framework(): Promise<{ company: Unit[]; organ: Unit[]; department: Unit[] }> {
  return (await api<{ company: Unit[]; organ: Unit[]; department: Unit[] }>('member/index/framework')).data
}

/** Picks company, organisation and department in the picker by their names and confirms. */
async function pickPlace(page: Page, names: string[]): Promise<void> {
  // Names go from the company downwards, because each choice decides what the next column offers.
  // Waiting for the selected class before the next click lets the lower column change first. A
  // name must match exactly one button in the picker, since the click refuses several matches. The
  // final wait keeps the closing picker out of the way of the next action.
  await screen(page).getByPlaceholder('请选择').click()
  const picker = page.locator('.van-picker').filter({ visible: true })
  for (const name of names) {
    const option = picker.getByRole('button', { name, exact: true })
    await option.click()
    await expect.poll(() => option.getAttribute('class')).toContain('van-picker-column__item--selected')
  }
  await picker.getByRole('button', { name: '确认' }).click()
  await picker.waitFor({ state: 'hidden' })
}

/**
 * Keys are placeholders, not labels. Each value replaces what the field held, and fields not named
 * keep their content, which lets a test correct a single field of a filled form.
 */
async function fill(page: Page, values: Record<string, string>): Promise<void> {
  for (const [placeholder, value] of Object.entries(values)) await screen(page).getByPlaceholder(placeholder).fill(value)
}

// ---------------------------------------------------------------------------------------------
// The QR picture: its modules as the browser draws it, and the text they encode.

/** The module grid of a QR picture shown on the page: rows of '1' (dark) and '0'. */
async function qrModules(img: Locator): Promise<string[]> {
  // Runs inside the page and draws the picture at its natural size, so the scaling of the layout
  // does not distort the measurements. The browser refuses getImageData for a picture from another
  // origin that was loaded without CORS.
  return img.evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = el.naturalWidth
    canvas.height = el.naturalHeight
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(el, 0, 0)
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height)
    const dark = (x: number, y: number) => {
      // Four bytes per pixel: red, green, blue, alpha. The first three are weighted into a
      // brightness and anything under 128 counts as dark; alpha is ignored.
      const i = (y * width + x) * 4
      return data[i]! * 0.299 + data[i + 1]! * 0.587 + data[i + 2]! * 0.114 < 128
    }
    // The scan finds the first dark row and the leftmost and rightmost dark columns, which removes
    // the light margin. `top` starts at -1 for "nothing found yet", and `left` starts past the
    // last column so that the first dark pixel replaces it.
    let top = -1
    let left = width
    let right = -1
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        if (!dark(x, y)) continue
        if (top < 0) top = y
        left = Math.min(left, x)
        right = Math.max(right, x)
      }
    }
    // The upper edge of the top-left finder pattern is a run of seven dark modules.
    let run = 0
    while (dark(left + run, top)) run++
    const module = run / 7
    // Finder patterns stand at both upper corners, so the dark width is the width of the whole
    // symbol. With a run of 56 pixels a module is 8 wide, and a dark width of 296 gives 37
    // modules. Rounding absorbs a module width that is not a whole number.
    const size = Math.round((right - left + 1) / module)
    // Samples each module at its centre, away from blurred edges: with 8-pixel modules, column 0
    // is read at left + 4 and column 1 at left + 12.
    return Array.from({ length: size }, (_, r) =>
      Array.from({ length: size }, (_, c) => (dark(Math.floor(left + (c + 0.5) * module), Math.floor(top + (r + 0.5) * module)) ? '1' : '0')).join(
        '',
      ),
    )
  })
}

type Level = 'L' | 'M' | 'Q' | 'H'
/**
 * The part of the library's module matrix used here. isReserved marks the modules that carry
 * finder, timing, alignment, format and version patterns, so the others carry data.
 */
interface Modules {
  size: number
  get(row: number, col: number): number
  isReserved(row: number, col: number): boolean
}
const requireHere = createRequire(import.meta.url)
/**
 * Loaded by their paths inside the qrcode package, so these two lines depend on how the library
 * lays out its files. getTotalCodewordsCount gives the number of error correction codewords, not
 * of all codewords; the decoder subtracts it from the total.
 */
const ecCode = requireHere('qrcode/lib/core/error-correction-code') as {
  getBlocksCount(version: number, level: unknown): number
  getTotalCodewordsCount(version: number, level: unknown): number
}
const ecLevels = requireHere('qrcode/lib/core/error-correction-level') as Record<Level, unknown>

/**
 * The eight mask rules of the QR standard, with i as row and j as column. The position in the
 * array is the mask number written in the symbol and passed to draw, so the order must stay. True
 * means the data bit at that module was inverted.
 */
const MASKS: ((i: number, j: number) => boolean)[] = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i * j) % 3) + ((i + j) % 2)) % 2 === 0,
]

/**
 * Fixing version, level and mask leaves the library no choice of its own, so two drawings differ
 * only by their text. A text too long for the version makes the library throw.
 */
function draw(text: string, version: number, level: Level, mask: number): Modules {
  const options = { version, errorCorrectionLevel: level, maskPattern: mask as QRCode.QRCodeMaskPattern }
  return QRCode.create(text, options).modules as unknown as Modules
}

/**
 * Reads the text of a QR symbol (numeric, alphanumeric and byte segments), then checks the reading
 * by drawing that text again with the same version, level and mask: it must give the same symbol.
 */
function decodeQr(rows: string[]): string {
  // A symbol has 17 + 4 × version modules on a side: 21 rows are version 1, 37 rows are version 5.
  const size = rows.length
  const version = (size - 17) / 4
  const dark = (r: number, c: number) => rows[r]![c] === '1'
  // Compares the picture with a drawn symbol at the positions `only` lets through. The search
  // below limits it to reserved modules; the last step compares the full symbol.
  const matches = (modules: Modules, only: (r: number, c: number) => boolean) => {
    for (let r = 0; r < size; r++) {
      for (let c = 0; c < size; c++) if (only(r, c) && Boolean(modules.get(r, c)) !== dark(r, c)) return false
    }
    return true
  }
  // The function patterns with their format bits tell the level and the mask.
  let found: { level: Level; mask: number; modules: Modules } | undefined
  // Tries the 32 pairs of level and mask. The text '0' fits any version and serves as filler,
  // because reserved modules do not depend on the text. The format bits differ for each pair, so
  // the first match settles both values. Its matrix is kept as the map of which modules to skip
  // when reading data.
  for (const level of ['L', 'M', 'Q', 'H'] as Level[]) {
    for (let mask = 0; mask < 8 && !found; mask++) {
      const modules = draw('0', version, level, mask)
      if (matches(modules, (r, c) => modules.isReserved(r, c))) found = { level, mask, modules }
    }
  }
  if (!found) throw new Error('no format information matches the picture')
  const { level, mask, modules } = found

  const bits: number[] = []
  // Reading starts in the bottom right corner and moves upwards, two columns at a time towards the
  // left, turning round at each edge.
  let step = -1
  let row = size - 1
  for (let col = size - 1; col > 0; col -= 2) {
    // Column 6 is the vertical timing pattern and belongs to no pair. For 37 modules the pairs
    // start at 36, 34 and so on to 8, then at 5, 3 and 1.
    if (col === 6) col--
    for (;;) {
      // The right module of the pair comes before the left one. Comparing the colour with the mask
      // rule undoes the inversion: dark where the mask applies is a 0, light there is a 1.
      for (const c of [col, col - 1]) if (!modules.isReserved(row, c)) bits.push(Number(dark(row, c) !== MASKS[mask]!(row, c)))
      row += step
      if (row < 0 || row >= size) {
        // The row has left the symbol, so it steps back in and the direction flips. After going up
        // to row -1, the next pair starts at row 0 and runs down.
        row -= step
        step = -step
        break
      }
    }
  }
  const codewords: number[] = []
  // Packs the bits into bytes, highest bit first. Some versions end with up to seven spare bits;
  // the loop condition leaves them out.
  for (let i = 0; i + 8 <= bits.length; i += 8) codewords.push(bits.slice(i, i + 8).reduce((n, b) => n * 2 + b, 0))

  // Data codewords are interleaved over the blocks; the last blocks hold one more.
  const blocks = ecCode.getBlocksCount(version, ecLevels[level])
  const dataTotal = codewords.length - ecCode.getTotalCodewordsCount(version, ecLevels[level])
  // Version 5 at level Q has 134 codewords, 72 of them for error correction, leaving 62 for data
  // in 4 blocks. That gives a short length of 15 with 2 left over, so the lengths are 15, 15, 16
  // and 16.
  const shortLength = Math.floor(dataTotal / blocks)
  const lengths = Array.from({ length: blocks }, (_, b) => (b < blocks - (dataTotal % blocks) ? shortLength : shortLength + 1))
  const perBlock: number[][] = lengths.map(() => [])
  let next = 0
  // Deals the codewords back one per block in each round. The rounds run up to and including
  // shortLength for the blocks with one more; short blocks sit out that last round. The error
  // correction codewords come after the data and are not used, so a misread module is not
  // repaired.
  for (let i = 0; i <= shortLength; i++) for (let b = 0; b < blocks; b++) if (i < lengths[b]!) perBlock[b]!.push(codewords[next++]!)
  const stream = perBlock.flat().flatMap((byte) => Array.from({ length: 8 }, (_, i) => (byte >> (7 - i)) & 1))

  let pos = 0
  // Takes the next n bits as a number, highest bit first. Past the end it supplies zeros, so a
  // full symbol without room for an end mark still yields mode 0 and ends the loop.
  const read = (n: number) => {
    let value = 0
    for (let i = 0; i < n; i++) value = value * 2 + (stream[pos++] ?? 0)
    return value
  }
  // The width of a segment's length field grows with the version, in steps at 10 and 27. A byte
  // segment in version 5 has an 8-bit length, in version 10 a 16-bit one.
  const countBits = (small: number, middle: number, large: number) => (version < 10 ? small : version < 27 ? middle : large)
  const ALPHANUMERIC = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ $%*+-./:'
  // Bytes are collected over all segments and turned into text once at the end, so a multi-byte
  // character is not decoded in pieces.
  const bytes: number[] = []
  // Padding restores leading zeros that the number has lost: a three-digit group read as 7 is
  // written as 007.
  const digits = (value: number, width: number) => bytes.push(...Buffer.from(String(value).padStart(width, '0')))
  for (let mode = read(4); mode !== 0; mode = read(4)) {
    if (mode === 1) {
      // Digits come in groups of three in 10 bits, with a rest of two in 7 bits or one in 4. Eight
      // digits are read as 10, 10 and 7 bits.
      let n = read(countBits(10, 12, 14))
      for (; n >= 3; n -= 3) digits(read(10), 3)
      if (n === 2) digits(read(7), 2)
      if (n === 1) digits(read(4), 1)
    } else if (mode === 2) {
      let n = read(countBits(9, 11, 13))
      for (; n >= 2; n -= 2) {
        // Two characters share one number, 45 × first + second. 'AB' is stored as 10 × 45 + 11 =
        // 461, which splits back into 10 and 11.
        const pair = read(11)
        bytes.push(ALPHANUMERIC.charCodeAt(Math.floor(pair / 45)), ALPHANUMERIC.charCodeAt(pair % 45))
      }
      if (n === 1) bytes.push(ALPHANUMERIC.charCodeAt(read(6)))
    } else if (mode === 4) {
      const n = read(countBits(8, 16, 16))
      for (let i = 0; i < n; i++) bytes.push(read(8))
    } else {
      throw new Error(`segment mode ${mode} is not read here`)
    }
  }
  const text = Buffer.from(bytes).toString('utf8')
  // Compares each module, error correction included, so a misread bit does not pass. It also
  // requires that the picture's text was split into segments the way the library splits it.
  if (!matches(draw(text, version, level, mask), () => true)) throw new Error('the text read does not draw the same symbol')
  return text
}

// ---------------------------------------------------------------------------------------------

describe('registration', () => {
  // Follows one new account from the registration form to the stored record. The place of work
  // comes from the service's tree: the second company, its second organisation and that
  // organisation's last department. The seed must offer at least these, and the picker has to move
  // off the first company and organisation to reach them.
  it('registers a new manager with the SMS code and a place of work picked in three columns, who then signs in', async () => {
    const { context, page } = await phone(browser)
    const posted = postedPaths(page)
    const tree = await framework()
    const company = tree.company[1]!
    const organs = tree.organ.filter((o) => o.cid === company.id)
    const organ = organs[1]!
    const department = tree.department.filter((d) => d.organ_id === organ.id).at(-1)!
    const mobile = freshMobile()

    await openRegistration(page)
    await fill(page, { 请输入手机号码: mobile })
    await screen(page).getByRole('button', { name: '获取验证码' }).click()
    await toastShown(page, '验证码已发送')
    // Once the code is sent, the button's name is the seconds left, so it is found by pattern. It
    // must be disabled while counting.
    const counting = screen(page).getByRole('button', { name: /^\d+s$/ })
    await expect(counting.isDisabled()).resolves.toBe(true)
    expect(posted.filter((p) => p.endsWith('/send_message'))).toHaveLength(1)

    // Moving the company column shows that company's organisations, and so on down.
    await screen(page).getByPlaceholder('请选择').click()
    const picker = page.locator('.van-picker').filter({ visible: true })
    await picker.getByRole('button', { name: company.name, exact: true }).click()
    for (const o of organs) await picker.getByRole('button', { name: o.name, exact: true }).waitFor()
    // Cancelled because pickPlace opens the picker itself by clicking the field.
    await picker.getByRole('button', { name: '取消' }).click()
    await pickPlace(page, [company.name, organ.name, department.name])
    await expect(screen(page).getByPlaceholder('请选择').inputValue()).resolves.toBe(`${company.name}-${organ.name}-${department.name}`)

    await fill(page, {
      请输入职位: '营养师',
      请输入职称: '主管营养师',
      请输入姓名: '韩梅',
      请输入密码: 'hanmei-2024',
      请输入确认密码: 'hanmei-2024',
      请输入验证码: SMS_CODE,
    })
    await screen(page).getByRole('button', { name: '注册', exact: true }).click()
    await toastShown(page, '注册成功')
    // Relaunched at sign-in: nothing to go back to.
    await titleIs(page, '登录')
    await expect(page.getByRole('button', { name: '返回' }).count()).resolves.toBe(0)

    await fill(page, { 请输入手机号码: mobile, 请输入密码: 'hanmei-2024' })
    await screen(page).getByRole('checkbox').click()
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()
    await toastShown(page, '登录成功')
    await titleIs(page, '首页')

    // Reads the account back from the service with a separate sign-in. The ids show that the
    // picked names were sent as the right company, organisation and department.
    const info = await api<Record<string, unknown>>('member/member/userinfo', { token: await signIn(mobile, 'hanmei-2024') })
    expect(info.data).toMatchObject({
      nickname: '韩梅',
      staff: '营养师',
      staff_title: '主管营养师',
      company_id: company.id,
      organ_id: organ.id,
      depart_id: department.id,
    })
    await context.close()
  })

  it('holds every rule under its field and sends nothing while a rule or the place of work fails', async () => {
    const { context, page } = await phone(browser)
    const posted = postedPaths(page)
    await openRegistration(page)

    await screen(page).getByRole('button', { name: '获取验证码' }).click()
    await toastShown(page, '请输入手机号码')

    // With no department chosen, the form stops at that toast and shows no rule under the fields,
    // although they are empty. The field rules appear once a place is picked.
    await screen(page).getByRole('button', { name: '注册', exact: true }).click()
    await toastShown(page, '请选择科室')
    await expect(shownErrors(page)).resolves.toEqual({})

    const tree = await framework()
    const organ = tree.organ.find((o) => o.cid === tree.company[0]!.id)!
    await pickPlace(page, [tree.company[0]!.name, organ.name, tree.department.find((d) => d.organ_id === organ.id)!.name])
    await screen(page).getByRole('button', { name: '注册', exact: true }).click()
    await expect
      .poll(() => shownErrors(page))
      .toEqual({ 手机号码: '必填', 验证码: '必填', 职位: '必填', 职称: '必填', 姓名: '必填', 密码: '必填', 确认密码: '必填' })

    // Each case pairs values by placeholder with the expected messages by label. The first has a
    // 128 prefix, a one-character name and a five-character password; the second a ten-digit
    // number, 26 characters and 21 characters. They fall just outside 2 to 25 and 6 to 20. The
    // third fails only on the differing passwords.
    const cases: [Record<string, string>, Record<string, string>][] = [
      [
        { 请输入手机号码: '12800000001', 请输入姓名: '韩', 请输入密码: '12345', 请输入确认密码: '12345' },
        { 手机号码: '手机号码格式错误！', 姓名: '姓名长度为2至25', 密码: '密码长度6-20位' },
      ],
      [
        { 请输入手机号码: '1390000123', 请输入姓名: '韩'.repeat(26), 请输入密码: 'a'.repeat(21), 请输入确认密码: 'a'.repeat(21) },
        { 手机号码: '手机号码格式错误！', 姓名: '姓名长度为2至25', 密码: '密码长度6-20位' },
      ],
      [{ 请输入手机号码: '13900001234', 请输入姓名: '韩梅', 请输入密码: 'hanmei-2024', 请输入确认密码: 'hanmei-2025' }, { 确认密码: '密码不一致！' }],
    ]
    // The remaining fields are filled beforehand, so a case can fail only on its own values. The
    // exact comparison in the loop also shows that messages of the previous case have gone.
    await fill(page, { 请输入验证码: '123456', 请输入职位: '营养师', 请输入职称: '主管营养师' })
    for (const [values, errors] of cases) {
      await fill(page, values)
      await screen(page).getByRole('button', { name: '注册', exact: true }).click()
      await expect.poll(() => shownErrors(page)).toEqual(errors)
    }
    // Looks back over the whole test, including the first press of the SMS button without a
    // number.
    expect(posted.filter((p) => p.endsWith('/register') || p.endsWith('/send_message'))).toEqual([])
    await context.close()
  })

  it("refuses a wrong code and a second SMS within the minute with the service's messages, keeping the form", async () => {
    const { context, page } = await phone(browser)
    const tree = await framework()
    const organ = tree.organ.find((o) => o.cid === tree.company[0]!.id)!
    const department = tree.department.find((d) => d.organ_id === organ.id)!
    const mobile = freshMobile()
    await openRegistration(page)

    await fill(page, { 请输入手机号码: mobile })
    // A real code is requested first, so the refusal that follows is about the wrong digits and
    // not about a number that was never sent a code.
    await screen(page).getByRole('button', { name: '获取验证码' }).click()
    await toastShown(page, '验证码已发送')
    await pickPlace(page, [tree.company[0]!.name, organ.name, department.name])
    const values = {
      请输入验证码: WRONG_CODE,
      请输入职位: '营养师',
      请输入职称: '主管营养师',
      请输入姓名: '韩梅',
      请输入密码: 'hanmei-2024',
      请输入确认密码: 'hanmei-2024',
    }
    await fill(page, values)
    await screen(page).getByRole('button', { name: '注册', exact: true }).click()
    await toastShown(page, '验证码错误')
    await titleIs(page, '注册')
    for (const [placeholder, value] of Object.entries(values)) {
      await expect(screen(page).getByPlaceholder(placeholder).inputValue()).resolves.toBe(value)
    }

    // A new registration screen has no countdown; the service still refuses a second code within the minute.
    await page.getByRole('button', { name: '返回' }).click()
    await titleIs(page, '登录')
    await screen(page).getByRole('button', { name: '用户注册' }).click()
    await titleIs(page, '注册')
    await expect(screen(page).getByPlaceholder('请输入手机号码').inputValue()).resolves.toBe('')
    // The same number as before is needed, since the refusal expected here answers a repeated
    // request for it. The button stays enabled afterwards: a refused request starts no countdown.
    await fill(page, { 请输入手机号码: mobile })
    await screen(page).getByRole('button', { name: '获取验证码' }).click()
    await toastShown(page, '发送过于频繁，请稍后再试')
    await expect(screen(page).getByRole('button', { name: '获取验证码' }).isEnabled()).resolves.toBe(true)
    await context.close()
  })
})

describe('password recovery and change', () => {
  // A seeded manager that no other road uses; the road ends with the demo password back in place.
  const MOBILE = '13900000020'
  // Valid only between the recovery and the change further down. A run that stops between the two
  // leaves the seeded account with this password.
  const RECOVERED = 'xieting-5678'

  it('sets a new password by SMS code, signs in with it, then changes it back, ending the other sign-ins', async () => {
    const { context, page } = await phone(browser)
    const posted = postedPaths(page)
    await openSignIn(page)
    await screen(page).getByRole('button', { name: '忘记密码' }).click()
    await titleIs(page, '忘记密码')

    await screen(page).getByRole('button', { name: '重置密码' }).click()
    await expect.poll(() => shownErrors(page)).toEqual({ 手机号码: '必填', 验证码: '必填', 密码: '必填', 确认密码: '必填' })
    await fill(page, { 请输入手机号码: MOBILE })
    await screen(page).getByRole('button', { name: '获取验证码' }).click()
    await toastShown(page, '验证码已发送')
    // The added x makes only the confirmation wrong. The later step refills that one field and
    // relies on the form having kept the number, the code and the password.
    await fill(page, { 请输入验证码: SMS_CODE, 请输入密码: RECOVERED, 请输入确认密码: `${RECOVERED}x` })
    await screen(page).getByRole('button', { name: '重置密码' }).click()
    await expect.poll(() => shownErrors(page)).toEqual({ 确认密码: '密码不一致！' })
    expect(posted.filter((p) => p.endsWith('/findpassword'))).toEqual([])

    await fill(page, { 请输入确认密码: RECOVERED })
    await screen(page).getByRole('button', { name: '重置密码' }).click()
    await toastShown(page, '密码重置成功，请重新登录')
    // Back at sign-in, which opened the recovery.
    await titleIs(page, '登录')
    await fill(page, { 请输入手机号码: MOBILE, 请输入密码: RECOVERED })
    await screen(page).getByRole('checkbox').click()
    await screen(page).getByRole('button', { name: '登录', exact: true }).click()
    await toastShown(page, '登录成功')
    await titleIs(page, '首页')

    // A second sign-in made before the password changes, kept to show at the end that the change
    // closes it.
    const elsewhere = await signIn(MOBILE, RECOVERED)
    await open(page, 'pages/user/reset/reset', '重置密码')
    await screen(page).getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => shownErrors(page)).toEqual({ 原密码: '必填', 密码: '必填', 确认密码: '必填' })
    // Two things are wrong here, but only the short new password is reported: the form's own rules
    // stop the request, so the service does not get to judge the old password.
    await fill(page, { 请输入原密码: 'not-my-password', 请输入密码: 'demo', 请输入确认密码: 'demo' })
    await screen(page).getByRole('button', { name: '修改密码' }).click()
    await expect.poll(() => shownErrors(page)).toEqual({ 密码: '密码长度6-20位' })
    expect(posted.filter((p) => p.endsWith('/change_password'))).toEqual([])

    // Now the new password passes the rules while the old one is still wrong, so the request goes
    // out and the service refuses it.
    await fill(page, { 请输入密码: 'demo1234', 请输入确认密码: 'demo1234' })
    await screen(page).getByRole('button', { name: '修改密码' }).click()
    await toastShown(page, '原密码错误')
    await expect(title(page).textContent()).resolves.toBe('重置密码')

    await fill(page, { 请输入原密码: RECOVERED })
    await screen(page).getByRole('button', { name: '修改密码' }).click()
    await toastShown(page, '修改成功')
    await titleIs(page, '首页')

    // This phone stays signed in; the other sign-in has ended; the demo password is back.
    const own = await page.evaluate(() => (JSON.parse(localStorage.getItem('loginData') ?? '{}') as { token?: string }).token ?? '')
    await expect(api('member/member/userinfo', { token: own }).then((r) => Number(r.code))).resolves.toBe(1)
    await expect(api('member/member/userinfo', { token: elsewhere }).then((r) => Number(r.code))).resolves.toBe(10001)
    // signIn asserts the success message, so this line itself proves that the seeded password
    // works again.
    await signIn(MOBILE, 'demo1234')
    await context.close()
  })
})

describe('profile', () => {
  it('edits the profile with a new avatar picture, each rule showing as the field changes', async () => {
    const token = await signIn('13900000018')
    const before = (await api<Record<string, unknown>>('member/member/userinfo', { token })).data
    const { context, page } = await signedInPhone(token)
    const posted = postedPaths(page)
    await open(page, 'pages/user/doctor/info/info', '我的信息')

    // The form is filled from the service after the screen opens, so the first value is polled.
    // The read-only fields are read directly once it has arrived.
    const nickname = screen(page).getByPlaceholder('请输入昵称')
    await expect.poll(() => nickname.inputValue()).toBe(before.nickname)
    for (const [label, value] of [
      ['单位', before.organ_name],
      ['科室', before.depart_name],
      ['职位', before.staff],
      ['职称', before.staff_title],
    ] as const) {
      const field = screen(page)
        .locator('.van-field')
        .filter({ has: page.locator('.van-field__label', { hasText: label }) })
      await expect(field.locator('input').inputValue()).resolves.toBe(value)
      await expect(field.locator('input').getAttribute('readonly')).resolves.not.toBeNull()
    }
    // Looked up anew at each use, so the same locator serves for the old picture, its absence, the
    // new one and the reopened screen.
    const avatar = screen(page).getByRole('group', { name: '头像' }).getByRole('img')
    await expect(avatar.getAttribute('src')).resolves.toBe(before.avatar_path)

    await nickname.fill('杨')
    await expect.poll(() => fieldError(page, '昵称').textContent()).toBe('姓名长度为2至25')
    await nickname.fill('杨雪梅')
    await expect.poll(() => fieldError(page, '昵称').count()).toBe(0)
    await screen(page).getByPlaceholder('请输入简介').fill('')
    await expect.poll(() => fieldError(page, '简介').textContent()).toBe('必填')
    await screen(page).getByPlaceholder('请输入邮箱').fill('yangxue@')
    await expect.poll(() => fieldError(page, '邮箱').textContent()).toBe('邮箱格式错误')

    // The current picture goes, with a confirmation; then the form asks for one.
    await screen(page).getByRole('button', { name: '删除' }).click()
    const dialog = page.getByRole('dialog')
    await expect.poll(() => dialog.textContent()).toContain('您确定要删除么?')
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => avatar.count()).toBe(0)
    await screen(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(() => fieldError(page, '头像').textContent()).toBe('必填')
    expect(posted.filter((p) => p.endsWith('/update_doctor'))).toEqual([])

    // The wait is set up before the clicks and awaited after them; set up later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser')
    await screen(page).getByRole('button', { name: '添加图片' }).click()
    await page.getByRole('button', { name: '从手机相册选择' }).click()
    await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: AVATAR_PNG })
    await expect.poll(() => avatar.getAttribute('src'), { timeout: 10_000 }).toMatch(/\/uploads\//)
    await expect.poll(() => fieldError(page, '头像').count()).toBe(0)
    await expect(screen(page).getByRole('button', { name: '添加图片' }).count()).resolves.toBe(0)
    const newAvatar = (await avatar.getAttribute('src'))!

    await screen(page).getByPlaceholder('请输入简介').fill('儿童营养与生长发育管理，十年临床经验。')
    await screen(page).getByPlaceholder('请输入邮箱').fill('yangxuemei@huaan-care.cn')
    await screen(page).getByRole('radio', { name: '男' }).click()
    await expect.poll(() => shownErrors(page)).toEqual({})
    await screen(page).getByRole('button', { name: '提交' }).click()
    await toastShown(page, '保存成功')
    await titleIs(page, '建设中')

    // Read from the service, not the screen. The nickname changes while `truename` keeps its
    // earlier value, and choosing 男 is stored as gender 1.
    const after = (await api<Record<string, unknown>>('member/member/userinfo', { token })).data
    expect(after).toMatchObject({
      nickname: '杨雪梅',
      truename: before.truename,
      gender: 1,
      email: 'yangxuemei@huaan-care.cn',
      desc: '儿童营养与生长发育管理，十年临床经验。',
      avatar_path: newAvatar,
    })
    expect(after.avatar).not.toBe(before.avatar)

    await open(page, 'pages/user/doctor/info/info', '我的信息')
    await expect.poll(() => screen(page).getByPlaceholder('请输入昵称').inputValue()).toBe('杨雪梅')
    await expect(screen(page).getByRole('radio', { name: '男' }).getAttribute('aria-checked')).resolves.toBe('true')
    await expect(avatar.getAttribute('src')).resolves.toBe(newAvatar)
    await context.close()
  })
})

describe('invitation code', () => {
  it('shows the QR picture the service drew, which encodes the invitation address, and saves it', async () => {
    const token = await signIn('13900000017')
    const account = (await api<{ truename: string }>('member/member/userinfo', { token })).data
    const { context, page } = await signedInPhone(token)
    await open(page, 'pages/user/code/code', '我的邀请码')

    const picture = screen(page).getByRole('img', { name: '我的邀请码' })
    await picture.waitFor()
    // `complete` is also true for a picture that failed to load, so the natural width is tested
    // too. qrModules needs the loaded pixels.
    await expect.poll(() => picture.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0)).toBe(true)
    const shown = (await picture.getAttribute('src'))!
    // The empty form makes this a POST. The equality below also means that asking again gives the
    // same picture address.
    const reported = await api<{ img_url: string }>('member/member/get_qrcode', { form: {}, token })
    expect(shown).toBe(reported.data.img_url)

    const served = await fetch(shown)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toMatch(/^image\/png/)
    const bytes = Buffer.from(await served.arrayBuffer())
    // The fixed eight-byte signature that opens a PNG file, so the content is tested as well as
    // the declared type.
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))

    // The picture, as drawn on the phone, reads as this service's invitation page with the manager's code.
    const address = decodeQr(await qrModules(picture))
    // A missing code becomes an empty string. Rebuilding the full address then shows that the text
    // holds nothing besides the page and its code, and the lookup ties that code to the signed-in
    // account.
    const code = new URL(address).searchParams.get('code') ?? ''
    expect(address).toBe(`${baseURL()}invite.html?code=${code}`)
    const invite = await api<{ truename: string }>(`member/baseinfo/invite_info?code=${code}`)
    expect(invite.data.truename).toBe(account.truename)

    const download = page.waitForEvent('download')
    await screen(page).getByRole('button', { name: '保存到本地' }).click()
    const saved = await download
    expect(saved.suggestedFilename()).toMatch(/\.png$/)
    // The saved file must equal the served picture byte for byte; a copy redrawn by the page would
    // fail.
    expect(readFileSync(await saved.path())).toEqual(bytes)
    await toastShown(page, '保存成功')

    // When the picture cannot be fetched, nothing is saved and the screen says so.
    await page.route(shown, (route) => route.fulfill({ status: 404, body: 'not found' }))
    // A download that does not happen gives no event to wait for, so downloads are counted. The
    // count is read after the failure toast, when the attempt has ended.
    let downloads = 0
    page.on('download', () => (downloads += 1))
    await screen(page).getByRole('button', { name: '保存到本地' }).click()
    await toastShown(page, '保存失败')
    expect(downloads).toBe(0)
    await context.close()
  })
})
