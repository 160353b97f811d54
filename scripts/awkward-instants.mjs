// `node scripts/awkward-instants.mjs`: runs the unit and service tests at fixed instants where China's
// day, month or year differs from the machine's, with the machine's zone set to New York. The clock is
// moved with Debian's `faketime` (installed with apt-get when missing and running as root); from the
// given start it advances normally, so timeouts and waits behave as on the real clock.
import { spawnSync } from 'node:child_process'
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { mustRun, root, run } from './lib.mjs'

const ZONE = 'America/New_York'

// Each start is New York wall-clock time, the form faketime reads in the zone it is given.
const INSTANTS = [
  { china: '2027-02-01 00:30', utc: '2027-01-31T16:30', start: '2027-01-31 11:30:00' },
  { china: '2028-02-29 00:10', utc: '2028-02-28T16:10', start: '2028-02-28 11:10:00' },
]

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    try {
      accessSync(join(dir, name), constants.X_OK)
      return true
    } catch {
      // keep looking
    }
  }
  return false
}

function fail(message) {
  console.error(`\n✗ ${message}`)
  process.exit(1)
}

function ensureFaketime() {
  if (onPath('faketime')) return
  if (process.getuid?.() !== 0 || !onPath('apt-get')) {
    fail(
      '没有找到 faketime，无法在固定时刻运行单元与服务测试。\n' +
        '  请安装 Debian 的 faketime 软件包（apt-get install faketime），或以 root 身份运行本脚本。',
    )
  }
  console.log('• 未找到 faketime，正在安装 Debian 的 faketime…')
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  mustRun('apt-get', ['update', '-qq'], { env })
  mustRun('apt-get', ['install', '-y', '-qq', 'faketime'], { env })
  if (!onPath('faketime')) fail('faketime 安装后仍未找到，无法在固定时刻运行单元与服务测试。')
}

ensureFaketime()

// A child process keeps the clock of the run rather than starting again from the given instant.
const env = { ...process.env, TZ: ZONE, FAKETIME_DONT_RESET: '1' }
const vitest = join(root, 'node_modules', '.bin', 'vitest')

// Both instants run even when the first fails, so one run tells about each.
const failed = []
for (const { china, utc, start } of INSTANTS) {
  console.log(`\n━━ 中国时间 ${china}（${ZONE}）: 单元与组件测试、服务测试 (vitest) ━━`)
  // The instant the tests will see, checked before they run: a misread start would test nothing awkward.
  const probe = spawnSync('faketime', ['-f', `@${start}`, process.execPath, '-e', 'console.log(new Date().toISOString())'], {
    cwd: root,
    env,
    encoding: 'utf8',
  })
  const seen = probe.stdout?.trim() ?? ''
  if (probe.status !== 0 || !seen.startsWith(utc)) {
    fail(`faketime 给出的时刻是 ${seen || '（无）'}，应为 ${utc}Z${probe.stderr ? `\n${probe.stderr}` : ''}`)
  }
  console.log(`• 时钟从 ${seen} 开始`)
  const status = run('faketime', ['-f', `@${start}`, vitest, 'run', '--project', 'unit', '--project', 'server'], { env })
  if (status !== 0) failed.push(`中国时间 ${china}（exit ${status}）`)
}
if (failed.length > 0) fail(`单元与服务测试在这些时刻失败: ${failed.join('、')}`)
console.log(`\n✓ 单元与服务测试在 ${INSTANTS.map(({ china }) => `中国时间 ${china}`).join('、')}（${ZONE}）通过`)
