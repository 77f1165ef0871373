/*
 * Runs the scan detection against recorded steps and a fake clock, and checks which steps it takes
 * and when. The steps write to one shared log, so a test can compare their exact order. A dialog
 * stays open until the test answers it, and the page counts as gone once the test calls leave().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BUILD_TEST_REARM_MS, BuildTestScanDetection, HAND_OVER_DELAY_MS } from './BuildTestScanDetection';

function setup() {
  const log: string[] = [];
  // The resolvers of open dialogs, oldest first; answer() settles one and does nothing when none
  // is open.
  const answers: ((use: boolean) => void)[] = [];
  let gone = false;
  const detection = new BuildTestScanDetection({
    pausePreview: async () => void log.push('pause'),
    resumePreview: async () => void log.push('resume'),
    confirm: (text) => {
      log.push(`dialog ${text}`);
      return new Promise((resolve) => answers.push(resolve));
    },
    handOver: (text) => void log.push(`hand over ${text}`),
    isGone: () => gone,
  });
  return {
    log,
    detection,
    answer: (use: boolean) => answers.shift()?.(use),
    leave: () => {
      gone = true;
    },
  };
}

// The fake clock must be in place before the detection sets its first timer.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the build-test scan page detection', () => {
  it('opens one dialog for the same code delivered twice', async () => {
    const { log, detection } = setup();
    expect(detection.onDetect('https://a.test/p')).toBe(true);
    expect(detection.onDetect('https://a.test/p')).toBe(false);
    // Longer than both the 500 ms and the 2000 ms wait, so a late extra step would show up in the
    // log.
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['pause', 'dialog https://a.test/p']);
  });

  it('"取消" resumes the preview and takes the code again 2 s later', async () => {
    const { log, detection, answer } = setup();
    detection.onDetect('c');
    await vi.advanceTimersByTimeAsync(0);
    answer(false);
    // Advancing by 0 ms runs the pending promise callbacks: the preview resumes and the 2000 ms
    // wait begins, so the steps below count from here.
    await vi.advanceTimersByTimeAsync(0);
    expect(log.at(-1)).toBe('resume');
    // At 1999 ms the code is still refused; the next millisecond completes the wait.
    await vi.advanceTimersByTimeAsync(BUILD_TEST_REARM_MS - 1);
    expect(detection.onDetect('c')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(detection.onDetect('c')).toBe(true);
    // Two dialogs from three deliveries: the refused one opened none.
    expect(log.filter((l) => l === 'dialog c')).toHaveLength(2);
  });

  it('"确认使用" hands the text over 500 ms later, without resuming', async () => {
    const { log, detection, answer } = setup();
    detection.onDetect('c');
    await vi.advanceTimersByTimeAsync(0);
    answer(true);
    await vi.advanceTimersByTimeAsync(HAND_OVER_DELAY_MS - 1);
    expect(log).not.toContain('hand over c');
    await vi.advanceTimersByTimeAsync(1);
    expect(log).toEqual(['pause', 'dialog c', 'hand over c']);
  });

  it.each([
    ['after "确认使用"', true],
    ['after "取消"', false],
  ])('a page that left meanwhile is neither closed nor resumed %s', async (_name, use) => {
    const { log, detection, answer, leave } = setup();
    detection.onDetect('c');
    await vi.advanceTimersByTimeAsync(0);
    // Each case stops at a different check: a confirmed text at the one after the 500 ms wait, 100
    // ms into which the page leaves, and a cancelled one at the check straight after the dialog's
    // answer.
    if (use) {
      answer(true);
      await vi.advanceTimersByTimeAsync(100);
      leave();
    } else {
      leave();
      answer(false);
    }
    await vi.advanceTimersByTimeAsync(5000);
    expect(log).toEqual(['pause', 'dialog c']);
  });
});
