// The manager's conversation screen and the service beside it, as the chat browser tests read them.
import { execFileSync } from 'node:child_process'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { apiData } from './browser'

/** The open conversation with `groupname` on the page `page()` gives (the test may open it later). */
export function conversation(page: () => Page, groupname: string) {
  const screen = () => page().locator('section.page:visible')
  /** Messages of the open conversation with exactly this text, own ones shown as sent or not. */
  const bubbles = (text: string) => screen().locator('.im__messages > .msg .msg__bubble', { hasText: new RegExp(`^${text}$`) })
  return {
    screen,
    row: () => screen().locator('.chat-row', { hasText: groupname }),
    bubbles,
    pending: () => screen().locator('.im__pending'),
    async typeAndSend(text: string): Promise<void> {
      await screen().getByPlaceholder('请输入').fill(text)
      await screen().locator('.im__input').getByRole('button', { name: '发送' }).click()
    },
    /** Each text is shown exactly once in the conversation. */
    async shownOnce(texts: string[], timeout = 20_000): Promise<void> {
      for (const text of texts) await expect.poll(() => bubbles(text).count(), { timeout }).toBe(1)
    },
  }
}

/** A conversation of the manager nobody wrote in yet, the first one of its name. */
export async function emptyConversation(token: string, base: string): Promise<{ id: number; user_id: number; groupname: string }> {
  const profile = await apiData<{ group: { id: number; user_id: number; groupname: string }[] }>(token, 'member/chat/chat_user_lst', {}, { base })
  const unread = await apiData<{ group_id: number; last: unknown }[]>(token, 'chat_unread', {}, { base, under: 'chat' })
  const empty = new Set(unread.filter((record) => record.last === null).map((record) => record.group_id))
  const names = profile.group.map((g) => g.groupname)
  const group = profile.group.find((g) => empty.has(g.id) && names.indexOf(g.groupname) === names.lastIndexOf(g.groupname))
  expect(group, 'a conversation without messages').toBeDefined()
  return group!
}

/** The texts the service stored in the group, each as often as stored. */
export async function storedTexts(token: string, base: string, groupId: number): Promise<string[]> {
  const info = await apiData<{ code: string }>(token, 'member/member/userinfo', {}, { base })
  const chat = (await apiData<{ token: string }>(token, 'api_login', { code: info.code }, { base, under: 'chat', method: 'POST' })).token
  const texts: string[] = []
  let after = 0
  for (;;) {
    const page = await apiData<{ list: { msg_id: number; content: string }[]; more: boolean }>(
      token,
      'User/chatSince',
      { id: groupId, token: chat, after },
      { base, under: 'chat', method: 'POST' },
    )
    texts.push(...page.list.map((r) => r.content))
    if (!page.more || page.list.length === 0) return texts
    after = page.list.at(-1)!.msg_id
  }
}

/** Ends a service the hard way: kill -9 of the process listening on `port` (one the test started). */
export function killListener(port: number): void {
  const listing = execFileSync('ss', ['-ltnpH', `sport = :${port}`]).toString()
  const pid = Number(/pid=(\d+)/.exec(listing)?.[1])
  expect(pid, 'the service process').toBeGreaterThan(0)
  process.kill(pid, 'SIGKILL')
}
