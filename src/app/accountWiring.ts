import { configureLoginGate, runLoginGate } from '../account/loginGate';
import { configureRouterAccount, openLoginRoute } from '../router/AppRouter';
import { appState } from '../state/AppState';
import { tryOneClickLogin } from '../state/oneClickLogin';
import { dismissLoading, showLoading } from '../ui/loadingOverlay';

/**
 * Ties the router and the sign-out to one login gate: they share the one-click attempt, and each opens "/login"
 * on its answer 1 through the router, which opens it once.
 */
export function wireAccountGates(): void {
  configureLoginGate({
    tryOneClickLogin: () => tryOneClickLogin({ show: showLoading, dismiss: dismissLoading }),
    openLoginPage: () => openLoginRoute(1),
  });
  configureRouterAccount({ isLoggedIn: () => appState().isLoggedIn, runLoginGate });
}
