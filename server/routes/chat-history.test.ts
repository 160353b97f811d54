/*
 * Runs the chat history calls against a test app and checks what they find, how they page and whom
 * they refuse. One setup signs in managers and stores a fixed set of messages in the first group
 * of `lin`; the tests store none themselves, so their expected lists and page lengths follow from
 * that set. Requests mostly go through `ask`, which fills in a valid call that each test varies by
 * a field or two. The last group reads one marked message through five different calls and
 * compares its exact keys.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { SentMessage } from '../../contract/chat.ts'
import { storeMessage, takesPart } from '../lib/chat-messages.ts'
import { parseChinaDateTime } from '../lib/time.ts'
import { call, clockFrom, createTestApp, envelope, signIn, type TestApp } from '../test/helpers.ts'
import { NO_GROUP_MSG } from './chat.ts'
import { KEYWORD_MSG } from './chat-history.ts'
import { CHAT_SIGNED_OUT_MSG, CHOOSE_DATE_MSG } from '../lib/messages.ts'

interface Found {
  id: number | string
  username: string
  content: string
  timestamp: number
}

/**
 * A manager needs both tokens: `token` is sent as the sign-in of the request, `chat` goes in the
 * request body as the field `token`.
 */
interface Manager {
  token: string
  chat: string
  doctorId: number
  groups: { id: number; user_id: number }[]
}

/**
 * Assigned in `beforeAll`, so these are still undefined while the tables of `it.each` are being
 * built.
 */
let t: TestApp
let lin: Manager
let other: Manager
let groupId: number
let foreignGroup: number
/** The service id of the conversation's newest message, sent with the app's own id of it. */
let withClientId: number

const CLIENT_ID = 'app-7f3c2a91'

/**
 * China wall-clock time to unix milliseconds, the unit of `sent_at`. The `!` checks nothing at run
 * time, so pass only well-formed times.
 */
const at = (wallClock: string): number => parseChinaDateTime(wallClock)! * 1000

/**
 * The order matters: the sign-in token gives access to the account's code, and that code is
 * exchanged at `api_login` for the chat token.
 */
async function manager(mobile: string): Promise<Manager> {
  const token = await signIn(t.app, mobile)
  const info = envelope<{ id: number; code: string }>(await call(t.app, 'GET', '/api/member/member/userinfo', { token }))
  const login = envelope<{ token: string }>(await call(t.app, 'POST', '/chat/api_login', { token, fields: { code: info.data.code } }))
  expect(login.code).toBe(1)
  const profile = envelope<{ group: { id: number; user_id: number }[] }>(await call(t.app, 'GET', '/api/member/chat/chat_user_lst', { token }))
  return { token, chat: login.data.token, doctorId: info.data.id, groups: profile.data.group }
}

/** The conversation's own messages, written by the manager and the member at chosen China times. */
const WRITTEN: readonly [string, 'd' | 'm', string][] = [
  ['2027-03-01 09:00', 'm', '早餐试了藜麦饭'],
  ['2027-03-01 23:59', 'd', '血压控制达标率100%了'],
  ['2027-03-02 00:00', 'm', '文件名是report_v2'],
  ['2027-03-03 10:00', 'd', '藜麦可以每周吃三次'],
]

beforeAll(async () => {
  // The clock starts after the last stored message, which is from 5 March.
  t = await createTestApp({}, { clock: clockFrom('2027-03-10 12:00') })
  lin = await manager('13800000001')
  groupId = lin.groups[0]!.id
  const userId = lin.groups[0]!.user_id
  // Stored one after another in order of time, so ids and times rise together: the search sorts by
  // id and the day listing by `sent_at`, and the tests expect the same sequence from both.
  for (const [time, who, content] of WRITTEN) {
    await storeMessage(t.app.database, groupId, who === 'd' ? { kind: 'doctor', id: lin.doctorId } : { kind: 'user', id: userId }, content, at(time))
  }
  // One message more than a page of 20, so that paging has a second page. They are a minute apart:
  // number 1 is at 08:01, number 21 at 08:21.
  for (let n = 1; n <= 21; n++) {
    await storeMessage(t.app.database, groupId, { kind: 'doctor', id: lin.doctorId }, `随访第${n}次`, at('2027-03-04 08:00') + n * 60_000)
  }
  // Must stay the last message stored: the unread counts are expected to show it as the group's
  // last one. No other message stored here contains 血糖, which the search for it relies on.
  const sent = await storeMessage(t.app.database, groupId, { kind: 'doctor', id: lin.doctorId }, '明早空腹测血糖', at('2027-03-05 08:00'), CLIENT_ID)
  withClientId = sent.id
  for (const id of await t.app.database.values<number>('SELECT id FROM chat_groups ORDER BY id')) {
    if (!(await takesPart(t.app.database, { kind: 'doctor', id: lin.doctorId }, id))) {
      foreignGroup = id
      break
    }
  }
  // Without a match the variable stays undefined, and the refusal test would send the text
  // "undefined" as its group id instead of a real group.
  expect(foreignGroup).toBeDefined()
  // Another manager, who does not look after this conversation.
  for (const mobile of ['13900000021', '13900000019', '13800000003']) {
    const candidate = await manager(mobile)
    if (!(await takesPart(t.app.database, { kind: 'doctor', id: candidate.doctorId }, groupId))) {
      other = candidate
      break
    }
  }
  expect(other).toBeDefined()
})
afterAll(() => t.close())

/**
 * `fields` is spread last, so it can replace any default, including the group id and the chat
 * token. Pass null for a call without sign-in; undefined would fall back to `lin`.
 */
async function ask(path: 'chatSearch' | 'chatFrom', fields: { [name: string]: string }, who: Manager | null = lin) {
  const base = { id: String(groupId), type: 'group', token: who?.chat ?? '', page: '1' }
  const res = await call(t.app, 'POST', `/chat/User/${path}`, { token: who?.token, fields: { ...base, ...fields } })
  return envelope<Found[]>(res)
}

const contents = (records: Found[]): string[] => records.map((record) => record.content)

describe('searching a conversation for a word', () => {
  // The lists are complete, so a new stored message containing one of these words changes them.
  // The lone percent sign is the telling case: as a LIKE wildcard it would match every message of
  // the group.
  it.each<[string, string, string[]]>([
    ['a word in two messages, newest first', '藜麦', ['藜麦可以每周吃三次', '早餐试了藜麦饭']],
    ['a percent sign only where it stands', '100%', ['血压控制达标率100%了']],
    ['a lone percent sign as itself', '%', ['血压控制达标率100%了']],
    ['an underscore as itself', 'report_', ['文件名是report_v2']],
    ['letters in another case', 'REPORT_V2', ['文件名是report_v2']],
    ['a backslash as itself', '\\', []],
    ['a word no message has', '没有这句话', []],
  ])('finds %s', async (_, keyword, found) => {
    const reply = await ask('chatSearch', { keyword })
    expect(reply.code).toBe(1)
    expect(contents(reply.data)).toEqual(found)
  })

  it('gives each found message as the history does: sender, name and time', async () => {
    const [found] = (await ask('chatSearch', { keyword: '藜麦饭' })).data
    expect(found).toMatchObject({ type: 'group', content: '早餐试了藜麦饭', timestamp: at('2027-03-01 09:00') })
    expect(String(found!.id)).toMatch(/^u\d+$/)
  })

  it('pages the found messages by twenty, newest first, and ends with an empty page', async () => {
    // With 21 matches, page 1 holds numbers 21 to 2, page 2 (offset 20) holds number 1, and page 3
    // (offset 40) is empty.
    const pages = await Promise.all(['1', '2', '3'].map((page) => ask('chatSearch', { keyword: '随访第', page })))
    expect(pages.map((reply) => reply.data.length)).toEqual([20, 1, 0])
    expect(pages[0]!.data[0]!.content).toBe('随访第21次')
    expect(pages[1]!.data[0]!.content).toBe('随访第1次')
  })
})

describe('the messages from a China day on', () => {
  // The messages at 23:59 on 1 March and 00:00 on 2 March sit on either side of the day's
  // boundary: the second row must drop the former and keep the latter.
  it.each<[string, string[]]>([
    ['2027-03-01', ['早餐试了藜麦饭', '血压控制达标率100%了', '文件名是report_v2', '藜麦可以每周吃三次']],
    ['2027-03-02', ['文件名是report_v2', '藜麦可以每周吃三次']],
  ])('from %s start at its first minute, oldest first', async (date, first) => {
    const reply = await ask('chatFrom', { date })
    expect(reply.code).toBe(1)
    expect(contents(reply.data).slice(0, first.length)).toEqual(first)
    const times = reply.data.map((record) => record.timestamp)
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b))
    expect(Math.min(...times)).toBeGreaterThanOrEqual(at(`${date} 00:00`))
  })

  it('pages on to later messages and ends with an empty page', async () => {
    const total = (await t.app.database.value<number>('SELECT count(*) FROM chat_messages WHERE group_id = ? AND sent_at >= ?', [
      groupId,
      at('2027-03-03 00:00'),
    ]))!
    expect(total).toBeGreaterThan(20)
    const seen: string[] = []
    // Reads one page past the last full or partial one. With 23 messages, for example, that is
    // pages 1 to 3, and the third must add nothing for the total to match.
    for (let page = 1; page <= Math.ceil(total / 20) + 1; page++) {
      seen.push(...contents((await ask('chatFrom', { date: '2027-03-03', page: String(page) })).data))
    }
    expect(seen).toHaveLength(total)
    expect(seen.slice(0, 2)).toEqual(['藜麦可以每周吃三次', '随访第1次'])
  })

  it('from a day after the last message is empty', async () => {
    expect((await ask('chatFrom', { date: '2027-03-11' })).data).toEqual([])
  })
})

describe('who may search a conversation', () => {
  // Each request is wrapped in a function because the tokens and group ids it uses exist only
  // after `beforeAll` has run. The two rows with `other` differ: the first pairs the sign-in of
  // `lin` with a foreign chat token, the last uses a matching pair and fails only on the group.
  it.each<[string, () => Promise<{ code: number | string; msg: string }>, { code: number; msg?: string }]>([
    ['nobody signed in', () => ask('chatSearch', { keyword: '藜麦', token: lin.chat }, null), { code: 10001 }],
    ["another manager's chat token", () => ask('chatSearch', { keyword: '藜麦', token: other.chat }), { code: 0, msg: CHAT_SIGNED_OUT_MSG }],
    ['a made-up chat token', () => ask('chatFrom', { date: '2027-03-01', token: 'x'.repeat(43) }), { code: 0, msg: CHAT_SIGNED_OUT_MSG }],
    [
      'a group the manager does not look after',
      () => ask('chatSearch', { keyword: '藜麦', id: String(foreignGroup) }),
      { code: 0, msg: NO_GROUP_MSG },
    ],
    ['a group that does not exist', () => ask('chatFrom', { date: '2027-03-01', id: '999999' }), { code: 0, msg: NO_GROUP_MSG }],
    ['another manager with a chat token of their own', () => ask('chatFrom', { date: '2027-03-01' }, other), { code: 0, msg: NO_GROUP_MSG }],
  ])('refuses %s', async (_, asking, refusal) => {
    expect(await asking()).toMatchObject(refusal)
  })

  // 51 characters is one over `KEYWORD_MAX`. 30 February has the right shape but no place on the
  // calendar, so a check of the pattern alone would let it through.
  it.each<[string, 'chatSearch' | 'chatFrom', { [name: string]: string }, string]>([
    ['an empty word', 'chatSearch', { keyword: '  ' }, KEYWORD_MSG],
    ['a word of hidden controls only', 'chatSearch', { keyword: '\u202E\u0000' }, KEYWORD_MSG],
    ['a word of 51 characters', 'chatSearch', { keyword: '字'.repeat(51) }, '搜索内容不能超过50个字'],
    ['no day', 'chatFrom', { date: '' }, CHOOSE_DATE_MSG],
    ['a day that is not on the calendar', 'chatFrom', { date: '2027-02-30' }, CHOOSE_DATE_MSG],
    ['a day with a time', 'chatFrom', { date: '2027-03-01 08:00' }, CHOOSE_DATE_MSG],
  ])('refuses %s', async (_, path, fields, msg) => {
    expect(await ask(path, fields)).toMatchObject({ code: 0, msg })
  })
})

describe('the message records of every read of a conversation', () => {
  // Keep these in alphabetical order: the last check compares them with sorted keys without
  // sorting them again.
  const KEYS = ['avatar', 'content', 'id', 'msg_id', 'timestamp', 'type', 'username']
  const base = () => ({ id: String(groupId), type: 'group', token: lin.chat, page: '1' })
  const post = async (path: string, fields: Record<string, string>) =>
    envelope<Record<string, unknown>[]>(await call(t.app, 'POST', `/chat/User/${path}`, { token: lin.token, fields })).data
  // Asks from the id just before the marked message, so that this message is among the ones
  // returned.
  const since = async () =>
    envelope<{ list: Record<string, unknown>[] }>(
      await call(t.app, 'POST', '/chat/User/chatSince', {
        token: lin.token,
        fields: { id: String(groupId), token: lin.chat, after: String(withClientId - 1) },
      }),
    ).data.list
  const unreadLast = async () =>
    envelope<{ group_id: number; last: Record<string, unknown> | null }[]>(await call(t.app, 'GET', '/chat/chat_unread', { token: lin.token }))
      .data.filter((group) => group.group_id === groupId)
      .map((group) => group.last!)

  // The conversation's own log gives the sending app its id of a message back; what the history screen finds goes without it.
  const OWN_ID = { client_id: CLIENT_ID }
  it.each<[string, () => Promise<Record<string, unknown>[]>, Record<string, unknown>]>([
    ['the history', () => post('chatLog', base()), OWN_ID],
    ['catching up', since, OWN_ID],
    ['the unread counts', unreadLast, OWN_ID],
    ['a search', () => post('chatSearch', { ...base(), keyword: '血糖' }), {}],
    ['the messages from a day', () => post('chatFrom', { ...base(), date: '2027-03-05' }), {}],
  ])('%s gives messages as the contract has them', async (_, read, extra) => {
    const records = await read()
    for (const record of records) expect(v.safeParse(SentMessage, record).success, JSON.stringify(record)).toBe(true)
    const marked = records.filter((record) => record.msg_id === withClientId)
    // Exactly one match also guarantees that `marked[0]` exists for the checks below.
    expect(marked).toHaveLength(1)
    expect(marked[0]).toMatchObject({ content: '明早空腹测血糖', ...extra })
    // Compares the whole key set, since `toMatchObject` ignores surplus keys: a `client_id`
    // present in a search result, even as null, fails here.
    expect(Object.keys(marked[0]!).sort()).toEqual([...KEYS, ...Object.keys(extra)].sort())
    for (const record of records.filter((r) => r !== marked[0])) expect(Object.keys(record).sort(), JSON.stringify(record)).toEqual(KEYS)
  })
})
