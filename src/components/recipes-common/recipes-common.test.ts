/*
 * Mounts the recipe library component against a mocked API and navigator, so each test decides
 * what the server answers and sees which route is pushed. The categories are loaded first and each
 * id is then passed on as `cid`. `flushPromises` has to run after mounting, since the cards appear
 * only once both rounds of replies have settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const recipesCatList = vi.fn()
const cookBookList = vi.fn()
const push = vi.fn()
// The arrows look the mocks up only when called, so this hoisted factory never reads a const
// before it is set.
vi.mock('@/api/common', () => ({
  recipesCatList: () => recipesCatList(),
  cookBookList: (fields: unknown) => cookBookList(fields),
}))
vi.mock('@/platform/navigator', () => ({ push: (url: string) => push(url) }))

const { default: RecipesCommon } = await import('./recipes-common.vue')

const CATEGORIES = {
  data: [
    { id: 1, title: '慢病调理' },
    { id: 2, title: '孕产哺乳' },
  ],
}
const PLANS: Record<number, { data: { id: number; title: string; pic: string }[] }> = {
  1: { data: [{ id: 11, title: '高血压低盐一周食谱', pic: 'a.png' }] },
  2: { data: [] },
}

describe('the recipe library content', () => {
  // Resetting also drops recorded calls, which the exact call list in the first test relies on.
  beforeEach(() => {
    recipesCatList.mockReset().mockResolvedValue(CATEGORIES)
    cookBookList.mockReset().mockImplementation(async ({ cid }: { cid: number }) => PLANS[cid])
    push.mockReset()
  })

  it('asks every category for its plans and puts each list under its own category; a card opens the plan', async () => {
    const wrapper = mount(RecipesCommon)
    await flushPromises()
    expect(cookBookList.mock.calls.map(([fields]) => fields)).toEqual([{ cid: 1 }, { cid: 2 }])
    const cards = wrapper.findAll('.recipes-common__card')
    expect(cards.map((card) => card.text())).toEqual(['高血压低盐一周食谱'])
    expect(wrapper.find('.recipes-common__send').exists()).toBe(false)
    await cards[0]!.get('.recipes-common__open').trigger('click')
    expect(push).toHaveBeenCalledWith(`/pages/recipes/group/group?id=11&title=${encodeURIComponent('高血压低盐一周食谱')}`)
  })

  it('in a chat offers "发送" on every plan, which sends the plan and opens nothing', async () => {
    const wrapper = mount(RecipesCommon, { props: { chat: true } })
    await flushPromises()
    await wrapper.get('.recipes-common__send').trigger('click')
    // The outer array holds one entry per emission, so this also proves that `send` fired once,
    // with the whole plan object.
    expect(wrapper.emitted('send')).toEqual([[PLANS[1]!.data[0]]])
    expect(push).not.toHaveBeenCalled()
  })

  it('keeps the category names without plans when one plan list fails, and offers "重新加载" when the categories fail', async () => {
    // Category 1 still answers with its plan, yet no card is expected: one refused list leaves
    // every category without plans.
    cookBookList.mockImplementation(async ({ cid }: { cid: number }) => (cid === 2 ? Promise.reject(new Error('refused')) : PLANS[cid]))
    const wrapper = mount(RecipesCommon)
    await flushPromises()
    expect(wrapper.text()).toContain('慢病调理')
    expect(wrapper.findAll('.recipes-common__card')).toHaveLength(0)

    recipesCatList.mockRejectedValueOnce(new Error('refused'))
    const failed = mount(RecipesCommon)
    await flushPromises()
    expect(failed.get('.screen-state').text()).toContain('重新加载')
  })
})
