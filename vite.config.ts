/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { inlinePageIcon, precompress, separateInlineFonts, chunkGroups } from './scripts/build/plugins.ts'

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8787'
const proxied = ['/index.php', '/events', '/system', '/uploads', '/static/yj', '/v3', '/pay-sandbox']

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    rolldownOptions: {
      plugins: [separateInlineFonts(), inlinePageIcon(fileURLToPath(new URL('./public', import.meta.url))), precompress()],
      output: { codeSplitting: { groups: chunkGroups() } },
    },
  },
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
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // One throwaway PostgreSQL cluster per run, when PostgreSQL is installed.
          globalSetup: ['server/test/global-setup.ts'],
        },
      },
    ],
  },
})
