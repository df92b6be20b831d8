import { execSync } from 'node:child_process'
import { defineConfig, devices } from '@playwright/test'

function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // For an unknown name the command exits non-zero, so execSync throws and the loop moves on.
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  return '/usr/bin/chromium'
}

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    // A service worker answers requests where page.route and the offline switch may not see them:
    // only the journey about the worker itself lets it register.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: findChromium(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  projects: [
    // a common phone, 390 px wide: every journey
    { name: 'phone' },
    // the narrowest phones still sold: the console pages must fit them too
    { name: 'phone-320', testMatch: /consoles\.spec\.ts$/, use: { viewport: { width: 320, height: 640 } } },
  ],
})
