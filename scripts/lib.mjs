// Shared steps of `npm start` and `npm test`: install what is missing, build when the build is stale.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'

export const root = new URL('..', import.meta.url).pathname

export function run(cmd, args, opts = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', ...opts })
  if (res.error) throw res.error
  return res.status ?? 1
}

export function mustRun(cmd, args, opts = {}) {
  const status = run(cmd, args, opts)
  if (status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (exit ${status})`)
    process.exit(status)
  }
}

/** Says which step starts and how long it usually takes; returns its start time for `done`. */
export function step(what, usually) {
  console.log(`• ${what}… ${usually ? `（${usually}）` : ''}`)
  return Date.now()
}

export function done(started) {
  console.log(`  完成，用时 ${Math.max(1, Math.round((Date.now() - started) / 1000))} 秒`)
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs
  } catch {
    return 0
  }
}

/** Newest modification time of the files under the given paths. */
function newest(paths) {
  let latest = 0
  const walk = (p) => {
    let st
    try {
      st = statSync(p)
    } catch {
      return
    }
    if (st.isDirectory()) {
      for (const name of readdirSync(p)) walk(join(p, name))
    } else if (st.mtimeMs > latest) {
      latest = st.mtimeMs
    }
  }
  for (const p of paths) walk(join(root, p))
  return latest
}

/** Installs the dependencies when node_modules is missing or older than the lockfile. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  if (existsSync(marker) && mtime(marker) >= mtime(lock) && existsSync(join(root, 'node_modules', 'better-sqlite3', 'build'))) return
  const started = step('安装依赖 (npm ci)', '通常约 1–2 分钟，其中编译 better-sqlite3 约 70 秒')
  mustRun('npm', existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'])
  done(started)
}

const SOURCES = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json', 'tsconfig.json', 'env.d.ts']

/** Builds the app when dist/ is missing or older than its sources. */
export function ensureBuild({ force = false } = {}) {
  const built = mtime(join(root, 'dist', 'index.html'))
  if (!force && built && built >= newest(SOURCES)) return
  const started = step('构建应用 (vite build)', '通常约 5–20 秒')
  mustRun(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'])
  done(started)
}
