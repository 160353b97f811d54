/** The profile form: filled from the account record, sent with the avatar's file id. */
import type { doctorUpdateDoctor } from '@/api/manager'
import type { Attachment, UserInfo } from '@/api/types'
import { objMergeObj } from '@/utils/filters'

/** The texts of the account record the form shows, each as a text ('' where the record has none). */
type ProfileTexts = Required<Pick<UserInfo, 'desc' | 'organ_name' | 'depart_name' | 'staff' | 'staff_title' | 'email' | 'nickname' | 'truename'>>

export type ProfileForm = ProfileTexts & {
  avatar: Attachment[]
  /** "1" 男, "2" 女, "" not chosen. */
  gender: string
}

export const GENDERS = [
  { value: '1', text: '男' },
  { value: '2', text: '女' },
] as const

export function emptyProfile(): ProfileForm {
  return { avatar: [], desc: '', organ_name: '', depart_name: '', staff: '', staff_title: '', email: '', gender: '', nickname: '', truename: '' }
}

/**
 * The form as the account record fills it: only the form's own members, and a member the server
 * sends empty keeps its initial value. The avatar becomes one attachment record, when there is one:
 * an account without avatar gets the add button rather than a picture that does not exist.
 */
export function profileFrom(info: UserInfo | null | undefined): ProfileForm {
  const form = objMergeObj(emptyProfile(), info)
  form.gender = GENDERS.some((g) => g.value === String(form.gender)) ? String(form.gender) : ''
  const avatar = info?.avatar
  form.avatar =
    avatar === undefined || avatar === null || avatar === '' || avatar === 0 ? [] : [{ file_id: avatar, file_path: info?.avatar_path ?? '' }]
  for (const key of ['desc', 'organ_name', 'depart_name', 'staff', 'staff_title', 'email', 'nickname', 'truename'] as const) {
    form[key] = String(form[key] ?? '')
  }
  return form
}

export type ProfileFields = NonNullable<Parameters<typeof doctorUpdateDoctor>[0]>

/**
 * The fields sent on "提交": what the manager may change, with the avatar as the first record's file
 * id ('' without one, which the service refuses with its message). The place of work, position and
 * title are shown only.
 */
export function profileFields(form: ProfileForm): ProfileFields {
  const { desc, email, gender, nickname, truename } = form
  return { avatar: form.avatar[0]?.file_id ?? '', desc, email, gender, nickname, truename }
}
