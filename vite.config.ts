import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'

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

export default defineConfig({
  base: './',
  define: { __APP_BUILD__: JSON.stringify(build) },
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), versionFile(), noRemoteIconFont()],
  build: { target: 'es2020', chunkSizeWarningLimit: 600 },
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
