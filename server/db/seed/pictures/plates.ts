/*
 * Draws a plate seen from above, sized from the shorter side of the canvas: shadow, plate, inner
 * ring, then the helpings spread evenly around the centre.
 */
import { Raster, type Rgb } from './raster.ts'

function shade(colour: Rgb, by: number): Rgb {
  // Clamped because a Uint8Array wraps out-of-range numbers: -5 would be stored as 251.
  return colour.map((c) => Math.max(0, Math.min(255, Math.round(c + by)))) as unknown as Rgb
}

/** A plate on a coloured table with a few helpings: the cover of a plan or the picture of a dish. */
export function drawPlate(background: Rgb, helpings: readonly Rgb[], width = 320, height = 320): Buffer {
  const r = new Raster(width, height, background)
  const cx = width / 2
  const cy = height / 2
  const radius = Math.min(width, height) * 0.4
  r.ellipse(cx + 6, cy + 8, radius, radius, shade(background, -35))
  r.ellipse(cx, cy, radius, radius, [250, 250, 248])
  r.ellipse(cx, cy, radius * 0.78, radius * 0.78, [238, 236, 230], 3)
  helpings.forEach((colour, i) => {
    // The first helping sits at the top; three land at -90, 30 and 150 degrees. A single one stays
    // in the centre.
    const angle = (i / helpings.length) * Math.PI * 2 - Math.PI / 2
    const reach = helpings.length === 1 ? 0 : radius * 0.36
    r.ellipse(cx + Math.cos(angle) * reach, cy + Math.sin(angle) * reach, radius * 0.3, radius * 0.26, colour)
  })
  return r.png()
}

export const FOOD_COLOURS: Rgb[] = [
  [214, 64, 52],
  [246, 196, 60],
  [96, 168, 72],
  [180, 120, 70],
  [240, 236, 220],
  [150, 90, 60],
]
