/// <reference types="vitest/config" />
import { fileURLToPath } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { inlinePageIcon, precompress, separateInlineFonts, chunkGroups } from './scripts/build/plugins.ts'

const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8787'
const DATABASE_LOSS = ['server/outage.test.ts', 'server/failover.test.ts']
/**
 * Path prefixes, each sent to the same backend: /uploads also covers /uploads/a.webp. Just
 * /static/yj is listed, so other /static paths are not forwarded by this table.
 */
const proxied = ['/index.php', '/events', '/system', '/uploads', '/static/yj', '/v3', '/pay-sandbox']

/**
 * The service worker: it keeps the app shell (the page, the main chunk, its styles and icon font)
 * so a second visit paints from the phone and a phone without a network still opens; scripts and
 * pictures once fetched stay for the next visit. It never answers an API call: the last feed page
 * the home keeps itself. A new version waits for the next start (no skipWaiting, no claim).
 */
function offlineShell(): Parameters<typeof VitePWA>[0] {
  const same =
    (test: (path: string) => boolean) =>
    ({ url, sameOrigin }: { url: URL; sameOrigin: boolean }) =>
      sameOrigin && test(url.pathname)
  return {
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: '青柚集',
      short_name: '青柚集',
      description: '青柚集：附近好物与外卖配送',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: '#F4F5F7',
      theme_color: '#F4F5F7',
      icons: [
        { src: '/static/app-icon/icon-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/static/app-icon/icon-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/static/app-icon/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['index.html', 'assets/{index,shared,rolldown-runtime,icon-font}-*.{js,css,woff2}', 'static/tabIcon/*.png'],
      navigateFallback: '/index.html',
      // only the app's own page addresses; the invite page, the payment sandbox and the API are the server's
      navigateFallbackAllowlist: [/^\/$/, /^\/index\.html$/, /^\/pages\//],
      cleanupOutdatedCaches: true,
      skipWaiting: false,
      clientsClaim: false,
      runtimeCaching: [
        { urlPattern: same((p) => p.startsWith('/assets/')), handler: 'CacheFirst', options: { cacheName: 'qyj-assets', expiration: { maxEntries: 400 } } },
        {
          urlPattern: same((p) => p.startsWith('/static/')),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'qyj-static', expiration: { maxEntries: 200 } },
        },
        {
          urlPattern: same((p) => p.startsWith('/uploads/')),
          handler: 'CacheFirst',
          options: { cacheName: 'qyj-pictures', expiration: { maxEntries: 300, maxAgeSeconds: 30 * 86400 }, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  }
}

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), VitePWA(offlineShell())],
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
