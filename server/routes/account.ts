/*
 * Registers the account routes on a Fastify app. Sign-in stands in the outer scope, open to
 * callers without a token; the other routes sit in a nested scope whose hook requires a manager,
 * so their handlers can rely on the signed-in account. A sign-in passes the failure and rate
 * checks, then the password hash, and then gets a token. Handlers that end tokens change the
 * database first and tell app.sessions afterwards, so nothing is announced when the database step
 * throws.
 */
import type { FastifyInstance } from 'fastify'
import { findActiveByMobile, logOffAccount, userInfo } from '../lib/accounts.ts'
import { accountSubject, attemptSubjects, checkAttempt, clearFailures, clientKey, recordFailure } from '../lib/attempts.ts'
import { currentAccount, ownUid, requireManager } from '../lib/auth.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { readFields, requiredIdField, text } from '../lib/fields.ts'
import { uploadUrl } from '../lib/origin.ts'
import { verifyAgainstNothing, verifyPassword } from '../lib/passwords.ts'
import { claimPushClient, PUSH_CID_PATTERN, PUSH_CID_TAKEN_MSG } from '../lib/push-hub.ts'
import { checkSignInRate, describeClient, recordSignIn } from '../lib/sign-ins.ts'
import { chinaDateTime } from '../lib/time.ts'
import { issueToken, liveTokens, revokeOtherTokens, revokeToken, revokeTokenById } from '../lib/tokens.ts'
import { BAD_PARAMETER_MSG, MOBILE_REQUIRED_MSG, PASSWORD_REQUIRED_MSG } from '../lib/messages.ts'
import { account } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

const WRONG_CREDENTIALS = '账号或密码错误'

/**
 * A missing field gets a message of its own, while an overlong one reads like a wrong password.
 * Spaces at the ends of a password belong to it, hence trim: false.
 */
const SignInFields = {
  username: text({ required: MOBILE_REQUIRED_MSG, max: 32, invalid: WRONG_CREDENTIALS }),
  password: text({ required: PASSWORD_REQUIRED_MSG, max: 128, invalid: WRONG_CREDENTIALS, trim: false }),
}

const CidFields = {
  cid: text({ required: BAD_PARAMETER_MSG, max: 64, pattern: PUSH_CID_PATTERN, invalid: BAD_PARAMETER_MSG }),
}

const DeviceFields = { id: requiredIdField(BAD_PARAMETER_MSG) }

/** The hashing turn of a sign-in: by account when the number is one, else by the number typed. */
export function signInTurn(account: { id: number } | undefined, username: string, ip: string) {
  // Account 7 gives "doctor:7"; without an account the key is "mobile:" and the typed text, so
  // attempts on an unknown number still share one turn.
  return { account: account ? `doctor:${account.id}` : `mobile:${username}`, address: clientKey(ip) }
}

/**
 * Sign-in, the account record, sign-out, account deletion, push client id, the unread count and
 * the signed-in devices.
 */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database

  serve(app, account.doctorLogin, async (req) => {
    const { username, password } = readFields(SignInFields, req.body)
    const subjects = attemptSubjects('login', username, req.ip)
    // Runs before the account lookup and the hash, so a caller already over the limit costs
    // neither.
    await checkAttempt(db, subjects, req.server.clock())
    // Inside this handler the name account means the stored account and hides the imported
    // contract.
    const account = await findActiveByMobile(db, username)
    if (account) await checkSignInRate(db, account.id, req.server.clock())
    // Checked again when the hash's turn comes, and counted before the turn passes on, so a burst
    // of guesses that queued up together stops as soon as the failures (or sign-ins) before it
    // reached the limit.
    const options = {
      beforeHashing: async () => {
        await checkAttempt(db, subjects, req.server.clock())
        if (account) await checkSignInRate(db, account.id, req.server.clock())
      },
      afterHashing: async (valid: boolean) => {
        // An unknown number and a wrong password are both recorded as failures, on the same
        // subjects.
        if (!account || !valid) return recordFailure(db, subjects, req.server.clock())
        // Clears the subject built from the username alone; failures held by any other of the
        // subjects stay counted after a success.
        await clearFailures(db, [accountSubject('login', username)])
        await recordSignIn(db, account.id, req.server.clock())
      },
      turn: signInTurn(account, username, req.ip),
    }
    // Both branches take the same options and end in the same refusal, so the reply does not tell
    // whether the number has an account.
    const valid = account ? await verifyPassword(password, account.password_hash, options) : await verifyAgainstNothing(password, options)
    if (!account || !valid) throw new Refusal(WRONG_CREDENTIALS)
    const { token, expiresAt, ended } = await issueToken(db, account.id, req.server.clock(), describeClient(req.headers['user-agent']))
    // Issuing a token can end older ones of the account; what is still open under those is told
    // here.
    if (ended.length > 0) app.sessions.ended({ doctorId: account.id, tokenIds: ended })
    return ok({ token, uid: account.id, expire_time: expiresAt }, '登录成功')
  })

  app.register(async (signedIn) => {
    // Fastify keeps a hook inside the scope that adds it, so sign-in above is not affected.
    signedIn.addHook('preHandler', requireManager)

    serve(signedIn, account.getUserinfo, async (req) => {
      const info = await userInfo(db, currentAccount(req).id, (path) => uploadUrl(req, path))
      if (!info) throw new Error('signed-in account has no record')
      return ok(info)
    })

    serve(signedIn, account.loginOut, async (req) => {
      const { id, token } = currentAccount(req)
      const ended = await revokeToken(db, token)
      // A null means that no token was ended, so there is nothing to announce; the caller still
      // gets the success reply.
      if (ended !== null) app.sessions.ended({ doctorId: id, tokenIds: [ended] })
      return ok(null, '退出成功')
    })

    serve(signedIn, account.logOffAccount, async (req) => {
      const { id } = currentAccount(req)
      await logOffAccount(db, id, app.storage, req.server.clock())
      // No tokenIds here: the notice covers the account as a whole, not particular sign-ins.
      app.sessions.ended({ doctorId: id })
      return ok(null, '注销成功')
    })

    serve(signedIn, account.createUserCid, async (req) => {
      const { cid } = readFields(CidFields, req.body)
      const { id, tokenId } = currentAccount(req)
      // The client id is claimed for the account together with this token, which ties it to one
      // sign-in.
      if (!(await claimPushClient(db, cid, { doctorId: id, tokenId }, req.server.clock()))) throw new Refusal(PUSH_CID_TAKEN_MSG)
      return ok(null, '操作成功')
    })

    // The signed-in devices: this one first, then the most recently used.
    serve(signedIn, account.getLoginDevices, async (req) => {
      const { id, tokenId } = currentAccount(req)
      const rows = await liveTokens(db, id, req.server.clock())
      // Sorting by current (1 or 0) brings this device to the front. The sort is stable, so the
      // others keep the order liveTokens gave them.
      const devices = rows
        .map((row) => ({
          id: row.id,
          client: row.client || '未知设备',
          login_time: chinaDateTime(row.created_at),
          last_time: chinaDateTime(row.last_used_at),
          current: row.id === tokenId ? (1 as const) : (0 as const),
        }))
        .sort((a, b) => b.current - a.current)
      return ok(devices)
    })

    serve(signedIn, account.logoutDevice, async (req) => {
      const fields = readFields(DeviceFields, req.body)
      const { id } = currentAccount(req)
      // The account's own id goes along with the requested one, so the lookup is not by token id
      // alone. A false result refuses before any session is told.
      if (!(await revokeTokenById(db, id, fields.id))) throw new Refusal('该设备已退出登录')
      app.sessions.ended({ doctorId: id, tokenIds: [fields.id] })
      return ok(null, '已退出该设备')
    })

    serve(signedIn, account.logoutOtherDevices, async (req) => {
      const { id, tokenId } = currentAccount(req)
      const ended = await revokeOtherTokens(db, id, tokenId)
      // With no other device signed in, the notice is skipped and the reply is still a success,
      // with ended 0.
      if (ended.length > 0) app.sessions.ended({ doctorId: id, tokenIds: ended })
      return ok({ ended: ended.length }, '已退出其他设备')
    })

    serve(signedIn, account.getMessageNum, async (req) => {
      const id = ownUid(req, req.query)
      const n = await db.value<number>('SELECT count(*) AS n FROM messages WHERE doctor_id = ? AND is_read = 0', [id])
      return ok({ total_num: n ?? 0 })
    })
  })
}
