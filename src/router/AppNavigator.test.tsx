/*
 * Drives the navigator's page stack without rendering: routes come from a small fake source, and
 * each test decides when a page's code arrives by settling a promise it holds. A push whose code
 * is pending waits off the stack; one that has nothing to load goes on synchronously, so the tests
 * can read the names straight after the call. The tests cover order, refusal of repeated pushes, a
 * requester that has left, and a failed load.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, type RouteSource } from './AppNavigator';
import { PageRoute } from './PageRoute';
import { RouteType } from './RouteType';

/**
 * The promise executor runs synchronously, so both placeholders are already replaced by the real
 * functions when the object is returned.
 */
function held() {
  let resolve: () => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A stack whose pages load when `loads` says so; a name without an entry is there at once. */
function stackWith(loads: Record<string, Promise<unknown>>) {
  // Names whose code has arrived; a later push of such a name gets null from the loader and needs
  // no wait.
  const loaded = new Set<string>();
  const source: RouteSource = {
    generateRoute: ({ name, arguments: args }) =>
      new PageRoute(
        RouteType.fade,
        { name, arguments: args },
        () => <div />,
        () => {
          const loading = loads[name];
          if (!loading || loaded.has(name)) return null;
          return loading.then(() => loaded.add(name));
        },
      ),
    pendingLoginGate: () => null,
  };
  const navigator = new AppNavigator();
  navigator.attach(source, '/');
  // Reads the active routes afresh on each call, so a popped page is left out although it stays on
  // the stack until `remove`.
  const names = () => navigator.activeRoutes.map((r) => r.name);
  return { navigator, names };
}

/**
 * A zero timer fires after the queued promise callbacks have run, so the navigator's chain of
 * awaits has moved on by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('pushing pages whose code loads on demand', () => {
  it('puts a page on the stack only once its code is there, and one that is there at once', async () => {
    const detail = held();
    const { navigator, names } = stackWith({ '/detail': detail.promise });
    // Not awaited, because the promise of a push that opens settles only when its page is popped.
    void navigator.pushNamed('/detail');
    await settle();
    expect(names()).toEqual(['/']);
    detail.resolve();
    await settle();
    expect(names()).toEqual(['/', '/detail']);
    // Loaded now: the next push, from the page on top, goes on the stack before pushNamed returns.
    void navigator.pushNamed('/more');
    expect(names()).toEqual(['/', '/detail', '/more']);
  });

  it('refuses a second push from the page while its first one loads or slides in, then lets it push again', async () => {
    const detail = held();
    const { navigator, names } = stackWith({ '/detail': detail.promise });
    const first = navigator.pushNamed('/detail');
    // A double tap, or a tap on another card of the same page.
    await expect(navigator.pushNamed('/detail')).resolves.toBeUndefined();
    await expect(navigator.pushNamed('/other')).resolves.toBeUndefined();
    detail.resolve();
    await settle();
    expect(names()).toEqual(['/', '/detail']);
    // Still sliding in: the page below asks for nothing more.
    const home = navigator.activeRoutes[0];
    const detailRoute = navigator.top;
    // Being on the stack is not enough: the pending push is cleared by `markShown`, called here in
    // place of the stack view.
    expect(home?.pendingPush).toBe(detailRoute);
    if (detailRoute) navigator.markShown(detailRoute);
    expect(home?.pendingPush).toBeNull();
    navigator.pop('done');
    await expect(first).resolves.toBe('done');
    void navigator.pushNamed('/detail');
    expect(names()).toEqual(['/', '/detail']);
  });

  it('a push that may open while another loads (the login page) keeps the order of the pushes', async () => {
    const slow = held();
    const { navigator, names } = stackWith({ '/slow': slow.promise });
    void navigator.pushNamed('/slow');
    // Has nothing to load itself, yet queues because `/slow` is still loading.
    void navigator.pushNamed('/login', undefined, { evenWhilePushing: true });
    await settle();
    expect(names()).toEqual(['/']);
    slow.resolve();
    await settle();
    expect(names()).toEqual(['/', '/slow', '/login']);
  });

  it('opens nothing when the page that asked for it has gone before its code came', async () => {
    const detail = held();
    const { navigator, names } = stackWith({ '/detail': detail.promise });
    void navigator.pushNamed('/shelf');
    const answer = navigator.pushNamed('/detail');
    // Popping `/shelf` also clears the root page's pending push, so the root may ask again below.
    navigator.pop();
    detail.resolve();
    await expect(answer).resolves.toBeUndefined();
    expect(names()).toEqual(['/']);
    // Asked for from a page that is still there, it opens.
    await settle();
    void navigator.pushNamed('/detail');
    expect(names()).toEqual(['/', '/detail']);
  });

  it('leaves out a page whose code does not load, answers nothing, and goes on with the next push', async () => {
    const broken = held();
    const { navigator, names } = stackWith({ '/broken': broken.promise });
    const answer = navigator.pushNamed('/broken');
    broken.reject(new Error('chunk failed'));
    await expect(answer).resolves.toBeUndefined();
    void navigator.pushNamed('/ready');
    expect(names()).toEqual(['/', '/ready']);
  });
});
