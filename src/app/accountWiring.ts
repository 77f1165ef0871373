import { configureLoginGate } from '../account/loginGate';
import { configureRouterAccount, openLoginRoute } from '../router/AppRouter';
import { appState } from '../state/AppState';

/**
 * Hands the account's login gate its parts (the one-click attempt and the router's one way to "/login"), and
 * tells the router whether a user is signed in; the router's dropped navigations and the sign-out run that gate.
 */
export function wireAccountGates(): void {
  configureLoginGate({
    // The carrier's steps and the loading indicator load with the first gate, not with the first paint; a load
    // that fails is a failed gate, which falls back to "/login".
    tryOneClickLogin: async () => {
      const [carrier, loading] = await Promise.all([
        import('../state/oneClickLogin'),
        import('../ui/loadingOverlay'),
      ]);
      return carrier.tryOneClickLogin({ show: loading.showLoading, dismiss: loading.dismissLoading });
    },
    openLoginPage: openLoginRoute,
  });
  configureRouterAccount({ isLoggedIn: () => appState().isLoggedIn });
}
