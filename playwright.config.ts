import { defineConfig, devices } from '@playwright/test'
import { chromiumPath } from './tests/e2e/settings.ts'

export default defineConfig({
  testDir: 'tests/e2e',
  // Browser tests are named for what they test: <subject>.e2e.ts.
  testMatch: '**/*.e2e.ts',
  globalSetup: './tests/e2e/global-setup.ts',
  // One server port, baked into the test build: the tests run one at a time, each with its own database.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: 'http://127.0.0.1:' + (process.env.QZ_E2E_PORT ?? '18731') + '/',
    timezoneId: 'America/Chicago',
    locale: 'en-US',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
      ],
    },
  },
})
