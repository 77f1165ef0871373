import { appState } from '../app/AppState';
import { configureRouterAccount, openLoginRoute } from '../router/AppRouter';
import { configureLoginGate, runLoginGate } from './loginGate';
import { tryOneClickLogin } from './oneClickLogin';

/** Ties the router and the sign-out to one login gate: one-click login, else "/login" once. */
export function wireAccountGates(): void {
  configureLoginGate({ tryOneClickLogin, openLoginPage: () => openLoginRoute(1) });
  configureRouterAccount({ isLoggedIn: () => appState().isLoggedIn, runLoginGate });
}
