// npm start: the local services and the dev server together. The app's address is printed only once
// both answer over HTTP. Ctrl-C, SIGTERM or SIGHUP stops both, with whatever they started themselves.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { appOrigin, devServerPort, servicesOrigin, servicesPort } from './ports.mjs';

const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;

const parts = [
  {
    name: 'local services',
    port: servicesPort,
    command: ['npx', 'tsx', 'local-services/server.ts'],
    probe: `${servicesOrigin}/health`,
  },
  {
    name: 'dev server',
    port: devServerPort,
    command: ['npx', 'vite', '--clearScreen', 'false'],
    probe: `${appOrigin}/`,
  },
];

let stopping = false;
let exitCode = 0;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function portIsFree(port) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', (e) => (e.code === 'EADDRINUSE' ? resolve(false) : reject(e)));
    server.listen({ host: '127.0.0.1', port, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/** True while any process of the child's own group is alive. */
function groupAlive(part) {
  if (part.child?.pid === undefined) return false;
  try {
    process.kill(-part.child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(part, signal) {
  if (part.child?.pid === undefined) return;
  try {
    process.kill(-part.child.pid, signal);
  } catch {
    // already gone
  }
}

async function shutdown() {
  if (stopping) return;
  stopping = true;
  for (const part of parts) signalGroup(part, 'SIGTERM');
  const deadline = Date.now() + STOP_GRACE_MS;
  while (parts.some((p) => groupAlive(p) || (p.child && !p.exited)) && Date.now() < deadline)
    await sleep(100);
  for (const part of parts) signalGroup(part, 'SIGKILL');
  process.exit(exitCode);
}

function fail(message, code = 1) {
  if (stopping) return;
  console.error(`npm start: ${message}`);
  exitCode = code;
  shutdown();
}

async function answers(url) {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
    await res.body?.cancel();
    return res.ok;
  } catch {
    return false;
  }
}

async function waitUntilReady(part, deadline) {
  while (!stopping && !part.exited) {
    if (await answers(part.probe)) {
      part.ready = true;
      return true;
    }
    if (Date.now() >= deadline) return false;
    await sleep(250);
  }
  return false;
}

function start(part) {
  const [command, ...args] = part.command;
  // Each child leads its own process group, so stopping reaches its children (npx, tsx, esbuild) too;
  // stdin is not handed over, since a background group reading the terminal would be stopped.
  const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'inherit'], detached: true });
  part.child = child;
  child.on('error', (e) => {
    part.exited = true;
    fail(`the ${part.name} could not be started (${e.message})`);
  });
  child.on('exit', async (code, signal) => {
    part.exited = true;
    if (stopping) return;
    const how = signal ? `on ${signal}` : `with exit code ${code}`;
    const when = part.ready ? 'exited' : 'exited before answering';
    let cause = '';
    if (!part.ready && !(await portIsFree(part.port).catch(() => true))) {
      cause = `: port ${part.port} is in use`;
    }
    fail(`the ${part.name} ${when} ${how}${cause}`, code || 1);
  });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (stopping) {
      // Asked twice: do not wait for a clean stop.
      for (const part of parts) signalGroup(part, 'SIGKILL');
      process.exit(exitCode || 1);
    }
    console.log(`npm start: ${signal}, stopping the local services and the dev server`);
    shutdown();
  });
}
// npm's own shell dies of a SIGTERM sent to npm without passing it on; the orphaned script then stops too.
const parentPid = process.ppid;
setInterval(() => {
  if (process.ppid !== parentPid && !stopping) {
    console.log('npm start: its parent process is gone, stopping the local services and the dev server');
    shutdown();
  }
}, 500).unref();
// Last resort, should this script die of an error: leave nothing running.
process.on('exit', () => {
  for (const part of parts) signalGroup(part, 'SIGKILL');
});

// Checked before anything starts, so that a second npm start names the port rather than a child's error.
let busy = false;
for (const part of parts) {
  const free = await portIsFree(part.port).catch((e) => {
    console.error(
      `npm start: the ${part.name} cannot start: port ${part.port} cannot be opened (${e.message})`,
    );
    return undefined;
  });
  if (free === false) {
    console.error(
      `npm start: the ${part.name} cannot start: port ${part.port} is in use (is npm start already running?)`,
    );
  }
  if (!free) busy = true;
}
if (busy) process.exit(1);

for (const part of parts) start(part);

const deadline = Date.now() + READY_TIMEOUT_MS;
await Promise.all(parts.map((part) => waitUntilReady(part, deadline)));
if (!stopping) {
  const silent = parts.filter((p) => !p.ready);
  if (silent.length > 0) {
    const names = silent.map((p) => `the ${p.name} (${p.probe})`).join(' and ');
    fail(`${names} did not answer within ${READY_TIMEOUT_MS / 1000} s`);
  } else {
    console.log(`\n  The app: ${appOrigin}/  (open it at 667 x 375, landscape)\n`);
  }
}
