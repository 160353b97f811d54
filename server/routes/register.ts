/*
 * Serves the steps open to someone without an account or a password: picking a place of work,
 * asking for an SMS code, registering and setting a new password. A code is issued for one purpose
 * and spent by the registration or recovery handler under that same purpose. Both handlers check
 * the form before they spend the code and hash the password only afterwards, so a refused form
 * costs neither a code nor a hash. Broken rules are thrown as `Refusal` with the message to show.
 */
import type { FastifyInstance } from 'fastify'
import type { Queries } from '../db/database.ts'
import { findActiveByMobile, newChatCode } from '../lib/accounts.ts'
import { accountSubject, attemptSubjects, checkAttempt, clearFailures, clientKey, recordFailure } from '../lib/attempts.ts'
import { mobileField, newPassword, PASSWORDS_DIFFER_MSG, repeatedPassword } from '../lib/account-fields.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { optionalId, readFields, text } from '../lib/fields.ts'
import { isUniqueViolation, newInviteCode } from '../lib/invite.ts'
import { hashPassword } from '../lib/passwords.ts'
import { RELATION_SELF } from '../lib/reference.ts'
import { issueSmsCode, maskMobile, useSmsCode, type SmsPurpose } from '../lib/sms.ts'
import { revokeAllTokens } from '../lib/tokens.ts'
import {
  BAD_PARAMETER_MSG,
  CONFIRM_PASSWORD_REQUIRED_MSG,
  MOBILE_UNKNOWN_MSG,
  NAME_LENGTH_MSG,
  PASSWORD_REQUIRED_MSG,
  WRONG_CODE_MSG,
} from '../lib/messages.ts'
import { account } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

/**
 * Used in three places: when a code is asked for, in the check before the insert, and when the
 * insert itself hits a unique violation.
 */
export const MOBILE_TAKEN_MSG = '该手机号已注册'
const CHOOSE_DEPARTMENT_MSG = '请选择科室'

/**
 * A code longer than 16 characters gets the same message as a wrong one.
 */
const code = text({ required: '请输入验证码', max: 16, invalid: WRONG_CODE_MSG })

/**
 * The anchored pattern admits just these two words, which the cast to `SmsPurpose` in the handler
 * relies on.
 */
const SendFields = {
  type: text({ required: BAD_PARAMETER_MSG, pattern: /^(register|findpassword)$/, invalid: BAD_PARAMETER_MSG }),
  mobile: mobileField,
}

/**
 * A missing id can come out as null, which the registration handler refuses with the same message
 * as a malformed one.
 */
const place = optionalId({ invalid: CHOOSE_DEPARTMENT_MSG })

/**
 * Kept apart from the other registration fields so that the place is checked first: a form lacking
 * both department and number reports the department.
 */
const PlaceFields = { company_id: place, organ_id: place, depart_id: place }

const RegisterFields = {
  mobile: mobileField,
  code,
  staff: text({ required: '请输入职位', max: 30, invalid: '职位不能超过30个字' }),
  staff_title: text({ required: '请输入职称', max: 30, invalid: '职称不能超过30个字' }),
  nickname: text({ required: '请输入姓名', min: 2, max: 25, invalid: NAME_LENGTH_MSG }),
  password: newPassword(PASSWORD_REQUIRED_MSG),
  rpassword: repeatedPassword(CONFIRM_PASSWORD_REQUIRED_MSG),
}

const FindPasswordFields = {
  mobile: mobileField,
  code,
  password: newPassword(PASSWORD_REQUIRED_MSG),
  rpassword: repeatedPassword(CONFIRM_PASSWORD_REQUIRED_MSG),
}

/**
 * Companies, organisations and departments share one table. `level` is 1, 2 or 3 in that order,
 * and `parent_id` points one level up.
 */
interface FrameworkRow {
  id: number
  name: string
  parent_id: number | null
  level: number
}

interface UnitRow {
  id: number
  parent_id: number | null
  level: number
}

/** Checks that the department lies in the organisation and the organisation in the company. */
async function checkPlace(db: Queries, companyId: number, organId: number, departId: number): Promise<void> {
  const unit = (id: number) => db.one<UnitRow>('SELECT id, parent_id, level FROM organisations WHERE id = ?', [id])
  const depart = await unit(departId)
  const organ = await unit(organId)
  const company = await unit(companyId)
  // A unit that was not found is undefined and fails its level test. For example, department 30
  // under organisation 20 under company 10 passes, while the same department sent with
  // organisation 21 fails because its `parent_id` is 20.
  const fits = depart?.level === 3 && depart.parent_id === organId && organ?.level === 2 && organ.parent_id === companyId && company?.level === 1
  if (!fits) throw new Refusal('所选机构不存在，请重新选择')
}

/** The registration picker's tree, SMS codes, registration and password recovery: all without sign-in. */
export async function registerRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database

  serve(app, account.getFrameworkData, async () => {
    const units = await db.all<FrameworkRow>('SELECT id, name, parent_id, level FROM organisations ORDER BY level, sort, id')
    // Children follow the order of their parents (a stable sort keeps their own order among siblings).
    const position = new Map<number, number>()
    // Each call records the positions that the next level sorts by, so the levels must be
    // processed from 1 to 3. If companies 5 and 2 come in that order, they get positions 0 and 1,
    // and organisations with parents 2, 5, 2 have sort keys 1, 0, 1: the one under company 5 moves
    // to the front.
    const ordered = (level: number) => {
      const parentPosition = (unit: FrameworkRow) => (unit.parent_id === null ? 0 : (position.get(unit.parent_id) ?? 0))
      const rows = units.filter((unit) => unit.level === level).sort((a, b) => parentPosition(a) - parentPosition(b))
      rows.forEach((unit, index) => position.set(unit.id, index))
      return rows
    }
    // Object properties are evaluated from top to bottom, which gives `ordered` the order it
    // needs. Moving `department` above `organ` would sort departments before their parents have
    // positions.
    return ok({
      company: ordered(1).map(({ id, name }) => ({ id, name })),
      organ: ordered(2).map(({ id, name, parent_id }) => ({ id, name, cid: parent_id })),
      department: ordered(3).map(({ id, name, parent_id }) => ({ id, name, organ_id: parent_id })),
    })
  })

  serve(app, account.sendMessage, async (req) => {
    const fields = readFields(SendFields, req.body)
    const purpose = fields.type as SmsPurpose
    // Whether the number is registered shows in the answer: it is asked only within the SMS limits,
    // and counts as a code sent, so numbers cannot be tried faster than codes can be asked for.
    const refusal = async (tx: Queries) => {
      // Reads through the transaction it is handed. A returned text refuses the request with that
      // message, and null lets the code go out.
      const registered = (await findActiveByMobile(tx, fields.mobile)) !== undefined
      if (purpose === 'register' && registered) return MOBILE_TAKEN_MSG
      if (purpose === 'findpassword' && !registered) return MOBILE_UNKNOWN_MSG
      return null
    }
    const smsCode = await issueSmsCode(db, fields.mobile, purpose, app.settings.smsDevCode, clientKey(req.ip), req.server.clock(), refusal)
    // The service sends no SMS: the log line stands in for the gateway, with the number masked.
    req.log.info(`短信验证码 ${maskMobile(fields.mobile)} ${smsCode}`)
    return ok(null, '验证码已发送')
  })

  serve(app, account.doctorRegister, async (req) => {
    const { company_id: companyId, organ_id: organId, depart_id: departId } = readFields(PlaceFields, req.body)
    if (companyId === null || organId === null || departId === null) throw new Refusal(CHOOSE_DEPARTMENT_MSG)
    const fields = readFields(RegisterFields, req.body)
    if (fields.rpassword !== fields.password) throw new Refusal(PASSWORDS_DIFFER_MSG)
    await checkPlace(db, companyId, organId, departId)
    // Gives the usual answer before a code is spent. It cannot settle a race between two requests,
    // which is left to the unique violation handled below.
    if (await findActiveByMobile(db, fields.mobile)) throw new Refusal(MOBILE_TAKEN_MSG)
    await useSmsCode(db, fields.mobile, 'register', fields.code, req.server.clock())
    // Hashing is slow by design, so it is done before the transaction opens and does not hold it
    // up.
    const passwordHash = await hashPassword(fields.password)
    const now = req.server.clock()
    try {
      // The account and its default member are written together or not at all, so no account is
      // left without one.
      await db.transaction(async (tx) => {
        const id = (await tx.value<number>(
          `INSERT INTO doctors (mobile, password_hash, chat_code, invite_code, nickname, truename, relation_info, staff,
             staff_title, chart_ids, company_id, organ_id, depart_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, '健康管理师', ?, ?, '[1,2,3,4]', ?, ?, ?, ?) RETURNING id`,
          [
            fields.mobile,
            passwordHash,
            newChatCode(),
            newInviteCode(),
            fields.nickname,
            fields.nickname,
            fields.staff,
            fields.staff_title,
            companyId,
            organId,
            departId,
            now,
          ],
        ))!
        // The new account's own person, linked by the id that the first insert returned and
        // bearing the same name.
        await tx.run(
          'INSERT INTO members (doctor_id, truename, gender, birthday, relation, is_default, created_at) VALUES (?, ?, 0, NULL, ?, 1, ?)',
          [id, fields.nickname, RELATION_SELF, now],
        )
      })
    } catch (err) {
      // Two requests for one number can both pass the earlier check. The database then rejects the
      // later insert, and its sender gets the ordinary message; other errors are passed on.
      if (isUniqueViolation(err)) throw new Refusal(MOBILE_TAKEN_MSG)
      throw err
    }
    return ok(null, '注册成功')
  })

  serve(app, account.doctorFindPassword, async (req) => {
    const fields = readFields(FindPasswordFields, req.body)
    // Comes before the attempt limits, so a mistyped confirmation is not counted as a failed
    // attempt.
    if (fields.rpassword !== fields.password) throw new Refusal(PASSWORDS_DIFFER_MSG)
    // Like sign-in: wrong codes and unknown numbers count per number and per address.
    const subjects = attemptSubjects('findpassword', fields.mobile, req.ip)
    // Runs before the account lookup, so a caller who is over the limit does not learn whether the
    // number is registered.
    await checkAttempt(db, subjects, req.server.clock())
    // Within this handler the name hides the imported contract object `account`.
    const account = await findActiveByMobile(db, fields.mobile)
    if (!account) {
      await recordFailure(db, subjects, req.server.clock())
      throw new Refusal(MOBILE_UNKNOWN_MSG)
    }
    try {
      await useSmsCode(db, fields.mobile, 'findpassword', fields.code, req.server.clock())
    } catch (err) {
      // Only a refusal counts as a failed attempt; a database error, for instance, is not held
      // against the caller. The error is rethrown either way.
      if (err instanceof Refusal) await recordFailure(db, subjects, req.server.clock())
      throw err
    }
    const passwordHash = await hashPassword(fields.password, { turn: { account: `doctor:${account.id}`, address: clientKey(req.ip) } })
    // The new password and the end of the old tokens commit together. Live sessions are told only
    // after that, so none is ended for a change that was rolled back.
    await db.transaction(async (tx) => {
      await tx.run('UPDATE doctors SET password_hash = ? WHERE id = ?', [passwordHash, account.id])
      await revokeAllTokens(tx, account.id)
    })
    // Every sign-in of the account ended, with its chat and push sessions.
    app.sessions.ended({ doctorId: account.id })
    // The number's owner proved themselves with the code: earlier wrong passwords no longer hold them up.
    await clearFailures(db, [accountSubject('findpassword', fields.mobile), accountSubject('login', fields.mobile)])
    return ok(null, '密码重置成功，请重新登录')
  })
}
