// Gives one test run ports of its own, so that two runs (or a run beside `npm start`) never share a server.
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { devServerPort, servicesPort } from './ports.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

/** A loopback port that nothing listens on now, as the system picks it. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * The settings that move the local services and the app to other ports: the two port settings, the app origins
 * the services trust, and every VITE_ host of the development settings (which spell the usual ports out).
 * Vite lets the process environment win over its env files.
 */
export function portSettings({ services = servicesPort, dev = devServerPort }) {
  const move = (text) =>
    text
      .replaceAll(`127.0.0.1:${servicesPort}`, `127.0.0.1:${services}`)
      .replaceAll(`localhost:${servicesPort}`, `localhost:${services}`)
      .replaceAll(`127.0.0.1:${devServerPort}`, `127.0.0.1:${dev}`)
      .replaceAll(`localhost:${devServerPort}`, `localhost:${dev}`);
  const settings = loadEnv('development', root, ['VITE_', 'APP_ORIGINS']);
  const moved = Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, move(v)]));
  return {
    ...moved,
    LOCAL_SERVICES_PORT: String(services),
    DEV_SERVER_PORT: String(dev),
    APP_ORIGINS: move(settings.APP_ORIGINS ?? `http://127.0.0.1:${devServerPort}`),
  };
}
