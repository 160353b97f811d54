// `node --import tsx scripts/postgres-suite.ts [test files]`: the service tests once more as several
// instances run them: each test service on a new database of a PostgreSQL server of their own and
// all of them on a shared redis-server (BROKER_URL), both started on free ports.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { startPostgres } from '../server/test/postgres.ts'
import { startRedis } from '../server/test/redis.ts'
import { root } from './lib.mjs'

const postgres = await startPostgres()
const redis = await startRedis()
let status: number
try {
  console.log(`\n━━ 服务测试（PostgreSQL，经 Redis 转发，BROKER_URL=${redis.url}） ━━`)
  const res = spawnSync(join(root, 'node_modules', '.bin', 'vitest'), ['run', '--project', 'server', ...process.argv.slice(2)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TEST_POSTGRES_URL: postgres.adminUrl, BROKER_URL: redis.url },
  })
  status = res.status ?? 1
} finally {
  await redis.stop()
  await postgres.stop()
}
process.exit(status)
