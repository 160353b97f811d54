/**
 * Draws the app's PNG icons (home screen, install prompt, Apple touch icon) from the shapes of
 * public/favicon.svg: the mint rounded square, the white heart and the mint pulse line. Run with
 * `node --import tsx scripts/draw-icons.ts`; the PNGs are committed, so the build needs nothing.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { fileURLToPath } from 'node:url'

type Point = [number, number]

const MINT: [number, number, number] = [0x3d, 0xd4, 0xa7]
const WHITE: [number, number, number] = [0xff, 0xff, 0xff]

/** The heart of the favicon (viewBox 0 0 64 64), as its cubic curves. */
const HEART_CURVES: [Point, Point, Point, Point][] = [
  [
    [32, 50],
    [32, 50],
    [16, 40.4],
    [16, 28.8],
  ],
  [
    [16, 28.8],
    [16, 22.3],
    [20.6, 18],
    [26, 18],
  ],
  [
    [26, 18],
    [28.8, 18],
    [30.8, 19.3],
    [32, 21.2],
  ],
  [
    [32, 21.2],
    [33.2, 19.3],
    [35.2, 18],
    [38, 18],
  ],
  [
    [38, 18],
    [43.4, 18],
    [48, 22.3],
    [48, 28.8],
  ],
  [
    [48, 28.8],
    [48, 40.4],
    [32, 50],
    [32, 50],
  ],
]
/** The pulse line across the heart, 3 units wide with round ends. */
const PULSE: Point[] = [
  [20, 33],
  [27, 33],
  [30, 27],
  [34, 38],
  [37, 33],
  [44, 33],
]
const PULSE_HALF_WIDTH = 1.5

function flatten(curves: typeof HEART_CURVES): Point[] {
  const points: Point[] = []
  for (const [p0, p1, p2, p3] of curves) {
    for (let i = 0; i < 32; i++) {
      const t = i / 32
      const u = 1 - t
      points.push([
        u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
        u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
      ])
    }
  }
  return points
}

const HEART = flatten(HEART_CURVES)

function insidePolygon(x: number, y: number, polygon: Point[]): boolean {
  let inside = false
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i]!
    const [xj, yj] = polygon[j]!
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside
  }
  return inside
}

function nearLine(x: number, y: number, line: Point[], halfWidth: number): boolean {
  for (let i = 1; i < line.length; i++) {
    const [ax, ay] = line[i - 1]!
    const [bx, by] = line[i]!
    const dx = bx - ax
    const dy = by - ay
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
    if (Math.hypot(x - (ax + t * dx), y - (ay + t * dy)) <= halfWidth) return true
  }
  return false
}

function insideRoundedSquare(x: number, y: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), 64 - radius)
  const cy = Math.min(Math.max(y, radius), 64 - radius)
  return Math.hypot(x - cx, y - cy) <= radius
}

/**
 * One icon: `maskable` fills the whole square (the launcher cuts its own shape) and keeps the
 * picture inside the middle 80 %, the safe zone; otherwise the rounded square of the favicon.
 */
function draw(size: number, maskable: boolean): Buffer {
  const samples = 4
  const rgba = new Uint8Array(size * size * 4)
  const scale = maskable ? 0.8 : 1
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          // The sample in favicon units, the picture shrunk about the centre for the safe zone.
          const x = (((px + (sx + 0.5) / samples) / size) * 64 - 32) / scale + 32
          const y = (((py + (sy + 0.5) / samples) / size) * 64 - 32) / scale + 32
          const background = maskable || insideRoundedSquare(x, y, 14)
          if (!background) continue
          const colour = nearLine(x, y, PULSE, PULSE_HALF_WIDTH) ? MINT : insidePolygon(x, y, HEART) ? WHITE : MINT
          r += colour[0]
          g += colour[1]
          b += colour[2]
          a += 1
        }
      }
      const at = (py * size + px) * 4
      const n = samples * samples
      rgba[at] = a ? Math.round(r / a) : 0
      rgba[at + 1] = a ? Math.round(g / a) : 0
      rgba[at + 2] = a ? Math.round(b / a) : 0
      rgba[at + 3] = Math.round((a / n) * 255)
    }
  }
  return encodeRgbaPng(size, size, rgba)
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body) >>> 0)
  return Buffer.concat([length, body, crc])
}

function encodeRgbaPng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header[8] = 8 // bit depth
  header[9] = 6 // colour type: RGBA
  const stride = width * 4
  const rows = Buffer.alloc((stride + 1) * height)
  for (let y = 0; y < height; y++) Buffer.from(rgba.buffer, y * stride, stride).copy(rows, y * (stride + 1) + 1)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

/** The icons the manifest and index.html name. */
export const ICONS = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
] as const

if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) {
  const dir = fileURLToPath(new URL('../public/icons/', import.meta.url))
  fs.mkdirSync(dir, { recursive: true })
  for (const icon of ICONS) {
    fs.writeFileSync(path.join(dir, icon.file), draw(icon.size, icon.maskable))
    console.log(`public/icons/${icon.file} ${icon.size}×${icon.size}`)
  }
}
