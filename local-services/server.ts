/*
 * Starts the local services app on the loopback address, with its settings taken from the
 * development env files and the process.
 */
import { serve } from '@hono/node-server';
import { loadEnv } from 'vite';
import { appOrigin, servicesPort } from '../scripts/ports.mjs';
import { createServicesApp } from './app';

/**
 * Spread last, the process's own variables win over the env files.
 */
const env = { ...loadEnv('development', process.cwd(), ''), ...process.env };
const appOrigins = (env.APP_ORIGINS || appOrigin).split(',').map((s) => s.trim());

const { app } = createServicesApp({ appOrigins, buildTestToken: env.VITE_ADMIN_PLATFORM_TOKEN || undefined });

// Loopback only: this is a development and test stand-in.
serve({ fetch: app.fetch, hostname: '127.0.0.1', port: servicesPort }, (info) => {
  console.log(`local services on http://127.0.0.1:${info.port}`);
});
