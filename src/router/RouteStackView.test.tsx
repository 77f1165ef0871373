// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onUncaughtError } from '../core/onUncaughtError';
import { plainRoutePages } from '../testing/plainRoutePages';
import { AppNavigator } from './AppNavigator';
import { AppRouter, type RoutePages } from './AppRouter';
import { RouteStackView } from './RouteStackView';

// Vitest hoists this above the imports, so the error boundary's module gets the mock too.
vi.mock('../core/onUncaughtError', () => ({ onUncaughtError: vi.fn() }));

const broken = new Error('page broke');

/**
 * Throws as a component, during React's render, so the layer's error boundary can catch it.
 */
function Broken(): never {
  throw broken;
}

/** The plain pages, but the page of `brokenName` throws while it renders. */
function mountStack(brokenName: string) {
  const pages: RoutePages = {
    // A name in the table, like "/", breaks through pageFor; one outside it, like "/broken",
    // through unknownPage.
    pageFor: (name) => (name === brokenName ? () => <Broken /> : plainRoutePages.pageFor(name)),
    unknownPage: (name) => (name === brokenName ? <Broken /> : plainRoutePages.unknownPage(name)),
  };
  const router = new AppRouter();
  router.initRoutes(pages);
  const navigator = new AppNavigator();
  // Mounting attaches the router, which puts "/" on the stack.
  render(<RouteStackView router={router} navigator={navigator} />);
  const names = () => navigator.activeRoutes.map((r) => r.name);
  return { navigator, names };
}

beforeEach(() => {
  // React prints what a boundary caught; the report is what these tests check.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  // The mock is shared by the whole module, so its recorded calls would otherwise carry over into
  // the next test.
  vi.mocked(onUncaughtError).mockClear();
  vi.restoreAllMocks();
});

describe('a page that throws while rendering', () => {
  it('shows the error card in its own layer, reports the error, and its back button pops it', async () => {
    const { navigator, names } = mountStack('/broken');
    // The starting value makes the final check fail if no push ever replaces it.
    let answer: Promise<unknown> = Promise.resolve('not popped');
    act(() => {
      answer = navigator.pushNamed('/broken', { from: 'test' });
    });
    const layer = document.querySelector('[data-route-layer="/broken"]');
    expect(layer?.querySelector('[role="alert"]')?.textContent).toContain('页面出错了');
    expect(vi.mocked(onUncaughtError)).toHaveBeenCalledWith(broken, expect.anything());
    // The page below is still there.
    expect(document.querySelector('[data-route="/"]')).not.toBeNull();

    // jsdom has no Element.animate, so the view removes the popped layer at once instead of after
    // 300 ms.
    act(() => fireEvent.click(screen.getByRole('button', { name: '返回上级' })));
    expect(names()).toEqual(['/']);
    // The card's button pops without a result, so the push answers undefined.
    await expect(answer).resolves.toBeUndefined();

    // The stack goes on working.
    act(() => {
      void navigator.pushNamed('/news');
    });
    expect(document.querySelector('[data-route="/news"]')).not.toBeNull();
  });

  it('on the first page, which cannot be popped, shows the card without a back button', () => {
    // The layer passes a back handler only for a route above index 0 of the stack.
    mountStack('/');
    expect(screen.getByRole('alert').textContent).toContain('页面出错了');
    expect(screen.queryByRole('button')).toBeNull();
  });
});
