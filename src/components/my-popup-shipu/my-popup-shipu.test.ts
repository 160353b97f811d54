/*
 * Checks the meal-plan pop-up against mocked APIs: the user's own plans are read page by page and
 * listed beside the shared library, either kind can be sent, and an own plan can be opened.
 * Opening the pop-up starts the reads, so tests go through `opened`, which mounts it closed,
 * changes `show` and waits for the promises to settle.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

const myCookBookList = vi.fn()
const push = vi.fn()
// vi.mock is hoisted above the constants, so the arrow function looks up myCookBookList only when
// called, by which time it exists.
vi.mock('@/api/manager', () => ({ myCookBookList: (fields: unknown) => myCookBookList(fields) }))
vi.mock('@/api/common', () => ({
  recipesCatList: async () => ({ data: [{ id: 1, title: '慢病调理' }] }),
  cookBookList: async () => ({ data: [{ id: 11, title: '高血压低盐一周食谱', pic: 'a.png' }] }),
}))
vi.mock('@/platform/navigator', () => ({ push: (url: string) => push(url) }))

const { default: MyPopupShipu } = await import('./my-popup-shipu.vue')

const own = (id: number, title: string) => ({ id, title, pic: `p${id}.png`, create_time: '2026-03-02 10:00:00' })
/**
 * Each page holds one plan while total says 2, so the first page alone is not the whole list.
 */
const OWN_PAGES: Record<number, { data: ReturnType<typeof own>[]; total: number }> = {
  1: { data: [own(5, '王先生控压一周餐单')], total: 2 },
  2: { data: [own(3, '糖友早餐')], total: 2 },
}

async function opened() {
  const wrapper = mount(MyPopupShipu, { props: { show: 0, title: '膳食方案' } })
  await wrapper.setProps({ show: 1.5 })
  await flushPromises()
  return wrapper
}

const ownSection = (wrapper: Awaited<ReturnType<typeof opened>>) => wrapper.get('.pop__own')

describe('the meal-plan pop-up', () => {
  beforeEach(() => {
    // mockReset drops the implementation along with the recorded calls, so it has to be set again
    // for each test.
    myCookBookList.mockReset().mockImplementation(async ({ page }: { page: number }) => OWN_PAGES[page] ?? { data: [], total: 2 })
    push.mockReset()
  })

  it('lists every page of the own plans under 我的膳食方案 beside the library, sends either kind and opens an own plan', async () => {
    const wrapper = await opened()
    expect(myCookBookList.mock.calls.map(([fields]) => fields)).toEqual([{ page: 1 }, { page: 2 }])
    expect(ownSection(wrapper).get('h2').text()).toBe('我的膳食方案')
    expect(
      ownSection(wrapper)
        .findAll('.pop__title')
        .map((t) => t.text()),
    ).toEqual(['王先生控压一周餐单', '糖友早餐'])
    expect(wrapper.text()).toContain('高血压低盐一周食谱')

    // Index 1 is 糖友早餐, the plan from page 2, which is why the first emission must equal that
    // page's record.
    await ownSection(wrapper).findAll('.pop__send')[1]!.trigger('click')
    await wrapper.get('.recipes-common__send').trigger('click')
    expect(wrapper.emitted('click')).toEqual([[OWN_PAGES[2]!.data[0]], [{ id: 11, title: '高血压低盐一周食谱', pic: 'a.png' }]])
    expect(push).not.toHaveBeenCalled()

    await ownSection(wrapper).get('.pop__open').trigger('click')
    expect(push).toHaveBeenCalledWith(`/pages/recipes/group/group?id=5&title=${encodeURIComponent('王先生控压一周餐单')}`)
  })

  it('reads the own plans once, however often it opens', async () => {
    const wrapper = await opened()
    await wrapper.setProps({ show: 0 })
    await wrapper.setProps({ show: 2.5 })
    await flushPromises()
    // Two calls are the two pages of the first opening; reading again on the second would make
    // four.
    expect(myCookBookList).toHaveBeenCalledTimes(2)
  })

  it('shows 暂无记录 without own plans, and 重新加载 after a failed read, which reads again', async () => {
    myCookBookList.mockResolvedValue({ data: [], total: 0 })
    expect(ownSection(await opened()).text()).toContain('暂无记录')

    // The single rejection is used up by the first read, so the retry gets the normal pages.
    myCookBookList
      .mockReset()
      .mockRejectedValueOnce(new Error('refused'))
      .mockImplementation(async ({ page }: { page: number }) => OWN_PAGES[page])
    const failed = await opened()
    expect(ownSection(failed).findAll('.pop__card')).toHaveLength(0)
    await ownSection(failed).get('.screen-state__retry').trigger('click')
    await flushPromises()
    expect(
      ownSection(failed)
        .findAll('.pop__title')
        .map((t) => t.text()),
    ).toEqual(['王先生控压一周餐单', '糖友早餐'])
  })
})
