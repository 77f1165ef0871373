import { useEffect } from 'react';
import { usePageLife } from '../core/pageLife';
import { useRouteArgs } from '../router/RouteStackView';
import { PlaceholderPage } from '../ui/PlaceholderPage';
import { unityBridge } from './UnityBridge';
import { UnityView } from './UnityView';
import type { UnityListener } from './unityListeners';

interface UnityBuildArgs {
  skuId?: unknown;
  configId?: unknown;
}

/** "/tamsu/detail/build": opens Unity's building module for one SKU and configuration. */
export function UnityBuildPage() {
  const args = useRouteArgs<UnityBuildArgs | undefined>();
  const skuId = typeof args?.skuId === 'string' ? args.skuId : null;
  const configId = typeof args?.configId === 'string' ? args.configId : '';
  const page = usePageLife();

  useEffect(() => {
    if (skuId === null) return;
    const listener: UnityListener = { onUnityReady() {}, onModuleDone() {}, onModuleExit() {} };
    const bridge = unityBridge();
    bridge.addUnityListener(listener);
    // A page popped before Unity is ready must not put Unity into its building module later.
    bridge.sendEnterBuildModule(skuId, configId, page?.signal);
    const leave = () => bridge.removeUnityListener(listener);
    page?.signal.addEventListener('abort', leave);
    return () => {
      page?.signal.removeEventListener('abort', leave);
      leave();
    };
  }, [skuId, configId, page]);

  // Without a SKU there is nothing to build; say so rather than break the app.
  if (skuId === null) return <PlaceholderPage route="/tamsu/detail/build" title="无法打开搭建" />;
  return (
    <div className="page" data-route="/tamsu/detail/build">
      <UnityView />
    </div>
  );
}
