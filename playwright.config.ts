import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: 'http://127.0.0.1:4173/',
    browserName: 'chromium',
    viewport: { width: 412, height: 860 },
    locale: 'pt-BR',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    },
  },
  webServer: [
    {
      // Built inside the command so that a stale dist can never be served.
      command: 'APP_OUT_DIR=dist-e2e npx vite build --mode e2e && npx vite preview --mode e2e --outDir dist-e2e --host 127.0.0.1 --port 4173 --strictPort',
      url: 'http://127.0.0.1:4173/',
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // The smoke journey: the same test build served by the reference service with a fresh database.
      command:
        'APP_OUT_DIR=dist-smoke npx vite build --mode e2e --logLevel warn && npx tsx server/main.ts --host 127.0.0.1 --port 4180 --db :memory: --static dist-smoke',
      url: 'http://127.0.0.1:4180/health',
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
