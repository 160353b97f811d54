/*
 * Answers the invitation page's lookup for visitors and handles password, profile and QR picture
 * for signed-in managers. The lookup is registered on the outer instance and the other routes
 * inside a nested plugin, so the manager hook applies to those alone. Handlers that take input
 * validate it first, compare it with stored data next and write last, so a Refusal leaves the
 * account's row unchanged.
 */
import type { FastifyInstance } from 'fastify'
import { newPassword, PASSWORDS_DIFFER_MSG, repeatedPassword } from '../lib/account-fields.ts'
import { currentAccount, requireManager } from '../lib/auth.ts'
import { ok, Refusal } from '../lib/envelope.ts'
import { optionalId, readFields, text, type FieldsFor } from '../lib/fields.ts'
import { ensureInviteCode, INVITE_CODE_PATTERN, inviteAddress, inviteQrcode } from '../lib/invite.ts'
import { publicBase, uploadUrl } from '../lib/origin.ts'
import { hashPassword, verifyPassword } from '../lib/passwords.ts'
import { clientKey } from '../lib/attempts.ts'
import { revokeOtherTokens } from '../lib/tokens.ts'
import { CHOOSE_SEX_MSG, CONFIRM_PASSWORD_REQUIRED_MSG, INTRO_TOO_LONG_MSG, NAME_LENGTH_MSG, TRUENAME_REQUIRED_MSG } from '../lib/messages.ts'
import { account } from '../../contract/index.ts'
import { serve } from '../../contract/serve.ts'

const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*\.[A-Za-z]{2,}$/
const WRONG_OLD_PASSWORD = '原密码错误'

const ChangePasswordFields = {
  oldpassword: text({ required: '请输入原密码', max: 128, invalid: WRONG_OLD_PASSWORD, trim: false }),
  password: newPassword('请输入新密码'),
  password2: repeatedPassword(CONFIRM_PASSWORD_REQUIRED_MSG),
}

/**
 * Organisation, department, position and title are left out, so submitted values for them never
 * reach the update. The satisfies clause checks the fields against the contract at compile time
 * and keeps their inferred types.
 */
const ProfileFields = {
  avatar: optionalId({ invalid: '请上传头像' }),
  nickname: text({ required: '请输入昵称', min: 2, max: 25, invalid: NAME_LENGTH_MSG }),
  truename: text({ required: TRUENAME_REQUIRED_MSG, min: 2, max: 25, invalid: NAME_LENGTH_MSG }),
  gender: text({ required: CHOOSE_SEX_MSG, pattern: /^[12]$/, invalid: CHOOSE_SEX_MSG }),
  email: text({ required: '请输入邮箱', max: 100, pattern: EMAIL_PATTERN, invalid: '邮箱格式错误' }),
  desc: text({ required: '请输入简介', max: 999, invalid: INTRO_TOO_LONG_MSG }),
} satisfies FieldsFor<typeof account.doctorUpdateDoctor>

const InviteInfoFields = {
  code: text({ required: '邀请码无效', pattern: new RegExp(INVITE_CODE_PATTERN.source, 'i'), invalid: '邀请码无效' }),
}

/** The manager's own password and profile, the invitation QR picture and the invitation page's data. */
export async function profileRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database

  app.get('/member/baseinfo/invite_info', async (req) => {
    const { code } = readFields(InviteInfoFields, req.query)
    // The LEFT JOIN keeps managers without an organisation; their null name becomes an empty
    // string in the answer.
    const row = await db.one<{ truename: string; staff_title: string; organ_name: string | null }>(
      `SELECT d.truename, d.staff_title, o.name AS organ_name FROM doctors d LEFT JOIN organisations o ON o.id = d.organ_id
       WHERE d.invite_code = ? AND d.status = 'active'`,
      [code.toUpperCase()],
    )
    if (!row) throw new Refusal('邀请码无效')
    return ok({ truename: row.truename, staff_title: row.staff_title, organ_name: row.organ_name ?? '' })
  })

  app.register(async (signedIn) => {
    signedIn.addHook('preHandler', requireManager)

    serve(signedIn, account.doctorChangePassword, async (req) => {
      const fields = readFields(ChangePasswordFields, req.body)
      if (fields.password2 !== fields.password) throw new Refusal(PASSWORDS_DIFFER_MSG)
      const { id, tokenId } = currentAccount(req)
      // The hashes take their turns with the account's sign-ins.
      const turn = { account: `doctor:${id}`, address: clientKey(req.ip) }
      const storedHash = (await db.value<string>('SELECT password_hash FROM doctors WHERE id = ?', [id]))!
      if (!(await verifyPassword(fields.oldpassword, storedHash, { turn }))) throw new Refusal(WRONG_OLD_PASSWORD)
      // Comparing plain text is enough here, because the line above has just proved that
      // oldpassword matches the stored hash.
      if (fields.password === fields.oldpassword) throw new Refusal('新密码不能与原密码相同')
      // Hashing is slow on purpose, so it is finished before the transaction opens.
      const passwordHash = await hashPassword(fields.password, { turn })
      // This sign-in stays; the account's others end.
      const ended = await db.transaction(async (tx) => {
        await tx.run('UPDATE doctors SET password_hash = ? WHERE id = ?', [passwordHash, id])
        return revokeOtherTokens(tx, id, tokenId)
      })
      // Announced only after the transaction has completed, so a rollback cannot report sign-ins
      // as ended that still exist.
      if (ended.length > 0) app.sessions.ended({ doctorId: id, tokenIds: ended })
      return ok(null, '修改成功')
    })

    serve(signedIn, account.doctorUpdateDoctor, async (req) => {
      const fields = readFields(ProfileFields, req.body)
      // A missing avatar comes through as null and is refused here, which also narrows the type
      // for the query.
      if (fields.avatar === null) throw new Refusal('请上传头像')
      const { id } = currentAccount(req)
      // Demands ownership and an image type, so another account's picture or a file of a different
      // kind is refused like an unknown id.
      const picture = await db.one("SELECT id FROM attachments WHERE id = ? AND owner_id = ? AND mime LIKE 'image/%'", [fields.avatar, id])
      if (!picture) throw new Refusal('头像图片不存在，请重新上传')
      // The pattern has limited gender to '1' or '2', so Number yields 1 or 2.
      await db.run('UPDATE doctors SET avatar_id = ?, nickname = ?, truename = ?, gender = ?, email = ?, intro = ? WHERE id = ?', [
        fields.avatar,
        fields.nickname,
        fields.truename,
        Number(fields.gender),
        fields.email,
        fields.desc,
        id,
      ])
      return ok(null, '保存成功')
    })

    serve(signedIn, account.getQrcode, async (req) => {
      const { id } = currentAccount(req)
      // The code must exist before the address can be formed. As the address includes the host of
      // this request, the same manager gets a different QR content under a different host.
      const content = inviteAddress(`${publicBase(req).http}/`, await ensureInviteCode(db, id))
      const relative = await inviteQrcode(db, app.storage, id, content, req.server.clock())
      return ok({ img_url: uploadUrl(req, relative) })
    })
  })
}
