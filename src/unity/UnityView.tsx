import { useEffect, useLayoutEffect, useRef } from 'react';
import { appLogger } from '../core/appLogger';
import { useNotifier } from '../core/ChangeNotifier';
import { unityViewPlacement } from '../platform/unityPlayer';
import { appNavigator } from '../router/AppNavigator';
import { useRoute, useWillPop } from '../router/RouteStackView';
import { unityBridge } from './UnityBridge';
import { setUpUnityBridge } from './unityStartup';
import './unity.css';

let created = false;

function onUnityViewCreated(): void {
  if (created) return;
  created = true;
  const stars = '*'.repeat(45);
  appLogger.debug(stars);
  appLogger.debug('**   Unity controller set-up is complete   **');
  appLogger.debug(stars);
}

/**
 * The Unity player's view in a page. Every touch inside it goes to Unity. A back press on its page closes the
 * page only when Unity agrees, unless the page decides itself (`asksUnityOnBack` false).
 */
export function UnityView({ asksUnityOnBack = true }: { asksUnityOnBack?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const route = useRoute();
  // Shown only while its page is the last on the stack: a page that slides over it, or one still sliding
  // away above it, is not covered by the player.
  const navigator = useNotifier(appNavigator);
  const covered = navigator.routes.at(-1) !== route;
  useWillPop(async () => (asksUnityOnBack ? unityBridge().askUnityWillPop() : true));
  // Set up at start-up; a set-up whose code did not load then is tried again when Unity is shown.
  useEffect(() => {
    void setUpUnityBridge();
  }, []);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || covered) return;
    // Android's player is a native view behind the transparent web view: while it shows, its page's layer lets
    // it through (unity.css).
    const layer = unityViewPlacement.coversPageViews ? null : el.closest('[data-route-layer]');
    layer?.setAttribute('data-unity-clear', '');
    unityViewPlacement.attach(el);
    onUnityViewCreated();
    return () => {
      layer?.removeAttribute('data-unity-clear');
      unityViewPlacement.detach(el);
    };
  }, [covered]);

  return <div ref={box} className="unity-view" data-unity-view />;
}
