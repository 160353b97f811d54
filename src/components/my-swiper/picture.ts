/** Which field of a carousel entry holds its picture, and what the picture is called. */
import type { Banner } from '@/api/content-records'

/** A carousel entry: a banner as the service sends it, passed on unchanged. */
export type SwiperEntry = Banner

const PICTURE_ADDRESS = /\.(png|jpe?g|gif|webp|bmp|svg|avif)$/i

/** Whether a text is a picture address: a data:image address, or one whose path names a picture file. */
export function looksLikePicture(value: unknown): value is string {
  if (typeof value !== 'string' || !value.trim()) return false
  const text = value.trim()
  if (/^data:image\//i.test(text)) return true
  return PICTURE_ADDRESS.test(text.split(/[?#]/)[0] ?? '')
}

/**
 * The picture address of an entry: `img`, else `url` when it is a picture address (`url` usually
 * holds the route the entry opens, so it is never taken blindly).
 */
export function pictureOf(entry: SwiperEntry): string {
  if (entry.img.trim()) return entry.img
  return looksLikePicture(entry.url) ? entry.url : ''
}

/** The entry's title, or "轮播图". */
export function altOf(entry: SwiperEntry): string {
  return entry.title.trim() ? entry.title : '轮播图'
}
