// `node scripts/instances.mjs [N]`: N instances of the service (default 2) on consecutive free ports
// after PORT, all on one DATA_DIR, with nginx in front on PORT (default 8080). BROKER_URL,
// STORAGE_URL and the other settings are passed to every instance; FILE_URL_KEY too, and when it is
// unset one key is made for this run so that every instance reads the signed addresses of the others.
// nginx is Debian's, run as the current user with a configuration made from deploy/nginx.conf in a
// temporary folder (`-p`), so no root is needed. Ctrl-C stops nginx and then the instances gracefully.
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { accessSync, chmodSync, constants, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { ensureBuild, ensureDependencies, root } from './lib.mjs'

const NGINX_DIRS = ['/usr/sbin', '/usr/local/sbin', '/usr/local/nginx/sbin']

/** The nginx program: NGINX_PATH, else on PATH or in the usual sbin folders; '' when there is none. */
export function findNginx() {
  if (process.env.NGINX_PATH) return process.env.NGINX_PATH
  for (const dir of [...(process.env.PATH ?? '').split(delimiter), ...NGINX_DIRS]) {
    try {
      accessSync(join(dir, 'nginx'), constants.X_OK)
      return join(dir, 'nginx')
    } catch {
      // keep looking
    }
  }
  return ''
}

/** The configuration of deploy/nginx.conf for nginx on `listen` in front of the instances on `ports`. */
export function nginxConfig({ listen, ports, host = '127.0.0.1' }) {
  const template = readFileSync(join(root, 'deploy', 'nginx.conf'), 'utf8')
  const servers = ports.map((port) => `        server ${host}:${port} max_fails=1 fail_timeout=10s;`).join('\n')
  return template.replace('{{listen}}', `${host}:${listen}`).replace('{{servers}}', servers)
}

function portIsFree(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const server = createServer()
    server.once('error', () => resolve(false))
    server.listen(port, host, () => server.close(() => resolve(true)))
  })
}

/** The first run of `count` consecutive free ports from `from` on. */
export async function freePorts(count, from) {
  for (let start = from; start + count <= 65535; start += 1) {
    let free = true
    for (let i = 0; i < count && free; i += 1) free = await portIsFree(start + i)
    if (free) return Array.from({ length: count }, (_, i) => start + i)
  }
  throw new Error(`no ${count} consecutive free ports from ${from} on`)
}

/** Resolves when `url` answers 200; rejects when the process ends first or after `ms`. */
export async function waitReady(url, child, ms = 60_000) {
  const deadline = Date.now() + ms
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${url}: the process ended (${child.exitCode ?? child.signalCode})`)
    const ok = await fetch(url).then(
      (res) => res.ok,
      () => false,
    )
    if (ok) return
    await new Promise((resolve) => setTimeout(resolve, 200))
  }
  throw new Error(`${url} did not answer within ${ms / 1000} s`)
}

/** Starts one instance of the service (as `npm start` runs it) on `port` with `env` added. */
export function startInstance(port, env, stdio = 'inherit') {
  return spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, PORT: String(port) },
    stdio,
  })
}

/**
 * Starts nginx with `config` in a new temporary folder; `stop()` ends it and removes the folder.
 * When run as root, nginx's worker runs as nobody: the folder is opened for it to pass.
 */
export function startNginx(config, stdio = 'inherit') {
  const nginx = findNginx()
  if (!nginx) throw new Error('没有找到 nginx：请安装 Debian 的 nginx 软件包（apt-get install nginx），或用设置 NGINX_PATH 指向它')
  const prefix = mkdtempSync(join(tmpdir(), 'velmora-nginx-'))
  chmodSync(prefix, 0o755)
  for (const dir of ['logs', 'temp']) mkdirSync(join(prefix, dir))
  writeFileSync(join(prefix, 'nginx.conf'), config)
  const child = spawn(nginx, ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', join(prefix, 'logs', 'error.log'), '-g', 'daemon off;'], {
    stdio,
  })
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve))
      child.kill('SIGQUIT')
      await exited
    }
    rmSync(prefix, { recursive: true, force: true })
  }
  return { child, prefix, stop }
}

async function main() {
  const count = Number(process.argv[2] ?? 2)
  if (!Number.isInteger(count) || count < 1 || count > 32) {
    console.error('用法: node scripts/instances.mjs [实例数 1–32]')
    process.exit(2)
  }
  const port = Number(process.env.PORT || 8080)
  if (!findNginx()) {
    console.error('\n✗ 没有找到 nginx。请安装 Debian 的 nginx 软件包（apt-get install nginx），或用设置 NGINX_PATH 指向它。')
    process.exit(1)
  }
  ensureDependencies()
  // A build of one's own (DIST_DIR) is served as it is; otherwise dist/ is built when stale.
  if (!process.env.DIST_DIR) ensureBuild()
  if (!process.env.BROKER_URL && count > 1) {
    console.warn('• 未设置 BROKER_URL：聊天消息只送到同一实例上的连接。多实例请设置 BROKER_URL=redis://…')
  }
  const ports = await freePorts(count, port + 1)
  const env = {
    HOST: '127.0.0.1',
    TRUST_PROXY: process.env.TRUST_PROXY || 'loopback',
    FILE_URL_KEY: process.env.FILE_URL_KEY || randomBytes(32).toString('hex'),
  }
  const instances = []
  let stopping = false
  const stopAll = async (status) => {
    if (stopping) return
    stopping = true
    await proxy?.stop()
    await Promise.all(
      instances.map(
        (child) =>
          new Promise((resolve) => {
            if (child.exitCode !== null || child.signalCode !== null) return resolve()
            child.once('exit', resolve)
            child.kill('SIGTERM')
          }),
      ),
    )
    process.exit(status)
  }
  let proxy
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stopAll(0))
  // The first instance seeds an empty DATA_DIR; the others start once it is ready.
  for (const instancePort of ports) {
    console.log(`• 启动实例 http://127.0.0.1:${instancePort}/ …`)
    const child = startInstance(instancePort, env)
    instances.push(child)
    child.on('exit', (code, signal) => {
      if (!stopping) console.error(`✗ 实例 ${instancePort} 已退出（${code ?? signal}），nginx 把请求转给其余实例`)
    })
    try {
      await waitReady(`http://127.0.0.1:${instancePort}/readyz`, child)
    } catch (error) {
      console.error(`✗ ${error.message}`)
      await stopAll(1)
    }
  }
  proxy = startNginx(nginxConfig({ listen: port, ports }))
  proxy.child.on('exit', (code) => {
    if (!stopping) {
      console.error(`✗ nginx 已退出（${code}），见 ${join(proxy.prefix, 'logs', 'error.log')}`)
      void stopAll(1)
    }
  })
  await waitReady(`http://127.0.0.1:${port}/healthz`, proxy.child, 10_000).catch(async (error) => {
    console.error(`✗ ${error.message}`)
    await stopAll(1)
  })
  console.log(`\nVelmora 管理端参考服务（${count} 个实例，nginx 在前）: http://127.0.0.1:${port}/`)
  console.log(`  实例: ${ports.map((p) => `127.0.0.1:${p}`).join('  ')}`)
  console.log(`  数据目录: ${process.env.DATA_DIR || './data'}${process.env.BROKER_URL ? '  消息代理: BROKER_URL' : ''}`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main()
