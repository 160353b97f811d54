/*
 * Answers a request with the built app's entry page from disk, or with a built-in notice while
 * there is none, under the same headers either way.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { FastifyReply } from 'fastify'
import { publicBase } from './origin.ts'
import { appPageHeaders } from './security.ts'

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velmora 管理端</title>
<style>body{font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;margin:0;padding:48px 24px;color:#323233;background:#f7f8fa;text-align:center}
h1{font-size:20px}code{background:#eee;padding:2px 6px;border-radius:4px}p{color:#646566;line-height:1.7}</style></head>
<body><h1>应用尚未构建</h1><p>服务已在运行，但还没有找到构建好的应用。</p><p>请在项目目录执行 <code>npm run build</code>，然后刷新本页。</p></body></html>
`

/** Sends the built app's index.html, or a page saying that the app isn't built yet. */
export function sendAppIndex(reply: FastifyReply): FastifyReply {
  const index = path.join(reply.server.settings.distDir, 'index.html')
  // The type is set by hand because Fastify would send the notice, a plain string, as text/plain;
  // no-cache makes browsers revalidate before reusing a stored copy.
  reply
    .header('cache-control', 'no-cache')
    .type('text/html; charset=utf-8')
    .headers(appPageHeaders(publicBase(reply.request)))
  // Checked on each call, so a build finished while the server runs is served without a restart.
  return fs.existsSync(index) ? reply.send(fs.createReadStream(index)) : reply.send(NOT_BUILT_PAGE)
}
