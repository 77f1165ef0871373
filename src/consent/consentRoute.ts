// How the consent dialog is asked for; its code loads only when it is asked.
import { appNavigator } from '../router/AppNavigator';
import { lazyPage } from '../router/lazyPage';
import { PageRoute } from '../router/PageRoute';
import { RouteType } from '../router/RouteType';

const startupConsentPage = lazyPage(() => import('./ConsentDialog').then((m) => m.StartupConsentDialog));
const laterConsentPage = lazyPage(() => import('./ConsentDialog').then((m) => m.LaterConsentDialog));

/** Fades in twice as fast as it runs: fully opaque halfway, since an opacity above 1 shows as 1. */
const consentTransition = {
  transition: { durationMs: 500, opaque: true, keyframes: [{ opacity: 0 }, { opacity: 2 }] },
  easing: 'cubic-bezier(0.42, 0, 0.58, 1)',
};

/**
 * Shows the consent dialog and answers what it closed with (true when accepted). At start-up a refusal offers
 * browsing mode; asked later (the login page in browsing mode), a refusal just answers.
 */
export function askConsent(atStartup: boolean): Promise<boolean | undefined> {
  const page = atStartup ? startupConsentPage : laterConsentPage;
  return appNavigator.push<boolean>(
    new PageRoute(
      RouteType.fade,
      { name: 'consent' },
      () => page(undefined),
      page.preload,
      consentTransition,
    ),
    // At start-up the app asks, not a tap: a page the user is opening meanwhile must not turn it away, or the
    // start would go on without consent.
    atStartup ? { evenWhilePushing: true } : undefined,
  );
}
