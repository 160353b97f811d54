import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'

const alias = { '@': fileURLToPath(new URL('./src', import.meta.url)) }

// Node 25 and later have a localStorage of their own, which hides the test page's; Node 20 does not
// know the option that turns it off.
const nodeMajor = Number(process.versions.node.split('.')[0])
const pageStorage = nodeMajor >= 25 ? ['--no-experimental-webstorage'] : []

export default defineConfig({
  define: { __APP_BUILD__: JSON.stringify('test') },
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        define: { __APP_BUILD__: JSON.stringify('test') },
        test: {
          name: 'unit',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          execArgv: pageStorage,
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
})
