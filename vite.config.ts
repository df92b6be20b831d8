/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { inlinePageIcon, precompress, separateInlineFonts } from './scripts/build/plugins.ts'

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8787'
const DATABASE_LOSS = ['server/outage.test.ts', 'server/failover.test.ts']
const proxied = ['/index.php', '/events', '/system', '/uploads', '/static/yj', '/v3', '/pay-sandbox']

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { rolldownOptions: { plugins: [separateInlineFonts(), inlinePageIcon(fileURLToPath(new URL('./public', import.meta.url))), precompress()] } },
  server: { proxy: Object.fromEntries(proxied.map((p) => [p, backend])) },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'common/**/*.test.ts'],
          exclude: DATABASE_LOSS,
          environment: 'node',
          // One throwaway PostgreSQL cluster per run, when PostgreSQL is installed.
          globalSetup: ['server/test/global-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          // Clusters of their own, stopped and killed under server processes: one file at a time,
          // after every other test, so neither slows the other down.
          name: 'database-loss',
          include: DATABASE_LOSS,
          environment: 'node',
          fileParallelism: false,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
})
