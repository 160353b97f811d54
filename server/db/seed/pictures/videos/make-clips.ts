/**
 * Draws the short explanation clips of the video area and their posters with ffmpeg's own
 * drawing filters: a coloured ground, a title, three lines that appear one after another and a
 * moving figure. Run once by a developer (`node --import tsx server/db/seed/pictures/videos/make-clips.ts`);
 * the produced files are committed, so neither the service nor the tests need ffmpeg.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { CLIPS, type ClipSeed } from './clips.ts'

const ROOT = fileURLToPath(new URL('../../../../../', import.meta.url))
const FONT = path.join(ROOT, 'node_modules/@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf')
const OUT = path.join(ROOT, 'server/public/static/video')
const WIDTH = 640
const HEIGHT = 360
const SECONDS = 7
const FPS = 15

/** The moving figure of a clip, as drawbox filters whose geometry follows the time `t`. */
const FIGURES: Record<ClipSeed['figure'], string[]> = {
  // A bar that rises and falls like arms lifted over the head.
  rise: ["drawbox=x=540:y='300-150*abs(sin(t*0.9))':w=40:h='150*abs(sin(t*0.9))':color=white@0.85:t=fill"],
  // A cuff that fills and empties.
  pulse: [
    'drawbox=x=500:y=120:w=100:h=140:color=white@0.5:t=4',
    "drawbox=x=506:y='254-128*abs(sin(t*0.7))':w=88:h='128*abs(sin(t*0.7))':color=white@0.85:t=fill",
  ],
  // The plate's parts grow in turn: half, a quarter, a quarter.
  plate: [
    "drawbox=x=470:y=110:w='min(80,t*40)':h=160:color=0x8fd694@0.95:t=fill",
    "drawbox=x=552:y=110:w='min(80,max(0,t-2)*40)':h=78:color=0xffd166@0.95:t=fill",
    "drawbox=x=552:y=192:w='min(80,max(0,t-4)*40)':h=78:color=0xf4a259@0.95:t=fill",
  ],
  // A square that swells and shrinks with the breath.
  breath: ["drawbox=x='550-40*(1+sin(t*1.2))':y='190-40*(1+sin(t*1.2))':w='80*(1+sin(t*1.2))':h='80*(1+sin(t*1.2))':color=white@0.6:t=fill"],
  // A ruler whose marker climbs to the child's height.
  ruler: ['drawbox=x=560:y=60:w=12:h=250:color=white@0.9:t=fill', "drawbox=x=530:y='300-min(200,t*45)':w=72:h=6:color=0xffd166@1:t=fill"],
}

function escapeForFilter(file: string): string {
  return file.replace(/\\/g, '\\\\').replace(/:/g, '\\:').replace(/'/g, "\\'")
}

function drawText(textFile: string, size: number, x: number, y: number, from: number): string {
  const alpha = from === 0 ? '1' : `if(lt(t,${from}),0,min(1,(t-${from})*2))`
  return [
    `drawtext=fontfile='${escapeForFilter(FONT)}'`,
    `textfile='${escapeForFilter(textFile)}'`,
    `fontsize=${size}`,
    'fontcolor=white',
    `x=${x}`,
    `y=${y}`,
    `alpha='${alpha}'`,
  ].join(':')
}

function makeClip(clip: ClipSeed, work: string): void {
  const filters: string[] = []
  const title = path.join(work, `${clip.file}-title.txt`)
  fs.writeFileSync(title, clip.heading)
  filters.push(drawText(title, 34, 40, 48, 0))
  filters.push(`drawbox=x=40:y=104:w='min(400,t*200)':h=3:color=white@0.8:t=fill`)
  clip.lines.forEach((line, i) => {
    const file = path.join(work, `${clip.file}-${i}.txt`)
    fs.writeFileSync(file, line)
    filters.push(drawText(file, 24, 40, 140 + i * 56, 1 + i * 1.6))
  })
  filters.push(...FIGURES[clip.figure])
  const video = path.join(OUT, `${clip.file}.webm`)
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=${clip.ground}:s=${WIDTH}x${HEIGHT}:d=${SECONDS}:r=${FPS}`,
    '-vf',
    filters.join(','),
    '-c:v',
    'libvpx-vp9',
    '-b:v',
    '0',
    '-crf',
    '42',
    '-row-mt',
    '1',
    '-pix_fmt',
    'yuv420p',
    '-an',
    video,
  ])
  // The poster is the last frame, with every line shown.
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-sseof',
    '-0.5',
    '-i',
    video,
    '-frames:v',
    '1',
    '-update',
    '1',
    path.join(OUT, `${clip.file}.png`),
  ])
}

function main(): void {
  fs.mkdirSync(OUT, { recursive: true })
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'clips-'))
  try {
    for (const clip of CLIPS) {
      makeClip(clip, work)
      const size = fs.statSync(path.join(OUT, `${clip.file}.webm`)).size
      console.log(`${clip.file}.webm ${Math.round(size / 1024)} KB`)
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true })
  }
}

main()
