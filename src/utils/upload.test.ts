/*
 * Runs uploadPicture against a stubbed global fetch and reads the address, headers and form body
 * back from the recorded call. Storage and feedback are mocked, which lets the offline test look
 * at the toast. A test that expects a request gives fetchMock its answer before uploading, because
 * the mock is reset before each test. The failure tests tell offline, no reply and time-out apart
 * by errMsg.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/platform/storage', () => ({ getItem: vi.fn(), setItem: vi.fn(() => true), setItemAsync: vi.fn() }))
/**
 * vi.mock factories are lifted above the imports, so the object they return has to be created in
 * vi.hoisted to exist by then.
 */
const fb = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedback', () => fb)

import { API_BASE } from '@/app.config'
import { store } from '@/store'
import { uploadPicture } from './upload'

const fetchMock = vi.fn<typeof fetch>()
beforeEach(() => {
  // Clears recorded calls as well as answers, so mock.calls[0] is the current test's own request.
  fetchMock.mockReset()
  vi.stubGlobal('fetch', fetchMock)
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

const reply = '{"code":1,"msg":"上传成功","data":{"file_id":7,"file_path":"/uploads/a.jpg"}}'
const picture = () => new Blob(['jpeg'], { type: 'image/jpeg' })

describe('uploadPicture', () => {
  it.each([
    ['with a token: the bearer header only', { token: 'tok-1' }, { Authorization: 'Bearer tok-1' }],
    ['without a token: a single empty code header', {}, { code: '' }],
    ['with an empty token: a single empty code header', { token: '' }, { code: '' }],
  ])('sends %s', async (_, loginData, headers) => {
    store.loginData = loginData
    fetchMock.mockResolvedValue(new Response(reply))
    await uploadPicture(picture(), 'a.jpg')
    const [address, init] = fetchMock.mock.calls[0]!
    expect(address).toBe(`${API_BASE}member/attachment/upload`)
    expect(init?.method).toBe('POST')
    expect(init?.headers).toEqual(headers)
  })

  it('sends the picture alone, in the field "file", marked as a picture', async () => {
    fetchMock.mockResolvedValue(new Response(reply))
    // The blob has no type, so image/png can only come from the file name's extension.
    await uploadPicture(new Blob(['png']), 'shot.png')
    const body = fetchMock.mock.calls[0]![1]?.body as FormData
    expect([...body.keys()]).toEqual(['file'])
    const file = body.get('file') as File
    expect(file.name).toBe('shot.png')
    expect(file.type).toBe('image/png')
  })

  // An image type on the blob wins over the name: "shot.png" holding a JPEG becomes "shot.jpg",
  // while ".jpeg" already fits and stays.
  it.each([
    ['a drawn-again JPEG chosen as a PNG', new Blob(['j'], { type: 'image/jpeg' }), 'shot.png', 'shot.jpg', 'image/jpeg'],
    ['a JPEG named .jpeg', new Blob(['j'], { type: 'image/jpeg' }), 'shot.jpeg', 'shot.jpeg', 'image/jpeg'],
    ['a JPEG without an extension', new Blob(['j'], { type: 'image/jpeg' }), 'camera', 'camera.jpg', 'image/jpeg'],
    ['an untyped picture named .gif', new Blob(['g']), 'moving.gif', 'moving.gif', 'image/gif'],
  ])('names %s after what it is', async (_, blob, chosen, name, type) => {
    fetchMock.mockResolvedValue(new Response(reply))
    await uploadPicture(blob, chosen)
    const file = (fetchMock.mock.calls[0]![1]?.body as FormData).get('file') as File
    expect([file.name, file.type]).toEqual([name, type])
  })

  it('resolves with the reply text whatever its code', async () => {
    const refused = '{"code":0,"msg":"只能上传图片","data":[]}'
    fetchMock.mockResolvedValue(new Response(refused, { status: 200 }))
    await expect(uploadPicture(picture(), 'a.jpg')).resolves.toBe(refused)
  })

  it('sends nothing without network and says "网络不可用，请联网后重试"', async () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    await expect(uploadPicture(picture(), 'a.jpg')).rejects.toEqual({ errMsg: 'uploadPicture:fail offline' })
    expect(fetchMock).not.toHaveBeenCalled()
    expect(fb.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '网络不可用，请联网后重试' }))
    vi.restoreAllMocks()
  })

  it('rejects when no reply comes', async () => {
    fetchMock.mockRejectedValue(new TypeError('Failed to fetch'))
    await expect(uploadPicture(picture(), 'a.jpg')).rejects.toEqual({ errMsg: 'uploadPicture:fail' })
  })

  it('gives up after 60 s', async () => {
    vi.useFakeTimers()
    // This fetch settles only through the abort signal, so the rejection proves that the timer
    // aborted the request.
    fetchMock.mockImplementation(
      (_, init) =>
        new Promise((_, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const upload = uploadPicture(picture(), 'a.jpg')
    // The expectation is attached before the clock moves; otherwise the rejection would occur with
    // no handler.
    const outcome = expect(upload).rejects.toEqual({ errMsg: 'uploadPicture:fail timeout' })
    // 59999 ms leaves the request running; 1 ms more reaches UPLOAD_TIMEOUT (60000).
    await vi.advanceTimersByTimeAsync(59999)
    expect(fetchMock.mock.calls[0]![1]?.signal?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await outcome
  })
})
