/*
 * Serves the member chat page with its script and style, and the three POST endpoints behind it:
 * sign-in, paged history and catch-up. Sign-in trades a user id and the configured code for a chat
 * token. The other two endpoints take that token and look the group up from it, so a client never
 * names a group itself. The database handle and the page files are fetched once at registration
 * and shared by the handlers.
 */
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance } from 'fastify'
import { ACCOUNT_RULE, ADDRESS_RULE, checkAttempt, clearFailures, clientKey, recordFailure, type Subject } from '../lib/attempts.ts'
import { historyPage, issueChatToken, messageRecord, messagesAfter, resolveChatToken } from '../lib/chat-messages.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { optionalId, pageNumber, readFields, text } from '../lib/fields.ts'
import { publicBase, uploadUrl } from '../lib/origin.ts'
import { BAD_PARAMETER_MSG, CHAT_SIGNED_OUT_MSG, WRONG_CODE_MSG } from '../lib/messages.ts'

const PUBLIC_DIR = fileURLToPath(new URL('../public/', import.meta.url))

export const MEMBER_SIDE_OFF_MSG = '成员端仅在设置了 SMS_DEV_CODE 的演示服务中可用'
export const MEMBER_UNKNOWN_MSG = '该成员不存在或没有会话'

const LoginFields = { user: optionalId({ invalid: BAD_PARAMETER_MSG }), code: text({ max: 6 }) }
const LogFields = { token: text({ max: 128 }), page: pageNumber({ invalid: BAD_PARAMETER_MSG }) }
const SinceFields = {
  token: text({ max: 128 }),
  // Missing, empty and zero all mean that the page holds no message yet, so they become 0 before
  // optionalId is asked.
  after: (value: unknown) =>
    value === undefined || value === '' || value === '0' || value === 0 ? 0 : (optionalId({ invalid: BAD_PARAMETER_MSG })(value) ?? 0),
}

/** The member page's sign-in is tried like the managers' password: by member and by client address. */
function memberSubjects(user: number | null, address: string): Subject[] {
  // The account entry must stay first, because the login clears it with slice(0, 1). A request
  // without a user is counted under account 0.
  return [
    { subject: `memberchat:account:${user ?? 0}`, rule: ACCOUNT_RULE },
    { subject: `memberchat:address:${clientKey(address)}`, rule: ADDRESS_RULE },
  ]
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  // Lengths are in bytes, not characters.
  return left.length === right.length && crypto.timingSafeEqual(left, right)
}

/** The member page's policy: its own script and style files, pictures and calls to the service, the chat socket. */
export function memberPageHeaders(ws: string): Record<string, string> {
  return {
    'content-security-policy': [
      "default-src 'none'",
      "script-src 'self'",
      "style-src 'self'",
      "img-src 'self' data:",
      `connect-src 'self' ${new URL(ws).origin}`,
      "base-uri 'none'",
      "form-action 'none'",
      "frame-ancestors 'none'",
    ].join('; '),
    'x-frame-options': 'DENY',
  }
}

/**
 * The member side of the demo: a managed user signs in with the service's SMS_DEV_CODE and chats in
 * the own group through the same socket as the managers. Without SMS_DEV_CODE it is off.
 */
export async function chatMemberRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database
  // Read synchronously at registration, so a missing file fails the start rather than a request,
  // and a changed file shows only after a restart.
  const page = fs.readFileSync(path.join(PUBLIC_DIR, 'member-chat.html'))
  const script = fs.readFileSync(path.join(PUBLIC_DIR, 'member-chat.js'))
  const style = fs.readFileSync(path.join(PUBLIC_DIR, 'member-chat.css'))

  app.get('/member-chat.html', async (req, reply) =>
    reply
      .header('cache-control', 'no-cache')
      .headers(memberPageHeaders(publicBase(req).ws))
      .type('text/html; charset=utf-8')
      .send(page),
  )
  app.get('/member-chat.js', async (_req, reply) => reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(script))
  app.get('/member-chat.css', async (_req, reply) => reply.header('cache-control', 'no-cache').type('text/css; charset=utf-8').send(style))

  app.post('/chat/member/login', async (req) => {
    const devCode = app.settings.smsDevCode
    if (devCode === null) throw new Refusal(MEMBER_SIDE_OFF_MSG)
    const { user, code } = readFields(LoginFields, req.body)
    const subjects = memberSubjects(user, req.ip)
    const now = req.server.clock()
    await checkAttempt(db, subjects, now)
    if (!sameText(code, devCode)) {
      // Awaited before the refusal is thrown, so the failure is counted by the time the answer
      // goes out.
      await recordFailure(db, subjects, now)
      throw new Refusal(WRONG_CODE_MSG)
    }
    // The inner join drops users without a group, while the left join keeps those without an
    // avatar, with a null path. An unknown, inactive or missing user ends in the same refusal.
    const row =
      user === null
        ? undefined
        : await db.one<{ id: number; truename: string; path: string | null; group_id: number }>(
            `SELECT u.id, u.truename, a.path, g.id AS group_id FROM users u JOIN chat_groups g ON g.user_id = u.id
               LEFT JOIN attachments a ON a.id = u.avatar_id
             WHERE u.id = ? AND u.status = 'active'`,
            [user],
          )
    if (!row) throw new Refusal(MEMBER_UNKNOWN_MSG)
    // Only the member's own count is cleared. Failures of the address stay, so signing in as one
    // member does not reset the count for tries at others.
    await clearFailures(db, subjects.slice(0, 1))
    const avatar = row.path === null ? '' : uploadUrl(req, row.path)
    // The member's id is prefixed but the group's user_id is not: user 7 gets mine.id "u7" and
    // user_id 7. The group carries the member's name and avatar.
    return ok({
      token: await issueChatToken(db, { kind: 'user', id: row.id }, req.server.clock()),
      ws_site: `${publicBase(req).ws}/ws/`,
      mine: { id: `u${row.id}`, username: row.truename, avatar },
      group: { id: row.group_id, type: 'group', groupname: row.truename, user_id: row.id, avatar },
    })
  })

  /** The group of a member's chat token; refused for any other token. */
  async function memberGroup(token: string, now: number): Promise<number> {
    const identity = await resolveChatToken(db, token, now)
    if (!identity || identity.kind !== 'user') throw new Refusal(CHAT_SIGNED_OUT_MSG)
    // The non-null assertion leans on the login query, which issues tokens only to users who have
    // a group.
    return (await db.value<number>('SELECT id FROM chat_groups WHERE user_id = ?', [identity.id]))!
  }

  app.post('/chat/member/chat_log', async (req) => {
    const { token, page: pageNo } = readFields(LogFields, req.body)
    const groupId = await memberGroup(token, req.server.clock())
    return ok((await historyPage(db, groupId, pageNo)).map((message) => messageRecord(message, (p) => uploadUrl(req, p))))
  })

  /** What the member page missed: the messages after the last service id it holds, oldest first. */
  app.post('/chat/member/chat_since', async (req) => {
    const { token, after } = readFields(SinceFields, req.body)
    const groupId = await memberGroup(token, req.server.clock())
    const { list, more } = await messagesAfter(db, groupId, after)
    return ok({ list: list.map((message) => messageRecord(message, (p) => uploadUrl(req, p))), more })
  })
}
