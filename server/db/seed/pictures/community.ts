/*
 * Paints one fixed picture per motif on a 400 × 300 canvas and returns it as a PNG. The motif
 * first picks the ground colour, then the switch lays shapes over it. Later shapes cover earlier
 * ones, so the order of the calls is the layering.
 */
import type { Motif } from '../data/community.ts'
import { Raster, type Rgb } from './raster.ts'

const GROUND: Record<Motif, Rgb> = {
  plate: [250, 244, 232],
  steps: [232, 238, 248],
  outdoor: [214, 236, 250],
  fruit: [252, 240, 236],
  chart: [244, 247, 252],
}

/** A simple picture of a post: a plate, a step log, a walk outdoors, fruit or a reading chart. */
export function drawMotif(motif: Motif): Buffer {
  const r = new Raster(400, 300, GROUND[motif])
  switch (motif) {
    case 'plate':
      r.ellipse(200, 150, 130, 110, [255, 255, 255])
      r.ellipse(200, 150, 130, 110, [210, 210, 210], 4)
      r.ellipse(150, 150, 58, 70, [120, 190, 110])
      r.ellipse(250, 110, 42, 34, [240, 190, 90])
      r.ellipse(250, 190, 42, 34, [230, 140, 90])
      break
    // Each bar starts at 260 - h and is h tall, so they share the base line at 260. The seven bars
    // run from x = 40 to 360, inside the line below them.
    case 'steps':
      ;[120, 160, 90, 200, 170, 230, 210].forEach((h, i) => r.rect(40 + i * 48, 260 - h, 32, h, [52, 81, 144]))
      r.rect(30, 260, 340, 3, [120, 120, 120])
      break
    case 'outdoor':
      r.ellipse(320, 70, 36, 36, [255, 210, 90])
      // The hills are centred below the canvas, so only their upper parts show.
      r.ellipse(120, 320, 220, 120, [120, 180, 100])
      r.ellipse(330, 330, 200, 110, [90, 160, 90])
      r.rect(0, 270, 400, 30, [200, 180, 140])
      break
    case 'fruit':
      r.ellipse(200, 200, 150, 60, [200, 150, 100])
      r.ellipse(150, 150, 44, 44, [220, 60, 60])
      r.ellipse(240, 140, 40, 40, [250, 170, 40])
      r.ellipse(200, 110, 30, 30, [140, 200, 80])
      break
    case 'chart':
      r.rect(40, 40, 3, 220, [120, 120, 120])
      r.rect(40, 257, 330, 3, [120, 120, 120])
      r.rect(43, 120, 327, 2, [212, 10, 32])
      ;[90, 110, 100, 140, 150, 165, 175].forEach((y, i) => r.ellipse(70 + i * 45, y, 7, 7, [8, 122, 90]))
      break
  }
  return r.png()
}
