import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { checkBuildSettings } from './scripts/buildSettings.mjs';
import { devServerPort, servicesOrigin } from './scripts/ports.mjs';

// Paths of the stand-in web pages that the web view shows from the app's own origin.
const proxiedPagePrefixes = ['/player', '/privacy', '/mobile'];

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '');
  const proxy = Object.fromEntries(
    proxiedPagePrefixes.map((prefix) => [prefix, { target: servicesOrigin, changeOrigin: false }]),
  );
  return {
    plugins: [react(), checkBuildSettings()],
    // A test run's dev server keeps its dependency cache apart from the one `npm start` uses.
    cacheDir: env.DEV_CACHE_DIR || undefined,
    define: {
      __APP_NAME__: JSON.stringify(pkg.displayName),
      __APP_PACKAGE__: JSON.stringify(pkg.appId),
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD__: JSON.stringify(env.VITE_APP_BUILD || '1'),
    },
    // Pictures stay files: inlined, every one of them would be start-up script. The app's files are local in
    // the Android build, so a file costs no network.
    build: { assetsInlineLimit: (file: string) => (file.endsWith('.svg') ? false : undefined) },
    server: { host: '127.0.0.1', port: devServerPort, strictPort: true, proxy },
    preview: { host: '127.0.0.1', port: devServerPort, strictPort: true, proxy },
  };
});
