/*
 * Checks the banner carousel: which picture and alt text an entry gets, the order in which things
 * are drawn, and how the box height is remembered per key in `store.imgHeight`. Time is faked, and
 * the show and hide hooks are collected in `life` so that a test can fire them itself. The usual
 * path is to set the remembered heights, mount, let the first frame pass, report pictures as
 * loaded, and then read the store and the box.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'

/**
 * The mock factory below is hoisted to the top of the module, so the object it uses has to be
 * created by vi.hoisted to exist by then.
 */
const life = vi.hoisted(() => ({ show: [] as (() => void)[], hide: [] as (() => void)[] }))
vi.mock('@/platform/navigator', () => ({
  onShow: (fn: () => void) => life.show.push(fn),
  onHide: (fn: () => void) => life.hide.push(fn),
}))
// The carousel comes right after its box's first frame; here "after the frame" is the next timer.
vi.mock('@/platform/frame', () => ({ afterNextFrame: (run: () => void) => setTimeout(run, 0) }))
vi.mock('@/platform/storage', () => ({
  getItem: vi.fn(),
  setItem: vi.fn(() => true),
  setItemAsync: vi.fn(() => Promise.resolve()),
}))

import { store } from '@/store'
import MySwiper from './my-swiper.vue'
import type { Banner } from '@/api/content-records'
import { altOf, pictureOf } from './picture'

const banners: Banner[] = [
  { id: 1, img: '/uploads/a.jpg', title: '春季体检', url: '/pages/article/detail/detail?id=1' },
  { id: 2, img: 'https://cdn.example.cn/b.png?x=1', title: '膳食指南', url: '/pages/recipes/recipes', is_out: 0, is_first: 0 },
  // Without a picture of its own, an entry whose address is a picture shows that.
  { id: 3, img: ' ', title: '', url: 'https://cdn.example.cn/c.webp' },
]

/** Lays a picture out at `height` px and lets it report that it has loaded. */
async function loadPicture(img: Element, height: number): Promise<void> {
  // jsdom does no layout and would report 0 here, so the height is defined by hand before the load
  // event makes the carousel read it. `configurable` allows the same picture to be given another
  // height later.
  Object.defineProperty(img, 'offsetHeight', { configurable: true, value: height })
  Object.defineProperty(img, 'complete', { configurable: true, value: true })
  img.dispatchEvent(new Event('load'))
  await flushPromises()
}

const boxHeight = (wrapper: ReturnType<typeof mount>) => (wrapper.element as HTMLElement).style.height

/** Mounts the carousel and lets its box's first frame pass. */
async function mountDrawn(props: InstanceType<typeof MySwiper>['$props']): Promise<ReturnType<typeof mount>> {
  const wrapper = mount(MySwiper, { props })
  // Advancing by 0 ms is enough to run the zero-delay timer that the mocked frame uses.
  await vi.advanceTimersByTimeAsync(0)
  return wrapper
}

beforeEach(() => {
  // Fake timers have to be in place before mounting, or the frame timer would be a real one that
  // advancing cannot reach.
  vi.useFakeTimers()
  // Emptied so that firing the hooks reaches only the carousel mounted by the current test.
  life.show.length = 0
  life.hide.length = 0
  store.imgHeight = {}
})
afterEach(() => vi.useRealTimers())

describe('carousel entries', () => {
  // Each row is an entry, its picture address and its alt text. Blank strings count as missing: a
  // title of one space gives 轮播图, and the last entry has no picture because its url is a page, not
  // an image.
  it.each<[Banner, string, string]>([
    [banners[0]!, '/uploads/a.jpg', '春季体检'],
    [banners[1]!, 'https://cdn.example.cn/b.png?x=1', '膳食指南'],
    [banners[2]!, 'https://cdn.example.cn/c.webp', '轮播图'],
    [{ id: 4, img: '', url: '/pages/index/index', title: ' ' }, '', '轮播图'],
  ])('%o shows %s as %s', (entry, src, alt) => {
    expect(pictureOf(entry)).toBe(src)
    expect(altOf(entry)).toBe(alt)
  })

  it('first draws its box at the remembered height, then the carousel with the first picture, then the others once it came', async () => {
    store.imgHeight = { 'index-swiper1': 172 }
    // Mounted directly rather than through mountDrawn, because the state before the first frame is
    // what is checked next.
    const wrapper = mount(MySwiper, { props: { list: banners, skey: 'index-swiper1' } })
    expect(boxHeight(wrapper)).toBe('172px')
    expect(wrapper.find('.van-swipe').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    const srcs = () => wrapper.findAll('img').map((img) => img.attributes('src'))
    // All three img elements exist already, but the later two have no src, so they load nothing
    // until the first picture has come.
    expect(srcs()).toEqual(['/uploads/a.jpg', undefined, undefined])
    await loadPicture(wrapper.find('img').element, 172)
    expect(srcs()).toEqual(['/uploads/a.jpg', 'https://cdn.example.cn/b.png?x=1', 'https://cdn.example.cn/c.webp'])
  })

  it('emits click with the entry unchanged', async () => {
    const wrapper = await mountDrawn({ list: banners })
    const imgs = wrapper.findAll('img')
    expect(imgs.map((img) => img.attributes('alt'))).toEqual(['春季体检', '膳食指南', '轮播图'])
    await wrapper.findAll('button')[1]!.trigger('click')
    expect(wrapper.emitted('click')).toEqual([[banners[1]]])
  })

  it('draws its own dots, one per entry, when customDot is set', async () => {
    const wrapper = await mountDrawn({ list: banners, customDot: true })
    await flushPromises()
    expect(wrapper.findAll('.my-swiper__dot')).toHaveLength(3)
    expect(wrapper.findAll('.my-swiper__dot--active')).toHaveLength(1)
    expect(wrapper.find('.van-swipe__indicators').exists()).toBe(false)
  })

  it("otherwise shows the carousel's dots with a white active dot", async () => {
    const wrapper = await mountDrawn({ list: banners })
    await flushPromises()
    expect(wrapper.findAll('.van-swipe__indicator')).toHaveLength(3)
    expect(wrapper.find('.van-swipe__indicator--active').attributes('style')).toContain('background-color')
    expect(wrapper.find('.my-swiper__dots').exists()).toBe(false)
  })
})

describe('carousel height memory', () => {
  it('starts at the height remembered under its key', () => {
    store.imgHeight = { 'index-swiper1': 172, other: 90 }
    // No frame is let through, so this is the height of the very first render. The key `fresh` has
    // nothing remembered and sets no height at all.
    expect(boxHeight(mount(MySwiper, { props: { list: banners, skey: 'index-swiper1' } }))).toBe('172px')
    expect(boxHeight(mount(MySwiper, { props: { list: banners, skey: 'fresh' } }))).toBe('')
  })

  it('stores the greatest loaded height under its key, committing the whole map', async () => {
    store.imgHeight = { other: 90 }
    const wrapper = await mountDrawn({ list: banners, skey: 'index-swiper1' })
    const imgs = wrapper.findAll('img')
    // The heights come as 150, 180 and 120: the second raises the stored value and the third
    // leaves it at 180. The entry `other` must survive, since the map is stored as a whole.
    await loadPicture(imgs[0]!.element, 150)
    await loadPicture(imgs[1]!.element, 180)
    await loadPicture(imgs[2]!.element, 120)
    expect(store.imgHeight).toEqual({ other: 90, 'index-swiper1': 180 })
    expect(boxHeight(wrapper)).toBe('180px')
  })

  it('500 ms after being shown stores the height measured in this showing when it differs', async () => {
    store.imgHeight = { 'index-swiper1': 200 }
    const wrapper = await mountDrawn({ list: banners, skey: 'index-swiper1' })
    const imgs = wrapper.findAll('img')
    for (const img of imgs) await loadPicture(img.element, 160)
    // Loading pictures never shrinks the box; only the check after showing does.
    expect(store.imgHeight['index-swiper1']).toBe(200)
    // Firing the show hooks starts the wait. The steps of 499 ms and 1 ms pin the moment: still
    // 200 just before 500 ms, 160 at it.
    life.show.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(499)
    expect(store.imgHeight['index-swiper1']).toBe(200)
    await vi.advanceTimersByTimeAsync(1)
    expect(store.imgHeight['index-swiper1']).toBe(160)
    expect(boxHeight(wrapper)).toBe('160px')
  })

  it('stores nothing when the measured height equals the remembered one, or nothing was measured', async () => {
    store.imgHeight = { 'index-swiper1': 160 }
    // Kept for a comparison by identity, which would also notice a new map with equal contents
    // being stored.
    const before = store.imgHeight
    const wrapper = await mountDrawn({ list: banners, skey: 'index-swiper1' })
    // The first showing has no loaded picture to measure; the second, after the loads below,
    // measures 160, the same as remembered. Neither may write.
    life.show.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(500)
    expect(store.imgHeight).toBe(before)
    for (const img of wrapper.findAll('img')) await loadPicture(img.element, 160)
    life.show.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(500)
    expect(store.imgHeight).toBe(before)
  })

  it('a hidden screen does not run the check', async () => {
    store.imgHeight = { 'index-swiper1': 200 }
    const wrapper = await mountDrawn({ list: banners, skey: 'index-swiper1' })
    for (const img of wrapper.findAll('img')) await loadPicture(img.element, 160)
    life.show.forEach((fn) => fn())
    // Hiding comes before the 500 ms are over and has to cancel the pending check. The wait of
    // 1000 ms goes well past that point, so a check still pending would have stored 160.
    life.hide.forEach((fn) => fn())
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.imgHeight['index-swiper1']).toBe(200)
  })
})
