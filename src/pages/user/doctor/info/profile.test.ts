/*
 * Checks both directions of the profile form: `profileFrom` turns an account record into form
 * values, and `profileFields` turns the form into what is sent. One complete account serves as the
 * base, and each case changes just the members it is about.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@/api/types'
import { profileFields, profileFrom } from './profile'

const account: UserInfo = {
  id: 18,
  nickname: '杨雪',
  truename: '杨雪',
  avatar: 41,
  avatar_path: 'http://127.0.0.1/uploads/a/41.png',
  gender: 2,
  email: 'yangxue@huaan-care.cn',
  desc: '主管营养师',
  organ_name: '华安健康管理中心（深圳南山）',
  depart_name: '营养科',
  staff: '营养师',
  staff_title: '主管营养师',
  mobile: '13900000018',
  is_boss: 0,
}

describe('the profile form', () => {
  it('takes only its own members from the account, the avatar as one attachment record', () => {
    // `toEqual` would report extra members, so this also shows that id, mobile and is_boss are
    // left behind. The gender arrives as the number 2 and becomes the text "2", the form in which
    // `GENDERS` holds it.
    expect(profileFrom(account)).toEqual({
      avatar: [{ file_id: 41, file_path: 'http://127.0.0.1/uploads/a/41.png' }],
      desc: '主管营养师',
      organ_name: '华安健康管理中心（深圳南山）',
      depart_name: '营养科',
      staff: '营养师',
      staff_title: '主管营养师',
      email: 'yangxue@huaan-care.cn',
      gender: '2',
      nickname: '杨雪',
      truename: '杨雪',
    })
  })

  // Each entry gives the change to the account and the part of the form it must lead to. Genders
  // are compared as text with "1" and "2", so 1 and "1" are the same choice, while 0 and 3 match
  // neither and become "".
  it.each<[string, Partial<UserInfo>, Partial<ReturnType<typeof profileFrom>>]>([
    ['an empty introduction stays empty', { desc: '' }, { desc: '' }],
    ['an absent introduction is empty', { desc: undefined }, { desc: '' }],
    ['gender 0 (never chosen) is not chosen', { gender: 0 }, { gender: '' }],
    ['gender as text', { gender: '1' }, { gender: '1' }],
    ['an unknown gender code is not chosen', { gender: 3 }, { gender: '' }],
    ['no avatar gives no record, so the add button shows', { avatar: '', avatar_path: '' }, { avatar: [] }],
    ['avatar id as text', { avatar: '41' }, { avatar: [{ file_id: '41', file_path: 'http://127.0.0.1/uploads/a/41.png' }] }],
  ])('%s', (_case, change, expected) => {
    expect(profileFrom({ ...account, ...change })).toMatchObject(expected)
  })

  it('starts empty when the account did not arrive', () => {
    expect(profileFrom(undefined)).toMatchObject({ avatar: [], nickname: '', gender: '', desc: '' })
  })

  it("sends the first record's file id as the avatar with what the manager may change, not the place of work", () => {
    const form = profileFrom(account)
    form.avatar = [{ file_id: 57, file_path: '/uploads/b.png' }]
    form.nickname = '小雪'
    // The edited nickname and the new file id 57 are sent; organ_name, depart_name, staff and
    // staff_title are in the form but must not be in the result.
    expect(profileFields(form)).toEqual({
      avatar: 57,
      desc: '主管营养师',
      email: 'yangxue@huaan-care.cn',
      gender: '2',
      nickname: '小雪',
      truename: '杨雪',
    })
  })

  it('sends an empty avatar when no picture is held, for the service to ask for one', () => {
    expect(profileFields({ ...profileFrom(account), avatar: [] }).avatar).toBe('')
  })
})
