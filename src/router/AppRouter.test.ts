import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LoginGateAnswer } from '../account/loginGate';
import { plainRoutePages } from '../testing/plainRoutePages';

// Each test gets its own page stack and gate.
async function freshRouter() {
  // The navigator, the account and the shared login page attempt live in module variables, so the
  // registry is emptied before the imports below. An import made ahead of this call would hold a
  // different instance from the one the router uses.
  vi.resetModules();
  const { setLogSink } = await import('../core/appLogger');
  if (!process.env.LOG) setLogSink(null);
  const routerModule = await import('./AppRouter');
  const { configureLoginGate } = await import('../account/loginGate');
  const { appNavigator } = await import('./AppNavigator');
  // RouteArgs has to come from the same registry as the router: generateRoute recognises it with
  // instanceof, and a copy of the class loaded earlier would be passed to the page as plain
  // arguments, without its transition.
  const { RouteArgs, RouteType } = await import('./RouteType');
  const router = new routerModule.AppRouter();
  // Fills the table before the navigator gets the router; with an empty table generateRoute
  // answers any name with the unknown page.
  router.initRoutes(plainRoutePages);
  appNavigator.attach(router, '/');
  const names = () => appNavigator.activeRoutes.map((r) => r.name);
  /** Signed in or not, with the account's gate asking `tryOneClickLogin`, as the app wires it. */
  const withAccount = (loggedIn: boolean, tryOneClickLogin: () => Promise<LoginGateAnswer>) => {
    routerModule.configureRouterAccount({ isLoggedIn: () => loggedIn });
    configureLoginGate({ tryOneClickLogin, openLoginPage: routerModule.openLoginRoute });
  };
  return { ...routerModule, router, appNavigator, RouteArgs, RouteType, names, withAccount };
}

/** A login gate that answers when told to. */
function heldGate() {
  // Does nothing until the gate has been called, so a test must trigger the gate before it
  // answers.
  let answer: (n: LoginGateAnswer) => void = () => {};
  const runLoginGate = vi.fn(
    () =>
      new Promise<LoginGateAnswer>((resolve) => {
        answer = resolve;
      }),
  );
  // The wrapper looks up `answer` at call time. Returning the variable itself would hand out the
  // initial empty function.
  return { runLoginGate, answer: (n: LoginGateAnswer) => answer(n) };
}

describe('route table', () => {
  it('has the 23 routes and the 15 that need no login, in order', async () => {
    const { router } = await freshRouter();
    // The count holds with debug tools on. With them off initRoutes skips the two debug routes,
    // leaving 21, and the loop below would fail too, because both names stay in the no-login list.
    expect(router.routeTable.size).toBe(23);
    expect(router.noLoginRoutes).toEqual([
      '/login',
      '/settings',
      '/',
      '/news',
      '/news/detail',
      '/debug/kzq_debug',
      '/tamsu',
      '/tamsu/detail',
      '/tamsu/detail/h5',
      '/build/h5',
      '/debug',
      '/privacy',
      '/video',
      '/ar',
      '/privacy/home',
    ]);
    for (const name of router.noLoginRoutes) expect(router.routeTable.has(name)).toBe(true);
  });

  it('builds pages with the transition asked for, handing the page only the inner arguments', async () => {
    const { router, RouteArgs, RouteType } = await freshRouter();
    const faded = router.generateRoute({
      name: '/tamsu/detail',
      arguments: new RouteArgs(RouteType.fade, { id: 12 }),
    });
    expect([faded?.type, faded?.transitionMs, faded?.opaque, faded?.args]).toEqual([
      'fade',
      500,
      true,
      { id: 12 },
    ]);
    // Without RouteArgs the route is a plain one: 0 ms in, the fixed 300 ms out, and not opaque,
    // so the page below stays painted.
    const plain = router.generateRoute({ name: '/tamsu/detail', arguments: { id: 12 } });
    expect([
      plain?.type,
      plain?.transitionMs,
      plain?.reverseTransitionMs,
      plain?.opaque,
      plain?.args,
    ]).toEqual(['none', 0, 300, false, { id: 12 }]);
    // "/tamsu" takes a bare tab index, also together with a transition.
    expect(
      router.generateRoute({ name: '/tamsu', arguments: new RouteArgs(RouteType.righToLeft, 2) })?.args,
    ).toBe(2);
    // The table lookup comes before the login check, so an unknown name gets its page even though
    // nobody is signed in here.
    const unknown = router.generateRoute({ name: '/no/such/page' });
    expect([unknown?.name, unknown?.type]).toEqual(['/no/such/page', 'none']);
  });
});

describe('login gate on a route that needs a signed-in user', () => {
  let ctx: Awaited<ReturnType<typeof freshRouter>>;
  beforeEach(async () => {
    ctx = await freshRouter();
  });

  it('signed in: opens the page, no gate', async () => {
    const gate = heldGate();
    ctx.withAccount(true, gate.runLoginGate);
    // Not awaited, because the promise settles only when the page is popped, which never happens
    // in this test.
    void ctx.appNavigator.pushNamed('/scan', {});
    expect(ctx.names()).toEqual(['/', '/scan']);
    expect(gate.runLoginGate).not.toHaveBeenCalled();
  });

  it('signed out: drops the page, runs the gate, and on 1 slides "/login" up', async () => {
    const gate = heldGate();
    ctx.withAccount(false, gate.runLoginGate);
    const pushed = ctx.appNavigator.pushNamed('/scan', {});
    expect(ctx.names()).toEqual(['/']);
    gate.answer(1);
    // A dropped push has no page to be popped, so it answers undefined, and does so while "/login"
    // is still open.
    expect(await pushed).toBeUndefined();
    expect(ctx.names()).toEqual(['/', '/login']);
    expect(ctx.appNavigator.top?.type).toBe('bottomToTop');
  });

  it.each([0, 2] as const)('on %i opens nothing, not even the page that was asked for', async (answer) => {
    const gate = heldGate();
    ctx.withAccount(false, gate.runLoginGate);
    const pushed = ctx.appNavigator.pushNamed('/scan', {});
    gate.answer(answer);
    await pushed;
    expect(ctx.names()).toEqual(['/']);
  });

  it('runs one gate for navigations that arrive while it runs, and opens "/login" once', async () => {
    const gate = heldGate();
    ctx.withAccount(false, gate.runLoginGate);
    const a = ctx.appNavigator.pushNamed('/scan', {});
    // These names are in the table but not in the no-login list, so each push reaches the login
    // check and is dropped.
    const b = ctx.appNavigator.pushNamed('/buildtest');
    const c = ctx.appNavigator.pushNamed('/setting/mobile/change');
    expect(gate.runLoginGate).toHaveBeenCalledTimes(1);
    let settled = false;
    void Promise.all([a, b, c]).then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false); // they wait for the gate's answer
    gate.answer(1);
    await Promise.all([a, b, c]);
    expect(ctx.names()).toEqual(['/', '/login']);
  });

  it('does not stack a second "/login" when a later gate answers while one is open', async () => {
    // This gate answers at once, so the second push starts a run of its own. What prevents a
    // second page is openLoginRoute, which hands out the one already there.
    ctx.withAccount(false, async () => 1);
    await ctx.appNavigator.pushNamed('/scan', {});
    await ctx.appNavigator.pushNamed('/buildtest');
    expect(ctx.names()).toEqual(['/', '/login']);
  });

  it('a gate that fails falls back to "/login" instead of an unhandled failure', async () => {
    ctx.withAccount(false, () => Promise.reject(new Error('sdk gone')));
    await ctx.appNavigator.pushNamed('/scan', {});
    expect(ctx.names()).toEqual(['/', '/login']);
  });

  it('a route that needs no login opens while signed out', async () => {
    // No account is configured, so the router's default applies, which reports signed out.
    void ctx.appNavigator.pushNamed('/news');
    expect(ctx.names()).toEqual(['/', '/news']);
  });
});

describe('the one way to "/login"', () => {
  it('the sign-out and a build tap that join one gate open one login page, while its code still loads', async () => {
    vi.resetModules();
    const { setLogSink } = await import('../core/appLogger');
    if (!process.env.LOG) setLogSink(null);
    const { AppRouter, openLoginRoute } = await import('./AppRouter');
    const { appNavigator } = await import('./AppNavigator');
    const loginGate = await import('../account/loginGate');
    let loaded: () => void = () => {};
    const loginCode = new Promise<void>((resolve) => {
      loaded = resolve;
    });
    const router = new AppRouter();
    router.initRoutes({
      ...plainRoutePages,
      pageFor: (name) => {
        const builder = plainRoutePages.pageFor(name);
        if (name !== '/login') return builder;
        let ready = false;
        // Wraps the builder in a new function, so that `preload` is not attached to the one
        // plainRoutePages returned.
        return Object.assign((args: unknown) => builder(args), {
          preload: () =>
            ready
              ? null
              : loginCode.then(() => {
                  // From here on `preload` returns null, the sign that the code is there and the
                  // page can show at once.
                  ready = true;
                }),
        });
      },
    });
    appNavigator.attach(router, '/');
    const gate = heldGate();
    loginGate.configureLoginGate({
      tryOneClickLogin: gate.runLoginGate,
      openLoginPage: openLoginRoute,
    });

    // The sign-out runs the gate; a build tap arrives, joins it, and waits for the login page to close.
    const signOut = loginGate.runLoginGateAndOpen();
    const buildTap = loginGate.loginThroughGate(() => true).then((passage) => passage.loginResult);
    gate.answer(1);
    // The sign-out has to settle while the login code is still held back, since `loaded` is called
    // only after it; waiting for the page here would never end.
    await signOut;
    await Promise.resolve();
    loaded();
    await vi.waitFor(() => expect(appNavigator.activeRoutes.map((r) => r.name)).toEqual(['/', '/login']));
    expect(gate.runLoginGate).toHaveBeenCalledTimes(1);
    // A second tap while it is open gets the same page.
    const again = loginGate.openLoginPage();
    expect(appNavigator.activeRoutes.map((r) => r.name)).toEqual(['/', '/login']);

    // One pop settles both promises below, as both callers were given the same page.
    appNavigator.pop('closed');
    await expect(buildTap).resolves.toBe('closed');
    await expect(again).resolves.toBe('closed');
  });
});

describe('page stack', () => {
  it('answers a push with what the page is popped with', async () => {
    const { appNavigator } = await freshRouter();
    const result = appNavigator.pushNamed<string>('/news');
    expect(appNavigator.pop('picked')).toBe(true);
    expect(await result).toBe('picked');
    // The first page is never popped.
    expect(appNavigator.pop()).toBe(false);
  });

  it('keeps a popped page drawn until its reverse transition is over', async () => {
    const { appNavigator } = await freshRouter();
    void appNavigator.pushNamed('/news');
    // Taken before the pop, after which `top` is a different page.
    const news = appNavigator.top;
    appNavigator.pop();
    // "/" is still entering because marking a page shown is the stack view's job, and no view is
    // mounted.
    expect(appNavigator.routes.map((r) => [r.name, r.status])).toEqual([
      ['/', 'entering'],
      ['/news', 'leaving'],
    ]);
    // Does by hand what the stack view does when the reverse animation finishes.
    if (news) appNavigator.remove(news);
    expect(appNavigator.routes.map((r) => r.name)).toEqual(['/']);
  });

  it('back asks the top page first; a refusal keeps it, and the first page leaves it to the system', async () => {
    const { appNavigator } = await freshRouter();
    void appNavigator.pushNamed('/tamsu/detail', { id: 1 });
    const detail = appNavigator.top;
    const ask = vi.fn(async () => false);
    detail?.onWillPop.add(ask);
    expect(await appNavigator.maybePop()).toBe('refused');
    expect(ask).toHaveBeenCalledTimes(1);
    // With no callback left to refuse, the next back pops the page, and the one after finds only
    // "/".
    detail?.onWillPop.clear();
    expect(await appNavigator.maybePop()).toBe('popped');
    expect(await appNavigator.maybePop()).toBe('bubble');
  });

  it('tells pages when they are covered, uncovered and popped', async () => {
    const { appNavigator, subscribeRouteObserver, unsubscribeRouteObserver } = await freshRouter();
    const events: string[] = [];
    const home = appNavigator.top;
    const homeAware = {
      didPush: () => events.push('home push'),
      didPushNext: () => events.push('home covered'),
      didPopNext: () => events.push('home uncovered'),
    };
    // Subscribing calls `didPush` at once, which is where "home push" comes from although "/" was
    // on the stack before.
    if (home) subscribeRouteObserver(homeAware, home);
    void appNavigator.pushNamed('/news');
    const news = appNavigator.top;
    if (news) subscribeRouteObserver({ didPop: () => events.push('news popped') }, news);
    // The observer tells the uncovered page before the popped one, hence "home uncovered" ahead of
    // "news popped".
    appNavigator.pop();
    unsubscribeRouteObserver(homeAware);
    // "/settings" needs no login, so it really covers home; the list stays at four events only
    // because home has unsubscribed.
    void appNavigator.pushNamed('/settings');
    expect(events).toEqual(['home push', 'home covered', 'home uncovered', 'news popped']);
  });
});
