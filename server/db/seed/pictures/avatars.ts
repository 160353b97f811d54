import { encodePng } from '../../../lib/png.ts'

const SIZE = 160
const SAMPLES = 3

type Rgb = readonly [number, number, number]

// A soft background colour per avatar; the figure is drawn in a light tint of it.
export const AVATAR_COLOURS: readonly Rgb[] = [
  [74, 144, 226],
  [61, 212, 167],
  [108, 118, 244],
  [245, 166, 35],
  [52, 81, 144],
  [233, 99, 118],
  [80, 180, 200],
  [150, 120, 210],
]

function insideFigure(x: number, y: number): boolean {
  const head = (x - 80) ** 2 + (y - 64) ** 2 <= 30 ** 2
  const shoulders = y >= 104 && ((x - 80) / 58) ** 2 + ((y - 168) / 62) ** 2 <= 1
  return head || shoulders
}

/** A plain portrait placeholder (head and shoulders on a coloured ground) as a PNG. */
export function drawAvatar(colour: Rgb): Buffer {
  const figure: Rgb = [
    Math.round(colour[0] + (255 - colour[0]) * 0.82),
    Math.round(colour[1] + (255 - colour[1]) * 0.82),
    Math.round(colour[2] + (255 - colour[2]) * 0.82),
  ]
  const rgb = new Uint8Array(SIZE * SIZE * 3)
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      let hits = 0
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          if (insideFigure(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++
        }
      }
      const share = hits / (SAMPLES * SAMPLES)
      for (let c = 0; c < 3; c++) rgb[(y * SIZE + x) * 3 + c] = Math.round(colour[c]! * (1 - share) + figure[c]! * share)
    }
  }
  return encodePng(SIZE, SIZE, rgb)
}
