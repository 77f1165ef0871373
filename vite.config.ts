import react from '@vitejs/plugin-react';
import { defineConfig, type HtmlTagDescriptor, loadEnv, type Plugin } from 'vite';
import pkg from './package.json' with { type: 'json' };
import { androidBuildRecord } from './scripts/androidNetworkConfig.mjs';
import { checkBuildSettings, debugToolsOn } from './scripts/buildSettings.mjs';
import { devServerPort, servicesOrigin } from './scripts/ports.mjs';

// Paths of the stand-in web pages that the web view shows from the app's own origin.
const proxiedPagePrefixes = ['/player', '/privacy', '/mobile'];

// What the first paint waits for but finds late: the web store plug-in's implementation that the store's open
// awaits (Capacitor loads it on its first call), then the collection card's picture (the home page's largest
// paint, otherwise requested only once the home row renders). Only these: what runs after the first paint loads
// then, and every further preload queues in front of the ones that count.
const startupFiles: readonly RegExp[] = [
  /\/@capacitor\/preferences\/dist\/esm\/web\.js$/,
  /^src\/assets\/images\/img_homepage_card_collection(@\dx)?\.webp$/,
];

/** Preload links in the built page for the start-up's late-found files (build only: dev serves sources). */
function startupPreloads(): Plugin {
  let base = '/';
  return {
    name: 'startup-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const files = Object.values(bundle);
        const tags: HtmlTagDescriptor[] = [];
        const listed = new Set<string>();
        const link = (attrs: Record<string, string | boolean>) =>
          tags.push({ tag: 'link', attrs, injectTo: 'head' });
        const addModule = (fileName: string) => {
          const chunk = bundle[fileName];
          // The entry is in the page already.
          if (listed.has(fileName) || chunk?.type !== 'chunk' || chunk.isEntry) return;
          listed.add(fileName);
          link({ rel: 'modulepreload', crossorigin: true, href: base + fileName });
          for (const imported of chunk.imports) addModule(imported);
        };
        for (const wanted of startupFiles) {
          // A picture's densities are one preload, of the file that the page's srcset picks.
          const densities: string[] = [];
          for (const file of files) {
            if (file.type === 'chunk' && file.facadeModuleId && wanted.test(file.facadeModuleId)) {
              addModule(file.fileName);
            } else if (file.type === 'asset' && file.originalFileNames.some((name) => wanted.test(name))) {
              const density = /@(\d)x\./.exec(file.originalFileNames[0] ?? '')?.[1] ?? '1';
              densities[Number(density)] = base + file.fileName;
            }
          }
          const x1 = densities[1];
          if (x1) {
            const imagesrcset = densities.flatMap((href, x) => (href ? [`${href} ${x}x`] : [])).join(', ');
            link({ rel: 'preload', as: 'image', fetchpriority: 'high', href: x1, imagesrcset });
          }
        }
        return tags;
      },
    },
  };
}

/**
 * The entry's style sheet (a few kB) goes into the page itself, so that the first paint does not wait for one more
 * file. The file stays in the build for the manifest and the size check. Its link stays too, disabled, so never
 * fetched: Vite's loader looks for a chunk's style sheets among the page's links before it adds them, and the
 * entry's is among the dependencies of several chunks loaded later.
 */
export function inlineEntryCss(): Plugin {
  let base = '/';
  return {
    name: 'inline-entry-css',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        let out = html;
        for (const file of Object.values(bundle)) {
          if (file.type !== 'asset' || !file.fileName.endsWith('.css')) continue;
          const href = (base + file.fileName).replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
          const css = String(file.source).replaceAll('</style', '<\\/style');
          out = out.replace(
            new RegExp(`<link rel="stylesheet"[^>]*href="${href}"[^>]*>`),
            (link) => `<style>${css}</style>${link.replace(/\s*\/?>$/, ' disabled>')}`,
          );
        }
        return out;
      },
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), '');
  const proxy = Object.fromEntries(
    proxiedPagePrefixes.map((prefix) => [prefix, { target: servicesOrigin, changeOrigin: false }]),
  );
  return {
    plugins: [react(), checkBuildSettings(), startupPreloads(), inlineEntryCss(), androidBuildRecord()],
    // A test run's dev server keeps its dependency cache apart from the one `npm start` uses.
    cacheDir: env.DEV_CACHE_DIR || undefined,
    define: {
      __APP_NAME__: JSON.stringify(pkg.displayName),
      __APP_PACKAGE__: JSON.stringify(pkg.appId),
      __APP_VERSION__: JSON.stringify(pkg.version),
      __APP_BUILD__: JSON.stringify(env.VITE_APP_BUILD || '1'),
      __DEBUG_TOOLS__: JSON.stringify(debugToolsOn(env)),
    },
    // Pictures stay files: inlined, every one of them would be start-up script. The app's files are local in
    // the Android build, so a file costs no network.
    build: { assetsInlineLimit: (file: string) => (/\.(svg|png|webp)$/.test(file) ? false : undefined) },
    server: { host: '127.0.0.1', port: devServerPort, strictPort: true, proxy },
    preview: { host: '127.0.0.1', port: devServerPort, strictPort: true, proxy },
  };
});
