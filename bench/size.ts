// JavaScript (and CSS) that the home screen needs at start, gzip-compressed, from the built dist/.
import { readFileSync, existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = new URL('../dist/', import.meta.url).pathname

/** The entry script, its static imports and the home screen's chunk with its imports. */
function homeFiles(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const files = new Set<string>()
  for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) files.add(m[1]!)
  const queue = [...files].filter((f) => f.endsWith('.js'))
  const seen = new Set<string>()
  while (queue.length) {
    const file = queue.shift()!
    if (seen.has(file)) continue
    seen.add(file)
    const code = readFileSync(join(dist, file), 'utf8')
    // static imports of the chunk
    for (const m of code.matchAll(/(?:^|[;\n}])\s*import\s*(?:[^'"()]*?from\s*)?["']\.\/([^"']+\.js)["']/g)) {
      const dep = `assets/${m[1]}`
      files.add(dep)
      queue.push(dep)
    }
    // the home screen's own chunk, loaded as soon as the shell opens it
    for (const m of code.matchAll(/["']\.\/(index-[\w-]+\.js)["']/g)) {
      const dep = `assets/${m[1]}`
      if (!files.has(dep) && /pages\/index\/index/.test(code)) {
        files.add(dep)
        queue.push(dep)
      }
    }
  }
  return [...files]
}

export async function benchSize(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) {
    console.log('dist/ missing: run `npm run build` first')
    return
  }
  let js = 0
  let css = 0
  for (const f of homeFiles()) {
    const size = gzipSync(readFileSync(join(dist, f))).length
    if (f.endsWith('.css')) css += size
    else js += size
  }
  // Baseline: the Vue runtime alone, the least any screen of this app can send.
  const vue = new URL('../node_modules/vue/dist/vue.runtime.esm-browser.prod.js', import.meta.url).pathname
  const baseline = gzipSync(readFileSync(vue)).length
  console.log(`home screen at start: JS ${(js / 1024).toFixed(1)} KB gzip, CSS ${(css / 1024).toFixed(1)} KB gzip`)
  console.log(`baseline Vue runtime alone: ${(baseline / 1024).toFixed(1)} KB gzip; ratio ${(js / baseline).toFixed(2)}×`)
}
