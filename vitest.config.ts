import react from '@vitejs/plugin-react';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import pkg from './package.json' with { type: 'json' };
import { freePort } from './scripts/isolatedPorts.mjs';
import { servicesPort } from './scripts/ports.mjs';

// Unit tests that talk HTTP start their own local services, on a port of this run's own: apart from a running
// `npm start` and from another test run.
// A port the system hands out: a fixed one would be shared by two runs that start together.
const unitServicesPort = await freePort();
const env = Object.fromEntries(
  Object.entries(loadEnv('development', process.cwd(), 'VITE_')).map(([k, v]) => [
    k,
    v
      .replaceAll(`127.0.0.1:${servicesPort}`, `127.0.0.1:${unitServicesPort}`)
      .replaceAll(`localhost:${servicesPort}`, `localhost:${unitServicesPort}`),
  ]),
);

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_NAME__: JSON.stringify(pkg.displayName),
    __APP_PACKAGE__: JSON.stringify(pkg.appId),
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify('1'),
    // The tests cover the tools; each test that needs them off turns buildSettings.debugToolsEnabled off.
    __DEBUG_TOOLS__: 'true',
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'local-services/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    env,
    unstubGlobals: true,
    restoreMocks: true,
    setupFiles: ['src/testSetup.ts'],
  },
});
