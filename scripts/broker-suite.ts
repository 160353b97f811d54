// `node --import tsx scripts/broker-suite.ts`: the service tests once more with every test service on
// a shared Redis (BROKER_URL), against a redis-server of their own started on a free port.
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { startRedis } from '../server/test/redis.ts'
import { root } from './lib.mjs'

const redis = await startRedis()
let status: number
try {
  console.log(`\n━━ 服务测试（经 Redis 转发，BROKER_URL=${redis.url}） ━━`)
  const res = spawnSync(join(root, 'node_modules', '.bin', 'vitest'), ['run', '--project', 'server'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BROKER_URL: redis.url },
  })
  status = res.status ?? 1
} finally {
  await redis.stop()
}
process.exit(status)
