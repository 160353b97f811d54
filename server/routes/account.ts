import type { FastifyInstance } from 'fastify'
import { findActiveByMobile, logOffAccount, userInfo } from '../lib/accounts.ts'
import { accountSubject, attemptSubjects, checkAttempt, clearFailures, recordFailure } from '../lib/attempts.ts'
import { currentAccount, ownUid, requireManager } from '../lib/auth.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { readFields, text } from '../lib/fields.ts'
import { uploadUrl } from '../lib/origin.ts'
import { verifyAgainstNothing, verifyPassword } from '../lib/passwords.ts'
import { PUSH_CID_PATTERN } from '../lib/push-hub.ts'
import { uploadsDirOf } from '../lib/storage.ts'
import { issueToken, revokeToken } from '../lib/tokens.ts'
import { sql } from '../db/db.ts'

const WRONG_CREDENTIALS = '账号或密码错误'

const SignInFields = {
  username: text({ required: '请输入手机号码', max: 32, invalid: WRONG_CREDENTIALS }),
  password: text({ required: '请输入密码', max: 128, invalid: WRONG_CREDENTIALS, trim: false }),
}

const CidFields = {
  cid: text({ required: '参数错误', max: 64, pattern: PUSH_CID_PATTERN, invalid: '参数错误' }),
}

/** Sign-in, the account record, sign-out, account deletion, push client id and the unread count. */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  app.post('/user/login/doctor_login', async (req) => {
    const { username, password } = readFields(SignInFields, req.body)
    const subjects = attemptSubjects('login', username, req.ip)
    checkAttempt(db, subjects, req.server.clock())
    const account = findActiveByMobile(db, username)
    // Checked again when the hash's turn comes, so a burst of guesses that queued up together stops
    // as soon as the failures before it reached the limit.
    const options = { beforeHashing: () => checkAttempt(db, subjects, req.server.clock()) }
    const valid = account
      ? await verifyPassword(password, account.password_hash, options)
      : await verifyAgainstNothing(password, options)
    if (!account || !valid) {
      recordFailure(db, subjects, req.server.clock())
      throw new Refusal(WRONG_CREDENTIALS)
    }
    clearFailures(db, [accountSubject('login', username)])
    const { token, expiresAt } = issueToken(db, account.id, req.server.clock())
    return ok({ token, uid: account.id, expire_time: expiresAt }, '登录成功')
  })

  app.register(async (signedIn) => {
    signedIn.addHook('preHandler', requireManager)

    signedIn.get('/member/member/userinfo', async (req) => {
      const info = userInfo(db, currentAccount(req).id, (path) => uploadUrl(req, path))
      if (!info) throw new Error('signed-in account has no record')
      return ok(info)
    })

    signedIn.get('/user/login/loginout', async (req) => {
      revokeToken(db, currentAccount(req).token)
      return ok(null, '退出成功')
    })

    signedIn.post('/member/member/logOffAccount', async (req) => {
      logOffAccount(db, currentAccount(req).id, uploadsDirOf(app.settings.dataDir), req.server.clock())
      return ok(null, '注销成功')
    })

    signedIn.post('/member/doctor/create_user_cid', async (req) => {
      const { cid } = readFields(CidFields, req.body)
      sql(
        db,
        `INSERT INTO push_clients (cid, doctor_id, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (cid) DO UPDATE SET doctor_id = excluded.doctor_id, updated_at = excluded.updated_at`,
      ).run(cid, currentAccount(req).id, req.server.clock())
      return ok(null, '操作成功')
    })

    signedIn.get('/member/member/get_message_num', async (req) => {
      const id = ownUid(req, req.query)
      const row = sql(db, 'SELECT count(*) AS n FROM messages WHERE doctor_id = ? AND is_read = 0').get(id) as { n: number }
      return ok({ total_num: row.n })
    })
  })
}
