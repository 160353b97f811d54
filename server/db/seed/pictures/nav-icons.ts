import { Raster, type Rgb } from './raster.ts'

const BRAND: Rgb = [52, 81, 144]
const LIGHT: Rgb = [226, 233, 246]
const WHITE: Rgb = [255, 255, 255]

/** The clipboard of "评测记录". */
function drawRecordsIcon(): Buffer {
  const r = new Raster(96, 96, WHITE)
  r.ellipse(48, 48, 46, 46, LIGHT)
  r.rect(28, 22, 40, 54, BRAND)
  r.rect(32, 30, 32, 42, WHITE)
  r.rect(38, 18, 20, 9, BRAND)
  for (const y of [38, 48, 58]) {
    r.rect(36, y, 5, 5, BRAND)
    r.rect(45, y + 1, 15, 3, BRAND)
  }
  return r.png()
}

/** The folder with a cross of "健康档案". */
function drawArchiveIcon(): Buffer {
  const r = new Raster(96, 96, WHITE)
  r.ellipse(48, 48, 46, 46, LIGHT)
  r.rect(22, 28, 22, 10, BRAND)
  r.rect(22, 34, 52, 38, BRAND)
  r.rect(44, 42, 8, 22, WHITE)
  r.rect(37, 49, 22, 8, WHITE)
  return r.png()
}

/** The icons of the member navigation grid, at the addresses the app asks for under the stored files. */
export const NAV_ICONS: readonly { file: string; draw: () => Buffer }[] = [
  { file: 'images/20211222/c27f22603963ceb99848e922048f6fee.png', draw: drawRecordsIcon },
  { file: 'images/20211222/6820c1e15374014e19b12102d76a407c.png', draw: drawArchiveIcon },
]
