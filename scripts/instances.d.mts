// Types of the helpers of scripts/instances.mjs that TypeScript callers (the browser tests, the benchmarks) use.
import type { ChildProcess, StdioOptions } from 'node:child_process'

/** The nginx program: NGINX_PATH, else on PATH or in the usual sbin folders; '' when there is none. */
export function findNginx(): string
/** The configuration of deploy/nginx.conf for nginx on `listen` in front of the instances on `ports`. */
export function nginxConfig(opts: { listen: number; ports: number[]; host?: string }): string
/** Starts nginx with `config` in a new temporary folder; `stop()` ends it and removes the folder. */
export function startNginx(config: string, stdio?: StdioOptions): { child: ChildProcess; prefix: string; stop(): Promise<void> }
/** The first run of `count` consecutive free ports from `from` on. */
export function freePorts(count: number, from: number): Promise<number[]>
/** Resolves when `url` answers 200; rejects when the process ends first or after `ms`. */
export function waitReady(url: string, child: ChildProcess, ms?: number): Promise<void>
/** Starts one instance of the service (as `npm start` runs it) on `port` with `env` added. */
export function startInstance(port: number, env: Record<string, string>, stdio?: StdioOptions): ChildProcess
