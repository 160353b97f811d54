/*
 * Checks picking, compressing, previewing and saving pictures without a real file picker, image
 * codec, viewer or share sheet. The viewer and the compressor are module mocks, while clicks on
 * inputs and anchors are caught by prototype spies set anew for each test. A picking test starts
 * the call, reads the input caught in `opened`, then answers it with an event before awaiting the
 * promise. Saving tests stub `navigator` and `fetch` and compare the returned outcome with the
 * share calls or the anchors clicked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are moved above the imports, so a plain const would not be initialised yet
 * when a factory reads it; `vi.hoisted` moves the value up with them.
 */
const preview = vi.hoisted(() => vi.fn())
vi.mock('vant', () => ({ showImagePreview: preview }))
/**
 * Shared by every compression in the module: `fail` picks the outcome and `options` gathers what
 * each call passed. The hooks below reset neither, so tests that read `options` empty it first.
 */
const compressor = vi.hoisted(() => ({ fail: false, options: [] as Record<string, unknown>[] }))
vi.mock('compressorjs', () => ({
  default: class {
    /**
     * Answers from inside the constructor, after recording the options. The result is a bare Blob
     * without a name, so a file name in the result has to come from the code being tested.
     */
    constructor(file: Blob, options: { quality: number; success(b: Blob): void; error(e: Error): void }) {
      compressor.options.push(options)
      if (compressor.fail) options.error(new Error('Failed to load the image.'))
      else options.success(new Blob([file], { type: 'image/jpeg' }))
    }
  },
}))

import { chooseImages, compressImage, previewImages, saveImageToAlbum } from './pictures'

const picture = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

/** What the hidden input looked like when it was opened, and a way to answer it. */
let opened: HTMLInputElement | undefined
// The click is swallowed, so no picker opens and each test decides when and how it is answered.
// Clearing `opened` first lets a test prove that nothing was clicked.
beforeEach(() => {
  opened = undefined
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the input clicked is what the test reads
    opened = this
  })
})
// Real timers come back here rather than in the tests, so a test that fails halfway does not leave
// fake ones to the next.
afterEach(() => {
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Script cannot assign an array to an input's `files`, so an own property shadows the prototype's
 * accessor on this one element. The input must have been clicked already.
 */
function choose(files: File[]): void {
  Object.defineProperty(opened!, 'files', { configurable: true, value: files })
  opened!.dispatchEvent(new Event('change'))
}

describe('chooseImages', () => {
  it('picks several pictures from the album, cut to count, and removes its input', async () => {
    // Not awaited yet: the promise stays pending until the input is answered. The checks that
    // follow also require the click to happen before `chooseImages` returns.
    const chosen = chooseImages({ count: 2, source: 'album' })
    expect(opened?.accept).toBe('image/*')
    expect(opened?.multiple).toBe(true)
    expect(opened?.hasAttribute('capture')).toBe(false)
    expect(opened?.isConnected).toBe(true)
    choose([picture('1.jpg'), picture('2.jpg'), picture('3.jpg')])
    expect((await chosen).map((f) => f.name)).toEqual(['1.jpg', '2.jpg'])
    expect(opened?.isConnected).toBe(false)
  })

  it('takes one picture with the back camera', async () => {
    const chosen = chooseImages({ count: 1, source: 'camera' })
    expect(opened?.getAttribute('capture')).toBe('environment')
    expect(opened?.multiple).toBe(false)
    choose([picture('cam.jpg')])
    expect(await chosen).toHaveLength(1)
  })

  it('resolves [] when the picker is cancelled', async () => {
    const chosen = chooseImages({ count: 3, source: 'album' })
    opened!.dispatchEvent(new Event('cancel'))
    expect(await chosen).toEqual([])
  })

  it('resolves [] when only the window focus says the picker closed', async () => {
    vi.useFakeTimers()
    const chosen = chooseImages({ count: 3, source: 'album' })
    // Stands for a browser that sends no cancel event: regaining focus is the sole sign, and one
    // second later the promise must have settled.
    window.dispatchEvent(new Event('focus'))
    await vi.advanceTimersByTimeAsync(1000)
    expect(await chosen).toEqual([])
  })

  it('still takes the files when their change event comes after the focus', async () => {
    vi.useFakeTimers()
    const chosen = chooseImages({ count: 3, source: 'album' })
    window.dispatchEvent(new Event('focus'))
    // Together with the test above this bounds the wait after focus: at 300 ms files are still
    // accepted, by 1000 ms the choice counts as cancelled.
    await vi.advanceTimersByTimeAsync(300)
    choose([picture('late.jpg')])
    expect((await chosen).map((f) => f.name)).toEqual(['late.jpg'])
  })

  it('settles a picker that never said it closed when another one opens', async () => {
    const first = chooseImages({ count: 3, source: 'album' })
    // The second call overwrites `opened`, so the first input is held here to check its removal.
    const firstInput = opened
    const second = chooseImages({ count: 1, source: 'camera' })
    expect(await first).toEqual([])
    expect(firstInput?.isConnected).toBe(false)
    choose([picture('cam.jpg')])
    expect(await second).toHaveLength(1)
  })

  it('opens nothing when no place is free', async () => {
    expect(await chooseImages({ count: 0, source: 'album' })).toEqual([])
    expect(opened).toBeUndefined()
  })
})

describe('compressImage', () => {
  it('compresses with quality 0.8 unless told otherwise', async () => {
    // Emptied in place, because the mock keeps pushing to this same array.
    compressor.options.length = 0
    await compressImage(picture('a.jpg'))
    await compressImage(picture('b.jpg'), 0.5)
    expect(compressor.options.map((o) => o.quality)).toEqual([0.8, 0.5])
  })

  it('scales to 1920 px on the long side and always draws the picture again as an upright JPEG', async () => {
    compressor.options.length = 0
    await compressImage(new File(['p'], 'scan.png', { type: 'image/png' }))
    // Compares just the listed options, so quality and the callbacks may be present without
    // failing the test.
    expect(compressor.options[0]).toMatchObject({
      maxWidth: 1920,
      maxHeight: 1920,
      mimeType: 'image/jpeg',
      strict: false,
      retainExif: false,
      checkOrientation: true,
    })
  })

  // Just the last extension gives way to .jpg: the dots in "2027.01.04 早餐.heic" stay. A Blob has
  // no name at all and gets "image.jpg".
  it.each([
    ['a PNG', new File(['p'], 'scan.png', { type: 'image/png' }), 'scan.jpg'],
    ['a JPEG', picture('photo.jpeg'), 'photo.jpg'],
    ['a name with dots', picture('2027.01.04 早餐.heic'), '2027.01.04 早餐.jpg'],
    ['a file without a name', new Blob(['b'], { type: 'image/webp' }), 'image.jpg'],
  ])('gives %s back as a JPEG file named %s', async (_, file, name) => {
    const result = await compressImage(file)
    expect(result).toBeInstanceOf(File)
    expect([result.name, result.type]).toEqual([name, 'image/jpeg'])
  })

  it('rejects when the picture cannot be compressed', async () => {
    compressor.fail = true
    await expect(compressImage(picture('broken.jpg'))).rejects.toThrow()
    compressor.fail = false
  })
})

describe('previewImages', () => {
  it('loops over the pictures from the start index, named with its backdrop for assistive technology', () => {
    previewImages(['/a.jpg', '/b.png'], 1)
    expect(preview).toHaveBeenCalledWith({
      images: ['/a.jpg', '/b.png'],
      startPosition: 1,
      loop: true,
      'aria-label': '图片预览',
      overlayProps: { 'aria-label': '关闭' },
    })
  })
})

describe('saveImageToAlbum', () => {
  const blob = new Blob(['png'], { type: 'image/png' })

  function stubShare(canShare: boolean, share: () => Promise<void>) {
    // `canShare` and `share` are stubbed together, since the outcome depends on both: whether
    // files are accepted, and how the share promise settles.
    vi.stubGlobal('navigator', { ...navigator, canShare: vi.fn(() => canShare), share: vi.fn(share) })
  }
  // Stubbed globals are undone separately from the spies that `restoreAllMocks` handles.
  afterEach(() => vi.unstubAllGlobals())

  it('hands the picture to the share sheet when it takes files', async () => {
    stubShare(true, () => Promise.resolve())
    expect(await saveImageToAlbum(blob, '对比.png')).toBe('shared')
    const shared = (navigator.share as ReturnType<typeof vi.fn>).mock.calls[0]![0] as ShareData
    expect(shared.files?.[0]?.name).toBe('对比.png')
  })

  it('reports a closed share sheet as cancelled', async () => {
    // AbortError is how Web Share reports a dismissed sheet. It must not lead to a download,
    // unlike the NotAllowedError in the table below.
    stubShare(true, () => Promise.reject(new DOMException('closed', 'AbortError')))
    expect(await saveImageToAlbum(blob, 'a.png')).toBe('cancelled')
  })

  it.each([
    ['the browser cannot share files', false, () => Promise.resolve()],
    ['sharing is refused', true, () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))],
  ])('downloads the picture when %s', async (_, canShare, share) => {
    stubShare(canShare, share)
    const clicks: HTMLAnchorElement[] = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this)
    })
    expect(await saveImageToAlbum(blob, '对比.png')).toBe('downloaded')
    expect(clicks).toHaveLength(1)
    expect(clicks[0]!.download).toBe('对比.png')
    expect(clicks[0]!.target).toBe('_blank')
  })
})

describe('saveImageToAlbum with an address', () => {
  const URL_OF_PICTURE = 'http://127.0.0.1:8080/uploads/qrcode/1.png'
  let clicks: HTMLAnchorElement[]
  beforeEach(() => {
    clicks = []
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicks.push(this)
    })
    // Without the share functions a successful save has to go through an anchor, so `clicks` shows
    // whether anything was saved.
    vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined })
  })
  afterEach(() => vi.unstubAllGlobals())

  // The 204 row matters because `Response.ok` is true for it: a check of the status range alone
  // would save an empty file. Its body is null because the Response constructor throws for a 204
  // with a body.
  it.each([
    ['answers 404', () => Promise.resolve(new Response('not found', { status: 404 }))],
    ['answers 204 without a picture', () => Promise.resolve(new Response(null, { status: 204 }))],
    ['cannot be reached', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('reports "failed" and saves nothing when the picture %s', async (_case, answer) => {
    const fetched = vi.fn(answer)
    vi.stubGlobal('fetch', fetched)
    expect(await saveImageToAlbum(URL_OF_PICTURE, '邀请码.png')).toBe('failed')
    expect(fetched).toHaveBeenCalledWith(URL_OF_PICTURE)
    expect(clicks).toHaveLength(0)
  })

  it('downloads the fetched picture itself when it answers 200', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(new Blob(['png'], { type: 'image/png' }), { status: 200 }))),
    )
    expect(await saveImageToAlbum(URL_OF_PICTURE, '邀请码.png')).toBe('downloaded')
    expect(clicks).toHaveLength(1)
    expect(clicks[0]!.download).toBe('邀请码.png')
    // A blob: address proves that the fetched bytes are saved, not a link to the picture's own
    // address.
    expect(clicks[0]!.href).toMatch(/^blob:/)
  })

  it('hands the fetched picture to the share sheet where it takes files', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response(new Blob(['png'], { type: 'image/png' }), { status: 200 }))),
    )
    const share = vi.fn(() => Promise.resolve())
    // Replaces the stub from `beforeEach`, which had no share functions.
    vi.stubGlobal('navigator', { ...navigator, canShare: vi.fn(() => true), share })
    expect(await saveImageToAlbum(URL_OF_PICTURE, '邀请码.png')).toBe('shared')
    // The type travels from the Blob through the response's content type to the shared file.
    expect((share.mock.calls[0] as unknown as [ShareData])[0].files?.[0]?.type).toBe('image/png')
    expect(clicks).toHaveLength(0)
  })
})
