/**
 * Pictures: choosing from the camera or the album (a file input), compressing, the full-screen
 * preview, and saving a picture to the phone (the share sheet where it takes files, else a download).
 */
import Compressor from 'compressorjs'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'
import { signedNow } from './stored-files'

export interface ChooseImagesOptions {
  /** Most pictures to give back; extra files chosen in the album are cut off. */
  count: number
  /** 'camera' takes one picture with the back camera; 'album' picks several (up to `count`). */
  source: 'camera' | 'album'
}

/**
 * Some browsers give no `cancel` event; then the window's focus coming back says the picker closed.
 * The `change` event can follow the focus a little later, so the fallback waits this long.
 */
const FOCUS_FALLBACK_DELAY = 1000

/** Settles the picker that is open now; a browser shows only one at a time. */
let settleOpenPicker: (() => void) | undefined

/**
 * Lets the user choose pictures. Resolves with the chosen files (at most `count`), or [] when the
 * picker was closed without a choice. Call it from a tap: browsers open pickers only then.
 * Opening a picker settles one that is still waiting (a browser that told nothing about its close).
 */
export function chooseImages(opts: ChooseImagesOptions): Promise<File[]> {
  settleOpenPicker?.()
  const count = Math.floor(opts.count)
  if (!(count > 0)) return Promise.resolve([])
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (opts.source === 'camera') input.setAttribute('capture', 'environment')
    else input.multiple = count > 1
    input.style.cssText = 'position:fixed;left:-10000px;top:0;width:1px;height:1px;opacity:0'
    input.setAttribute('aria-hidden', 'true')
    input.tabIndex = -1

    let settled = false
    let fallback: ReturnType<typeof setTimeout> | undefined
    const finish = (): void => {
      if (settled) return
      settled = true
      if (settleOpenPicker === finish) settleOpenPicker = undefined
      clearTimeout(fallback)
      window.removeEventListener('focus', onFocus)
      const files = Array.from(input.files ?? []).slice(0, count)
      input.remove()
      resolve(files)
    }
    const onFocus = (): void => {
      clearTimeout(fallback)
      fallback = setTimeout(finish, FOCUS_FALLBACK_DELAY)
    }

    settleOpenPicker = finish
    input.addEventListener('change', finish)
    input.addEventListener('cancel', finish)
    window.addEventListener('focus', onFocus)
    document.body.appendChild(input)
    input.click()
  })
}

/** Longest side, in pixels, of a picture as it leaves the phone. */
export const MAX_PICTURE_SIDE = 1920

/** The name of a picture once it is a JPEG: its extension becomes ".jpg". */
export function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '')
  return `${base || 'image'}.jpg`
}

/**
 * Prepares a picture for upload: turned upright, scaled down to at most `MAX_PICTURE_SIDE` pixels
 * on its long side and drawn again as a JPEG of `quality` (0–1). It is always drawn again, even when
 * that comes out larger, so that only the pixels leave the phone and never what the camera wrote
 * into the file (the place it was taken, the device). Resolves with a JPEG file named like the
 * original; rejects when the picture cannot be read or drawn.
 */
export function compressImage(file: File | Blob, quality = 0.8): Promise<File> {
  const name = jpegName(file instanceof File ? file.name : '')
  return new Promise((resolve, reject) => {
    new Compressor(file, {
      quality,
      maxWidth: MAX_PICTURE_SIDE,
      maxHeight: MAX_PICTURE_SIDE,
      mimeType: 'image/jpeg',
      strict: false,
      retainExif: false,
      checkOrientation: true,
      success: (result) => resolve(new File([result], name, { type: 'image/jpeg' })),
      error: reject,
    })
  })
}

/** Shows the pictures full screen, starting at index `start`, turning round at the ends. */
export function previewImages(urls: string[], start: number): void {
  if (!urls.length) return
  const startPosition = Math.min(Math.max(0, Math.floor(start) || 0), urls.length - 1)
  showImagePreview({
    // Stored pictures about a member are shown through the signed addresses their rows got.
    images: urls.map(signedNow),
    startPosition,
    loop: true,
    // Named for assistive technology: the full-screen view, and its backdrop, which closes it on a tap
    // (these reach Vant's pop-up as attributes; its option type does not list them).
    'aria-label': '图片预览',
    overlayProps: { 'aria-label': '关闭' },
  } as Parameters<typeof showImagePreview>[0])
}

/**
 * How a picture was saved: handed to the share sheet, downloaded, the user closed the sheet, or it
 * could not be fetched (any answer but 200, or no answer at all), so nothing was saved.
 */
export type SaveResult = 'shared' | 'downloaded' | 'cancelled' | 'failed'

function canShareFiles(): boolean {
  return typeof navigator !== 'undefined' && typeof navigator.share === 'function' && typeof navigator.canShare === 'function'
}

/** The picture itself: fetched when given by address, only from an answer with status 200. */
async function blobOf(image: string | Blob): Promise<Blob | undefined> {
  if (typeof image !== 'string') return image
  try {
    const reply = await fetch(image)
    return reply.status === 200 ? await reply.blob() : undefined
  } catch {
    return undefined
  }
}

function download(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob)
  const link = document.createElement('a')
  link.href = href
  link.download = name
  // A foreign address ignores `download` and would be opened instead: never in the app window.
  link.target = '_blank'
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(href), 30000)
}

/**
 * Saves a picture (an address or the picture itself) under `name`: through the share sheet where
 * the browser can share files (the phone's "save image" lives there), else as a download. A
 * picture given by address is fetched first; unless that answers 200 nothing is saved ('failed').
 */
export async function saveImageToAlbum(image: string | Blob, name: string): Promise<SaveResult> {
  const blob = await blobOf(image)
  if (!blob) return 'failed'
  if (canShareFiles()) {
    const file = new File([blob], name, { type: blob.type || 'image/png' })
    if (navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] })
        return 'shared'
      } catch (err) {
        if (err instanceof DOMException && err.name === 'AbortError') return 'cancelled'
        // Refused (no user gesture left, not allowed): a download still works.
      }
    }
  }
  download(blob, name)
  return 'downloaded'
}
