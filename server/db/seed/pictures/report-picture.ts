import type { Random } from '../random.ts'
import { Raster, type Rgb } from './raster.ts'

// "检查报告" in a 16 × 16 pixel hand, for the title band of the case pictures.
const TITLE_GLYPHS: readonly (readonly string[])[] = [
  [
    '..#........#....',
    '..#.......#.#...',
    '..#......#...#..',
    '..#.....#.....#.',
    '#####..#.......#',
    '..#...#..#####..',
    '.###............',
    '.#.##..#.....#..',
    '#..#.#..#...#...',
    '...#.....#.#....',
    '...#.....#.#....',
    '...#............',
    '...#............',
    '...#..##########',
    '...#............',
    '................',
  ],
  [
    '.......#........',
    '.......#........',
    '.##############.',
    '......###.......',
    '.....#.#.#......',
    '...##..#..##....',
    '.##....#....###.',
    '....#######.....',
    '....#.....#.....',
    '....#######.....',
    '....#.....#.....',
    '....#######.....',
    '................',
    '.##############.',
    '................',
    '................',
  ],
  [
    '..#...#######...',
    '..#...#.....#...',
    '..#...#.....#...',
    '#####.#....##...',
    '..#...#.........',
    '..#...#.........',
    '..#.#.########..',
    '..##..##.....#..',
    '.##...#.#...#...',
    '#.#...#..#.#....',
    '..#...#...#.....',
    '..#...#..#.#....',
    '..#...#.#...#...',
    '..#...##.....##.',
    '.##...#.........',
    '................',
  ],
  [
    '....#..#........',
    '...#...#........',
    '..###########...',
    '.#.....#........',
    '.......#........',
    '###############.',
    '................',
    '..###########...',
    '..#.........#...',
    '..#.........#...',
    '..#.........#...',
    '..#.........#...',
    '..###########...',
    '................',
    '................',
    '................',
  ],
]

const WIDTH = 600
const HEIGHT = 800
const INK: Rgb = [96, 104, 116]
const FAINT: Rgb = [198, 204, 212]
const RED: Rgb = [214, 64, 64]
const WHITE: Rgb = [255, 255, 255]

/** What the picture shows below the title: a table of laboratory results or an imaging print. */
export type ReportKind = 'lab' | 'imaging'

/** Text stand-in: a bar of the height of a line of small print. */
function textBar(r: Raster, x: number, y: number, w: number, colour: Rgb = INK): void {
  r.rect(x, y, w, 9, colour)
}

function labTable(r: Raster, random: Random, top: number, accent: Rgb): number {
  const rows = random.int(7, 10)
  const rowHeight = 34
  const columns = [40, 230, 340, 430, 560]
  r.rect(40, top, 520, rowHeight, [accent[0] + (255 - accent[0]) * 0.8, accent[1] + (255 - accent[1]) * 0.8, accent[2] + (255 - accent[2]) * 0.8])
  for (let c = 0; c < columns.length - 1; c++) textBar(r, columns[c]! + 12, top + 13, random.int(36, 60), accent)
  for (let i = 0; i <= rows; i++) r.rect(40, top + (i + 1) * rowHeight, 520, 1, FAINT)
  for (const x of columns) r.rect(x, top, 1, (rows + 1) * rowHeight, FAINT)
  for (let i = 0; i < rows; i++) {
    const y = top + (i + 1) * rowHeight + 13
    const abnormal = random.chance(0.25)
    textBar(r, columns[0]! + 12, y, random.int(70, 160))
    textBar(r, columns[1]! + 12, y, random.int(36, 70), abnormal ? RED : INK)
    // An arrow beside an abnormal result, as printed reports mark them.
    if (abnormal) r.bitmap(['..#..', '.###.', '#.#.#', '..#..', '..#..'], columns[1]! + 88, y - 2, 3, RED)
    textBar(r, columns[2]! + 12, y, random.int(30, 60))
    textBar(r, columns[3]! + 12, y, random.int(60, 100))
  }
  return top + (rows + 1) * rowHeight
}

function imagingPrint(r: Raster, random: Random, top: number): number {
  r.rect(90, top, 420, 220, [28, 30, 34])
  r.ellipse(300, top + 110, 150, 80, [92, 96, 104])
  r.ellipse(300 + random.int(-40, 40), top + 104 + random.int(-16, 16), 60, 36, [150, 154, 160])
  r.ellipse(260, top + 134, 18, 12, [40, 42, 46])
  r.rect(110, top + 16, 70, 8, [170, 174, 180])
  r.rect(420, top + 196, 70, 8, [170, 174, 180])
  let y = top + 250
  for (let i = 0; i < 3; i++, y += 26) textBar(r, 60, y, i === 0 ? 90 : random.int(320, 480))
  return y
}

/**
 * A photograph-like picture of a printed examination report: a title band with "检查报告", the
 * patient lines, the results and a stamp. Bars stand in for the small print.
 */
export function drawReport(random: Random, kind: ReportKind, accent: Rgb): Buffer {
  const r = new Raster(WIDTH, HEIGHT, [236, 234, 228])
  r.rect(16, 16, WIDTH - 32, HEIGHT - 32, WHITE)
  r.rect(16, 16, WIDTH - 32, 118, accent)
  const scale = 5
  const titleWidth = TITLE_GLYPHS.length * 16 * scale + (TITLE_GLYPHS.length - 1) * 14
  TITLE_GLYPHS.forEach((glyph, i) => r.bitmap(glyph, (WIDTH - titleWidth) / 2 + i * (16 * scale + 14), 36, scale, WHITE))

  // Patient lines: label and value pairs in three columns.
  for (let line = 0; line < 2; line++) {
    for (let col = 0; col < 3; col++) {
      const x = 48 + col * 180
      const y = 160 + line * 30
      textBar(r, x, y, 40, FAINT)
      textBar(r, x + 50, y, random.int(50, 100))
    }
  }
  r.rect(40, 228, 520, 2, accent)
  const bottom = kind === 'lab' ? labTable(r, random, 250, accent) : imagingPrint(r, random, 250)

  // Conclusion, signature and the round stamp of the hospital.
  textBar(r, 48, bottom + 30, 70, accent)
  textBar(r, 48, bottom + 54, random.int(300, 480))
  textBar(r, 48, bottom + 76, random.int(200, 420))
  textBar(r, 330, HEIGHT - 92, 60, FAINT)
  textBar(r, 400, HEIGHT - 92, 90)
  r.ellipse(470, HEIGHT - 110, 56, 56, RED, 5)
  r.ellipse(470, HEIGHT - 110, 14, 14, RED)
  return r.png()
}
