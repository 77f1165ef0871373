// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebViewController } from '../platform/WebView';
import { resetAppStateForTests } from '../state/AppState';
import { AppConfig, resetEnvironmentForTests } from '../storage/Environment';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { type BuildH5Args, BuildH5PageModel, buildH5Query } from './BuildH5PageModel';

/** A web view that shows whatever it was last asked to load. */
function fakeWebView() {
  // Keeps every address in load order, so a test can check both what was loaded and how often.
  const loaded: string[] = [];
  const controller: WebViewController = {
    loadUrl: (url) => loaded.push(url),
    // Null until the first load, then the latest address.
    currentUrl: () => loaded.at(-1) ?? null,
    runScript: async () => undefined,
    reload: () => {},
    canGoBack: async () => false,
    goBack: () => {},
  };
  return { loaded, controller };
}

beforeEach(async () => {
  // Months count from zero, so this is 1 May 2024. The clock moves only when a test advances it,
  // which makes exact time comparisons possible.
  vi.useFakeTimers({ now: new Date(2024, 4, 1, 10, 0, 0, 7) });
  await openMemoryPrefs();
  resetEnvironmentForTests();
  resetAppStateForTests();
});

// Puts the real clock back, so the frozen one does not outlast its test.
afterEach(() => vi.useRealTimers());

describe('buildH5Query', () => {
  // Each row gives a name, the arguments and the expected query. Rows with several arguments fix
  // the precedence: configuration id, then address, then SKU. Rows with empty texts show that ''
  // counts as not given and lets the next argument through.
  it.each<[string, BuildH5Args, string | null]>([
    ['a configuration id', { configId: 'C1' }, 'configId=C1'],
    ['a configuration id before a SKU', { configId: 'C1', skuId: 'S1' }, 'configId=C1'],
    [
      'a configuration id before an address',
      { configId: 'C1', configUrl: 'http://cdn.test/c.json' },
      'configId=C1',
    ],
    [
      'an address before a SKU',
      { configUrl: 'http://cdn.test/c.json', skuId: 'S1' },
      'config=http://cdn.test/c.json',
    ],
    [
      'an empty id and an address',
      { configId: '', configUrl: 'http://cdn.test/c.json' },
      'config=http://cdn.test/c.json',
    ],
    ['an empty id and an empty address', { configId: '', configUrl: '', skuId: 'S1' }, 'skuId=S1'],
    ['a SKU alone', { skuId: 'S1' }, 'skuId=S1'],
    ['nothing', {}, null],
    ['only empty texts', { configId: '', configUrl: '', skuId: '' }, null],
  ])('%s', (_name, args, query) => {
    expect(buildH5Query(args)).toBe(query);
  });

  it('an address with a query of its own stays one value', () => {
    // The characters ?, =, & and # are escaped while : and / stay. Left bare, "&c=d" would read as
    // a second parameter and "#x" as a fragment.
    expect(buildH5Query({ configUrl: 'http://cdn.test/c.json?a=b&c=d#x' })).toBe(
      'config=http://cdn.test/c.json%3Fa%3Db%26c%3Dd%23x',
    );
  });
});

describe('BuildH5PageModel', () => {
  it('loads the "app" page of its configuration, encoded once, and starts the watchdog with it', () => {
    // Chinese characters and a space both need escaping, so encoding left out or done twice shows
    // in the result.
    const configUrl = 'http://cdn.test/配置/城市 消防站.json';
    const m = new BuildH5PageModel({ configUrl });
    const { loaded, controller } = fakeWebView();
    m.setWebController(controller);
    // Three seconds pass between creation and load, so the heartbeat check below can tell the load
    // time from the creation time.
    vi.advanceTimersByTime(3_000);
    m.loadH5Page();
    expect(loaded).toEqual([
      `${AppConfig().playerHost}?7/#/app?debug=false&bgMusic=true&effectAudio=true&config=` +
        'http://cdn.test/%E9%85%8D%E7%BD%AE/%E5%9F%8E%E5%B8%82%20%E6%B6%88%E9%98%B2%E7%AB%99.json',
    ]);
    // %25 is an escaped percent sign; a second encoding would turn %E9 into %25E9.
    expect(loaded[0]).not.toContain('%25');
    expect(m.monitor.isStarted).toBe(true);
    // Exact equality holds because the clock stands still between the load and this line.
    expect(m.monitor.lastHeartbeat).toBe(Date.now());
    expect(m.h5Error).toBeNull();
    m.dispose();
  });

  it('fixes its address at creation', () => {
    const m = new BuildH5PageModel({ skuId: 'S1' });
    const first = m.address;
    // The clock and a state flag both change after creation. The load must still use the address
    // taken before, not one built from the new values.
    vi.advanceTimersByTime(5);
    resetAppStateForTests().debugBallOn = true;
    const { loaded, controller } = fakeWebView();
    m.setWebController(controller);
    m.loadH5Page();
    expect(loaded).toEqual([first]);
    m.dispose();
  });

  it('without anything to build: no address, the error text, nothing loaded and no watchdog', () => {
    const m = new BuildH5PageModel({ configId: '', skuId: '' });
    expect(m.address).toBeNull();
    // The constructor sets this text, so it is there before any web view or load.
    expect(m.h5Error).toBe('没有可搭建的内容');
    const { loaded, controller } = fakeWebView();
    m.setWebController(controller);
    m.loadH5Page();
    expect(loaded).toEqual([]);
    expect(m.monitor.isStarted).toBe(false);
    m.dispose();
  });

  // Covers both ends of the model's life: first a load with no controller set, then one after
  // dispose although a controller was set. Neither may start the watchdog.
  it('loads nothing before its web view exists, or after the page went', () => {
    const m = new BuildH5PageModel({ configId: 'C1' });
    m.loadH5Page();
    expect(m.monitor.isStarted).toBe(false);
    const { loaded, controller } = fakeWebView();
    m.setWebController(controller);
    m.dispose();
    m.loadH5Page();
    expect(loaded).toEqual([]);
    expect(m.monitor.isStarted).toBe(false);
  });

  it('keeps its first web view', () => {
    const m = new BuildH5PageModel({ configId: 'C1' });
    const first = fakeWebView();
    const second = fakeWebView();
    expect(m.setWebController(first.controller)).toBe(true);
    // The return value tells whether the controller was taken. The refused one must receive no
    // load afterwards.
    expect(m.setWebController(second.controller)).toBe(false);
    m.loadH5Page();
    expect(first.loaded).toHaveLength(1);
    expect(second.loaded).toEqual([]);
    m.dispose();
  });
});
