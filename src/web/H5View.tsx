import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { appLogger } from '../core/appLogger';
import { createWebView } from '../platform/createWebView';
import { pageScopeOf, type WebViewController } from '../platform/WebView';
import { appNavigator } from '../router/AppNavigator';
import type { PageRoute } from '../router/PageRoute';
import { useRoute } from '../router/RouteStackView';
import { AppConfig } from '../storage/Environment';
import { RetryErrorView } from '../ui/RetryErrorView';
import { BuildLoadingOverlay } from './BuildLoadingOverlay';
import { H5_CHANNEL, onH5Message } from './H5Channel';
import type { H5PageModel } from './H5PageModel';
import { useH5PageModel } from './H5PageModelScope';
import './web.css';

/** Closes `route`'s page, if it is still the top one: a late message must not close another page. */
function closePageOf(route: PageRoute): void {
  if (appNavigator.top === route) appNavigator.pop();
}

/** The web view exists: the model keeps its controller, loads its page, and the watchdog starts. */
export function onH5WebViewCreated(model: H5PageModel, controller: WebViewController): void {
  if (!model.setWebController(controller)) return;
  model.loadH5Page();
  const url = controller.currentUrl();
  appLogger.debug(`初始化了网页:${url ?? ''}`);
  if (url) model.monitor.startH5Monitor();
}

function H5WebView({ model }: { model: H5PageModel }) {
  const box = useRef<HTMLDivElement>(null);
  const route = useRoute();
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const view = createWebView(el, {
      channel: H5_CHANNEL,
      trusted: pageScopeOf(AppConfig().playerHost),
      onMessage: (text) => {
        // A page sliding out still shows its web view, but what it says no longer counts.
        if (route.life.hasLeft) {
          appLogger.info('web page message after its page left: dropped');
          return;
        }
        onH5Message(model, text, () => closePageOf(route));
      },
      onResourceError: (e) => appLogger.error(`加载失败:${e.kind} ${e.description}`),
    });
    onH5WebViewCreated(model, view);
    return () => view.destroy();
  }, [model, route]);
  return <div ref={box} className="h5-view__web" />;
}

/** The page body of a player page: the web view under its loading overlay and the page's own views, or the error card. */
export function H5View({ extraViews }: { extraViews?: ReactNode }) {
  const model = useH5PageModel();
  const route = useRoute();
  if (model.h5Error !== null) {
    return (
      <RetryErrorView
        title="加载失败"
        message={model.h5Error}
        buttonText="返回上级"
        onRetry={() => closePageOf(route)}
        blur
      />
    );
  }
  return (
    <div className="h5-view">
      <H5WebView model={model} />
      {model.showsLoadingOverlay() && <BuildLoadingOverlay />}
      {extraViews}
    </div>
  );
}
