/*
 * Checks the player page's watchdog on a fake clock, together with the parser for the frame rates
 * it receives. Before each test a new monitor is built on a stub page whose address can be changed
 * and whose two callbacks are mocks, but it is not started; the tests do that, then move the clock
 * or feed heartbeats. Results are read from the callbacks, the monitor's public fields and the
 * number of pending timers. Since the check ticks once a second and cuts the elapsed time to whole
 * seconds, a limit of 12 s is passed at 13,000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { H5PageMonitor, LOW_FPS_REPORT, parseFps, WHITE_SCREEN_REPORT } from './H5PageMonitor';

describe('parseFps', () => {
  // The text must match as a whole: '0x19' gives 0 although `Number` would read 25, and '1,5' is
  // not cut to 1. Numbers go through the same text form.
  it.each([
    [25, 25],
    ['25', 25],
    [' 25 ', 25],
    ['2.5', 2.5],
    ['.5', 0.5],
    ['3.', 3],
    ['-1', -1],
    ['1e1', 10],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    // absent or not a number at all
    [undefined, 0],
    [null, 0],
    ['', 0],
    ['fast', 0],
    ['25fps', 0],
    ['0x19', 0],
    ['1,5', 0],
    [true, 0],
    [{ fps: 25 }, 0],
  ])('%j reads as %d', (value, fps) => {
    expect(parseFps(value)).toBe(fps);
  });

  // NaN is kept apart from 0 because the monitor treats them in opposite ways: 0 is a low reading,
  // while NaN fails `fps < 3` and clears the samples.
  it.each(['NaN', '+NaN', Number.NaN])('%j reads as NaN', (value) => {
    expect(parseFps(value)).toBeNaN();
  });
});

const START = new Date('2024-05-01T10:00:00Z').getTime();

let page: {
  /**
   * Read when the report is made, so a test can change it after the start.
   */
  url: string | null;
  currentUrl(): string | null;
  setH5Error: Mock<(text: string) => void>;
  reportDevice: Mock<(type: string, url?: string) => void>;
};
let monitor: H5PageMonitor;

beforeEach(() => {
  vi.useFakeTimers({ now: START });
  page = {
    url: 'http://127.0.0.1:5173/player?0/#/app?configId=7',
    currentUrl() {
      return this.url;
    },
    setH5Error: vi.fn<(text: string) => void>(),
    reportDevice: vi.fn<(type: string, url?: string) => void>(),
  };
  monitor = new H5PageMonitor(page);
});

afterEach(() => vi.useRealTimers());

const beats = (fps: unknown, times: number) => {
  for (let i = 0; i < times; i++) monitor.onH5Heartbeat(fps);
};

describe('low frame rate', () => {
  it('thirteen readings of 2 in a row send one report and stop the watchdog', () => {
    monitor.startH5Monitor();
    beats(2, 12);
    expect(page.reportDevice).not.toHaveBeenCalled();
    expect(monitor.stopped).toBe(false);
    monitor.onH5Heartbeat(2);
    expect(page.reportDevice).toHaveBeenCalledTimes(1);
    expect(page.reportDevice).toHaveBeenCalledWith(LOW_FPS_REPORT);
    expect(monitor.stopped).toBe(true);
    // stopped: the timer is gone, so no white-screen report follows either
    vi.advanceTimersByTime(60_000);
    expect(page.reportDevice).toHaveBeenCalledTimes(1);
  });

  // Low readings must come in a row: 3 is not below 3, and 24 low ones split into 12 and 12 do not
  // reach a thirteenth.
  it.each([
    ['one of 3', 3],
    ['one of 3 as text', '3'],
    ['one that is not a number', 'NaN'],
  ])('twelve low readings and then %s clear the samples', (_name, fps) => {
    monitor.startH5Monitor();
    beats(2, 12);
    monitor.onH5Heartbeat(fps);
    expect(monitor.lowFpsSamples).toEqual([]);
    beats(2, 12);
    expect(page.reportDevice).not.toHaveBeenCalled();
    expect(monitor.lowFpsSamples).toHaveLength(12);
  });

  // Two separate checks: below 3 adds a sample, above 0 renews the time. So 0 does just the first,
  // 1.5 does both.
  it('a reading of 0 counts as low and does not renew the heartbeat time; one above 0 does', () => {
    monitor.startH5Monitor();
    vi.advanceTimersByTime(5_000);
    monitor.onH5Heartbeat(0);
    monitor.onH5Heartbeat('');
    expect(monitor.lowFpsSamples).toEqual([0, 0]);
    expect(monitor.lastHeartbeat).toBe(START);
    monitor.onH5Heartbeat('1.5');
    expect(monitor.lastHeartbeat).toBe(START + 5_000);
    expect(monitor.lowFpsSamples).toEqual([0, 0, 1.5]);
  });

  it('"25" as text counts as 25: it clears the samples and renews the heartbeat time', () => {
    monitor.startH5Monitor();
    beats(1, 5);
    vi.advanceTimersByTime(2_000);
    monitor.onH5Heartbeat('25');
    expect(monitor.lowFpsSamples).toEqual([]);
    expect(monitor.lastHeartbeat).toBe(START + 2_000);
  });
});

describe('white screen', () => {
  it('more than 12 s without a heartbeat sends one report with the current address, then nothing', () => {
    monitor.startH5Monitor();
    page.url = 'http://127.0.0.1:5173/player?0/#/app?configId=7&step=2';
    // The tick at 12 s sees 12, which is not more than 12; the next one comes at 13 s.
    vi.advanceTimersByTime(12_999);
    expect(page.reportDevice).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(page.reportDevice).toHaveBeenCalledTimes(1);
    expect(page.reportDevice).toHaveBeenCalledWith(WHITE_SCREEN_REPORT, page.url);
    expect(monitor.stopped).toBe(true);
    vi.advanceTimersByTime(120_000);
    expect(page.reportDevice).toHaveBeenCalledTimes(1);
    // the page stays as it is
    expect(page.setH5Error).not.toHaveBeenCalled();
  });

  it('no address: the report goes without one', () => {
    monitor.startH5Monitor();
    page.url = null;
    vi.advanceTimersByTime(13_000);
    expect(page.reportDevice).toHaveBeenCalledWith(WHITE_SCREEN_REPORT, undefined);
  });

  it('heartbeats keep it quiet; the time counts from the last one', () => {
    monitor.startH5Monitor();
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(10_000);
      monitor.onH5Heartbeat(30);
    }
    expect(page.reportDevice).not.toHaveBeenCalled();
    vi.advanceTimersByTime(13_000);
    expect(page.reportDevice).toHaveBeenCalledTimes(1);
  });

  // Ticks in the background return without looking at the time, and the resume sets it to now: 5 s
  // + 60 s = 65 s after the start, so the report is due at 78 s.
  it('a minute in the background and then resumed: no report, and the count starts again at the resume', () => {
    monitor.startH5Monitor();
    vi.advanceTimersByTime(5_000);
    monitor.onLifecycle(false);
    expect(monitor.active).toBe(false);
    vi.advanceTimersByTime(60_000);
    monitor.onLifecycle(true);
    expect(monitor.active).toBe(true);
    expect(monitor.lastHeartbeat).toBe(START + 65_000);
    vi.advanceTimersByTime(12_000);
    expect(page.reportDevice).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1_000);
    expect(page.reportDevice).toHaveBeenCalledTimes(1);
  });

  it('starts once: a second start neither renews the time nor adds a timer', () => {
    monitor.startH5Monitor();
    vi.advanceTimersByTime(6_000);
    monitor.startH5Monitor();
    expect(monitor.lastHeartbeat).toBe(START);
    expect(vi.getTimerCount()).toBe(1);
    // Now 13 s after the first start. Had the second start renewed the time, 7 s would have passed
    // and no report would be sent.
    vi.advanceTimersByTime(7_000);
    expect(page.reportDevice).toHaveBeenCalledTimes(1);
  });

  it('nothing ticks before the start', () => {
    vi.advanceTimersByTime(60_000);
    expect(monitor.isStarted).toBe(false);
    expect(page.reportDevice).not.toHaveBeenCalled();
  });

  it('a cancelled timer (the page went) sends nothing', () => {
    monitor.startH5Monitor();
    // `cancelTimer` leaves `stopped` false; the silence comes from the missing ticks alone.
    monitor.cancelTimer();
    vi.advanceTimersByTime(60_000);
    expect(page.reportDevice).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

// `stopH5Monitor` does not mark the watchdog as started, so a later start still sets the timer.
// With `stopped` true the white-screen branch is skipped and the one for more than 30 s applies,
// first met by the tick at 31 s.
describe('stopped before it started', () => {
  it('after more than 30 s the page shows "页面加载失败" and the timer ends; no white-screen report', () => {
    monitor.stopH5Monitor();
    monitor.startH5Monitor();
    vi.advanceTimersByTime(30_999);
    expect(page.setH5Error).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(page.setH5Error).toHaveBeenCalledTimes(1);
    expect(page.setH5Error).toHaveBeenCalledWith('页面加载失败');
    expect(page.reportDevice).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ticks in the background do not count', () => {
    monitor.stopH5Monitor();
    monitor.startH5Monitor();
    monitor.onLifecycle(false);
    vi.advanceTimersByTime(120_000);
    expect(page.setH5Error).not.toHaveBeenCalled();
    monitor.onLifecycle(true);
    // Counted from the resume, which renewed the time; the 120 s before it add nothing.
    vi.advanceTimersByTime(31_000);
    expect(page.setH5Error).toHaveBeenCalledTimes(1);
  });
});
