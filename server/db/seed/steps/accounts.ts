/*
 * Creates the demo accounts one after another, each as an avatar, a doctors row and a default
 * member. The ids link them, so the order matters: the avatar's id goes into the doctors row, and
 * the new doctor's id then goes into the attachment and the member. The organisations must be
 * seeded before this. The returned map is keyed by mobile number.
 */
import { newChatCode } from '../../../lib/accounts.ts'
import { RELATION_SELF } from '../../../lib/reference.ts'
import { DAY } from '../../../lib/time.ts'
import type { SeedContext, SeededAccount, SeededAccounts, SeededOrganisations } from '../context.ts'
import { ACCOUNTS } from '../data/accounts.ts'
import { AVATAR_COLOURS, drawAvatar } from '../pictures/avatars.ts'
import { storePicture } from '../store.ts'

/**
 * The managers' accounts in their places of the organisation tree, each with an avatar and its own
 * default member; `passwordHashes` holds one hash of the demo password per account of ACCOUNTS.
 */
export async function seedAccounts(ctx: SeedContext, organisations: SeededOrganisations, passwordHashes: readonly string[]): Promise<SeededAccounts> {
  const db = ctx.database
  const accounts = new Map<string, SeededAccount>()
  for (const [index, account] of ACCOUNTS.entries()) {
    const [organisationKey, department] = account.place
    const organisation = organisations.get(organisationKey)
    const departId = organisation?.departments.get(department)
    // An unknown organisation or department stops the seeding before anything is stored for this
    // account.
    if (!organisation || departId === undefined) throw new Error(`unknown place of ${account.mobile}`)
    // Between 120 and 720 whole days before ctx.now. The avatar, account and member share this
    // time.
    const created = ctx.now - ctx.random.int(120, 720) * DAY
    // The colours repeat after the eighth account: index 8 takes colour 0 again.
    const avatar = await storePicture(ctx, drawAvatar(AVATAR_COLOURS[index % AVATAR_COLOURS.length]!), null, created)
    // The values are matched to the columns by position, so change both lists together.
    // passwordHashes is read by the same index as ACCOUNTS and must keep its order.
    const id = (await db.value<number>(
      `INSERT INTO doctors (mobile, password_hash, chat_code, nickname, truename, gender, email, intro, avatar_id,
         relation_info, staff, staff_title, is_boss, is_admin, is_distributor, chart_ids, company_id, organ_id,
         depart_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      [
        account.mobile,
        passwordHashes[index]!,
        newChatCode(),
        account.truename,
        account.truename,
        account.gender,
        account.email,
        account.intro,
        avatar.id,
        account.relation_info,
        account.staff,
        account.staff_title,
        account.is_boss ? 1 : 0,
        account.is_admin ? 1 : 0,
        account.is_distributor ? 1 : 0,
        JSON.stringify(account.chart_ids),
        organisation.companyId,
        organisation.id,
        departId,
        created,
      ],
    ))!
    // The owner can only be set now, because the doctor's id did not exist when the avatar was
    // stored.
    await db.run('UPDATE attachments SET owner_id = ? WHERE id = ?', [id, avatar.id])
    const memberId = (await db.value<number>(
      'INSERT INTO members (doctor_id, truename, gender, birthday, relation, is_default, created_at) VALUES (?, ?, ?, ?, ?, 1, ?) RETURNING id',
      [id, account.truename, account.gender, account.birthday, RELATION_SELF, created],
    ))!
    // ownMember repeats the values just inserted, so no read back from the database is needed.
    accounts.set(account.mobile, {
      id,
      mobile: account.mobile,
      nickname: account.truename,
      avatar,
      demo: Boolean(account.demoRole),
      city: organisation.city,
      ownMember: { id: memberId, doctorId: id, userId: null, relation: RELATION_SELF, gender: account.gender, birthday: account.birthday },
    })
  }
  return accounts
}
