// `node --import tsx scripts/postgres-suite.ts`: the service tests once more on PostgreSQL, each test
// service on a new database of a PostgreSQL server of their own, started on a free port.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { startPostgres } from '../server/test/postgres.ts'
import { root } from './lib.mjs'

const postgres = await startPostgres()
let status = 1
try {
  console.log('\n━━ 服务测试（PostgreSQL） ━━')
  const res = spawnSync(join(root, 'node_modules', '.bin', 'vitest'), ['run', '--project', 'server', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TEST_POSTGRES_URL: postgres.adminUrl },
  })
  status = res.status ?? 1
} finally {
  await postgres.stop()
}
process.exit(status)
