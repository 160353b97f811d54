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

/** A chain of imports among `files` that leads back to where it began, if there is one. */
function importCycle(files: readonly string[], imports: (file: string) => string[] = importsOf): string[] | null {
  const inside = new Set(files)
  const edges = new Map(
    files.map((file) => [
      file,
      imports(file)
        .filter((name) => name.startsWith('.'))
        .map((name) => path.join(path.dirname(file), name))
        .filter((target) => inside.has(target)),
    ]),
  )
  const done = new Set<string>()
  const visit = (file: string, trail: string[]): string[] | null => {
    const seen = trail.indexOf(file)
    if (seen >= 0) return [...trail.slice(seen), file]
    if (done.has(file)) return null
    for (const next of edges.get(file)!) {
      const cycle = visit(next, [...trail, file])
      if (cycle) return cycle
    }
    done.add(file)
    return null
  }
  for (const file of files) {
    const cycle = visit(file, [])
    if (cycle) return cycle
  }
  return null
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

  test('the modules of the data layer and the seed import each other without a cycle', () => {
    const sources = sourcesIn('db')
    expect(sources).toContain(path.join('db', 'seed', 'steps', 'families.ts'))
    expect(importCycle(sources)).toBeNull()
  })

  test.each([
    [
      'a runner whose steps import its types back',
      { 'db/seed.ts': ['./seed/users.ts'], 'db/seed/users.ts': ['../seed.ts'] },
      ['db/seed.ts', 'db/seed/users.ts', 'db/seed.ts'],
    ],
    [
      'steps that import shared types from a module of their own',
      { 'db/seed.ts': ['./seed/users.ts'], 'db/seed/users.ts': ['./context.ts'], 'db/seed/context.ts': [] },
      null,
    ],
  ] as const)('the cycle check on %s', (_, graph: Readonly<Record<string, readonly string[]>>, cycle) => {
    expect(importCycle(Object.keys(graph), (file) => [...graph[file]!])).toEqual(cycle)
  })
})
