// @vitest-environment jsdom
import { act, cleanup, createEvent, fireEvent, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RoutePages } from './AppRouter';

/**
 * jsdom runs no animations: this one finishes after its duration on the fake clock, as the browser's would,
 * so that a popped page stays on the stack for its reverse transition.
 */
function installTimedAnimations(): void {
  // The patch goes on the prototype, so it reaches elements the app creates later. `afterEach`
  // deletes the property again, which keeps it from outliving a test.
  Element.prototype.animate = function animate(_frames, options) {
    // `animate` takes either a bare number or an options object. With neither, the duration is 0
    // and the animation finishes on the next timer turn, not inside the call.
    const duration = typeof options === 'number' ? options : Number(options?.duration ?? 0);
    const animation = {
      onfinish: null as (() => void) | null,
      oncancel: null as (() => void) | null,
      // Clearing the timer first means a cancelled animation reports `oncancel` and can no longer
      // report `onfinish`. `timer` is declared further down, which works because nobody can call
      // `cancel` before `animate` has returned.
      cancel() {
        clearTimeout(timer);
        animation.oncancel?.();
      },
    };
    // `onfinish` is read when the timer fires, so a handler assigned after `animate` returned
    // still runs. `setTimeout` is looked up at call time and is therefore the fake one once
    // `beforeEach` has run.
    const timer = setTimeout(() => animation.onfinish?.(), duration);
    return animation as unknown as Animation;
  };
}

// Set once the app's modules are fresh, so that the page sees the stack's own page life.
let modelKit: typeof import('../ui/BaseViewModel') | undefined;
/**
 * Gains one entry per render of `ModelPage`, not per page, and is not emptied between tests;
 * `models.at(-1)` is the model of the latest render.
 */
const models: { isDisposed: boolean; cancelToken: AbortController }[] = [];

/** A page with a model of its own. */
function ModelPage() {
  // `modelKit` has to be set before this page renders, or the destructuring throws. The test sets
  // it after `freshApp`, whose module reset would otherwise leave the page with a different copy
  // of the view model code than the stack uses.
  const { BaseViewModel, useOwnedViewModel } = modelKit as typeof import('../ui/BaseViewModel');
  const model = useOwnedViewModel(() => new BaseViewModel());
  models.push(model);
  return createElement('div', { 'data-route': '/news/detail' }, 'detail');
}

/**
 * The async form lets promise callbacks run between timers, and `act` flushes the React updates
 * they cause before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A fresh app: its page stack, overlay and dialogs, over pages the test writes. */
async function freshApp(pages: Record<string, () => ReturnType<typeof createElement>>) {
  // Dropping the module cache gives each test its own `appNavigator`, with no pages or holds left
  // from the test before. The imports below must therefore be dynamic and come after this line,
  // and so must those a test makes itself, so that dialogs, overlay and navigator share one set of
  // modules.
  vi.resetModules();
  const { setLogSink } = await import('../core/appLogger');
  if (!process.env.LOG) setLogSink(null);
  const { appNavigator } = await import('./AppNavigator');
  const { renderPageStack } = await import('../testing/renderStack');
  const { plainRoutePages } = await import('../testing/plainRoutePages');
  const { handleBackPress } = await import('./backPress');
  const { RouteArgs, RouteType } = await import('./RouteType');
  const routePages: RoutePages = {
    // A test names just the pages it cares about; other names fall through to the plain pages.
    pageFor: (name) => pages[name] ?? plainRoutePages.pageFor(name),
    unknownPage: plainRoutePages.unknownPage,
  };
  act(() => renderPageStack(routePages, appNavigator));
  const names = () => appNavigator.activeRoutes.map((r) => r.name);
  // Queries the document at each call, so it reports the shield as it is now and not as it was
  // when the app was built.
  const shieldUp = () => !(document.querySelector('.route-shield') as HTMLElement).hidden;
  return { appNavigator, names, shieldUp, handleBackPress, RouteArgs, RouteType };
}

beforeEach(() => {
  vi.useFakeTimers();
  installTimedAnimations();
});

afterEach(() => {
  // Unmounting comes before the real clock returns, so timers the app clears while unmounting are
  // still cleared on the clock that created them.
  cleanup();
  vi.useRealTimers();
  Reflect.deleteProperty(Element.prototype, 'animate');
});

describe('a page that starts to leave', () => {
  it('ends its model, its dialogs and its loading indicator at once, while it is still drawn sliding out', async () => {
    const app = await freshApp({ '/news/detail': () => createElement(ModelPage) });
    modelKit = await import('../ui/BaseViewModel');
    const { showAppDialog, AppDialog } = await import('../ui/AppDialog');
    const { showLoading } = await import('../ui/loadingOverlay');
    const { showToast } = await import('../ui/toast');
    act(() => {
      void app.appNavigator.pushNamed('/news/detail');
    });
    await advance(1000);
    // Starts as a promise of 'open' so that the later check for `undefined` cannot pass unless the
    // dialog's own promise replaced it.
    let answer: Promise<unknown> = Promise.resolve('open');
    act(() => {
      answer = showAppDialog(<AppDialog label="尚未添加此积木">x</AppDialog>);
      showLoading();
      showToast('已复制');
    });
    const model = models.at(-1);
    expect(model?.cancelToken.signal.aborted).toBe(false);

    act(() => app.appNavigator.pop());
    // 100 ms into the reverse transition the page is still in the document, which is what
    // separates "ended at once" from "ended on removal". The 300 ms further down bring the total
    // to 400, when it is gone.
    await advance(100);
    expect(document.querySelector('[data-route="/news/detail"]')).not.toBeNull();
    expect(model?.isDisposed).toBe(true);
    expect(model?.cancelToken.signal.aborted).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
    // The dialog's caller is not left waiting: its promise resolves with no answer when the page
    // takes the dialog down.
    await expect(answer).resolves.toBeUndefined();
    expect(document.querySelector('.loading-box')).toBeNull();
    // A toast belongs to no page: it tells what just happened, and stays its time.
    expect(screen.getByRole('status').textContent).toBe('已复制');

    await advance(300);
    expect(document.querySelector('[data-route="/news/detail"]')).toBeNull();
  });

  it('moves through its life: entering, on top, covered, on top again, leaving, gone', async () => {
    const app = await freshApp({});
    const home = app.appNavigator.top;
    const states: string[] = [];
    act(() => {
      void app.appNavigator.pushNamed('/news', new app.RouteArgs(app.RouteType.righToLeft));
    });
    const news = app.appNavigator.top;
    // Subscribed after the push, so 'entering' is already past and is checked through `state`
    // below; the recorded list starts with 'top'.
    news?.life.subscribe((s) => states.push(s));
    expect([home?.life.state, news?.life.state]).toEqual(['covered', 'entering']);
    await advance(500);
    act(() => {
      void app.appNavigator.pushNamed('/settings');
    });
    await advance(400);
    act(() => app.appNavigator.pop());
    await advance(400);
    act(() => app.appNavigator.pop());
    // The page underneath counts as on top from the moment of the pop, while `news` is still
    // leaving.
    expect(home?.life.state).toBe('top');
    await advance(300);
    expect(states).toEqual(['top', 'covered', 'top', 'leaving', 'gone']);
    expect(news?.life.signal.aborted).toBe(true);
  });
});

describe('taps and back presses while the pages move', () => {
  it('holds taps while a page slides in and for 300 ms after; back twice in quick succession closes one page', async () => {
    const app = await freshApp({});
    expect(app.shieldUp()).toBe(true);
    await advance(300);
    expect(app.shieldUp()).toBe(false);

    act(() => {
      void app.appNavigator.pushNamed('/news', new app.RouteArgs(app.RouteType.righToLeft));
    });
    await advance(450);
    // Still up at 450 ms and down at 550: with 300 ms of settling, the slide itself ended between
    // 150 and 250 ms after the push.
    expect(app.shieldUp()).toBe(true);
    await advance(100);
    expect(app.shieldUp()).toBe(false);

    act(() => {
      void app.appNavigator.pushNamed('/settings');
    });
    // Back may close a page that has only just come.
    await act(() => app.handleBackPress(app.appNavigator));
    expect(app.names()).toEqual(['/', '/news']);
    // The second press of a double press, while it slides out or just after, closes nothing more.
    await advance(120);
    await act(() => app.handleBackPress(app.appNavigator));
    await advance(120);
    // Measured from the first press, this one comes at 240 ms and is ignored like the one at 120;
    // the next comes at 340 and pops '/news'.
    await act(() => app.handleBackPress(app.appNavigator));
    expect(app.names()).toEqual(['/', '/news']);
    await advance(100);
    await act(() => app.handleBackPress(app.appNavigator));
    expect(app.names()).toEqual(['/']);
  });

  it('holds input after a plain page comes up at once, so that the second tap of a double tap lands nowhere', async () => {
    const app = await freshApp({});
    await advance(300);
    act(() => {
      void app.appNavigator.pushNamed('/news');
    });
    // Pushed without a `RouteArgs`, the page has no slide to wait for and is on top before the
    // clock moves. The hold then runs from the push: up at 250 ms, down at 310.
    expect(app.appNavigator.top?.life.state).toBe('top');
    expect(app.shieldUp()).toBe(true);
    await advance(250);
    expect(app.shieldUp()).toBe(true);
    await advance(60);
    expect(app.shieldUp()).toBe(false);
  });

  it('a closed dialog holds input, so that the tap that closed it does not reach the page', async () => {
    const app = await freshApp({});
    const { showAppDialog, AppDialog } = await import('../ui/AppDialog');
    await advance(300);
    act(() => {
      void showAppDialog(<AppDialog label="d">x</AppDialog>);
    });
    // The dialog takes this press before the navigator is asked, so no page is popped.
    await act(() => app.handleBackPress(app.appNavigator));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(app.shieldUp()).toBe(true);
    await advance(310);
    expect(app.shieldUp()).toBe(false);
  });

  it('a click whose press began before the page came up does not reach it', async () => {
    const tapped = vi.fn();
    const app = await freshApp({
      '/news': () => createElement('button', { type: 'button', onClick: tapped }, '新闻'),
    });
    await advance(300);
    const home = document.querySelector('[data-route="/"]') as HTMLElement;
    fireEvent.pointerDown(home);
    act(() => {
      void app.appNavigator.pushNamed('/news');
    });
    // Long enough for the shield to be down again, so the click can be refused only because of
    // where its press began.
    await advance(400);
    const button = screen.getByRole('button', { name: '新闻' });
    // `detail: 1` marks a click made by a pointer; a click from the keyboard carries 0.
    fireEvent.click(button, { detail: 1 });
    expect(tapped).not.toHaveBeenCalled();
    // A press that begins on the page itself is its own.
    fireEvent.pointerDown(button);
    fireEvent.click(button, { detail: 1 });
    expect(tapped).toHaveBeenCalledTimes(1);
  });

  it('a press made while input was held lands nowhere, even when the page takes it after the shield has gone', async () => {
    const tapped = vi.fn();
    const app = await freshApp({
      '/news': () => createElement('button', { type: 'button', onClick: tapped }, '新闻'),
    });
    await advance(300);
    act(() => {
      void app.appNavigator.pushNamed('/news');
    });
    await advance(100);
    expect(app.shieldUp()).toBe(true);
    fireEvent.pointerDown(document.querySelector('.route-shield') as HTMLElement);
    // A busy page takes the click of that press late, once the settling is over.
    await advance(300);
    expect(app.shieldUp()).toBe(false);
    const button = screen.getByRole('button', { name: '新闻' });
    fireEvent.click(button, { detail: 1 });
    expect(tapped).not.toHaveBeenCalled();
    // Made 200 ms ago, while the shield was up, and only taken now.
    const late = createEvent.pointerDown(button);
    // `timeStamp` is a read-only getter on the event, so an own property has to shadow it. The
    // clock stands 400 ms after the push, which dates the press at 200, inside the 300 ms hold.
    Object.defineProperty(late, 'timeStamp', { value: performance.now() - 200 });
    fireEvent(button, late);
    fireEvent.click(button, { detail: 1 });
    expect(tapped).not.toHaveBeenCalled();
    fireEvent.pointerDown(button);
    fireEvent.click(button, { detail: 1 });
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});
