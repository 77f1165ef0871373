import { defineConfig } from '@playwright/test';
// @ts-expect-error plain script without types
import { findChromium } from './scripts/chromium.mjs';
import { appOrigin, servicesOrigin } from './scripts/ports.mjs';

const chromium: string | undefined = findChromium();
const isRoot = process.getuid?.() === 0;
// The test runner starts servers of its own on ports it chose; a server found there belongs to someone else.
const reuseServers = !process.env.CI && !process.env.E2E_OWN_SERVERS;

export default defineConfig({
  testDir: 'e2e',
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 5_000 },
  reporter: [['list'], ['json']],
  use: {
    baseURL: appOrigin,
    viewport: { width: 667, height: 375 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
  },
  webServer: [
    {
      command: 'npx tsx local-services/server.ts',
      url: `${servicesOrigin}/health`,
      reuseExistingServer: reuseServers,
      timeout: 60_000,
    },
    {
      // Another dev server of this project may run beside it (npm start, another test run).
      command: 'npx vite --clearScreen false --bypass-lock',
      url: `${appOrigin}/`,
      reuseExistingServer: reuseServers,
      timeout: 120_000,
    },
  ],
});
