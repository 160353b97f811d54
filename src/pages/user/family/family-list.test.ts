/*
 * Checks what a family card shows and reports, and the addresses that lead on from it. The card is
 * mounted with a member built by `member`, which each test varies by the field in question; the
 * text, route and address helpers are called directly.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { FamilyMember } from '@/api/records'
import FamilyCard from './family-card.vue'
import { genderAge, memberNavRoute } from './family-list'
import { navEntries, siteAddress } from './nav/nav-entries'

/**
 * The overrides are spread last, so a test can also blank a field: `{ pic: undefined }` replaces
 * the picture with undefined instead of keeping the default.
 */
const member = (over: Partial<FamilyMember> = {}): FamilyMember => ({
  id: 31,
  pic: '/uploads/m31.png',
  truename: '王建国',
  relation_type_info: '本人',
  is_default: 1,
  gender: '男',
  age: 62,
  ...over,
})

/**
 * Vant is not installed for this mount, so its icon is stubbed.
 */
const card = (item: FamilyMember) => mount(FamilyCard, { props: { item }, global: { stubs: { 'van-icon': true } } })
const tags = (item: FamilyMember) =>
  card(item)
    .findAll('.family-card__tag')
    .map((t) => t.text())

describe('a family card', () => {
  it('shows the picture, the name, the relation and default tags, gender and age', () => {
    const wrapper = card(member())
    expect(wrapper.find('img').attributes('src')).toBe('/uploads/m31.png')
    expect(wrapper.find('.family-card__name').text()).toBe('王建国')
    expect(tags(member())).toEqual(['本人', '默认'])
    expect(wrapper.find('.family-card__second').text()).toBe('男 62岁')
  })

  it.each([
    ['empty', ''],
    ['absent', undefined],
  ])('shows the default picture when the picture is %s', (_case, pic) => {
    // The address of the default picture is left open: the test asks for some picture that is not
    // the member's own.
    const src = card(member({ pic })).find('img').attributes('src')
    expect(src).toBeTruthy()
    expect(src).not.toBe('/uploads/m31.png')
  })

  // The server may send the flag as a number or as text, so "0" has to count as unset although it
  // is a truthy string. The cast lets the text and absent values past the field's type.
  it.each([0, '0', '', undefined])('has no "默认" tag when is_default is %j', (flag) => {
    expect(tags(member({ is_default: flag as number }))).toEqual(['本人'])
  })

  it('reports a tap with its member', async () => {
    const wrapper = card(member())
    await wrapper.find('button').trigger('click')
    expect(wrapper.emitted('click')?.[0]).toEqual([member()])
  })

  it('leaves out what the server did not send in the second line', () => {
    expect(genderAge({ gender: '女' })).toBe('女')
    // Age 0 is a real age. It becomes the non-empty text "0岁" before empty parts are filtered out,
    // so a newborn keeps the second line.
    expect(genderAge({ age: 0 })).toBe('0岁')
  })
})

describe('the member routes', () => {
  it('open the navigation with the member id and picture', () => {
    // The picture path is percent-encoded, each "/" as %2F, so that it stays one query value.
    // Without a picture the parameter remains, with an empty value.
    expect(memberNavRoute(member())).toBe('/pages/user/family/nav/nav?id=31&pic=%2Fuploads%2Fm31.png')
    expect(memberNavRoute(member({ pic: '' }))).toBe('/pages/user/family/nav/nav?id=31&pic=')
  })

  it('lead from the navigation to the results and the archive of that member', () => {
    expect(navEntries('http://127.0.0.1:8080/', 31).map((e) => [e.text, e.url])).toEqual([
      ['评测记录', '/pages/test/result/result?id=31'],
      ['健康档案', '/pages/user/record/record?id=31'],
    ])
  })

  // The first four cases combine a site with and without a closing "/" and a path with and without
  // a leading one, all giving the same address. With an empty or undefined site the path is
  // returned unchanged, its leading "/" included.
  it.each([
    ['http://h/', 'uploads/a.png', 'http://h/uploads/a.png'],
    ['http://h/', '/uploads/a.png', 'http://h/uploads/a.png'],
    ['http://h', 'uploads/a.png', 'http://h/uploads/a.png'],
    ['http://h', '/uploads/a.png', 'http://h/uploads/a.png'],
    ['', '/uploads/a.png', '/uploads/a.png'],
    [undefined, 'uploads/a.png', 'uploads/a.png'],
  ])('join the site %j and the icon path %j with one "/"', (site, path, address) => {
    expect(siteAddress(site, path)).toBe(address)
  })
})
