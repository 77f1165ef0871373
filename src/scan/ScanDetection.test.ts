/*
 * Runs the detection handler on fake timers against stub steps that write each call to a log, so
 * the tests compare the exact order of pausing, activating and resuming. An activation stays
 * pending until the test closes it, which stands for a dialog left open. Advancing the clock by 0
 * ms lets pending promise steps run without using up any of the re-arm wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { REARM_MS, ScanDetection } from './ScanDetection';

/**
 * `vi.mock` is moved above the imports, so the counter its factory refers to is created through
 * `vi.hoisted`, which runs just as early.
 */
const loading = vi.hoisted(() => ({ shown: 0 }));
vi.mock('../ui/loadingOverlay', () => ({
  showLoading: () => {
    loading.shown++;
  },
}));

/** A detection handler whose activations stay open until the test closes them. */
function harness() {
  const log: string[] = [];
  const closers: (() => void)[] = [];
  let gone = false;
  let dialogOpen = false;
  const detection = new ScanDetection({
    pausePreview: async () => {
      log.push('pause');
    },
    resumePreview: async () => {
      log.push('resume');
    },
    activate: (text) => {
      log.push(`activate ${text}`);
      // The promise settles only when its stored `resolve` is called, so the handler stays busy
      // until `close` takes it off the queue.
      return new Promise<void>((resolve) => closers.push(resolve));
    },
    isGone: () => gone,
    dialogOpen: () => dialogOpen,
  });
  return {
    detection,
    log,
    /** Another dialog of the page, such as the album's, opens or closes. */
    setDialogOpen: (open: boolean) => {
      dialogOpen = open;
    },
    /** Closes the dialog of the oldest open activation. */
    close: async () => {
      // With no activation open this closes nothing and only lets pending promise steps run.
      closers.shift()?.();
      await vi.advanceTimersByTimeAsync(0);
    },
    leave: () => {
      gone = true;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
  loading.shown = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the detection handler', () => {
  it('pauses, shows the loading indicator and activates the first code', async () => {
    const h = harness();
    h.detection.onDetect('A');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log).toEqual(['pause', 'activate A']);
    expect(loading.shown).toBe(1);
  });

  it('ignores codes while one is handled, the second delivery of the same code included', async () => {
    const h = harness();
    h.detection.onDetect('A');
    h.detection.onDetect('A');
    h.detection.onDetect('B');
    // 5 s is longer than `REARM_MS`, yet nothing is taken: the wait counts from the closing, not
    // from the detection.
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.log).toEqual(['pause', 'activate A']);
  });

  it('resumes the preview when the dialog closes, and takes codes again 2 s later', async () => {
    const h = harness();
    h.detection.onDetect('A');
    await vi.advanceTimersByTimeAsync(3000);
    await h.close();
    expect(h.log).toEqual(['pause', 'activate A', 'resume']);
    // The same code, still in front of the camera, is not taken again at once.
    h.detection.onDetect('A');
    // At 1999 ms of the 2000 the code is still refused, and that refusal does not restart the
    // wait: 1 ms more re-arms the handler.
    await vi.advanceTimersByTimeAsync(REARM_MS - 1);
    h.detection.onDetect('A');
    expect(h.log).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    h.detection.onDetect('A');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log).toEqual(['pause', 'activate A', 'resume', 'pause', 'activate A']);
  });

  it('takes no code while another dialog of the page is open, and the next one once it has closed', async () => {
    const h = harness();
    h.setDialogOpen(true);
    h.detection.onDetect('A');
    // A text refused because of a dialog starts no re-arm wait, so the next one is taken as soon
    // as the dialog has closed.
    await vi.advanceTimersByTimeAsync(REARM_MS * 2);
    expect(h.log).toEqual([]);
    expect(loading.shown).toBe(0);
    h.setDialogOpen(false);
    h.detection.onDetect('A');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log).toEqual(['pause', 'activate A']);
  });

  it('goes on after an activation that failed', async () => {
    const activate = vi.fn(async (_text: string) => {
      throw new Error('boom');
    });
    const detection = new ScanDetection({
      pausePreview: async () => {},
      resumePreview: async () => {},
      activate,
      isGone: () => false,
      dialogOpen: () => false,
    });
    detection.onDetect('A');
    // The rejection is caught before the finishing step, so the preview resumes and the wait
    // starts at once.
    await vi.advanceTimersByTimeAsync(REARM_MS);
    detection.onDetect('B');
    await vi.advanceTimersByTimeAsync(0);
    expect(activate.mock.calls).toEqual([['A'], ['B']]);
  });

  it.each([
    ['left while the dialog is open', 'before'],
    ['left after the dialog closed, before the re-arm', 'after'],
  ])('does nothing more once the page has %s', async (_, when) => {
    const h = harness();
    h.detection.onDetect('A');
    await vi.advanceTimersByTimeAsync(0);
    // Leaving first stops the handler before it resumes; leaving afterwards lets the re-arm timer
    // fire, but it no longer re-arms.
    if (when === 'before') {
      h.leave();
      await h.close();
      expect(h.log).toEqual(['pause', 'activate A']);
    } else {
      await h.close();
      h.leave();
    }
    await vi.advanceTimersByTimeAsync(REARM_MS * 2);
    h.detection.onDetect('B');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.log.filter((l) => l.startsWith('activate'))).toEqual(['activate A']);
  });

  it('disposed, clears its re-arm timer and takes no code', async () => {
    const h = harness();
    h.detection.onDetect('A');
    await vi.advanceTimersByTimeAsync(0);
    await h.close();
    // The single pending timer is the re-arm, set once the activation had closed and the preview
    // was resumed.
    expect(vi.getTimerCount()).toBe(1);
    h.detection.dispose();
    expect(vi.getTimerCount()).toBe(0);
    h.detection.onDetect('B');
    await vi.advanceTimersByTimeAsync(REARM_MS);
    expect(h.log).toEqual(['pause', 'activate A', 'resume']);
  });
});
