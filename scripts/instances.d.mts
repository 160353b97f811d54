// Types of the helpers of scripts/instances.mjs that TypeScript callers (the browser tests) use.
import type { ChildProcess, StdioOptions } from 'node:child_process'

/** The nginx program: NGINX_PATH, else on PATH or in the usual sbin folders; '' when there is none. */
export function findNginx(): string
/** The configuration of deploy/nginx.conf for nginx on `listen` in front of the instances on `ports`. */
export function nginxConfig(opts: { listen: number; ports: number[]; host?: string }): string
/** Starts nginx with `config` in a new temporary folder; `stop()` ends it and removes the folder. */
export function startNginx(config: string, stdio?: StdioOptions): { child: ChildProcess; prefix: string; stop(): Promise<void> }
