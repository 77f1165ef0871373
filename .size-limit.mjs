// Start-up budget of the production build: what the browser loads before the first screen, gzipped.
// Chunks behind a dynamic import() are not counted. Run with `npm run lint:size`, which builds first into a
// folder of its own (SIZE_BUILD_DIR).
import { startupFiles } from './scripts/startup-files.mjs';

const dir = process.env.SIZE_BUILD_DIR ?? 'dist';
const { js, css } = startupFiles(dir);
// size-limit takes glob patterns: escape the file names so that each matches only itself.
const inDist = (files) => files.map((file) => `${dir}/${file}`.replace(/[*?[\]{}()!]/g, '\\$&'));

export default [
  { name: 'start-up JavaScript', path: inDist(js), gzip: true, limit: '110 kB' },
  { name: 'start-up CSS', path: inDist(css), gzip: true, limit: '20 kB' },
  // A start-up without CSS has nothing to measure, and size-limit fails on an empty file list.
].filter((check) => check.path.length > 0);
