// npm run bench: builds the app in its benchmark mode and the bare page, serves both with the local services on
// ports of this run's own, measures in Chromium and prints every figure beside its goal. It stops what it started,
// also when a step fails or on Ctrl-C. A figure is printed only when this run measured it.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { createCipheriv, randomBytes } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { loadEnv } from 'vite';
import pkg from '../package.json' with { type: 'json' };
// @ts-expect-error plain script without types
import { findChromium } from '../scripts/chromium.mjs';
import { freePort } from '../scripts/isolatedPorts.mjs';
import { devServerPort, servicesPort } from '../scripts/ports.mjs';
// @ts-expect-error plain script without types
import { startupFiles } from '../scripts/startup-files.mjs';
import { defaultPolicyRecord } from '../src/storage/defaultPolicyRecord';
import { policyRecordToJson } from '../src/storage/PolicyRecord';

const root = fileURLToPath(new URL('..', import.meta.url));
const work = `${root}.reports/bench-${process.pid}`;
const appDir = `${work}/app`;
// The bare page is served by the same preview server, under /bare/.
const bareDir = `${appDir}/bare`;

const LOADS = 11;
// The heap is compared over trips WARM_TRIPS to LAST_TRIP: before that the code is still being compiled and caches
// fill, which is not a leak.
const WARM_TRIPS = 100;
const LAST_TRIP = 200;
const LIGHTHOUSE_RUNS = 3;
const CPU_SLOWDOWN = 4;
// The slow-down counts as applied when a busy loop runs at least this share of the asked rate slower than at 1x.
const SLOWDOWN_SHARE = 0.75;
const READY_TIMEOUT_MS = 60_000;
const STOP_GRACE_MS = 5_000;
/** The built-in policy's time: accepting it is what a returning user has done. */
const BUILT_IN_POLICY_UPDATED = 1663084799;
const STORE_KEY_ENTRY = 'CapacitorStorage.c2VjdXJpdHkuY3J5cHRvLmVuY3J5cHRlZC5wcmVmcy5rZXk=';

const browserArgs = [
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

// ---- processes of this run

const children: ChildProcess[] = [];
let stopping = false;
let browser: Browser | null = null;
let lighthouseContext: BrowserContext | null = null;

function groupAlive(child: ChildProcess): boolean {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return false;
  try {
    process.kill(-child.pid, 0);
    return true;
  } catch {
    return false;
  }
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

async function stopAll(): Promise<void> {
  stopping = true;
  await browser?.close().catch(() => {});
  browser = null;
  await lighthouseContext?.close().catch(() => {});
  lighthouseContext = null;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const deadline = Date.now() + STOP_GRACE_MS;
  while (children.some(groupAlive) && Date.now() < deadline) await sleep(100);
  for (const child of children) signalGroup(child, 'SIGKILL');
  rmSync(work, { recursive: true, force: true });
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    console.log(`bench: ${signal}, stopping what this run started`);
    void stopAll().then(() => process.exit(1));
  });
}
// Last resort, should the script die of an error: leave nothing running.
process.on('exit', () => {
  for (const child of children) signalGroup(child, 'SIGKILL');
});

/** Starts a long-running child in a process group of its own, so that stopping reaches its children too. */
function startChild(name: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(args[0] as string, args.slice(1), {
    cwd: root,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  child.on('exit', (code, signal) => {
    if (!stopping) console.error(`bench: the ${name} exited (${signal ?? `code ${code}`})`);
  });
  children.push(child);
  return child;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function waitForAnswer(name: string, url: string, child: ChildProcess): Promise<void> {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`the ${name} exited early`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      await res.body?.cancel();
      if (res.ok) return;
    } catch {
      // not yet
    }
    await sleep(250);
  }
  throw new Error(`the ${name} did not answer at ${url} within ${READY_TIMEOUT_MS / 1000} s`);
}

function build(name: string, args: string[], env: NodeJS.ProcessEnv): void {
  const run = spawnSync(`${root}node_modules/.bin/vite`, args, { cwd: root, env, stdio: 'inherit' });
  if (run.status !== 0) throw new Error(`the ${name} build failed`);
}

// ---- figures

interface Figure {
  name: string;
  value: string;
  goal: string;
  met: boolean | null;
  note?: string;
}

const figures: Figure[] = [];

function record(figure: Figure): void {
  figures.push(figure);
  const verdict = figure.met === null ? 'not measured' : figure.met ? 'met' : 'missed';
  console.log(`bench: ${figure.name}: ${figure.value} (goal ${figure.goal}): ${verdict}`);
}

/** Runs one measurement; a failure is reported as such and the others still run. */
async function measure(name: string, goal: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (e) {
    record({ name, value: '-', goal, met: null, note: e instanceof Error ? e.message : String(e) });
    console.error(`bench: ${name} failed: ${e instanceof Error ? e.stack : e}`);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

// ---- the returning user's stored records (as the app's store writes them)

function encryptEntry(storeKey: string, iv: string, text: string): string {
  const counter = Buffer.alloc(16);
  Buffer.from(iv).copy(counter);
  const data = Buffer.from(text, 'utf8');
  const n = 16 - (data.length % 16);
  const c = createCipheriv('aes-256-ctr', Buffer.from(storeKey), counter);
  return Buffer.concat([c.update(Buffer.concat([data, Buffer.alloc(n, n)])), c.final()]).toString('base64');
}

/**
 * The records of a user who started this version before and accepted the policy: the walk-through seen, the policy
 * accepted, and the policy record that the first start stored (the built-in one), as the app finds them.
 */
function returningUserRecords(iv: string): [string, string][] {
  const key = randomBytes(24)
    .toString('base64')
    .replace(/[^A-Za-z0-9]/g, '')
    .padEnd(32, 'a')
    .slice(0, 32);
  const entry = (name: string) => `CapacitorStorage.${encryptEntry(key, iv, name)}`;
  return [
    [STORE_KEY_ENTRY, key],
    [
      entry('walk.through.key'),
      encryptEntry(key, iv, JSON.stringify({ version: pkg.version, isWalkThrough: false })),
    ],
    [entry('private.policy.date.key'), `@@int:${BUILT_IN_POLICY_UPDATED}`],
    [entry('private.policy.upgrade.key'), encryptEntry(key, iv, policyRecordToJson(defaultPolicyRecord))],
  ];
}

async function plant(context: BrowserContext, records: [string, string][]): Promise<void> {
  await context.addInitScript(
    ([storeKey, list]) => {
      if (localStorage.getItem(storeKey) !== null) return;
      for (const [name, value] of list) localStorage.setItem(name, value);
    },
    [STORE_KEY_ENTRY, records] as const,
  );
}

const contextOptions = {
  viewport: { width: 667, height: 375 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

// ---- the slowed CPU

/** Time of a fixed amount of busy work in the page; its ratio to the 1x time is the slow-down really applied. */
function busyLoopMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    let x = 0;
    for (let i = 0; i < 3_000_000; i++) x = (x + i * 7) % 1_000_003;
    // Keeps the loop from being optimised away.
    if (x < 0) throw new Error('unreachable');
    return performance.now() - start;
  });
}

let busyLoopAt1x = 0;

/** The busy loop's time at 1x, the median of a few, in a page of its own. */
async function calibrate(driver: Browser): Promise<void> {
  const context = await driver.newContext();
  try {
    const page = await context.newPage();
    const times: number[] = [];
    for (let i = 0; i < 7; i++) times.push(await busyLoopMs(page));
    busyLoopAt1x = median(times.slice(2));
  } finally {
    await context.close();
  }
}

/**
 * Slows the page's CPU. The slow-down lasts only while its CDP session is attached, so the session is handed back
 * to be kept for the whole measurement.
 */
async function slowCpu(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

class SlowdownLost extends Error {}

/** The lowest slow-down of the checks passed in this run. */
let lowestApplied = Number.POSITIVE_INFINITY;

/** Throws unless the page's CPU runs about `rate` times slower than at 1x right now; answers the rate found. */
async function checkSlowdown(page: Page, rate: number): Promise<number> {
  if (busyLoopAt1x <= 0) throw new Error('the 1x busy loop was not timed');
  const samples: number[] = [];
  for (let i = 0; i < 3; i++) samples.push(await busyLoopMs(page));
  const applied = median(samples) / busyLoopAt1x;
  if (applied < rate * SLOWDOWN_SHARE) {
    throw new SlowdownLost(
      `the CPU slow-down did not hold: ${applied.toFixed(1)} x where ${rate} x was asked`,
    );
  }
  lowestApplied = Math.min(lowestApplied, applied);
  return applied;
}

// ---- the marks, recorded without touching the page while it starts

declare global {
  interface Window {
    __benchMarks?: Record<string, number>;
  }
}

const READY_SIGNAL = 'bench:home-ready';

/**
 * Records every mark as the page makes it, and says "home-ready" on the console: the run waits for that message
 * instead of evaluating in the page, which would put Playwright's helper into the window being measured.
 */
async function recordMarks(context: BrowserContext): Promise<void> {
  await context.addInitScript((signal) => {
    const marks: Record<string, number> = {};
    window.__benchMarks = marks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (!(entry.name in marks)) marks[entry.name] = entry.startTime;
        if (entry.name === 'home-ready') console.debug(signal);
      }
    }).observe({ type: 'mark', buffered: true });
  }, READY_SIGNAL);
}

function readySignal(page: Page, timeout: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      page.off('console', onConsole);
      reject(new Error(`no home-ready mark within ${timeout / 1000} s`));
    }, timeout);
    const onConsole = (message: { text(): string }) => {
      if (message.text() !== READY_SIGNAL) return;
      clearTimeout(timer);
      page.off('console', onConsole);
      resolve();
    };
    page.on('console', onConsole);
  });
}

/** One fresh load (a new profile: empty cache) at the slowed CPU; answers the time of the "home-ready" mark. */
async function freshLoad(url: string, records: [string, string][], isApp: boolean): Promise<number> {
  if (!browser) throw new Error('no browser');
  const context = await browser.newContext(contextOptions);
  try {
    await plant(context, records);
    await recordMarks(context);
    const page = await context.newPage();
    const cdp = await slowCpu(page, CPU_SLOWDOWN);
    const ready = readySignal(page, 60_000);
    // A load that fails leaves the signal unawaited: its time-out must not end the run later.
    ready.catch(() => {});
    await page.goto(url);
    await ready;
    const at = await page.evaluate(() => window.__benchMarks?.['home-ready'] ?? -1);
    // The slow-down must still hold after the load, or this load was measured at another rate.
    await checkSlowdown(page, CPU_SLOWDOWN);
    await cdp.detach();
    // The mark counts only when it came from the page it stands for: the app's home page for a returning user.
    if (isApp) {
      const shown = await page.locator('[data-route="/"] .home-top-bar').isVisible();
      // The consent dialog's code loads after the first paint: look once the start-up has settled.
      await page.waitForLoadState('networkidle');
      const consent = await page.getByText('同意').count();
      if (!shown || consent > 0)
        throw new Error('the app did not start on its home page for a returning user');
    }
    if (at <= 0) throw new Error('no home-ready mark');
    return at;
  } finally {
    await context.close();
  }
}

/**
 * The bytes of V8's compiled code and its metadata (the snapshot's nodes of the type "code"): the part of the heap
 * that the engine grows as it optimises more of the code, which is not the page's objects.
 */
async function codeBytes(cdp: CDPSession): Promise<number> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.meta.node_fields;
  const type = fields.indexOf('type');
  const size = fields.indexOf('self_size');
  const code = snapshot.meta.node_types[0].indexOf('code');
  let bytes = 0;
  for (let i = 0; i < nodes.length; i += fields.length)
    if (nodes[i + type] === code) bytes += nodes[i + size] ?? 0;
  return bytes;
}

// ---- the detail page round trips

const shelf = (page: Page) => page.locator('[data-route="/tamsu"]');
const detailLayer = (page: Page) => page.locator('[data-route-layer="/tamsu/detail"]');

/** Repeats `act` until `done` holds: a tap during a page slide is ignored by design. */
async function until(act: () => Promise<void>, done: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    await act().catch(() => {});
    const settle = Date.now() + 3_000;
    while (Date.now() < settle) {
      if (await done()) return;
      await sleep(50);
    }
  }
  throw new Error(`${what} did not happen within 30 s`);
}

async function openShelfFromHome(page: Page): Promise<void> {
  await until(
    () => page.locator('[data-route="/"] .home-card--category').first().click({ timeout: 5_000 }),
    () => shelf(page).getByRole('button', { name: '城市街角' }).first().isVisible(),
    'the shelf opening from the home row',
  );
}

/** Shelf to the Unity detail page of block 101 and back, each step waited for. */
async function roundTrip(page: Page, onDetail?: () => Promise<void>): Promise<void> {
  await until(
    () => shelf(page).getByRole('button', { name: '城市街角' }).first().click({ timeout: 5_000 }),
    () => detailLayer(page).isVisible(),
    'the detail page push',
  );
  const build = detailLayer(page).locator('.block-detail__build');
  await build.waitFor({ state: 'visible', timeout: 30_000 });
  const deadline = Date.now() + 30_000;
  while (!(await build.isEnabled()) && Date.now() < deadline) await sleep(50);
  const skip = page.getByText('跳过');
  if (await skip.isVisible().catch(() => false)) await skip.click().catch(() => {});
  await onDetail?.();
  await until(
    () => detailLayer(page).getByRole('button', { name: '返回' }).click({ timeout: 5_000 }),
    async () => (await detailLayer(page).count()) === 0,
    'the detail page pop',
  );
}

// ---- the run

async function main(): Promise<void> {
  const chromePath: string | undefined = process.env.CHROME_PATH || findChromium();
  if (!chromePath) throw new Error('no Chromium found: set CHROME_PATH or CHROMIUM_PATH');

  const services = await freePort();
  const preview = await freePort();
  const origin = `http://127.0.0.1:${preview}`;
  const move = (text: string) =>
    text
      .replaceAll(`127.0.0.1:${servicesPort}`, `127.0.0.1:${services}`)
      .replaceAll(`localhost:${servicesPort}`, `localhost:${services}`)
      .replaceAll(`127.0.0.1:${devServerPort}`, `127.0.0.1:${preview}`)
      .replaceAll(`localhost:${devServerPort}`, `localhost:${preview}`);
  const settings = loadEnv('bench', root, ['VITE_']);
  const moved = Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, move(v)]));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...moved,
    LOCAL_SERVICES_PORT: String(services),
    DEV_SERVER_PORT: String(preview),
    APP_ORIGINS: `${origin},http://localhost:${preview}`,
  };
  console.log(`bench: services on ${services}, the builds served on ${origin}`);

  build(
    'app',
    [
      'build',
      '--mode',
      'bench',
      '--manifest',
      '--outDir',
      appDir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'warn',
    ],
    env,
  );
  build('bare page', ['build', '--config', 'bench/vite.config.ts', '--bypass-lock', '--logLevel', 'warn'], {
    ...env,
    BENCH_BARE_OUT_DIR: bareDir,
  });

  const servicesChild = startChild(
    'local services',
    [`${root}node_modules/.bin/tsx`, 'local-services/server.ts'],
    env,
  );
  const previewChild = startChild(
    'preview server',
    [
      `${root}node_modules/.bin/vite`,
      'preview',
      '--mode',
      'bench',
      '--outDir',
      appDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(preview),
      '--strictPort',
      '--bypass-lock',
    ],
    env,
  );
  await waitForAnswer('local services', `http://127.0.0.1:${services}/health`, servicesChild);
  await waitForAnswer('preview server', `${origin}/`, previewChild);
  await waitForAnswer('preview server', `${origin}/bare/`, previewChild);

  const iv = settings.VITE_PREFS_IV ?? '';
  const driver = await chromium.launch({ executablePath: chromePath, args: browserArgs });
  browser = driver;

  // 1. start-up
  await calibrate(driver);
  console.log(`bench: the busy loop takes ${ms(busyLoopAt1x)} at 1x`);

  await measure('start-up (home-ready, 4x CPU)', '<= 1.5 x the bare page', async () => {
    const app: number[] = [];
    const bare: number[] = [];
    // One warm-up pair first (the servers' and the disk's first answers), then interleaved, each first in turn.
    for (let i = 0; i <= LOADS; i++) {
      const order = i % 2 === 0 ? (['app', 'bare'] as const) : (['bare', 'app'] as const);
      for (const kind of order) {
        const load = () =>
          kind === 'app'
            ? freshLoad(`${origin}/`, returningUserRecords(iv), true)
            : freshLoad(`${origin}/bare/`, returningUserRecords(iv), false);
        // A load whose slow-down was found lost is done once more; twice lost, the figure is not measured.
        const at = await load().catch((e: unknown) => {
          if (!(e instanceof SlowdownLost)) throw e;
          console.log(`bench: ${e.message} in a ${kind} load: it is done again`);
          return load();
        });
        if (i > 0) (kind === 'app' ? app : bare).push(at);
      }
    }
    const a = median(app);
    const b = median(bare);
    const ratio = a / b;
    record({
      name: 'start-up (home-ready, 4x CPU)',
      value: `${ms(a)} vs bare ${ms(b)} = ${ratio.toFixed(2)} x (median of ${LOADS} each; slow-down checked after each load, lowest ${lowestApplied.toFixed(1)} x)`,
      goal: '<= 1.5 x the bare page',
      met: ratio <= 1.5,
    });
  });

  // 3. start-up JavaScript
  await measure('start-up JavaScript (gzip)', '<= 110 kB', async () => {
    const { js } = startupFiles(appDir) as { js: string[] };
    const bytes = js.reduce(
      (sum, file) => sum + gzipSync(readFileSync(`${appDir}/${file}`), { level: 9 }).length,
      0,
    );
    record({
      name: 'start-up JavaScript (gzip)',
      value: `${(bytes / 1000).toFixed(1)} kB in ${js.length} file(s)`,
      goal: '<= 110 kB',
      met: bytes <= 110_000,
    });
  });

  // 4. decode
  await measure('QR decode, 1280 x 720 frame in the worker', '<= 8 ms', async () => {
    const context = await driver.newContext();
    try {
      const page = await context.newPage();
      await page.goto(`${origin}/bare/decode.html`);
      await page.waitForFunction(() => window.__decodeTimes !== undefined, null, { timeout: 120_000 });
      const times = await page.evaluate(() => window.__decodeTimes);
      if (!times || 'error' in times) throw new Error(`the decoder failed: ${times?.error}`);
      if (times.text !== 'QX-A-101') throw new Error(`the decoder read ${JSON.stringify(times.text)}`);
      const m = median(times.laterMs);
      record({
        name: 'QR decode, 1280 x 720 frame in the worker',
        value: `${ms(m)} (median of ${times.laterMs.length} after a first call of ${ms(times.firstMs)})`,
        goal: '<= 8 ms',
        met: m <= 8,
      });
    } finally {
      await context.close();
    }
  });

  // 5 and 6: the detail page, in one page of a returning user
  const context = await driver.newContext(contextOptions);
  const page = await context.newPage();
  try {
    await plant(context, returningUserRecords(iv));
    await page.goto(`${origin}/`);
    await page.locator('[data-route="/"] .home-top-bar').waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => window.__benchProbe !== undefined);
    await openShelfFromHome(page);
    // The first visit shows the block's intro; it is not part of the figures.
    await roundTrip(page);

    await measure('longest task, push and pop of the Unity detail page (4x CPU)', '< 50 ms', async () => {
      await page.evaluate(() => {
        const w = window as unknown as { __longTasks: number[] };
        w.__longTasks = [];
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
        }).observe({ type: 'longtask' });
      });
      // "None over 50 ms" is believed only from an observer seen to report one: a task of ours of 80 ms.
      await page.evaluate(
        () =>
          new Promise<void>((resolve) =>
            setTimeout(() => {
              const end = performance.now() + 80;
              while (performance.now() < end) {
                // busy on purpose
              }
              setTimeout(resolve, 200);
            }),
          ),
      );
      const seen = await page.evaluate(() => {
        const w = window as unknown as { __longTasks: number[] };
        const found = w.__longTasks.some((d) => d >= 80);
        w.__longTasks = [];
        return found;
      });
      if (!seen) throw new Error('the longtask observer did not report a task of 80 ms');
      const cdp = await slowCpu(page, CPU_SLOWDOWN);
      let tasks: number[];
      try {
        // The check's own busy loop is a long task: it runs before the list is emptied and after it is read.
        await checkSlowdown(page, CPU_SLOWDOWN);
        await sleep(200);
        await page.evaluate(() => {
          (window as unknown as { __longTasks: number[] }).__longTasks = [];
        });
        await roundTrip(page);
        // Long tasks are reported after they end.
        await sleep(1_000);
        tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
        await checkSlowdown(page, CPU_SLOWDOWN);
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
        await cdp.detach().catch(() => {});
      }
      const longest = Math.max(0, ...tasks);
      record({
        name: 'longest task, push and pop of the Unity detail page (4x CPU)',
        value: tasks.length === 0 ? 'no task over 50 ms' : `${ms(longest)} (${tasks.length} over 50 ms)`,
        goal: '< 50 ms',
        met: tasks.length === 0,
      });
    });

    await measure(
      `heap, DOM and Unity listeners over round trips ${WARM_TRIPS} to ${LAST_TRIP}`,
      'heap within 2 %; counts flat',
      async () => {
        const cdp = await context.newCDPSession(page);
        // A page that has just gone (its web view's documents among them) takes more than one collection to be
        // freed: collect until the counts stop falling, so that both readings are of a settled heap.
        const settle = async () => {
          let last = Number.POSITIVE_INFINITY;
          for (let i = 0; i < 6; i++) {
            await cdp.send('HeapProfiler.collectGarbage');
            const c = await cdp.send('Memory.getDOMCounters');
            if (c.nodes >= last) break;
            last = c.nodes;
          }
        };
        const heap = async () => {
          await settle();
          return (await cdp.send('Runtime.getHeapUsage')).usedSize;
        };
        const dom = async () => {
          const c = await cdp.send('Memory.getDOMCounters');
          return { documents: c.documents, nodes: c.nodes, listeners: c.jsEventListeners };
        };
        const count = () => page.evaluate(() => window.__benchProbe?.unityListenerCount() ?? -1);
        const countBefore = await count();
        if (countBefore < 0) throw new Error('the bench probe is missing');
        // On the detail page the count must rise, or the probe reads the wrong list.
        let countOnDetail = -1;
        await roundTrip(page, async () => {
          countOnDetail = await count();
        });
        if (countOnDetail <= countBefore) {
          throw new Error(
            `the probe counted ${countOnDetail} listeners on the detail page, ${countBefore} before`,
          );
        }
        // Warm-up: the first trips compile code and fill caches once.
        for (let i = 2; i <= WARM_TRIPS; i++) await roundTrip(page);
        const heapFirst = await heap();
        const codeFirst = await codeBytes(cdp);
        const domFirst = await dom();
        const unityFirst = await count();
        // The heap along the way tells a leak (steady growth) from noise.
        const series: string[] = [];
        for (let i = WARM_TRIPS + 1; i <= LAST_TRIP; i++) {
          await roundTrip(page);
          if (i % 25 === 0 && i < LAST_TRIP) series.push(`${i}: ${((await heap()) / 1e6).toFixed(2)}`);
        }
        const heapLast = await heap();
        const codeLast = await codeBytes(cdp);
        const domLast = await dom();
        const unityLast = await count();
        const growth = (heapLast - heapFirst) / heapFirst;
        // Read beside the figure, which stays the whole heap: how much of the growth is compiled code.
        const codeGrowth = codeLast - codeFirst;
        const rest = (heapLast - heapFirst - codeGrowth) / heapFirst;
        record({
          name: `Unity listeners, trips ${WARM_TRIPS} to ${LAST_TRIP}`,
          value: `${unityLast} after, ${unityFirst} before (${countBefore} before any trip, ${countOnDetail} on the detail page)`,
          goal: 'flat',
          met: unityLast === unityFirst && unityLast === countBefore,
        });
        record({
          name: `DOM nodes and listeners, trips ${WARM_TRIPS} to ${LAST_TRIP}`,
          value: `${domLast.nodes} nodes, ${domLast.listeners} listeners, ${domLast.documents} documents after; ${domFirst.nodes}, ${domFirst.listeners}, ${domFirst.documents} before`,
          goal: 'flat',
          met:
            domLast.nodes <= domFirst.nodes &&
            domLast.listeners <= domFirst.listeners &&
            domLast.documents <= domFirst.documents,
        });
        record({
          name: `heap after GC, trips ${WARM_TRIPS} to ${LAST_TRIP}`,
          value: `${(heapLast / 1e6).toFixed(2)} MB vs ${(heapFirst / 1e6).toFixed(2)} MB (${(growth * 100).toFixed(1)} %; MB after ${series.join(', ')}; compiled code ${(codeGrowth / 1e3).toFixed(0)} kB of the ${((heapLast - heapFirst) / 1e3).toFixed(0)} kB, the rest ${(rest * 100).toFixed(1)} %)`,
          goal: 'within 2 %',
          met: Math.abs(growth) <= 0.02,
        });
        await cdp.detach();
      },
    );
  } finally {
    await context.close();
  }
  await browser.close();
  browser = null;

  // 2. Lighthouse, the median of a few runs, each in a browser of its own that it drives through a debugging port
  await measure('Lighthouse mobile performance, home page', '>= 0.98', async () => {
    const runs: { score: number; detail: string }[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) runs.push(await lighthouseRun(chromePath, origin, iv, i));
    const scores = runs.map((r) => r.score);
    const mid = median(scores);
    const middle = runs.find((r) => r.score === mid) ?? (runs[0] as { score: number; detail: string });
    record({
      name: 'Lighthouse mobile performance, home page',
      value: `${mid.toFixed(2)}, median of ${runs.length} (${scores.map((v) => v.toFixed(2)).join(', ')}; median run: ${middle.detail})`,
      goal: '>= 0.98',
      met: mid >= 0.98,
    });
  });
}

async function lighthouseRun(
  chromePath: string,
  origin: string,
  iv: string,
  run: number,
): Promise<{ score: number; detail: string }> {
  const port = await freePort();
  // A profile of its own: Lighthouse opens its tab in the browser's default context, which is this one; and a new
  // one each run, so that no run finds the files of the one before in the cache.
  const lhContext = await chromium.launchPersistentContext(`${work}/lighthouse-profile-${run}`, {
    executablePath: chromePath,
    args: [...browserArgs, `--remote-debugging-port=${port}`],
  });
  lighthouseContext = lhContext;
  try {
    // The returning user's records, planted from the bare page so that the app's files stay out of the cache.
    const setup = await lhContext.newPage();
    await setup.goto(`${origin}/bare/`);
    await setup.evaluate((list) => {
      for (const [name, value] of list) localStorage.setItem(name, value);
    }, returningUserRecords(iv));
    await setup.close();
    process.env.CHROME_PATH = chromePath;
    const result = await lighthouse(`${origin}/`, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const score = result.lhr.categories.performance?.score;
    if (typeof score !== 'number' || result.lhr.runtimeError) {
      throw new Error(`Lighthouse gave no score (${result.lhr.runtimeError?.message ?? 'no category'})`);
    }
    // The whole report, for finding where the score goes.
    if (process.env.BENCH_LIGHTHOUSE_REPORT)
      writeFileSync(`${process.env.BENCH_LIGHTHOUSE_REPORT}.${run}`, result.report as string);
    // The profile must still hold the returning user, or the score was the consent dialog's.
    const check = await lhContext.newPage();
    await check.goto(`${origin}/`);
    await check.locator('[data-route="/"] .home-top-bar').waitFor({ timeout: 30_000 });
    await check.waitForLoadState('networkidle');
    if ((await check.getByText('同意').count()) > 0) {
      throw new Error('Lighthouse did not load the page as a returning user');
    }
    await check.close();
    const audits = result.lhr.audits;
    const detail = [
      'first-contentful-paint',
      'largest-contentful-paint',
      'total-blocking-time',
      'speed-index',
      'bootup-time',
    ]
      .map((id) => `${audits[id]?.title ?? id} ${audits[id]?.displayValue ?? '-'}`)
      .join(', ');
    return { score, detail };
  } finally {
    await lhContext.close();
    lighthouseContext = null;
  }
}

let status = 0;
try {
  await main();
} catch (e) {
  console.error(`bench: ${e instanceof Error ? e.message : e}`);
  status = 1;
} finally {
  await stopAll();
}
console.log('');
console.log('bench: figure | measured | goal | verdict');
for (const f of figures) {
  const verdict = f.met === null ? `not measured (${f.note})` : f.met ? 'met' : 'missed';
  console.log(`  ${f.name} | ${f.value} | ${f.goal} | ${verdict}`);
}
const expected = 8;
if (figures.length < expected || figures.some((f) => f.met === null)) status = 1;
console.log(
  `bench: ${figures.filter((f) => f.met === true).length} met, ${figures.filter((f) => f.met === false).length} missed, ${figures.filter((f) => f.met === null).length + Math.max(0, expected - figures.length)} not measured`,
);
process.exit(status);
