// The chat history of a seeded conversation: searching it for a word of one of its messages, and
// jumping to the China day of one of them. The conversation, the word and the day come from what the
// service holds of the seeded conversations, never from today's calendar.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { apiData, launch, phone, signedIn, signInToken, titleIs, topScreen } from './browser'

const MANAGER = '13800000001'
/**
 * China keeps UTC+8 all year without daylight saving, so one fixed shift of 28,800,000 ms holds
 * for every date here.
 */
const CHINA_OFFSET_MS = 8 * 3_600_000

interface Message {
  content: string
  timestamp: number
}

let browser: Browser
let context: BrowserContext
let page: Page
let groupname: string
/** The conversation's whole history, oldest first. */
let history: Message[]

/**
 * Moves the moment eight hours ahead and reads the UTC date of the result, so the machine's own
 * time zone plays no part: 2024-05-01T17:00Z becomes 01:00 on the 2nd and gives "2024-05-02". Days
 * in this form sort correctly as plain strings, which the comparisons with < and >= below rely on.
 */
const chinaDayOf = (ms: number): string => new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
const shown = () => topScreen(page).locator('.msg .msg__bubble')

beforeAll(async () => {
  browser = await launch()
  const token = await signInToken(MANAGER)
  const info = await apiData<{ code: string }>(token, 'member/member/userinfo')
  // The chat service has a token of its own, got in exchange for the account's code; the log calls
  // below send it as a field beside the bearer token.
  const chat = (await apiData<{ token: string }>(token, 'api_login', { code: info.code }, { method: 'POST', under: 'chat' })).token
  const profile = await apiData<{ group: { id: number; groupname: string }[] }>(token, 'member/chat/chat_user_lst')
  // A seeded conversation of three plain texts or more, all on the first page of the history.
  for (const group of profile.group) {
    const page1 = await apiData<Message[]>(
      token,
      'User/chatLog',
      { id: group.id, type: 'group', token: chat, page: 1 },
      { method: 'POST', under: 'chat' },
    )
    // Its last message before China's today, so that the calendar offers the day after it.
    const plain = page1.every((m) => !/^(img|link|miniLink)\[/m.test(m.content))
    // The tests compare the screen with the complete history, so a conversation of 20 messages or
    // more is passed over. Index 0 is the newest message, as the service answers newest first.
    if (page1.length >= 3 && page1.length < 20 && plain && chinaDayOf(page1[0]!.timestamp) < chinaDayOf(Date.now())) {
      groupname = group.groupname
      history = [...page1].reverse()
      break
    }
  }
  // If no group fitted, `history` is still undefined and the setup stops here, not later inside a
  // test.
  expect(history, 'a seeded conversation with messages').toBeDefined()
  ;({ context, page } = await phone(browser))
  // The token is planted by an init script, which runs only in documents loaded afterwards, so
  // this comes before the first `goto`.
  await signedIn(context, token)
}, 120_000)

afterAll(async () => {
  await browser?.close()
})

describe('the chat history', () => {
  it('opens from the conversation with the whole record', async () => {
    await page.goto('/#/pages/index/index')
    // The account must be stored before the chat screen opens. The second `goto` changes only the
    // hash, so the loaded app carries on without a reload.
    await page.waitForFunction(() => !!localStorage.getItem('userInfo'))
    await page.goto('/#/pages/chat/chat')
    await topScreen(page).locator('.chat-row', { hasText: groupname }).click()
    await titleIs(page, groupname)
    await topScreen(page).getByRole('button', { name: '更多', exact: true }).click()
    await topScreen(page).getByRole('button', { name: '聊天记录', exact: true }).click()
    await titleIs(page, '聊天记录')
    await expect.poll(() => shown().allTextContents()).toEqual(history.map((m) => m.content))
  })

  it('finds the messages with a word of the conversation', async () => {
    // Spreading splits by whole characters, so an emoji is not cut in half. Characters three to
    // five are taken: "今天早上血压" gives "早上血".
    const word = [...history[1]!.content].slice(2, 5).join('')
    const expected = history.filter((m) => m.content.includes(word)).map((m) => m.content)
    await topScreen(page).getByPlaceholder('搜索聊天记录').fill(word)
    await expect.poll(() => shown().allTextContents()).toEqual(expected)
    await expect.poll(() => topScreen(page).locator('.history__footer').textContent()).toBe('没有更多数据了')
    await page.screenshot({ path: '/tmp/content-history-search.png' })

    await topScreen(page).getByPlaceholder('搜索聊天记录').fill('这句话不在任何消息里')
    await topScreen(page).getByText('暂无记录').waitFor()
    // Emptying the field must bring the whole record back; the day tests after this one start from
    // that unfiltered list.
    await topScreen(page).getByPlaceholder('搜索聊天记录').fill('')
    await expect.poll(() => shown().allTextContents()).toEqual(history.map((m) => m.content))
  })

  /** Chooses a China day in the calendar the day button opens. */
  async function chooseDay(opener: string, day: string): Promise<void> {
    await topScreen(page).getByRole('button', { name: opener }).click()
    // Turning the parts into numbers drops leading zeros, as the month titles need: "2024-05-07"
    // gives 2024, 5 and 7, and the title 2024年5月.
    const [year, month, date] = day.split('-').map(Number)
    const calendar = page.locator('.van-calendar:visible')
    const monthBox = calendar.locator('.van-calendar__month', {
      has: page.locator('.van-calendar__month-title', { hasText: `${year}年${month}月` }),
    })
    // The pattern is anchored at both ends, so that day 1 does not also match 10 or 21.
    await monthBox
      .locator('.van-calendar__day', { hasText: new RegExp(`^${date}$`) })
      .first()
      .click()
    await calendar.locator('.van-calendar__confirm').click()
    await topScreen(page)
      .getByRole('button', { name: `${day} 起` })
      .waitFor()
    await page.locator('.van-calendar').waitFor({ state: 'hidden' })
  }

  it('jumps to the day of the last message and shows the messages from that day on', async () => {
    const day = chinaDayOf(history[history.length - 1]!.timestamp)
    const expected = history.filter((m) => chinaDayOf(m.timestamp) >= day).map((m) => m.content)
    await chooseDay('选择日期', day)
    await expect.poll(() => shown().allTextContents()).toEqual(expected)
    await expect.poll(() => topScreen(page).locator('.history__footer').textContent()).toBe('没有更多数据了')
    await page.screenshot({ path: '/tmp/content-history-day.png' })
  })

  it('shows "暂无记录" from the day after the last message', async () => {
    const last = history[history.length - 1]!.timestamp
    const day = chinaDayOf(last + 86_400_000)
    // The day button is named after the day in force, here the one the test before has chosen, so
    // these tests depend on their order.
    await chooseDay(`${chinaDayOf(last)} 起`, day)
    await topScreen(page).getByText('暂无记录').waitFor()
    expect(await shown().count()).toBe(0)
    // Puts the last message's day back, which the reload test expects to find.
    await chooseDay(`${day} 起`, chinaDayOf(last))
  })

  it('keeps the chosen day over a reload', async () => {
    const day = chinaDayOf(history[history.length - 1]!.timestamp)
    await page.reload()
    await topScreen(page)
      .getByRole('button', { name: `${day} 起` })
      .waitFor()
    await topScreen(page).getByRole('button', { name: '清除日期' }).click()
    await expect.poll(() => shown().allTextContents()).toEqual(history.map((m) => m.content))
  })
})
