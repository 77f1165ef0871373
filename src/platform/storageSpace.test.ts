/*
 * Checks the free space figure on both platforms, with the runtime flag and the host channel
 * replaced by one shared, changeable object. In the browser the figure comes from a stubbed
 * storage manager, and a missing one reads as NaN; on the device it comes from the host's answer,
 * and a missing one reads as 0. Each test sets its source before calling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFreeDiskSpace } from './storageSpace';

/**
 * Hoisted because the mock factories below are moved above the imports and need this object by
 * then.
 */
const host = vi.hoisted(() => ({
  native: false,
  answer: (): Promise<unknown> => Promise.resolve(null),
  asked: [] as string[],
}));
vi.mock('./runtime', () => ({
  // A getter, so that each read sees the current flag; a plain value would stay false for the
  // device tests.
  get isNativePlatform() {
    return host.native;
  },
  platformLacks: () => {},
}));
vi.mock('./hostModule', () => ({
  hostModuleChannel: {
    invoke: (method: string) => {
      host.asked.push(method);
      return host.answer();
    },
  },
}));

const MB = 1024 * 1024;
const never = () => new Promise<never>(() => {});

/** The browser's storage manager, or none. */
function browserStorage(storage: unknown) {
  vi.stubGlobal('navigator', storage === undefined ? {} : { storage });
}

beforeEach(() => {
  host.native = false;
  host.asked = [];
});

afterEach(() => vi.useRealTimers());

describe('readFreeDiskSpace in the browser', () => {
  // The first row is 1200 - 200.5 = 999.5; a missing usage counts as 0, and 100 - 150 is raised to
  // 0.
  it.each([
    ['quota less usage', { quota: 1200 * MB, usage: 200.5 * MB }, 999.5],
    ['a quota with no usage given', { quota: 499.9 * MB }, 499.9],
    ['usage past the quota leaves no room', { quota: 100 * MB, usage: 150 * MB }, 0],
  ])('answers the estimate in megabytes: %s', async (_name, estimate, mb) => {
    browserStorage({ estimate: async () => estimate });
    expect(await readFreeDiskSpace()).toBeCloseTo(mb, 6);
  });

  it.each([
    ['no storage manager', undefined],
    ['a storage manager without an estimate', {}],
    ['an estimate without a quota', { estimate: async () => ({ usage: 10 * MB }) }],
    ['an estimate that fails', { estimate: () => Promise.reject(new Error('denied')) }],
  ])('answers NaN, not 0 MB, for %s', async (_name, storage) => {
    browserStorage(storage);
    expect(await readFreeDiskSpace()).toBeNaN();
  });

  it('answers NaN when the estimate does not come within 3 s', async () => {
    // The fake clock must be in place before the call, so that the 3000 ms limit runs on it:
    // nothing at 2999, the answer one step later.
    vi.useFakeTimers();
    browserStorage({ estimate: never });
    let answer: number | undefined;
    void readFreeDiskSpace().then((mb) => {
      answer = mb;
    });
    await vi.advanceTimersByTimeAsync(2999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBeNaN();
  });

  it('does not ask the host app', async () => {
    browserStorage({ estimate: async () => ({ quota: MB, usage: 0 }) });
    await readFreeDiskSpace();
    expect(host.asked).toEqual([]);
  });
});

// The host app's own figure comes from native code, which does not run here: these stand in for its answers.
describe('readFreeDiskSpace on the device', () => {
  beforeEach(() => {
    host.native = true;
    // A browser figure far from the host's, so that reading the wrong source would show in the
    // result.
    browserStorage({ estimate: async () => ({ quota: 10_000 * MB, usage: 0 }) });
  });

  it('answers the host app figure in bytes as megabytes, not the browser estimate', async () => {
    host.answer = async () => 512.5 * MB;
    expect(await readFreeDiskSpace()).toBeCloseTo(512.5, 6);
    expect(host.asked).toEqual(['freeDiskSpace']);
  });

  // The digits given as text are refused as well, since only a finite number counts; the rejection
  // is caught and becomes 0 too.
  it.each([
    ['nothing', async () => null],
    ['a text', async () => '600000000'],
    ['not a number', async () => Number.NaN],
    ['a failure', () => Promise.reject(new Error('no plug-in'))],
  ])('answers 0 when the host app answers %s, so that the warning shows', async (_name, answer) => {
    host.answer = answer;
    expect(await readFreeDiskSpace()).toBe(0);
  });

  it('answers 0 when the host app does not answer within 3 s', async () => {
    vi.useFakeTimers();
    host.answer = never;
    let answer: number | undefined;
    void readFreeDiskSpace().then((mb) => {
      answer = mb;
    });
    await vi.advanceTimersByTimeAsync(2999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(0);
  });
});
