import { configureLoginGate } from '../account/loginGate';
import { configureRouterAccount, openLoginRoute } from '../router/AppRouter';
import { appState } from '../state/AppState';
import { dismissLoading, showLoading } from '../ui/loadingOverlay';

/**
 * Hands the account's login gate its parts (the one-click attempt and the router's one way to "/login"), and
 * tells the router whether a user is signed in; the router's dropped navigations and the sign-out run that gate.
 */
export function wireAccountGates(): void {
  configureLoginGate({
    // The carrier's steps load with the first gate, not with the first paint; a load that fails is a failed
    // gate, which falls back to "/login".
    tryOneClickLogin: async () =>
      (await import('../state/oneClickLogin')).tryOneClickLogin({
        show: showLoading,
        dismiss: dismissLoading,
      }),
    openLoginPage: openLoginRoute,
  });
  configureRouterAccount({ isLoggedIn: () => appState().isLoggedIn });
}
