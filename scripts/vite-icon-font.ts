/**
 * Build step: Vant's icon font comes as base64 inside its CSS, which made the blocking CSS carry it
 * and delayed the first paint. The font is written out as a file and the CSS points at it, so it
 * is fetched (and cached) on its own, only when an icon is drawn.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

const CACHE_DIR = fileURLToPath(new URL('../node_modules/.cache/velmora-fonts/', import.meta.url))
const INLINE_FONT = /url\(\s*["']?data:font\/(woff2?|ttf|otf);[^,)]*base64,([A-Za-z0-9+/=]+)["']?\s*\)/g

/** The CSS with every inline font replaced by a relative address of the same font as a file. */
export function fontsToFiles(code: string, cssFile: string, dir = CACHE_DIR): string {
  return code.replace(INLINE_FONT, (_match, kind: string, data: string) => {
    const body = Buffer.from(data, 'base64')
    const file = join(dir, `icon-${createHash('sha256').update(body).digest('hex').slice(0, 12)}.${kind}`)
    mkdirSync(dir, { recursive: true })
    writeFileSync(file, body)
    return `url("${relative(dirname(cssFile), file).split('\\').join('/')}")`
  })
}

export function iconFontFile(): Plugin {
  return {
    name: 'velmora-icon-font-file',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css') || !code.includes('data:font/')) return null
      return { code: fontsToFiles(code, id.split('?')[0]!), map: null }
    },
  }
}
