/*
 * Exercises password change, profile update, QR picture, invitation page and account deletion
 * against one test application, checking the answers as well as the lasting effects on sign-ins,
 * rows and uploaded files. The application and its database are created once and shared, so
 * whatever a test changes stays changed for those after it. The groups therefore act on different
 * mobile numbers, which keeps a new password or a deleted account from disturbing another group.
 * Inside the password group the order matters too, because the refusals rely on the initial
 * password that the last test replaces.
 */
import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { drawAvatar } from '../db/seed/pictures/avatars.ts'
import { QR_LEVEL, QR_MARGIN, QR_SCALE } from '../lib/invite.ts'
import { bearer, call, createTestApp, DEMO_PASSWORD, envelope, multipart, signIn, type TestApp } from '../test/helpers.ts'
import { decodePng } from '../test/png.ts'

let t: TestApp

beforeAll(async () => {
  t = await createTestApp()
})
afterAll(async () => {
  await t.close()
})

/**
 * Also serves as the probe for whether a sign-in is still alive: code 1 while it is, 10001 once it
 * has ended.
 */
function userinfo(token: string) {
  return t.app.inject({ method: 'GET', url: '/api/member/member/userinfo', headers: bearer(token) })
}

/**
 * The picture belongs to the account behind the token, which the avatar tests depend on. The
 * multipart headers must travel with the payload, so they are merged with the bearer header.
 */
async function upload(token: string): Promise<{ file_id: number; file_path: string }> {
  const body = multipart(drawAvatar([30, 140, 110]))
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/member/attachment/upload',
    payload: body.payload,
    headers: { ...body.headers, ...bearer(token) },
  })
  return envelope<{ file_id: number; file_path: string }>(res).data
}

describe('signed-in calls of this area', () => {
  // No fields are sent, so the expected 10001 also shows that the sign-in check comes before field
  // validation, which would answer with code 0.
  it.each([['/api/member/org/change_password'], ['/api/member/org/update_doctor'], ['/api/member/member/get_qrcode']])(
    '%s answers 10001 without token',
    async (url) => {
      expect(envelope(await call(t.app, 'POST', url))).toEqual({ code: 10001, msg: '请先登录', data: null })
    },
  )
})

describe('changing the password', () => {
  const mobile = '13900000011'
  const change = (token: string, fields: Record<string, string>) => call(t.app, 'POST', '/api/member/org/change_password', { token, fields })

  // Each case breaks one rule and keeps the other fields valid, so the message identifies the
  // check that refused. Lengths 5 and 21 lie just outside the allowed 6 to 20. The last case needs
  // the correct current password, because that is verified before old and new are compared.
  it.each([
    ['without the current password', { oldpassword: '', password: 'Fresh-2024', password2: 'Fresh-2024' }, '请输入原密码'],
    ['with a wrong current password', { oldpassword: 'wrong-one', password: 'Fresh-2024', password2: 'Fresh-2024' }, '原密码错误'],
    ['with a new password of 5 characters', { oldpassword: DEMO_PASSWORD, password: 'abcde', password2: 'abcde' }, '密码长度6-20位'],
    ['with a new password of 21 characters', { oldpassword: DEMO_PASSWORD, password: 'a'.repeat(21), password2: 'a'.repeat(21) }, '密码长度6-20位'],
    ['without confirmation', { oldpassword: DEMO_PASSWORD, password: 'Fresh-2024', password2: '' }, '请输入确认密码'],
    ['with a differing confirmation', { oldpassword: DEMO_PASSWORD, password: 'Fresh-2024', password2: 'Fresh-2025' }, '密码不一致！'],
    ['to the same password', { oldpassword: DEMO_PASSWORD, password: DEMO_PASSWORD, password2: DEMO_PASSWORD }, '新密码不能与原密码相同'],
  ])('is refused %s', async (_case, fields, msg) => {
    // Signing in again for each case works only while the password is unchanged, so these cases
    // must stay ahead of the test that changes it.
    const token = await signIn(t.app, mobile)
    expect(envelope(await change(token, fields))).toEqual({ code: 0, msg, data: null })
  })

  it('sets the new password and ends every other sign-in, keeping the current one', async () => {
    // Two sign-ins of one account and one of a colleague tell apart a revocation that reaches too
    // little from one that reaches too far.
    const current = await signIn(t.app, mobile)
    const other = await signIn(t.app, mobile)
    const colleague = await signIn(t.app, '13900000012')
    const res = await change(current, { oldpassword: DEMO_PASSWORD, password: 'Fresh-2024', password2: 'Fresh-2024' })
    expect(envelope(res)).toEqual({ code: 1, msg: '修改成功', data: null })
    expect(envelope(await userinfo(current)).code).toBe(1)
    expect(envelope(await userinfo(other)).code).toBe(10001)
    expect(envelope(await userinfo(colleague)).code).toBe(1)
    // Goes to the login route directly because the refusal message itself is checked.
    const old = await call(t.app, 'POST', '/api/user/login/doctor_login', { fields: { username: mobile, password: DEMO_PASSWORD } })
    expect(envelope(old).msg).toBe('账号或密码错误')
    await expect(signIn(t.app, mobile, 'Fresh-2024')).resolves.toBeTruthy()
  })
})

describe('updating the profile', () => {
  const mobile = '13900000013'
  let token: string
  let avatar: { file_id: number; file_path: string }

  // Token and avatar must come from the same account, since a picture is accepted only from its
  // owner.
  beforeAll(async () => {
    token = await signIn(t.app, mobile)
    avatar = await upload(token)
  })

  // A complete valid form in which extra is spread last, so a test replaces just the field it is
  // about. Ids and gender are strings, as in a submitted form. The last four fields are ones the
  // route ignores.
  function profile(extra: Record<string, string> = {}): Record<string, string> {
    return {
      avatar: String(avatar.file_id),
      nickname: '何医生',
      truename: '何志明',
      gender: '1',
      email: 'he.zhiming@example.cn',
      desc: '副主任医师，擅长老年人慢病综合管理。',
      organ_name: '别的单位',
      depart_name: '别的科室',
      staff: '院长',
      staff_title: '主任医师',
      ...extra,
    }
  }

  // The default for as is evaluated at each call, so it picks up the token that beforeAll assigns
  // later.
  const update = (fields: Record<string, string>, as = token) => call(t.app, 'POST', '/api/member/org/update_doctor', { token: as, fields })

  it("saves the manager's own fields and leaves organisation, department, position and title as they were", async () => {
    // The state before the update is the reference: if the route wrote the submitted organisation
    // or department, the second reading would show those values instead. Gender is sent as '1' and
    // comes back as the number 1.
    const before = envelope<Record<string, unknown>>(await userinfo(token)).data
    expect(envelope(await update(profile()))).toEqual({ code: 1, msg: '保存成功', data: null })
    const after = envelope<Record<string, unknown>>(await userinfo(token)).data
    expect(after).toMatchObject({
      avatar: avatar.file_id,
      avatar_path: avatar.file_path,
      nickname: '何医生',
      truename: '何志明',
      gender: 1,
      email: 'he.zhiming@example.cn',
      desc: '副主任医师，擅长老年人慢病综合管理。',
      organ_name: before.organ_name,
      depart_name: before.depart_name,
      staff: before.staff,
      staff_title: before.staff_title,
    })
  })

  it('refuses a picture uploaded by another account, and an unknown one', async () => {
    // This picture exists but has another owner, while 999999 stands for an id without a row. Both
    // must give the same message.
    const stranger = await signIn(t.app, '13900000014')
    const foreign = await upload(stranger)
    expect(envelope(await update(profile({ avatar: String(foreign.file_id) })))).toEqual({
      code: 0,
      msg: '头像图片不存在，请重新上传',
      data: null,
    })
    expect(envelope(await update(profile({ avatar: '999999' }))).msg).toBe('头像图片不存在，请重新上传')
    // The refusal must also leave the stored avatar untouched.
    expect(envelope<{ avatar: number }>(await userinfo(token)).data.avatar).not.toBe(foreign.file_id)
  })

  // The length cases sit one step outside the limits: 1 character against a minimum of 2, 26
  // against a maximum of 25, and 1000 against 999. A malformed avatar id is answered like a
  // missing one.
  it.each([
    ['without avatar', { avatar: '' }, '请上传头像'],
    ['with a malformed avatar id', { avatar: '1; DROP TABLE doctors' }, '请上传头像'],
    ['without nickname', { nickname: '' }, '请输入昵称'],
    ['with a one-character nickname', { nickname: '何' }, '姓名长度为2至25'],
    ['with a real name of 26 characters', { truename: '何'.repeat(26) }, '姓名长度为2至25'],
    ['without real name', { truename: '' }, '请输入真实姓名'],
    ['without gender', { gender: '' }, '请选择性别'],
    ['with an unknown gender', { gender: '3' }, '请选择性别'],
    ['without e-mail', { email: '' }, '请输入邮箱'],
    ['with a malformed e-mail', { email: 'he.zhiming@' }, '邮箱格式错误'],
    ['without introduction', { desc: '' }, '请输入简介'],
    ['with an introduction of 1000 characters', { desc: '简'.repeat(1000) }, '简介不能超过999个字'],
  ])('is refused %s', async (_case, extra, msg) => {
    expect(envelope(await update(profile(extra)))).toEqual({ code: 0, msg, data: null })
  })
})

describe('the invitation QR picture', () => {
  const mobile = '13800000001'

  // Requests the picture under a chosen Host header, since the invitation address is built from
  // the request, then fetches the file behind the returned address.
  async function qrcode(host: string): Promise<{ url: string; file: Buffer }> {
    const token = await signIn(t.app, mobile)
    const reply = envelope<{ img_url: string }>(await call(t.app, 'POST', '/api/member/member/get_qrcode', { token, headers: { host } }))
    expect(reply.code).toBe(1)
    expect(Object.keys(reply.data)).toEqual(['img_url'])
    // Only the path is requested: inject hands the call straight to the application, so the host
    // in the address needs no network.
    const served = await t.app.inject({ method: 'GET', url: new URL(reply.data.img_url).pathname })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    return { url: reply.data.img_url, file: served.rawPayload }
  }

  // Read from the database because the QR reply carries nothing but the picture's address.
  async function inviteCode(): Promise<string> {
    return (await t.app.database.value<string>('SELECT invite_code FROM doctors WHERE mobile = ?', [mobile]))!
  }

  /** The dark modules read back from the picture, one sample at the centre of each module. */
  function modulesOf(file: Buffer, size: number): boolean[] {
    const png = decodePng(file)
    // The margin lies on both sides, hence twice. With a margin of 4 and a scale of 8, for
    // instance, 33 modules would give (33 + 8) * 8 = 328 pixels.
    expect(png.width).toBe((size + 2 * QR_MARGIN) * QR_SCALE)
    expect(png.height).toBe(png.width)
    const dark: boolean[] = []
    for (let row = 0; row < size; row++) {
      for (let col = 0; col < size; col++) {
        // Skips the margin, then moves half a module inwards. With margin 4 and scale 8, column 0
        // is sampled at 4 * 8 + 4 = 36, within its pixels 32 to 39. The scale must be even for
        // this to be a whole pixel.
        const x = (col + QR_MARGIN) * QR_SCALE + QR_SCALE / 2
        const y = (row + QR_MARGIN) * QR_SCALE + QR_SCALE / 2
        // Multiplying by the channel count turns the pixel number into a byte offset. The first
        // channel is enough for a dark and light picture.
        dark.push(png.pixels[(y * png.width + x) * png.channels]! < 128)
      }
    }
    return dark
  }

  it("is a PNG of the manager's invitation address", async () => {
    const { url, file } = await qrcode('care.example.cn:8080')
    expect(url).toMatch(/^http:\/\/care\.example\.cn:8080\/uploads\/\d{6}\/[0-9a-f]{32}\.png$/)
    // Built from the address alone, independently of the served file. The symbol's size depends on
    // the content, so it is taken from here and not fixed. Its modules are stored row by row, the
    // order in which modulesOf collects them.
    const expected = QRCode.create(`http://care.example.cn:8080/invite.html?code=${await inviteCode()}`, { errorCorrectionLevel: QR_LEVEL })
    const size = expected.modules.size
    expect(modulesOf(file, size)).toEqual(Array.from(expected.modules.data, (bit) => bit === 1))
  })

  it('stays the same picture for the same address and is drawn anew for another one', async () => {
    // Kept to prove at the end that a change of host redraws the picture but leaves the code
    // alone.
    const code = await inviteCode()
    const first = await qrcode('care.example.cn:8080')
    const again = await qrcode('care.example.cn:8080')
    expect(again.url).toBe(first.url)
    const moved = await qrcode('health.example.org')
    // Paths are compared because the full addresses would differ through the host anyway.
    expect(new URL(moved.url).pathname).not.toBe(new URL(first.url).pathname)
    // The replaced picture must no longer be served, so one account does not pile up files.
    expect((await t.app.inject({ method: 'GET', url: new URL(first.url).pathname })).statusCode).toBe(404)
    expect(await inviteCode()).toBe(code)
    const expected = QRCode.create(`http://health.example.org/invite.html?code=${code}`, { errorCorrectionLevel: QR_LEVEL })
    expect(modulesOf(moved.file, expected.modules.size)).toEqual(Array.from(expected.modules.data, (bit) => bit === 1))
  })

  it('gives every manager an invitation code of their own', async () => {
    const rows = await t.app.database.all<{ invite_code: string }>("SELECT invite_code FROM doctors WHERE status = 'active'")
    for (const row of rows) expect(row.invite_code).toMatch(/^[0-9A-F]{8}$/)
    // A set drops duplicates, so equal sizes mean that no two active managers share a code.
    expect(new Set(rows.map((row) => row.invite_code)).size).toBe(rows.length)
  })
})

describe('the invitation page', () => {
  // Sent without a token, as the page is opened by people who have no sign-in. Encoding keeps the
  // quotes and spaces of the malformed codes intact in the query.
  const infoOf = (code: string) => t.app.inject({ method: 'GET', url: `/api/member/baseinfo/invite_info?code=${encodeURIComponent(code)}` })

  it("shows the inviting manager's name, title and organisation, and nothing more", async () => {
    const code = (await t.app.database.value<string>("SELECT invite_code FROM doctors WHERE mobile = '13800000002'"))!
    // The lower-case form must find the same manager. toEqual compares the whole envelope, so an
    // additional field in data would fail the test.
    for (const given of [code, code.toLowerCase()]) {
      expect(envelope(await infoOf(given))).toEqual({
        code: 1,
        msg: '请求成功',
        data: { truename: '周建国', staff_title: '主任医师', organ_name: '康源健康管理中心（上海徐汇）' },
      })
    }
  })

  // Covers an empty code, eight characters that are not hexadecimal, one of only seven characters,
  // and one with quotes. All get the same refusal.
  it.each(['', 'ZZZZZZZZ', '0000000', "1' OR '1'='1"])('refuses the code %j', async (code) => {
    expect(envelope(await infoOf(code))).toEqual({ code: 0, msg: '邀请码无效', data: null })
  })

  it('is a page that reads its data from that call', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/invite.html?code=ABCDEF12' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain('邀请您加入健康管理')
    expect(res.body).toContain('api/member/baseinfo/invite_info?code=')
    // Keeps the page from inserting data as markup through innerHTML and from loading sources from
    // an absolute http address.
    expect(res.body).not.toMatch(/innerHTML|src="http/)
  })
})

describe('account deletion of an inviting manager', () => {
  it('ends the invitation link, the QR picture and the management relations', async () => {
    const mobile = '13900000015'
    const token = await signIn(t.app, mobile)
    const { id } = envelope<{ id: number }>(await userinfo(token)).data
    // Code and picture address have to be fetched before the deletion, because the row holds a
    // different invite_code afterwards.
    const code = (await t.app.database.value<string>('SELECT invite_code FROM doctors WHERE id = ?', [id]))!
    const qr = envelope<{ img_url: string }>(await call(t.app, 'POST', '/api/member/member/get_qrcode', { token })).data.img_url
    expect(envelope(await call(t.app, 'POST', '/api/member/member/logOffAccount', { token })).code).toBe(1)

    expect(envelope(await t.app.inject({ method: 'GET', url: `/api/member/baseinfo/invite_info?code=${code}` })).msg).toBe('邀请码无效')
    // Turns the public address into a path below the uploads directory, so the check looks at the
    // disk itself.
    const relative = new URL(qr).pathname.replace(/^\/uploads\//, '')
    expect(fs.existsSync(path.join(t.dir, 'uploads', relative))).toBe(false)
    // count(*) yields a row even when nothing matches, hence the comparison with n = 0 and not
    // with undefined.
    expect(await t.app.database.one("SELECT count(*) AS n FROM promotions WHERE doctor_id = ? AND status = 'active'", [id])).toEqual({ n: 0 })
    expect(await t.app.database.value('SELECT invite_code FROM doctors WHERE id = ?', [id])).not.toBe(code)
  })
})
