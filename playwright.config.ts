import { defineConfig } from '@playwright/test';

const chromium = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
// Two checkouts on one machine run their journeys side by side on other ports.
const appPort = Number(process.env.E2E_PORT || 4173);
const smokePort = Number(process.env.SMOKE_PORT || 4180);
process.env.SMOKE_URL = `http://127.0.0.1:${smokePort}/`;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  reporter: [['list']],
  // The service on a real city's feed, for the journeys of gtfs-city.e2e.ts.
  globalSetup: './tests/e2e/support/gtfs-service.ts',
  use: {
    baseURL: `http://127.0.0.1:${appPort}/`,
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
      command: `APP_OUT_DIR=dist-e2e npx vite build --mode e2e && npx vite preview --mode e2e --outDir dist-e2e --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      // The smoke journey: the same test build served by the reference service with a fresh database, on a
      // clock the journey moves, from a weekday noon: at some moments of a real day every bus of a line stands
      // parked and reports nothing new.
      command: `APP_OUT_DIR=dist-smoke npx vite build --mode e2e --logLevel warn && MARUBI_TEST_CLOCK_AT=2026-03-04T12:00:00-03:00 npx tsx server/main.ts --host 127.0.0.1 --port ${smokePort} --db :memory: --static dist-smoke --test-clock`,
      url: `http://127.0.0.1:${smokePort}/health`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
