/*
 * Runs the routes that work without sign-in against one app whose log is captured: the
 * place-of-work tree, registration and password recovery. The tree is fetched once and supplies
 * the ids for the registration forms, and SMS codes are read back from the log. Accounts and codes
 * stay in the shared database, so the order of cases matters: the refusal table must run before
 * the case that registers its number, and the duplicate-number case needs the account created just
 * before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPANIES } from '../db/seed/data/organisations.ts'
import { bearer, call, createLoggedTestApp, DEMO_PASSWORD, envelope, loggedSmsCode, signIn, type TestApp } from '../test/helpers.ts'

/**
 * A case learns its SMS code from the captured log, since the reply to the request does not carry
 * it.
 */
type LoggedApp = TestApp & { log(): string }

/**
 * One shape serves all three levels: an organisation has `cid`, the id of its company, a
 * department has `organ_id`, and a company has neither.
 */
interface Unit {
  id: number
  name: string
  cid?: number
  organ_id?: number
}

interface Framework {
  company: Unit[]
  organ: Unit[]
  department: Unit[]
}

let t: LoggedApp
let tree: Framework

beforeAll(async () => {
  t = await createLoggedTestApp()
  // The path is requested with a doubled slash, so this setup also depends on the server answering
  // that form.
  tree = envelope<Framework>(await t.app.inject({ method: 'GET', url: '/api//member/index/framework' })).data
})
afterAll(async () => {
  await t.close()
})

/**
 * Makes a real request for a code, then finds it in the log by number. The SMS limits apply, so a
 * second call for the same number within 60 seconds would be refused and fail the check on the
 * reply.
 */
async function smsCode(type: 'register' | 'findpassword', mobile: string): Promise<string> {
  const reply = envelope(await call(t.app, 'POST', '/api/user/login/send_message', { fields: { type, mobile } }))
  expect(reply.code).toBe(1)
  return loggedSmsCode(t.log(), mobile)
}

/** A complete registration form for a department of the first organisation of the second company. */
function placeFields(): Record<string, string> {
  // Follows `cid` and then `organ_id` down from the company, so the three ids belong together and
  // pass the place check. Form values travel as text, hence the conversions.
  const company = tree.company[1]!
  const organ = tree.organ.find((o) => o.cid === company.id)!
  const department = tree.department.find((d) => d.organ_id === organ.id)!
  return { company_id: String(company.id), organ_id: String(organ.id), depart_id: String(department.id) }
}

/**
 * `extra` is spread last, so a case can replace single fields of a valid form, the place ids
 * included.
 */
function registration(mobile: string, code: string, extra: Record<string, string> = {}): Record<string, string> {
  return {
    mobile,
    code,
    nickname: '赵雅婷',
    password: 'Health-2024',
    rpassword: 'Health-2024',
    staff: '营养师',
    staff_title: '营养师',
    ...placeFields(),
    ...extra,
  }
}

function register(fields: Record<string, string>) {
  return call(t.app, 'POST', '/api/user/login/register', { fields })
}

describe('the place-of-work tree', () => {
  it('lists companies, organisations with their company id and departments with their organisation id', () => {
    // Comparing whole lists of names pins the order too: organisations must come grouped by
    // company, in company order, just as flattening the seed data yields them.
    expect(tree.company.map((c) => c.name)).toEqual(COMPANIES.map((c) => c.name))
    expect(tree.organ.map((o) => o.name)).toEqual(COMPANIES.flatMap((c) => c.organisations.map((o) => o.name)))
    expect(tree.department).toHaveLength(COMPANIES.flatMap((c) => c.organisations.flatMap((o) => o.departments)).length)
    for (const company of tree.company) expect(Object.keys(company).sort()).toEqual(['id', 'name'])
    for (const organ of tree.organ) {
      expect(Object.keys(organ).sort()).toEqual(['cid', 'id', 'name'])
      expect(tree.company.some((c) => c.id === organ.cid)).toBe(true)
    }
    for (const department of tree.department) {
      expect(Object.keys(department).sort()).toEqual(['id', 'name', 'organ_id'])
      expect(tree.organ.some((o) => o.id === department.organ_id)).toBe(true)
    }
    const firstOrgan = COMPANIES[0]!.organisations[0]!
    const organId = tree.organ.find((o) => o.name === firstOrgan.name)!.id
    // Comparing with the seed list also shows that sorting by parent kept the departments of one
    // organisation in their own order.
    expect(tree.department.filter((d) => d.organ_id === organId).map((d) => d.name)).toEqual(firstOrgan.departments)
  })
})

describe('registration', () => {
  const checked = '13712345001'
  let checkedCode: string
  // The code is requested once for the whole suite. Asking again in each case would run into the
  // wait of 60 seconds per number.
  beforeAll(async () => {
    checkedCode = await smsCode('register', checked)
  })

  // Each row spoils one rule of an otherwise valid form. Where the password is missing or has a
  // bad length, the confirmation changes with it, so that the mismatch rule is not what the row
  // tests. Limits are tried one step outside: 1 and 26 characters for a name of 2 to 25, and 5 and
  // 21 for a password of 6 to 20.
  it.each([
    ['without company', { company_id: '' }, '请选择科室'],
    ['without organisation', { organ_id: '' }, '请选择科室'],
    ['without department', { depart_id: '' }, '请选择科室'],
    ['without number', { mobile: '' }, '请输入手机号码'],
    ['with a number whose second digit is 2', { mobile: '12712345678' }, '手机号码格式错误！'],
    ['without code', { code: '' }, '请输入验证码'],
    ['without position', { staff: '' }, '请输入职位'],
    ['without title', { staff_title: '' }, '请输入职称'],
    ['without name', { nickname: '' }, '请输入姓名'],
    ['with a one-character name', { nickname: '赵' }, '姓名长度为2至25'],
    ['with a name of 26 characters', { nickname: '赵'.repeat(26) }, '姓名长度为2至25'],
    ['without password', { password: '', rpassword: '' }, '请输入密码'],
    ['with a password of 5 characters', { password: 'abcde', rpassword: 'abcde' }, '密码长度6-20位'],
    ['with a password of 21 characters', { password: 'a'.repeat(21), rpassword: 'a'.repeat(21) }, '密码长度6-20位'],
    ['without confirmation', { rpassword: '' }, '请输入确认密码'],
    ['with a differing confirmation', { rpassword: 'Health-2025' }, '密码不一致！'],
  ])('is refused %s', async (_case, extra, msg) => {
    const res = await register(registration(checked, checkedCode, extra))
    expect(envelope(res)).toEqual({ code: 0, msg, data: null })
    expect(await t.app.database.one('SELECT count(*) AS n FROM doctors WHERE mobile = ?', [checked])).toEqual({ n: 0 })
  })

  it('checks every rule before it spends the code', async () => {
    // Registers with the code shared by the refused forms above. This can succeed only if none of
    // those refusals used it up.
    expect(envelope(await register(registration(checked, checkedCode))).code).toBe(1)
  })

  it('is refused for a department outside the chosen organisation', async () => {
    const mobile = '13712345002'
    const code = await smsCode('register', mobile)
    // An existing department with the wrong parent: its own lookup succeeds, and the comparison of
    // its `parent_id` with the chosen organisation is what fails.
    const foreign = tree.department.find((d) => d.organ_id !== Number(placeFields().organ_id))!
    const res = await register(registration(mobile, code, { depart_id: String(foreign.id) }))
    expect(envelope(res)).toEqual({ code: 0, msg: '所选机构不存在，请重新选择', data: null })
    // The same code still works afterwards, because the place is checked before the code is spent.
    expect(envelope(await register(registration(mobile, code))).code).toBe(1)
  })

  it('is refused with a wrong code', async () => {
    const mobile = '13712345003'
    const code = await smsCode('register', mobile)
    // Derives a six-digit code that is sure to differ. 123456 becomes 123457, and 999999 wraps to
    // 0, which is padded to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    expect(envelope(await register(registration(mobile, wrong)))).toEqual({ code: 0, msg: '验证码错误', data: null })
    expect(await t.app.database.one('SELECT count(*) AS n FROM doctors WHERE mobile = ?', [mobile])).toEqual({ n: 0 })
  })

  it('creates the account with its place of work, default member, chat and invitation codes; sign-in then works', async () => {
    const mobile = '15912345678'
    const code = await smsCode('register', mobile)
    const res = await register(registration(mobile, code))
    expect(res.statusCode).toBe(200)
    expect(envelope(res)).toEqual({ code: 1, msg: '注册成功', data: null })

    // Signing in with the password from the form shows that the stored hash belongs to it.
    const token = await signIn(t.app, mobile, 'Health-2024')
    const info = envelope<Record<string, unknown>>(
      await t.app.inject({ method: 'GET', url: '/api/member/member/userinfo', headers: bearer(token) }),
    ).data
    const place = placeFields()
    expect(info).toMatchObject({
      mobile,
      nickname: '赵雅婷',
      truename: '赵雅婷',
      staff: '营养师',
      staff_title: '营养师',
      is_boss: 0,
      is_admin: 0,
      company_id: Number(place.company_id),
      organ_id: Number(place.organ_id),
      depart_id: Number(place.depart_id),
      organ_name: tree.organ.find((o) => o.id === Number(place.organ_id))!.name,
      default_member: { id: expect.any(Number), truename: '赵雅婷' },
      avatar: '',
      avatar_path: '',
    })
    expect(info.code).toMatch(/^[0-9a-f]{32}$/)
    // These two columns are read straight from the table. The `scrypt$` prefix shows that a hash
    // was stored and not the password itself.
    const row = (await t.app.database.one<Record<string, string>>('SELECT invite_code, password_hash FROM doctors WHERE mobile = ?', [mobile]))!
    expect(row.invite_code).toMatch(/^[0-9A-F]{8}$/)
    expect(row.password_hash).toMatch(/^scrypt\$/)
  })

  it('happens once per number', async () => {
    // This number was registered by the case before, which therefore has to run first.
    const mobile = '15912345678'
    // The code is made up, which does not matter: a taken number is refused before any code is
    // compared.
    expect(envelope(await register(registration(mobile, '123456')))).toEqual({ code: 0, msg: '该手机号已注册', data: null })
    // A minute after the number's code, when asking again is allowed.
    await t.app.database.run('UPDATE sms_codes SET created_at = created_at - 60 WHERE mobile = ?', [mobile])
    const send = await call(t.app, 'POST', '/api/user/login/send_message', { fields: { type: 'register', mobile } })
    expect(envelope(send)).toEqual({ code: 0, msg: '该手机号已注册', data: null })
  })
})

describe('password recovery', () => {
  const mobile = '13900000018'

  // The first five rows fail on the form itself. Only the unknown number gets as far as the
  // attempt limits, where it is recorded as a failure.
  it.each([
    ['without number', { mobile: '' }, '请输入手机号码'],
    ['with a malformed number', { mobile: '1390000001' }, '手机号码格式错误！'],
    ['without code', { code: '' }, '请输入验证码'],
    ['with a short password', { password: '12345', rpassword: '12345' }, '密码长度6-20位'],
    ['with a differing confirmation', { rpassword: 'Other-2024' }, '密码不一致！'],
    ['for an unknown number', { mobile: '13712349999' }, '该手机号未注册'],
  ])('is refused %s', async (_case, extra, msg) => {
    const fields = { mobile, code: '123456', password: 'Recovered-2024', rpassword: 'Recovered-2024', ...extra }
    expect(envelope(await call(t.app, 'POST', '/api/user/login/findpassword', { fields }))).toEqual({ code: 0, msg, data: null })
  })

  it('sets the new password and ends every sign-in of the account', async () => {
    const first = await signIn(t.app, mobile)
    const second = await signIn(t.app, mobile)
    // A sign-in of another account serves as the control: it must survive the reset, which shows
    // that only the account's own tokens are revoked.
    const other = await signIn(t.app, '13900000019')
    const code = await smsCode('findpassword', mobile)
    const fields = { mobile, code, password: 'Recovered-2024', rpassword: 'Recovered-2024' }
    const res = await call(t.app, 'POST', '/api/user/login/findpassword', { fields })
    expect(envelope(res)).toEqual({ code: 1, msg: '密码重置成功，请重新登录', data: null })

    for (const token of [first, second]) {
      expect(envelope(await t.app.inject({ method: 'GET', url: '/api/member/member/userinfo', headers: bearer(token) })).code).toBe(10001)
    }
    expect(envelope(await t.app.inject({ method: 'GET', url: '/api/member/member/userinfo', headers: bearer(other) })).code).toBe(1)
    // The old password must stop working as well; ending the sign-ins alone would let its holder
    // straight back in.
    const old = await call(t.app, 'POST', '/api/user/login/doctor_login', { fields: { username: mobile, password: DEMO_PASSWORD } })
    expect(envelope(old)).toEqual({ code: 0, msg: '账号或密码错误', data: null })
    await expect(signIn(t.app, mobile, 'Recovered-2024')).resolves.toMatch(/^[\w-]{43}$/)
  })
})
