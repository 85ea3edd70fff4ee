import { defineConfig, devices } from '@playwright/test';
import { chromiumPath, PHONE_VIEW } from './e2e/phone';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 4173);

export default defineConfig({
  testDir: 'e2e',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: '.reports/e2e.json' }]],
  use: {
    ...devices['Pixel 5'],
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
    ...PHONE_VIEW,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  webServer: {
    command: `npx tsx server/main.ts --test --port ${E2E_PORT} --static ${process.env.E2E_STATIC ?? 'dist-e2e'}`,
    url: `http://127.0.0.1:${E2E_PORT}/api/health`,
    // A server already on the port is used only when asked (E2E_REUSE_SERVER=1): on a shared
    // machine it may be someone else's.
    reuseExistingServer: process.env.E2E_REUSE_SERVER === '1',
    timeout: 60_000,
    stdout: 'pipe',
  },
});
