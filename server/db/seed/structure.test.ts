import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'

const SERVER = fileURLToPath(new URL('../../', import.meta.url))

/** The TypeScript files under a folder of the service, by their path from the service's folder. */
function sourcesIn(folder: string): string[] {
  return fs
    .readdirSync(path.join(SERVER, folder), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => path.join(folder, name))
}

/** The modules a source file imports, as written in its import statements. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(SERVER, file), 'utf8')
  return [...text.matchAll(/^\s*(?:import|export)\b[^'"]*?from\s+'([^']+)'/gm)].map((match) => match[1]!)
}

describe('the seed stays apart from what the service runs', () => {
  test.each(['routes', 'lib'])('no module under server/%s imports the seed', (folder) => {
    const sources = sourcesIn(folder)
    expect(sources.length).toBeGreaterThan(0)
    const seedImports = sources.flatMap((file) =>
      importsOf(file)
        .filter((name) => name.includes('db/seed'))
        .map((name) => `${file}: ${name}`),
    )
    expect(seedImports).toEqual([])
  })
})
