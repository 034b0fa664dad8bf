import { defineConfig } from '@playwright/test';

// Browser tests drive the system's Chromium (found by scripts/ensure.mjs); no browser is downloaded.
const executablePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
const port = Number(process.env.E2E_PORT ?? 4321);
// The stand-in account server of the browser tests, with its test controls on; pages point the
// stand-in native core at it with ?standInApiServer=.
export const accountPort = Number(process.env.E2E_ACCOUNT_PORT ?? 4381);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: [['list'], ['json']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    headless: true,
    viewport: { width: 412, height: 892 },
    launchOptions: {
      executablePath,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--disable-quic',
        '--no-first-run',
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
      ],
    },
  },
  webServer: [
    {
      command: 'npx tsx stand_in/account_server/start.ts',
      url: `http://127.0.0.1:${accountPort}/__test/state`,
      env: {
        NORQUILDEN_ACCOUNT_PORT: String(accountPort),
        NORQUILDEN_APP_ORIGIN: `http://127.0.0.1:${port}`,
        NORQUILDEN_ACCOUNT_TEST_CONTROLS: '1',
        // Every run starts with nobody signed in.
        NORQUILDEN_ACCOUNT_STATE: '',
      },
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --logLevel warn && npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}/`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
