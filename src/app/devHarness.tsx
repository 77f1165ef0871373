// Development builds only: a handle on `window` through which the end-to-end tests open pages and dialogs.
// Route arguments never come from an address; only these tests hand them in.

import { configureLoginGate, type LoginGateAnswer } from '../account/loginGate';
import { overlayContext } from '../core/overlayContext';
import { ApiException, RequestError, type RequestErrorKind } from '../net/ApiError';
import { appNavigator } from '../router/AppNavigator';
import { AppRouter, configureRouterAccount, openLoginRoute } from '../router/AppRouter';
import { handleBackPress } from '../router/backPress';
import { requestScanPermission } from '../router/permissionGate';
import { RouteArgs, type RouteType } from '../router/RouteType';
import { appState } from '../state/AppState';
import { showAppDialog } from '../ui/AppDialog';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { initImageBrowserPopup } from '../ui/ImageBrowserPopup';
import { dismissLoading, showLoading } from '../ui/loadingOverlay';
import { requestErrorView } from '../ui/requestErrorView';
import { showToast } from '../ui/toast';
import { routePages } from './routePages';

/** The name of the page that `pushBrokenPage` opens. */
const BROKEN_PAGE = '/test/broken';

function BrokenPage(): never {
  throw new Error('the test page fails while it renders');
}

interface ConfirmOptions {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  withConfirm?: boolean;
  withCancel?: boolean;
  showClose?: boolean;
  backPress?: boolean;
}

interface ErrorCardOptions {
  kind: RequestErrorKind;
  message?: string;
  api?: { message: string; statusCode: number; apiCode: number };
}

function createHarness() {
  const gate = { calls: 0, answer: 1 as LoginGateAnswer, delayMs: 0, loggedIn: false };
  const taps = { confirm: 0, cancel: 0, page: 0 };
  const results: unknown[] = [];
  let stalledAsks = 0;
  return {
    router: {
      /** Opens a page; the answer of `results()` later holds what it was popped with. */
      push(name: string, args?: unknown, type?: RouteType): void {
        void appNavigator
          .pushNamed(name, type ? new RouteArgs(type, args) : args)
          .then((r) => results.push(r));
      },
      results: () => [...results],
      pop: (result?: unknown) => appNavigator.pop(result),
      back: () => handleBackPress(),
      routes: () => appNavigator.routes.map((r) => ({ name: r.name, type: r.type, status: r.status })),
      /** Holds the top page on the system back press while `keep` is true. */
      keepTopPage(keep: boolean): void {
        appNavigator.top?.onWillPop.add(async () => !keep);
      },
      /** Holds the top page on the system back press without ever answering whether it may go. */
      stallTopPage(): void {
        appNavigator.top?.onWillPop.add(() => {
          stalledAsks++;
          return new Promise<boolean>(() => {});
        });
      },
      stalledAsks: () => stalledAsks,
      /** Opens a page that throws while it renders. */
      pushBrokenPage(): void {
        const router = new AppRouter();
        router.initRoutes({
          ...routePages,
          unknownPage: (name) => (name === BROKEN_PAGE ? <BrokenPage /> : routePages.unknownPage(name)),
        });
        // The root view hands its own router back on its next build, which this push causes.
        appNavigator.attach(router, '/');
        void appNavigator.pushNamed(BROKEN_PAGE).then((r) => results.push(r));
      },
      /** A stand-in account: signed in or not, and a gate that answers after a delay. */
      useTestAccount(options: { loggedIn?: boolean; answer?: LoginGateAnswer; delayMs?: number }): void {
        Object.assign(gate, options, { calls: 0 });
        configureRouterAccount({ isLoggedIn: () => gate.loggedIn });
        configureLoginGate({
          tryOneClickLogin: async () => {
            gate.calls++;
            await new Promise((r) => setTimeout(r, gate.delayMs));
            return gate.answer;
          },
          openLoginPage: openLoginRoute,
        });
      },
      gateCalls: () => gate.calls,
    },
    ui: {
      confirm(o: ConfirmOptions): Promise<boolean | undefined> {
        return showAppDialog<boolean>(
          <ConfirmDialog
            title={o.title}
            content={o.content}
            confirmText={o.confirmText}
            cancelText={o.cancelText}
            showClose={o.showClose}
            onConfirm={o.withConfirm ? () => taps.confirm++ : undefined}
            onCancel={o.withCancel ? () => taps.cancel++ : undefined}
          />,
          o.backPress ?? true,
        );
      },
      imageBrowser(count: number): Promise<unknown> {
        const pages = Array.from({ length: count }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed test pages
          <div className="page-body" key={i}>{`第 ${i + 1} 页`}</div>
        ));
        return showAppDialog(initImageBrowserPopup(pages));
      },
      toast: (text?: string) => showToast(text),
      showLoading,
      dismissLoading,
      /** Shows the error card of a failed request over the pages, until `hideErrorCard`. */
      showErrorCard(o: ErrorCardOptions): void {
        const api = o.api ? new ApiException(o.api.message, o.api.statusCode, o.api.apiCode) : undefined;
        const view = requestErrorView(new RequestError(o.kind, o.message ?? '', api), () => taps.page++);
        const entry = overlayContext()?.show(
          <div className="page" style={{ pointerEvents: 'auto' }}>
            {view}
          </div>,
        );
        errorCard = entry ?? null;
      },
      hideErrorCard(): void {
        errorCard?.close();
        errorCard = null;
      },
      taps: () => ({ ...taps }),
    },
    permission: { requestScanPermission },
    account: {
      isLoggedIn: () => appState().isLoggedIn,
      uid: () => appState().user?.uid ?? null,
      sendCode: (phone: string) => appState().sendMobileCode(phone),
      signIn: async (phone: string, code: string) => (await appState().loginWithCode(phone, code)).uid,
      debugBallOn: () => appState().debugBallOn,
    },
  };
}

let errorCard: { close(): void } | null = null;

type AppTestHarness = ReturnType<typeof createHarness>;

declare global {
  interface Window {
    __appTest?: AppTestHarness;
  }
}

export function installDevHarness(): void {
  window.__appTest = createHarness();
}
