/** The modules of the whole tree import each other without a cycle. */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, test } from 'vitest'

const ROOT = fileURLToPath(new URL('../', import.meta.url))
const FOLDERS = ['src', 'server', 'contract', 'scripts', 'e2e', 'bench']

/** The source files of the tree (tests included), by their path from the root. */
function sources(): string[] {
  return FOLDERS.flatMap((folder) =>
    fs
      .readdirSync(path.join(ROOT, folder), { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.(ts|mts|mjs|vue)$/.test(name) && !name.endsWith('.d.ts'))
      .map((name) => path.join(folder, name)),
  )
}

/** The modules a file imports, as written: imports and re-exports (types too), bare and dynamic imports. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(path.join(ROOT, file), 'utf8')
  const pattern = /^\s*(?:import|export)\b[^'"]*?from\s+'([^']+)'|^\s*import\s+'([^']+)'|\bimport\(\s*'([^']+)'\s*\)/gm
  return [...text.matchAll(pattern)].map((match) => (match[1] ?? match[2] ?? match[3])!)
}

/** The file an import names among `files`, or null for a package or a file outside them. */
function resolved(from: string, name: string, files: ReadonlySet<string>): string | null {
  const base = name.startsWith('@/') ? path.join('src', name.slice(2)) : name.startsWith('.') ? path.join(path.dirname(from), name) : null
  if (base === null) return null
  return [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')].find((candidate) => files.has(candidate)) ?? null
}

/** A chain of imports among `files` that leads back to where it began, if there is one. */
function importCycle(files: readonly string[], imports: (file: string) => string[] = importsOf): string[] | null {
  const inside = new Set(files)
  const edges = new Map(files.map((file) => [file, imports(file).flatMap((name) => resolved(file, name, inside) ?? [])]))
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

describe('imports', () => {
  test('the modules of the app, the service, the contract and the tools import each other without a cycle', () => {
    const files = sources()
    expect(files).toEqual(expect.arrayContaining(['src/main.ts', 'server/db/seed/steps/families.ts', 'contract/index.ts']))
    expect(importCycle(files)).toBeNull()
  })

  test.each([
    [
      'a runner whose steps import its types back',
      { 'server/db/seed.ts': ['./seed/users.ts'], 'server/db/seed/users.ts': ['../seed.ts'] },
      ['server/db/seed.ts', 'server/db/seed/users.ts', 'server/db/seed.ts'],
    ],
    [
      'steps that import shared types from a module of their own',
      { 'server/db/seed.ts': ['./seed/users.ts'], 'server/db/seed/users.ts': ['./context.ts'], 'server/db/seed/context.ts': [] },
      null,
    ],
    [
      'a screen and a component that import each other through the alias and without an extension',
      { 'src/pages/a.vue': ['@/components/b'], 'src/components/b.ts': ['../pages/a.vue'] },
      ['src/pages/a.vue', 'src/components/b.ts', 'src/pages/a.vue'],
    ],
  ] as const)('the check on %s', (_, graph: Readonly<Record<string, readonly string[]>>, cycle) => {
    expect(importCycle(Object.keys(graph), (file) => [...graph[file]!])).toEqual(cycle)
  })
})
