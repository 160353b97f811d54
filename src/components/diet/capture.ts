/** Draws a part of the screen into a PNG picture (the period comparison's "保存到本地"). */
import { domToBlob } from 'modern-screenshot'
import { colors } from '@/styles/tokens'
import { formatChina, type Instant } from '@/utils/china-time'

/** The picture's file name: the China date and time of saving. */
export function pictureName(now: Instant = Date.now()): string {
  return `${formatChina(now, 'yyyyMMddhhmmss')}.png`
}

/**
 * The element at twice its size on screen (its full width and height, whatever is scrolled), its
 * pictures and canvases included, as a PNG. Rejects when the drawing fails.
 */
export async function capturePng(element: HTMLElement): Promise<Blob> {
  const blob = await domToBlob(element, { scale: 2, type: 'image/png', backgroundColor: colors.background })
  if (!blob || blob.size === 0) throw new Error('empty picture')
  return blob
}
