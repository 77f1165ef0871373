import { describe, expect, it, vi } from 'vitest';
import { plainRoutePages } from '../testing/plainRoutePages';

// The dialog's own code is not what this is about, and loading it would only slow the test down.
vi.mock('./ConsentDialog', () => ({ StartupConsentDialog: () => null, LaterConsentDialog: () => null }));

describe('asking for consent at start-up', () => {
  it('opens even while the home page has a push of its own still loading, which then opens over it', async () => {
    vi.resetModules();
    const { setLogSink } = await import('../core/appLogger');
    if (!process.env.LOG) setLogSink(null);
    const { appNavigator } = await import('../router/AppNavigator');
    const { AppRouter } = await import('../router/AppRouter');
    const { askConsent } = await import('./consentRoute');
    let loaded: () => void = () => {};
    const shelfCode = new Promise<void>((resolve) => {
      loaded = resolve;
    });
    const router = new AppRouter();
    router.initRoutes({
      ...plainRoutePages,
      pageFor: (name) =>
        name === '/tamsu'
          ? Object.assign(plainRoutePages.pageFor(name), { preload: () => shelfCode })
          : plainRoutePages.pageFor(name),
    });
    appNavigator.attach(router, '/');
    // A tap on a card just as the start-up asks.
    void appNavigator.pushNamed('/tamsu');
    void askConsent(true);
    loaded();
    await vi.waitFor(() =>
      expect(appNavigator.activeRoutes.map((r) => r.name)).toEqual(['/', '/tamsu', 'consent']),
    );
  });
});
