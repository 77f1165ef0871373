// The two ports that are settings, read in one place by the configs, the scripts, the tests and the
// local services: the environment first, then the env files (in Vite's order), then the usual values.
// The VITE_ hosts in .env.development spell these ports out, since Vite's env files cannot compute them.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
// Later files win, as in Vite's loadEnv for the development mode.
const envFiles = ['.env', '.env.local', '.env.development', '.env.development.local'];

function readEnvFiles() {
  const values = {};
  for (const file of envFiles) {
    let text;
    try {
      text = readFileSync(`${root}${file}`, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split(/\r?\n/)) {
      const match = /^\s*(?:export\s+)?([\w.-]+)\s*=\s*(.*?)\s*$/.exec(line);
      if (!match) continue;
      const quoted = /^(['"])(.*)\1$/.exec(match[2]);
      values[match[1]] = quoted ? quoted[2] : match[2].replace(/\s+#.*$/, '');
    }
  }
  return values;
}

const fromFiles = readEnvFiles();

function port(name, fallback) {
  const text = process.env[name] || fromFiles[name] || String(fallback);
  const value = Number(text);
  if (!/^\d+$/.test(text) || value < 1 || value > 65535) throw new Error(`${name}=${text} is not a port`);
  return value;
}

export const servicesPort = port('LOCAL_SERVICES_PORT', 5380);
export const devServerPort = port('DEV_SERVER_PORT', 5173);
export const servicesOrigin = `http://127.0.0.1:${servicesPort}`;
export const appOrigin = `http://127.0.0.1:${devServerPort}`;
