/*
 * Draws a 480 × 320 picture for each kind of food portion. scene paints the wall, table, shadow
 * and ruler, then the matching entry of DRAW paints the food on the same Raster, and the result is
 * encoded as a PNG. Shapes overwrite each other, so the order of calls decides what lies in front.
 * Foods are placed around W / 2 and sized in pixels against the 16 pixels per centimetre of the
 * ruler, so changing one scale means changing the other.
 */
import type { WeightKind } from '../../../lib/foods-weights.ts'
import { Raster, type Rgb } from './raster.ts'

const W = 480
const H = 320
/** Pixels per centimetre of the ruler under every picture, so portions can be compared. */
const CM = 16

const WALL: Rgb = [250, 246, 238]
const TABLE: Rgb = [233, 222, 204]
const RULER: Rgb = [255, 236, 170]
const INK: Rgb = [90, 80, 70]
const WHITE: Rgb = [255, 255, 255]
const SHADOW: Rgb = [214, 202, 182]

/**
 * Takes canvas coordinates, not offsets from a shape's centre; fill passes the middle of each
 * pixel.
 */
type Inside = (x: number, y: number) => boolean

/** Fills the pixels of a box for which `inside` holds. */
function fill(r: Raster, x0: number, y0: number, x1: number, y1: number, colour: Rgb, inside: Inside): void {
  // The box is widened to whole pixels and clipped to the canvas, so a shape may hang over the
  // edge. It must enclose the shape, because nothing outside it is tested.
  for (let y = Math.max(0, Math.floor(y0)); y < Math.min(r.height, Math.ceil(y1)); y++) {
    for (let x = Math.max(0, Math.floor(x0)); x < Math.min(r.width, Math.ceil(x1)); x++) {
      if (!inside(x + 0.5, y + 0.5)) continue
      const i = (y * r.width + x) * 3
      r.pixels[i] = colour[0]
      r.pixels[i + 1] = colour[1]
      r.pixels[i + 2] = colour[2]
    }
  }
}

const inEllipse =
  (cx: number, cy: number, rx: number, ry: number): Inside =>
  (x, y) =>
    ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1

/** The lower half of an ellipse: a bowl's body. */
function halfEllipse(r: Raster, cx: number, cy: number, rx: number, ry: number, colour: Rgb): void {
  // The box starts at cy, so the upper half of the ellipse is never visited.
  fill(r, cx - rx, cy, cx + rx, cy + ry, colour, inEllipse(cx, cy, rx, ry))
}

/** A slanted ellipse (angle in radians), for bananas, drumsticks and fish. */
function tilted(r: Raster, cx: number, cy: number, rx: number, ry: number, angle: number, colour: Rgb): void {
  const cos = Math.cos(angle)
  const sin = Math.sin(angle)
  // The longer radius in both directions covers the ellipse at any angle; the test below trims the
  // rest.
  const reach = Math.max(rx, ry)
  fill(r, cx - reach, cy - reach, cx + reach, cy + reach, colour, (x, y) => {
    const dx = x - cx
    const dy = y - cy
    // Turns the offset back by the angle and tests it against an upright ellipse. As y grows
    // downwards, a positive angle lowers the right end.
    return ((dx * cos + dy * sin) / rx) ** 2 + ((-dx * sin + dy * cos) / ry) ** 2 <= 1
  })
}

/** The scene: wall, table, a shadow under the food and a 20 cm ruler in front. */
function scene(shadowWidth: number): Raster {
  const r = new Raster(W, H, WALL)
  r.rect(0, 150, W, H - 150, TABLE)
  r.ellipse(W / 2, 236, shadowWidth, 14, SHADOW)
  // Centres the ruler: (480 - 320) / 2 = 80, so the marks run from x = 80 to 400. The strip is 6
  // pixels longer at both ends.
  const x0 = (W - 20 * CM) / 2
  r.rect(x0 - 6, 276, 20 * CM + 12, 26, RULER)
  r.frame(x0 - 6, 276, 20 * CM + 12, 26, 1, INK)
  // Gives 21 marks, from 0 to 20 inclusive, with a longer one at every fifth centimetre.
  for (let cm = 0; cm <= 20; cm++) r.rect(x0 + cm * CM, 276, 1, cm % 5 === 0 ? 14 : 8, INK)
  return r
}

function bowl(r: Raster, rx: number, content: Rgb, mound: number, glaze: Rgb = [236, 240, 246]): void {
  const cx = W / 2
  const top = 170
  // A full ellipse is drawn, then the glaze covers its lower half, leaving a mound above the rim.
  // The rim line comes last and hides the seam.
  r.ellipse(cx, top, rx, mound, content)
  halfEllipse(r, cx, top, rx, rx * 0.62, glaze)
  r.rect(cx - rx * 0.35, top + rx * 0.58, rx * 0.7, 8, glaze)
  r.rect(cx - rx, top - 1, rx * 2, 3, [200, 208, 222])
}

function plate(r: Raster, rx: number): void {
  r.ellipse(W / 2, 214, rx, rx * 0.3, [236, 240, 246])
  r.ellipse(W / 2, 214, rx * 0.78, rx * 0.22, WHITE)
}

function glass(r: Raster, w: number, h: number, drink: Rgb, level: number): void {
  const x = W / 2 - w / 2
  const bottom = 236
  r.rect(x, bottom - h, w, h, [226, 236, 242])
  // The level is a share of the glass height. For h = 120 and level = 0.85 the drink starts at 236
  // - 102 = 134 and is 99 high, which leaves a 3 pixel base.
  r.rect(x + 3, bottom - h * level, w - 6, h * level - 3, drink)
  r.frame(x, bottom - h, w, h, 2, [170, 186, 200])
}

function spoon(r: Raster, content: Rgb): void {
  // The handle is drawn first so that the spoon's bowl covers its left end.
  r.rect(W / 2 - 10, 208, 150, 10, [190, 196, 204])
  r.ellipse(W / 2 - 40, 212, 44, 24, [200, 206, 214])
  r.ellipse(W / 2 - 40, 210, 36, 17, content)
}

/**
 * The Record type demands an entry for each WeightKind, so a new kind does not type-check until it
 * has a drawing.
 */
const DRAW: Readonly<Record<WeightKind, (r: Raster) => void>> = {
  'rice-bowl': (r) => {
    bowl(r, 70, [253, 252, 244], 34, [176, 200, 232])
    for (const [x, y] of [
      [-30, -12],
      [-8, -22],
      [14, -14],
      [34, -6],
      [-18, -4],
      [6, -6],
    ] as const)
      tilted(r, W / 2 + x, 170 + y, 5, 2, x * 0.05, [232, 228, 212])
  },
  bun: (r) => {
    r.ellipse(W / 2, 196, 62, 44, [250, 248, 238])
    halfEllipse(r, W / 2, 200, 62, 36, [240, 236, 222])
  },
  potato: (r) => {
    r.ellipse(W / 2, 196, 70, 46, [196, 160, 104])
    for (const [x, y] of [
      [-30, -10],
      [20, 8],
      [35, -18],
    ] as const)
      r.ellipse(W / 2 + x, 196 + y, 3, 3, [150, 116, 70])
  },
  'sweet-potato': (r) => tilted(r, W / 2, 198, 96, 34, -0.15, [170, 80, 90]),
  greens: (r) => {
    // The remainder spreads the stalks over three heights, 196, 200 and 204, while each starts 3
    // pixels further right.
    for (let i = 0; i < 9; i++) r.rect(W / 2 - 110 + i * 3, 196 + (i % 3) * 4, 150, 6, [120, 170, 90])
    for (let i = 0; i < 5; i++) tilted(r, W / 2 + 70 + i * 8, 180 + i * 7, 46, 18, -0.4 + i * 0.2, [60, 140, 70])
    r.rect(W / 2 - 130, 196, 24, 22, [230, 90, 90])
  },
  tomato: (r) => {
    r.ellipse(W / 2, 190, 56, 50, [222, 62, 50])
    r.ellipse(W / 2 - 18, 172, 12, 8, [240, 120, 110])
    // Steps of 1.3 radians place five leaves nearly evenly around the circle, each turned to point
    // outwards.
    for (const a of [0, 1.3, 2.6, 3.9, 5.2]) tilted(r, W / 2 + Math.cos(a) * 10, 142 + Math.sin(a) * 4, 12, 4, a, [70, 140, 60])
  },
  apple: (r) => {
    r.ellipse(W / 2, 192, 58, 54, [206, 48, 52])
    r.ellipse(W / 2 - 20, 170, 12, 16, [232, 110, 110])
    r.rect(W / 2 - 2, 128, 5, 16, [110, 80, 50])
    tilted(r, W / 2 + 16, 132, 16, 6, -0.5, [80, 150, 60])
  },
  banana: (r) => {
    // Forty overlapping ellipses follow a sine arch. Dividing by 39 makes t reach exactly 1, so
    // the ends lie at y = 210 and the middle rises to about 170. The vertical radius falls from
    // about 16 in the middle to 9 at the ends.
    for (let i = 0; i < 40; i++) {
      const t = i / 39
      const x = W / 2 - 110 + t * 220
      const y = 210 - Math.sin(t * Math.PI) * 40
      r.ellipse(x, y, 14, 16 - Math.abs(t - 0.5) * 14, [246, 210, 70])
    }
    r.rect(W / 2 + 106, 200, 14, 8, [110, 90, 50])
  },
  meat: (r) => {
    tilted(r, W / 2, 204, 64, 30, 0.1, [196, 82, 80])
    tilted(r, W / 2 - 34, 198, 20, 8, 0.5, [244, 220, 214])
    tilted(r, W / 2 + 26, 212, 22, 6, -0.3, [244, 220, 214])
  },
  drumstick: (r) => {
    tilted(r, W / 2 - 20, 200, 62, 38, 0.2, [214, 150, 90])
    r.rect(W / 2 + 36, 208, 60, 12, [246, 238, 224])
    r.ellipse(W / 2 + 100, 208, 10, 10, [246, 238, 224])
    r.ellipse(W / 2 + 100, 222, 10, 10, [246, 238, 224])
  },
  fish: (r) => {
    tilted(r, W / 2 - 10, 200, 130, 38, 0, [160, 178, 190])
    // The tail opens to the right from a tip at (350, 200). It reaches the 40 pixel half height of
    // its box 36 pixels from the tip and has straight edges after that. From nose to tail the fish
    // spans x = 100 to 420, the full 20 cm of the ruler.
    fill(r, W / 2 + 110, 160, W / 2 + 180, 240, [140, 160, 174], (x, y) => x - (W / 2 + 110) > Math.abs(y - 200) * 0.9)
    r.ellipse(W / 2 - 100, 192, 7, 7, WHITE)
    r.ellipse(W / 2 - 100, 192, 3, 3, INK)
  },
  shrimp: (r) => {
    for (let i = 0; i < 8; i++) {
      // Angles from 0.1π to 0.87π bend the body into an arch, with segments shrinking from radius
      // 12 to 6.4.
      const a = Math.PI * (0.1 + i * 0.11)
      r.ellipse(W / 2 + Math.cos(a) * 34, 200 - Math.sin(a) * 28, 12 - i * 0.8, 12 - i * 0.8, [242, 124, 84])
    }
  },
  egg: (r) => {
    r.ellipse(W / 2, 194, 40, 52, [250, 238, 222])
    r.ellipse(W / 2 - 12, 176, 8, 12, WHITE)
  },
  'quail-egg': (r) => {
    for (const x of [-40, 0, 40]) {
      r.ellipse(W / 2 + x, 214, 17, 22, [236, 222, 196])
      r.ellipse(W / 2 + x - 5, 210, 5, 4, [120, 100, 80])
      r.ellipse(W / 2 + x + 6, 220, 4, 3, [120, 100, 80])
    }
  },
  milk: (r) => glass(r, 70, 120, [252, 252, 250], 0.85),
  yogurt: (r) => {
    // The half width is 44 at the bottom and loses 0.12 per pixel upwards, down to about 34 under
    // the lid.
    fill(r, W / 2 - 44, 150, W / 2 + 44, 236, [246, 246, 250], (x, y) => Math.abs(x - W / 2) <= 44 - (236 - y) * 0.12)
    r.rect(W / 2 - 48, 146, 96, 8, [120, 150, 210])
    r.rect(W / 2 - 30, 186, 60, 20, [150, 180, 230])
  },
  tofu: (r) => {
    const left = W / 2 - 60
    const right = W / 2 + 60
    r.rect(left, 180, 120, 50, [248, 244, 228])
    // The top face shifts 1.25 pixels right per pixel of height, 20 over its 16. The side face
    // uses the inverse slope, 0.8, so both meet at the same back corner.
    fill(r, left, 164, right + 20, 180, [252, 250, 240], (x, y) => x >= left + (180 - y) * 1.25 && x <= right + (180 - y) * 1.25)
    fill(r, right, 164, right + 20, 230, [230, 224, 204], (x, y) => y >= 180 - (x - right) * 0.8 && y <= 230 - (x - right) * 0.8)
  },
  soymilk: (r) => glass(r, 70, 120, [244, 232, 200], 0.85),
  walnut: (r) => {
    r.ellipse(W / 2, 206, 30, 26, [180, 136, 88])
    r.rect(W / 2 - 1, 182, 2, 48, [140, 100, 60])
  },
  peanuts: (r) => {
    const spots: [number, number][] = [
      [-50, 0],
      [-20, -10],
      [10, 2],
      [40, -6],
      [-34, 16],
      [0, 18],
      [30, 14],
      [60, 10],
      [-6, -22],
    ]
    for (const [x, y] of spots) tilted(r, W / 2 + x, 214 + y, 16, 9, x * 0.02, [200, 150, 110])
  },
  'oil-spoon': (r) => spoon(r, [240, 200, 80]),
  'salt-spoon': (r) => {
    r.rect(W / 2 - 10, 212, 110, 6, [190, 196, 204])
    r.ellipse(W / 2 - 24, 214, 18, 11, [200, 206, 214])
    r.ellipse(W / 2 - 24, 212, 14, 8, WHITE)
  },
  'sauce-spoon': (r) => spoon(r, [110, 60, 40]),
  tea: (r) => glass(r, 76, 110, [190, 200, 110], 0.8),
  can: (r) => {
    r.rect(W / 2 - 34, 124, 68, 112, [200, 40, 44])
    r.rect(W / 2 - 30, 118, 60, 8, [200, 204, 210])
    r.rect(W / 2 - 34, 170, 68, 14, WHITE)
  },
  dish: (r) => {
    plate(r, 110)
    // The third number picks the colour: 0 for red, 1 for yellow.
    for (const [x, y, c] of [
      [-40, -6, 0],
      [10, 4, 1],
      [44, -8, 0],
      [-12, -14, 1],
      [30, 10, 0],
      [-50, 8, 1],
    ] as const) {
      r.ellipse(W / 2 + x, 206 + y, 22, 12, c === 0 ? [226, 70, 56] : [250, 208, 80])
    }
  },
  'noodle-bowl': (r) => {
    bowl(r, 84, [214, 170, 110], 24, [246, 244, 240])
    // Drawn after the bowl, so the noodles and toppings lie over the rim line.
    for (let i = 0; i < 6; i++) r.rect(W / 2 - 60 + i * 20, 160, 4, 14, [250, 236, 190])
    r.ellipse(W / 2 + 30, 164, 14, 7, [140, 70, 50])
    r.ellipse(W / 2 - 30, 166, 16, 6, [80, 150, 70])
  },
}

/** Draws one picture of a household unit of food, with the ruler for scale. */
export function drawWeightPicture(kind: WeightKind): Buffer {
  // The long foods need a wider shadow than the rest.
  const r = scene(kind === 'fish' || kind === 'banana' || kind === 'greens' ? 150 : 100)
  DRAW[kind](r)
  return r.png()
}
