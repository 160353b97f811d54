/*
 * Keeps an image as three bytes per pixel, row by row from the top left, and paints solid shapes
 * straight into it. Nothing is blended, so a later shape replaces what lies under it. Shapes are
 * cut off at the canvas edges, and png() encodes the current state of the buffer.
 */
import { encodePng } from '../../../lib/png.ts'

export type Rgb = readonly [number, number, number]

/** A small RGB drawing surface for the seeded pictures. */
export class Raster {
  /**
   * Only the reference is readonly; callers may write the bytes themselves, as fill in
   * weight-pictures.ts does.
   */
  readonly pixels: Uint8Array

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    // The buffer must exist before rect paints the background into it.
    this.pixels = new Uint8Array(width * height * 3)
    this.rect(0, 0, width, height, background)
  }

  rect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    // The edges are rounded, not the width, so rectangles that share an edge meet without a gap.
    // Without the clamping, a negative x would spill into the previous row.
    const x0 = Math.max(0, Math.round(x))
    const y0 = Math.max(0, Math.round(y))
    const x1 = Math.min(this.width, Math.round(x + w))
    const y1 = Math.min(this.height, Math.round(y + h))
    if (x1 <= x0 || y1 <= y0) return
    // One row is built once and copied to each line of the rectangle.
    const line = new Uint8Array((x1 - x0) * 3)
    for (let i = 0; i < line.length; i += 3) line.set(colour, i)
    for (let py = y0; py < y1; py++) this.pixels.set(line, (py * this.width + x0) * 3)
  }

  /** An outlined rectangle `line` pixels thick. */
  frame(x: number, y: number, w: number, h: number, line: number, colour: Rgb): void {
    this.rect(x, y, w, line, colour)
    this.rect(x, y + h - line, w, line, colour)
    this.rect(x, y, line, h, colour)
    this.rect(x + w - line, y, line, h, colour)
  }

  /** A filled ellipse, or a ring of `line` pixels when `line` is given. */
  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Rgb, line?: number): void {
    for (let py = Math.max(0, Math.floor(cy - ry)); py <= Math.min(this.height - 1, Math.ceil(cy + ry)); py++) {
      for (let px = Math.max(0, Math.floor(cx - rx)); px <= Math.min(this.width - 1, Math.ceil(cx + rx)); px++) {
        const outer = ((px - cx) / rx) ** 2 + ((py - cy) / ry) ** 2
        if (outer > 1) continue
        if (line !== undefined) {
          // The inner radii stay at least 1, which avoids dividing by zero when the ring is as
          // thick as the radius.
          const inner = ((px - cx) / Math.max(1, rx - line)) ** 2 + ((py - cy) / Math.max(1, ry - line)) ** 2
          if (inner < 1) continue
        }
        const i = (py * this.width + px) * 3
        this.pixels[i] = colour[0]
        this.pixels[i + 1] = colour[1]
        this.pixels[i + 2] = colour[2]
      }
    }
  }

  /** Draws a bitmap ("#" = ink) with each cell `scale` pixels wide. */
  bitmap(rows: readonly string[], x: number, y: number, scale: number, colour: Rgb): void {
    rows.forEach((row, ry) => {
      ;[...row].forEach((cell, rx) => {
        if (cell === '#') this.rect(x + rx * scale, y + ry * scale, scale, scale, colour)
      })
    })
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels)
  }
}
