import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { resolve as resolvePath } from 'node:path'
import { precompress } from './scripts/vite-precompress.ts'
import { iconFontFile } from './scripts/vite-icon-font.ts'
import { VitePWA } from 'vite-plugin-pwa'
import { colors } from './src/styles/tokens.ts'

const build = `${Date.now().toString(36)}`

/** Writes version.json next to index.html, so a running app can tell that a newer build is served. */
function versionFile(): Plugin {
  return {
    name: 'velmora-version-file',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'version.json', source: JSON.stringify({ build, time: Date.now() }) })
    },
  }
}

/**
 * Vant's icon font comes inline (woff2) with a second copy on a third-party host as its fallback;
 * Chromium fetches that one too. The app loads nothing from other hosts (its Content-Security-Policy
 * refuses it), so the fallback is dropped.
 */
function noRemoteIconFont(): Plugin {
  return {
    name: 'velmora-no-remote-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!id.includes('/vant/') || !id.endsWith('.css') || !code.includes('at.alicdn.com')) return null
      return { code: code.replace(/,\s*url\(["']?(?:https?:)?\/\/at\.alicdn\.com\/[^)]*\)\s*format\(["']woff["']\)/g, ''), map: null }
    },
  }
}

/**
 * Nearly every function of the entry script runs while the first screen is drawn. A compile hint on
 * its first line lets the browser compile them all up front, off the main thread while the file
 * streams in, instead of one by one on the main thread at their first call.
 */
function eagerEntryCompile(): Plugin {
  const HINT = '//# allFunctionsCalledOnLoad\n'
  return {
    name: 'velmora-eager-entry-compile',
    apply: 'build',
    // On the written file: the build adds its own first lines up to the end of generating.
    writeBundle: {
      order: 'pre',
      sequential: true,
      handler(options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || !options.dir) continue
          const file = resolvePath(options.dir, chunk.fileName)
          writeFileSync(file, HINT + readFileSync(file, 'utf8'))
          // A source map, when one is written, moves down by the added line.
          const mapFile = `${file}.map`
          if (existsSync(mapFile)) {
            const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { mappings: string }
            writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }))
          }
        }
      },
    },
  }
}

/**
 * The installable app: its manifest, and a service worker that precaches the shell and every
 * screen's chunk (so a reload without network opens the app) and keeps the pictures already seen.
 * The app registers the worker itself (src/platform/sw.ts) and asks before a new build takes over.
 */
function installable() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    // The icons are precached with the other files already.
    includeManifestIcons: false,
    manifest: {
      id: './',
      name: 'Velmora 健康管理师',
      short_name: '健康管理师',
      description: '家庭健康服务的健康管理师工作台',
      lang: 'zh-CN',
      start_url: './#/pages/index/index',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: colors.surface,
      background_color: colors.surface,
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
      // The chart screens' chunk is large; it must still open offline.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      cleanupOutdatedCaches: true,
      navigateFallback: 'index.html',
      // Only the app's own addresses ("/", index.html, and the paths without extension the service
      // answers with the app); the service's pages (*.html) and calls are never answered with it.
      navigateFallbackAllowlist: [/^\/(index\.html)?$/, /^\/[^.]*$/],
      navigateFallbackDenylist: [/^\/+(api|chat|uploads|push|ws|static)(\/|$)/],
      runtimeCaching: [
        {
          // Stored pictures have generated names and never change: once seen, they come from here.
          // Documents about a member come through signed addresses and are never kept on the phone.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/+uploads\//.test(url.pathname) && !url.searchParams.has('s'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'velmora-pictures',
            expiration: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && /^\/+static\//.test(url.pathname),
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: 'velmora-static',
            expiration: { maxEntries: 200, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}

export default defineConfig({
  base: './',
  define: { __APP_BUILD__: JSON.stringify(build) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    versionFile(),
    noRemoteIconFont(),
    iconFontFile(),
    eagerEntryCompile(),
    precompress(),
    installable(),
  ],
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 600,
    // Fonts are files of their own (cached, fetched only when a glyph is drawn), never base64 in the CSS.
    assetsInlineLimit: (file) => (/\.(?:woff2?|ttf|otf|eot)$/i.test(file) ? false : undefined),
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/chat': 'http://127.0.0.1:8080',
      '/uploads': 'http://127.0.0.1:8080',
      '/push': 'http://127.0.0.1:8080',
      '/agreement.html': 'http://127.0.0.1:8080',
      '/ws': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
