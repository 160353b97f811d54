/*
 * Mounts the upload control with its platform layers replaced by mocks and checks what it asks of
 * them and what it emits, then checks the helpers that turn reply texts and remaining records into
 * data. A tap on the add tile runs through action sheet, picker, compression and upload, and each
 * reply leaves the control as raw text in an `uploadSuccess` event. The mock objects are shared by
 * all the tests, so calls are cleared after each one, while a test's own answers are mostly queued
 * for a single call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Attachment } from '@/api/types'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories return must be
 * created in `vi.hoisted` to exist by then. The route here has no leading slash; the sign-in test
 * expects one to be added.
 */
const nav = vi.hoisted(() => ({
  currentRoute: vi.fn(() => 'pages/bbs/list/add/add?cid=3'),
  relaunch: vi.fn(),
  push: vi.fn(),
  replace: vi.fn(),
  back: vi.fn(),
  switchTab: vi.fn(),
}))
/**
 * The defaults follow the path that goes on: confirming says yes, and the sheet answers 1, the
 * album. Tests that need a refusal or the camera queue their own answer.
 */
const fb = vi.hoisted(() => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  confirm: vi.fn(async () => true),
  actionSheet: vi.fn(async (): Promise<number | null> => 1),
}))
/**
 * By default the picker returns no files, which stands for a closed picker, and compression hands
 * back the file it was given.
 */
const pics = vi.hoisted(() => ({
  chooseImages: vi.fn(async (): Promise<File[]> => []),
  compressImage: vi.fn(async (file: Blob, _quality?: number): Promise<Blob> => file),
  previewImages: vi.fn(),
}))
const up = vi.hoisted(() => ({ uploadPicture: vi.fn(async (_file: Blob, _name: string): Promise<string> => '') }))
vi.mock('@/platform/navigator', () => nav)
vi.mock('@/platform/feedback', () => fb)
vi.mock('@/platform/pictures', () => pics)
vi.mock('@/platform/external', () => ({ openExternal: vi.fn(() => true) }))
vi.mock('@/platform/storage', () => ({ getItem: vi.fn(), setItem: vi.fn(() => true), setItemAsync: vi.fn() }))
vi.mock('@/utils/upload', () => up)

import { store } from '@/store'
import Upload from './upload.vue'
import { attachmentFromReply, idsAfterDelete } from './results'

const rec = (id: number, path = `/uploads/${id}.jpg`): Attachment => ({ file_id: id, file_path: path })
const picture = (name: string) => new File(['x'], name, { type: 'image/jpeg' })
const ok = (id: number) => JSON.stringify({ code: 1, msg: '上传成功', data: rec(id) })

/** The order in which the loading indicator was shown and hidden. */
const loadingCalls = () =>
  [
    ...fb.showLoading.mock.calls.map((args, i) => ({ args, at: fb.showLoading.mock.invocationCallOrder[i]! })),
    ...fb.hideLoading.mock.calls.map((_, i) => ({ args: ['hide'], at: fb.hideLoading.mock.invocationCallOrder[i]! })),
  ]
    .sort((a, b) => a.at - b.at)
    .map(({ args }) => args)

/**
 * No parent writes `update:modelValue` back into the prop, so the held records stay as mounted
 * whatever the control emits.
 */
function mountUpload(records: Attachment[], max: number) {
  return mount(Upload, { props: { modelValue: records, max } })
}

/**
 * `get` throws when the tile is absent, so callers must mount with fewer records than `max`. The
 * flush lets the chain of mocked promises run until it ends or meets one that is still pending.
 */
async function tapAdd(wrapper: ReturnType<typeof mountUpload>) {
  await wrapper.get('button[aria-label="添加图片"]').trigger('click')
  await flushPromises()
}

// The store is one object for the whole run; resetting it proves that a later `firstUrl` was
// written by the test that checks it.
beforeEach(() => {
  store.firstUrl = ''
})
afterEach(() => {
  // This empties the recorded calls but keeps the implementations, so the hoisted defaults
  // survive. An answer set without `Once` survives too and reaches later tests that don't queue
  // their own.
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('upload control: adding', () => {
  it.each([
    [[], 1, true],
    [[rec(1)], 1, false],
    [[rec(1), rec(2)], 6, true],
    [[rec(1), rec(2), rec(3), rec(4), rec(5)], 5, false],
  ])('with %o held of at most %i offers the add tile: %s', (records, max, shown) => {
    expect(mountUpload(records, max).find('button[aria-label="添加图片"]').exists()).toBe(shown)
  })

  // The choice is an index into the sheet's entries: 0 is the camera, 1 the album. The album count
  // is the free places capped at 9: 6 - 3 gives 3, and 12 - 0 gives 9. The camera asks for 1 even
  // with 5 places free.
  it.each([
    ['album, 3 of 6 held', [rec(1), rec(2), rec(3)], 6, 1, { count: 3, source: 'album' }],
    ['album, never more than 9', [], 12, 1, { count: 9, source: 'album' }],
    ['camera: one picture', [rec(1)], 6, 0, { count: 1, source: 'camera' }],
  ])('%s', async (_, records, max, choice, wanted) => {
    fb.actionSheet.mockResolvedValueOnce(choice)
    await tapAdd(mountUpload(records, max))
    expect(fb.actionSheet).toHaveBeenCalledWith(['拍摄', '从手机相册选择'])
    expect(pics.chooseImages).toHaveBeenCalledWith(wanted)
  })

  it('does nothing more when the sheet or the picker is closed', async () => {
    // Only the first tap gets null; the second falls back to the default album choice and reaches
    // the picker.
    fb.actionSheet.mockResolvedValueOnce(null)
    const wrapper = mountUpload([], 3)
    await tapAdd(wrapper)
    expect(pics.chooseImages).not.toHaveBeenCalled()
    await tapAdd(wrapper) // picker closed: []
    expect(fb.showLoading).not.toHaveBeenCalled()
    expect(up.uploadPicture).not.toHaveBeenCalled()
  })

  it('compresses each picture at 80 without mask, then uploads them all at once', async () => {
    pics.chooseImages.mockResolvedValueOnce([picture('a.jpg'), picture('b.jpg')])
    // Collecting the resolvers keeps both uploads pending, so the test can answer them in reverse
    // order.
    const replies: ((text: string) => void)[] = []
    up.uploadPicture.mockImplementation(() => new Promise((resolve) => replies.push(resolve)))
    const wrapper = mountUpload([], 6)
    await tapAdd(wrapper)
    expect(pics.compressImage.mock.calls.map(([, quality]) => quality)).toEqual([0.8, 0.8])
    expect(up.uploadPicture.mock.calls.map(([, name]) => name)).toEqual(['a.jpg', 'b.jpg'])
    // No hide stands between the two messages: the second replaces the first directly.
    expect(loadingCalls()).toEqual([['压缩中...', false], ['上传中']])
    // Replies are reported in the order they arrive.
    replies[1]!(ok(12))
    await flushPromises()
    // The indicator goes with the first reply, although the other upload is still pending.
    expect(fb.hideLoading).toHaveBeenCalledTimes(1)
    replies[0]!(ok(11))
    await flushPromises()
    expect(wrapper.emitted('uploadSuccess')).toEqual([[ok(12)], [ok(11)]])
    // The screen appends the records; the control adds none itself.
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(wrapper.findAll('img')).toHaveLength(0)
  })

  it('reports a refused reply (code 0) and shows nothing', async () => {
    const refused = JSON.stringify({ code: 0, msg: '只能上传图片', data: [] })
    pics.chooseImages.mockResolvedValueOnce([picture('a.jpg')])
    up.uploadPicture.mockResolvedValueOnce(refused)
    const wrapper = mountUpload([], 1)
    await tapAdd(wrapper)
    // A refused reply is emitted unchanged, so telling it from a success is left to the screen
    // through `attachmentFromReply`.
    expect(wrapper.emitted('uploadSuccess')).toEqual([[refused]])
    expect(attachmentFromReply(refused)).toBeNull()
    expect(fb.toast).not.toHaveBeenCalled()
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
  })

  it('signed out: remembers the screen, shows the message, relaunches at sign-in after 1500 ms', async () => {
    // The fake clock must be in place before the tap, or the relaunch delay would be set on the
    // real one.
    vi.useFakeTimers()
    const signedOut = JSON.stringify({ code: 10001, msg: '请先登录', data: { login: 0 } })
    pics.chooseImages.mockResolvedValueOnce([picture('a.jpg'), picture('b.jpg')])
    up.uploadPicture.mockResolvedValue(signedOut)
    const wrapper = mountUpload([], 6)
    await tapAdd(wrapper)
    expect(store.firstUrl).toBe('/pages/bbs/list/add/add?cid=3')
    // Both uploads are answered as signed out, yet there is one message and, below, one relaunch,
    // while both replies are still emitted.
    expect(fb.toast).toHaveBeenCalledTimes(1)
    expect(fb.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '请先登录', duration: 1500 }))
    expect(wrapper.emitted('uploadSuccess')).toEqual([[signedOut], [signedOut]])
    await vi.advanceTimersByTimeAsync(1499)
    expect(nav.relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(nav.relaunch.mock.calls).toEqual([['/pages/user/login/login']])
  })

  it('a transport failure only hides the indicator', async () => {
    pics.chooseImages.mockResolvedValueOnce([picture('a.jpg')])
    up.uploadPicture.mockRejectedValueOnce({ errMsg: 'uploadPicture:fail' })
    const wrapper = mountUpload([], 1)
    await tapAdd(wrapper)
    expect(fb.hideLoading).toHaveBeenCalled()
    expect(loadingCalls().at(-1)).toEqual(['hide'])
    expect(fb.toast).not.toHaveBeenCalled()
    expect(wrapper.emitted('uploadSuccess')).toBeUndefined()
  })

  it('a compression failure hides the indicator and uploads nothing', async () => {
    pics.chooseImages.mockResolvedValueOnce([picture('a.jpg'), picture('broken.jpg')])
    // The first picture compresses and the second fails. Not even the good one is sent, because
    // uploading starts only after every compression has succeeded.
    pics.compressImage.mockResolvedValueOnce(picture('a.jpg')).mockRejectedValueOnce(new Error('Failed to load the image.'))
    const wrapper = mountUpload([], 6)
    await tapAdd(wrapper)
    expect(loadingCalls()).toEqual([['压缩中...', false], ['hide']])
    expect(up.uploadPicture).not.toHaveBeenCalled()
    expect(wrapper.emitted('uploadSuccess')).toBeUndefined()
  })

  it('takes no new choice while pictures are being sent', async () => {
    pics.chooseImages.mockResolvedValueOnce([picture('a.jpg')])
    // `answer` holds the upload open, so the second tap falls while a picture is being sent and
    // opens no sheet. Once it is answered, the third tap opens the second one.
    let answer: (text: string) => void = () => undefined
    up.uploadPicture.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = mountUpload([], 3)
    await tapAdd(wrapper)
    await tapAdd(wrapper)
    expect(fb.actionSheet).toHaveBeenCalledTimes(1)
    answer(ok(1))
    await flushPromises()
    await tapAdd(wrapper)
    expect(fb.actionSheet).toHaveBeenCalledTimes(2)
  })

  it('opens one choice at a time', async () => {
    // Here the sheet itself is left unanswered, so the guard must already hold before a choice is
    // made, and closing the sheet with null must release it.
    let answer: (n: number | null) => void = () => undefined
    fb.actionSheet.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const wrapper = mountUpload([], 3)
    await tapAdd(wrapper)
    await tapAdd(wrapper)
    expect(fb.actionSheet).toHaveBeenCalledTimes(1)
    answer(null)
    await flushPromises()
    await tapAdd(wrapper)
    expect(fb.actionSheet).toHaveBeenCalledTimes(2)
  })
})

describe('upload control: delete and preview', () => {
  // A function, so each test gets fresh records. The second path has an upper-case ending and a
  // query.
  const three = () => [rec(1), rec(2, '/uploads/2.PNG?v=3'), rec(3)]

  it('shows the pictures with their numbers', () => {
    const wrapper = mountUpload(three(), 6)
    expect(wrapper.findAll('img').map((img) => img.attributes('alt'))).toEqual(['图片1', '图片2', '图片3'])
    expect(wrapper.findAll('button[aria-label="删除"]')).toHaveLength(3)
  })

  it('deleting the 2nd of 3 after confirming leaves the 1st and 3rd', async () => {
    const records = three()
    const wrapper = mountUpload(records, 6)
    await wrapper.findAll('button[aria-label="删除"]')[1]!.trigger('click')
    await flushPromises()
    expect(fb.confirm).toHaveBeenCalledWith({ title: '提示', content: '您确定要删除么?' })
    const remaining = [records[0], records[2]]
    // Both events carry the same remaining list, and each fires once.
    expect(wrapper.emitted('update:modelValue')).toEqual([[remaining]])
    expect(wrapper.emitted('imgDelete')).toEqual([[{ record: records[1], tempFilePaths: remaining }]])
    expect(idsAfterDelete(remaining as Attachment[])).toEqual([1, 3])
  })

  it('keeps the picture when the confirm is cancelled', async () => {
    fb.confirm.mockResolvedValueOnce(false)
    const wrapper = mountUpload(three(), 6)
    await wrapper.findAll('button[aria-label="删除"]')[0]!.trigger('click')
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')).toBeUndefined()
    expect(wrapper.emitted('imgDelete')).toBeUndefined()
  })

  it('previews the held pictures with a picture ending, from the tapped one', async () => {
    const records = [rec(1), rec(2, '/uploads/doc.pdf'), rec(3, '/uploads/3.PNG?v=3'), rec(4, '/uploads/4.gif')]
    const wrapper = mountUpload(records, 6)
    await wrapper.findAll('.upload__thumb')[2]!.trigger('click')
    // The PDF is left out, so the tapped third record, index 2 among those held, becomes index 1
    // in the preview list. The ending is matched regardless of case and of a query after it.
    expect(pics.previewImages).toHaveBeenCalledWith(['/uploads/1.jpg', '/uploads/3.PNG?v=3', '/uploads/4.gif'], 1)
  })
})

describe('upload results for the screens', () => {
  // A code of '1' as text passes because the code is converted to a number. Code 1 without a data
  // object still gives null, and text that isn't JSON gives null instead of throwing.
  it.each([
    [ok(7), rec(7)],
    [JSON.stringify({ code: '1', msg: '', data: rec(8) }), rec(8)],
    [JSON.stringify({ code: 0, msg: '只能上传图片', data: [] }), null],
    [JSON.stringify({ code: 1, msg: '', data: null }), null],
    ['<html>502 Bad Gateway</html>', null],
    ['', null],
  ])('%s gives %o', (text, expected) => {
    expect(attachmentFromReply(text)).toEqual(expected)
  })

  it('rebuilds the ids from the remaining records, empty when none remain', () => {
    expect(idsAfterDelete([rec(4), rec(9)])).toEqual([4, 9])
    expect(idsAfterDelete([])).toEqual([])
  })
})
