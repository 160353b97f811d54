// `npm test`: install what is missing, then type-check, unit and component tests, service tests,
// and the browser tests in headless Chromium against a service started on a free port.
import { accessSync, constants, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { findNginx } from './instances.mjs'
import { ensureBuild, ensureDependencies, mustRun, root, run } from './lib.mjs'

const bin = (name) => join(root, 'node_modules', '.bin', name)
/**
 * Holds the JSON reports that vitest() reads back for the counts; finish() deletes it.
 */
const results = mkdtempSync(join(tmpdir(), 'velmora-test-'))
const totals = { passed: 0, failed: 0, skipped: 0 }

function section(title) {
  console.log(`\n━━ ${title} ━━`)
}

/**
 * Runs one suite with two reporters: the default one for the console, the JSON one for the counts.
 * The report is read before the status is looked at, so a failing suite still adds its passed and
 * failed tests to the totals line. A non-zero status then ends the script through finish(), and
 * later suites do not run.
 */
function vitest(name, args) {
  const out = join(results, `${name}.json`)
  const status = run(bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`])
  try {
    const report = JSON.parse(readFileSync(out, 'utf8'))
    totals.passed += report.numPassedTests ?? 0
    totals.failed += report.numFailedTests ?? 0
    totals.skipped += (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0)
  } catch {
    // no report: the exit status below still tells
  }
  if (status !== 0) finish(status)
}

const temporary = [results]

function finish(status) {
  console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`)
  for (const dir of temporary) rmSync(dir, { recursive: true, force: true })
  process.exit(status)
}

/**
 * Walks PATH folder by folder and tries the names inside each, so folder order outranks name
 * order: with PATH=/a:/b, a google-chrome in /a wins over a chromium in /b. An empty string means
 * nothing executable was found.
 */
function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // keep looking
      }
    }
  }
  return ''
}

const BROWSERS = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  const found = onPath(BROWSERS)
  if (found) return found
  // getuid does not exist on Windows; the optional call then gives undefined and the install
  // branch is skipped.
  const isRoot = process.getuid?.() === 0
  if (isRoot && onPath(['apt-get'])) {
    console.log('• 未找到 Chromium，正在安装 Debian 的 chromium 与中文字体…')
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    mustRun('apt-get', ['update', '-qq'], { env })
    mustRun('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], { env })
    return onPath(BROWSERS)
  }
  console.error(
    '\n✗ 没有找到 Chromium，无法运行浏览器测试。\n' +
      '  请安装 Chromium（Debian: apt-get install chromium fonts-noto-cjk），\n' +
      '  或用设置 CHROMIUM_PATH 指向浏览器程序，例如 CHROMIUM_PATH=/usr/bin/chromium npm test',
  )
  // finish() exits the process, so this branch needs no return value.
  finish(1)
}

/**
 * The programs the tests of several instances run: Redis between them, nginx in front and PostgreSQL
 * as the database they share. Installed from Debian when missing and running as root with apt-get;
 * otherwise the tests stop and name them.
 */
function postgresInstalled() {
  const versions = existsSync('/usr/lib/postgresql') ? readdirSync('/usr/lib/postgresql') : []
  return versions.some((version) => existsSync(join('/usr/lib/postgresql', version, 'bin', 'postgres')))
}

function ensureInstancePrograms() {
  const missing = () =>
    [
      ['redis-server', onPath(['redis-server'])],
      ['nginx', findNginx()],
      ['postgresql', postgresInstalled()],
    ]
      .filter(([, found]) => !found)
      .map(([name]) => name)
  if (missing().length === 0) return
  const isRoot = process.getuid?.() === 0
  if (isRoot && onPath(['apt-get'])) {
    console.log(`• 未找到 ${missing().join('、')}，正在安装 Debian 的软件包…`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    mustRun('apt-get', ['update', '-qq'], { env })
    mustRun('apt-get', ['install', '-y', '-qq', ...missing()], { env })
    if (missing().length === 0) return
  }
  console.error(
    `\n✗ 没有找到 ${missing().join('、')}，无法运行多实例的测试。\n` +
      `  请安装 Debian 的软件包（apt-get install ${missing().join(' ')}），或以 root 身份运行 npm test。`,
  )
  finish(1)
}

ensureDependencies()
ensureInstancePrograms()

// Lint runs before the tests.
section('代码检查 (eslint, prettier)')
mustRun(bin('eslint'), ['.'])
mustRun(bin('prettier'), ['--check', '.'])

section('类型检查 (vue-tsc)')
mustRun(bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json'])

section('单元与组件测试、服务测试 (vitest)')
vitest('unit', [])

section('浏览器测试 (Playwright + Chromium)')
const chromium = findChromium()
ensureBuild()
const e2eData = mkdtempSync(join(tmpdir(), 'velmora-e2e-data-'))
process.env.CHROMIUM_PATH = chromium
process.env.E2E_DATA_DIR = e2eData
// The browser tests register and recover passwords with a known SMS code.
process.env.SMS_DEV_CODE ||= '123456'
// Registered before the run, because vitest() may leave through finish() on a failure and the
// folder has to be removed then too.
temporary.push(e2eData)
vitest('e2e', ['--config', 'vitest.e2e.config.ts'])
finish(0)
