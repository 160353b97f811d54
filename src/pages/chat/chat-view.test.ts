/*
 * Pins the rules of the conversation list and the chat with literal messages and groups: the
 * summary of a message, the order and content of the rows, when a time line appears and which
 * links may open. The list is built in two steps, `orderByReadOff` first and `refreshRows` on its
 * result, so the order from the first step still shows among groups without messages.
 */
import { describe, expect, it } from 'vitest'
import type { GroupRecord, MessageRecord } from '@/api/content-records'
import { orderByReadOff, refreshRows, safeRoute, showsTimeLine, summaryOf } from './chat-view'

const msg = (content: string, timestamp = 1_700_000_000_000): MessageRecord => ({ type: 'group', id: 1, content, timestamp })
const groups = (...ids: number[]): GroupRecord[] => ids.map((id) => ({ id, groupname: `G${id}` }))

describe('the conversation list', () => {
  it.each([
    ['img[http://x.test/a.png]', '图片'],
    ['link[/pages/recipes/group/group?id=5&title=控糖一周食谱]', '[链接]控糖一周食谱'],
    ['link[/pages/article/detail2/detail2?id=3]', '[链接]/pages/article/detail2/detail2?id=3'],
    ['miniLink[{"url":"u","title":"深海鱼油","price":"168.00","img":"i","appid":"a"}]', '[链接]深海鱼油'],
    ['miniLink[{not json}]', 'miniLink[{not json}]'],
    ['<b>血压</b> 135/88', '<b>血压</b> 135/88'],
  ])('summarises %s as %s', (content, summary) => {
    expect(summaryOf(msg(content))).toBe(summary)
  })

  it('puts readOff groups first in the reverse of the reply order', () => {
    // The ids come as text and as number, and both match. Groups 2 and 4 are met in that order and
    // come out as 4, 2; the others keep theirs.
    expect(orderByReadOff(groups(1, 2, 3, 4), ['2', 4]).map((g) => g.id)).toEqual([4, 2, 1, 3])
    expect(orderByReadOff(groups(1, 2), null).map((g) => g.id)).toEqual([1, 2])
  })

  it('sorts newest first; groups without messages keep their order below, a readOff group first among them', () => {
    // This gives 4, 1, 2, 3, 5. Group 5 (time 3000) and group 2 (1000) then rise to the top,
    // leaving 4, 1, 3; the empty list of group 3 counts as no messages.
    const ordered = orderByReadOff(groups(1, 2, 3, 4, 5), [4])
    const log = {
      chatlog: { group2: [msg('早', 1000)], group5: [msg('晚', 3000)], group3: [] },
      chatCount: { group2: 10, group5: 0 },
    }
    const rows = refreshRows(ordered, log)
    expect(rows.map((r) => r.id)).toEqual([5, 2, 4, 1, 3])
    expect(rows.find((r) => r.id === 2)).toMatchObject({ content: '早', count: 10, timestampSource: 1000 })
    expect(rows.find((r) => r.id === 1)).toMatchObject({ count: 0, timestampSource: 0 })
  })

  it('fills a row whose log is empty from the service’s newest message and unread count, with a short time', () => {
    const now = Date.parse('2027-01-04T12:00:00+08:00')
    const log = { chatlog: { group1: [], group2: [msg('本地', now - 60_000)] }, chatCount: { group1: 2, group2: 0 } }
    // Group 2 has a local message, so the service's 旧的 is not used. Group 1 takes the service's
    // picture message from the evening before, hence 昨天, with its count of 2 from `chatCount`.
    // Group 3 is in neither, so its content and time stay undefined.
    const serviceLast = { group1: msg('img[/uploads/a.png]', Date.parse('2027-01-03T18:47:00+08:00')), group2: msg('旧的', 1) }
    const rows = refreshRows(groups(1, 2, 3), log, serviceLast, now)
    expect(rows.map((r) => [r.id, r.content, r.timestamp, r.count])).toEqual([
      [2, '本地', '11:59', 0],
      [1, '图片', '昨天', 2],
      [3, undefined, undefined, 0],
    ])
  })
})

describe('time lines', () => {
  const base = msg('a', 1_700_000_000_000)
  // The limit is inclusive: 600,000 ms shows a line, 599,000 ms does not. An equal time shows one
  // too, although the gap is zero.
  it.each([
    ['the first message', base, undefined, true],
    ['a message given itself', base, base, true],
    ['9 min 59 s later', msg('b', base.timestamp + 599_000), base, false],
    ['10 min later', msg('b', base.timestamp + 600_000), base, true],
    ['at the same time', msg('b', base.timestamp), base, true],
  ])('%s: %s', (_name, message, previous, shown) => {
    expect(showsTimeLine(message, previous)).toBe(shown)
  })
})

describe('links', () => {
  // An accepted link comes back unchanged, query included. A page the app does not have, a full
  // address or another scheme gives null, as does a leading `//` even when a real page path
  // follows it.
  it.each([
    ['/pages/recipes/group/group?id=5&title=食谱', '/pages/recipes/group/group?id=5&title=食谱'],
    ['/pages/article/detail2/detail2?id=3&title=血压', '/pages/article/detail2/detail2?id=3&title=血压'],
    ['/pages/nowhere/x?id=1', null],
    ['https://evil.test/', null],
    ['javascript:alert(1)', null],
    ['//evil.test/pages/chat/chat', null],
  ])('%s opens %s', (link, route) => {
    expect(safeRoute(link)).toBe(route)
  })
})
