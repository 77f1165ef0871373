import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerOverlayHost } from '../core/overlayContext';
import { AppNavigator, type RouteSource } from './AppNavigator';
import { handleBackPress } from './backPress';
import { PlainPageRoute } from './PageRoute';

function stack() {
  const source: RouteSource = {
    // The tests look at route names alone, so an empty object does for the page's content.
    generateRoute: (settings) => new PlainPageRoute(settings, () => ({}) as never),
    pendingLoginGate: () => null,
  };
  const navigator = new AppNavigator();
  navigator.attach(source, '/');
  const names = () => navigator.activeRoutes.map((r) => r.name);
  return { navigator, names };
}

/** An overlay whose dialogs take the back press, topmost first. */
function overlay() {
  const dialogs: string[] = [];
  const closed: string[] = [];
  registerOverlayHost({
    show: () => ({ close() {} }),
    handleBackPress() {
      const top = dialogs.pop();
      // False hands the press on to the page; true ends `handleBackPress` before the page is
      // asked.
      if (top === undefined) return false;
      closed.push(top);
      return true;
    },
  });
  return { dialogs, closed };
}

/** Lets the back press's awaited steps run, without moving the fake clock. */
const settle = async () => {
  // One turn is too few: the handler's answer passes through `maybePop` and then
  // `handleBackPress`, each awaiting the one before.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  registerOverlayHost(null);
  vi.useRealTimers();
});

describe('a back press while the top page has not answered whether it may go', () => {
  it('still closes the dialog on top, and asks the page nothing more', async () => {
    const { navigator, names } = stack();
    const { dialogs, closed } = overlay();
    void navigator.pushNamed('/news');
    let asked = 0;
    navigator.top?.onWillPop.add(() => {
      asked++;
      // This promise stays pending and the clock stands still, so the navigator remains in
      // `asking` until the test ends.
      return new Promise<boolean>(() => {});
    });

    void handleBackPress(navigator);
    await settle();
    expect(asked).toBe(1);

    dialogs.push('shown afterwards');
    void handleBackPress(navigator);
    await settle();
    expect(closed).toEqual(['shown afterwards']);
    // With no dialog left, the page that is still answering is not asked twice.
    void handleBackPress(navigator);
    await settle();
    expect(asked).toBe(1);
    expect(names()).toEqual(['/', '/news']);
  });

  it('keeps the page when no answer comes in time, and a later back press asks again', async () => {
    const { navigator, names } = stack();
    overlay();
    void navigator.pushNamed('/news');
    // Keeps the resolver of each question, so the length is the number of times the page was
    // asked.
    const answers: ((may: boolean) => void)[] = [];
    navigator.top?.onWillPop.add(() => new Promise<boolean>((resolve) => answers.push(resolve)));

    const first = handleBackPress(navigator);
    // The navigator waits 5000 ms. At 4999 the first question is still open, so the second press
    // must not add another.
    await vi.advanceTimersByTimeAsync(4999);
    void handleBackPress(navigator);
    await settle();
    expect(answers).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(names()).toEqual(['/', '/news']);

    // The late answer to the first question pops nothing.
    answers[0]?.(true);
    await settle();
    expect(names()).toEqual(['/', '/news']);

    void handleBackPress(navigator);
    await settle();
    // A second question proves that `asking` was cleared once the first press had timed out.
    expect(answers).toHaveLength(2);
    answers[1]?.(true);
    await settle();
    expect(names()).toEqual(['/']);
  });

  it('pops the page when it answers within the time', async () => {
    const { navigator, names } = stack();
    overlay();
    void navigator.pushNamed('/news');
    navigator.top?.onWillPop.add(
      () => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 300)),
    );
    // Not awaited here: the answer hangs on a fake timer that moves only with the next line.
    const press = handleBackPress(navigator);
    await vi.advanceTimersByTimeAsync(300);
    await press;
    expect(names()).toEqual(['/']);
  });
});
