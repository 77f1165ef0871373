import { defineConfig } from '@playwright/test';
// @ts-expect-error plain script without types
import { findChromium } from './scripts/chromium.mjs';
import { appOrigin, servicesOrigin } from './scripts/ports.mjs';

const chromium: string | undefined = findChromium();
const isRoot = process.getuid?.() === 0;

export default defineConfig({
  testDir: 'e2e',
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
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: 'npx vite --clearScreen false',
      url: `${appOrigin}/`,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
