/** Which member of a carousel entry holds its picture, and what the picture is called. */

/** A carousel entry as the server delivers it (banners and the like); passed on unchanged. */
export type SwiperEntry = Record<string, unknown>

const PICTURE_ADDRESS = /\.(png|jpe?g|gif|webp|bmp|svg|avif)$/i

/** Whether a text is a picture address: a data:image address, or one whose path names a picture file. */
export function looksLikePicture(value: unknown): value is string {
  if (typeof value !== 'string' || !value.trim()) return false
  const text = value.trim()
  if (/^data:image\//i.test(text)) return true
  return PICTURE_ADDRESS.test(text.split(/[?#]/)[0] ?? '')
}

/**
 * The picture address of an entry: `img`, else the first of `pic`, `image` and `url` that is a
 * picture address (`url` usually holds the route the entry opens, so it is never taken blindly).
 */
export function pictureOf(entry: SwiperEntry): string {
  if (typeof entry.img === 'string' && entry.img.trim()) return entry.img
  for (const key of ['pic', 'image', 'url']) {
    const value = entry[key]
    if (looksLikePicture(value)) return value
  }
  return ''
}

/** The entry's title or name, or "轮播图". */
export function altOf(entry: SwiperEntry): string {
  for (const key of ['title', 'name']) {
    const value = entry[key]
    if (typeof value === 'string' && value.trim()) return value
  }
  return '轮播图'
}
