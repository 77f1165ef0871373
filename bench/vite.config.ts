import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = fileURLToPath(new URL('.', import.meta.url));

// The bare page and the decoder timing page, served under /bare/ beside the app's benchmark build.
export default defineConfig({
  root: here,
  base: '/bare/',
  plugins: [react()],
  build: {
    outDir: process.env.BENCH_BARE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    rollupOptions: { input: { index: `${here}index.html`, decode: `${here}decode.html` } },
  },
});
