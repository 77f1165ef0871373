// Lists the files a browser must load before the app starts: the entry chunks of a Vite build and
// every chunk they import statically, with the CSS those chunks need. Chunks behind a dynamic
// import() load later and are left out. Reads the manifest written by `vite build --manifest`.
//
//   node scripts/startup-files.mjs [outDir]   prints the list, one file a line
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export function startupFiles(outDir = 'dist') {
  const manifestPath = join(outDir, '.vite', 'manifest.json');
  if (!existsSync(manifestPath)) {
    throw new Error(`${manifestPath} is missing: build with \`vite build --manifest\` first`);
  }
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry);
  if (entries.length === 0) throw new Error(`${manifestPath} names no entry chunk`);

  const js = [];
  const css = [];
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`${manifestPath} has no record for ${key}`);
    if (chunk.file.endsWith('.css')) css.push(chunk.file);
    else js.push(chunk.file);
    for (const file of chunk.css ?? []) if (!css.includes(file)) css.push(file);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  for (const entry of entries) visit(entry);
  return { js, css };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2] ?? 'dist';
  const { js, css } = startupFiles(outDir);
  for (const file of [...js, ...css]) console.log(join(outDir, file));
}
