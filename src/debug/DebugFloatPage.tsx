import { type ReactNode, useEffect, useRef, useSyncExternalStore } from 'react';
import { appLogger } from '../core/appLogger';
import { buildSettings } from '../core/EnvironmentConfig';
import { appState } from '../state/AppState';
import type { DebugFloatPageState } from './DebugFloatPageState';

const subscribe = (onChange: () => void) => appState().addListener(onChange);
const ballOn = () => appState().debugBallOn && buildSettings.debugToolsEnabled;

/**
 * Shows `children` (the home page) and, while the debug ball is on, floats the ball above every page. The
 * ball's state and view load the first time it is turned on: most runs never show it.
 */
function DebugFloatWatcher({ children }: { children: ReactNode }) {
  const on = useSyncExternalStore(subscribe, ballOn);
  const state = useRef<Promise<DebugFloatPageState> | null>(null);
  appLogger.debug('_FloatTapPageState build');
  useEffect(() => {
    if (!on && !state.current) return;
    state.current ??= import('./DebugFloatPageState').then((m) => new m.DebugFloatPageState());
    // Whatever the flag is once the code is there.
    void state.current.then((s) => s.syncBall(ballOn()));
  }, [on]);
  // The ball outlives a rebuild, not the page.
  useEffect(() => () => void state.current?.then((s) => s.syncBall(false)), []);
  return children;
}

function WithoutDebugTools({ children }: { children: ReactNode }) {
  return children;
}

/** The home page's frame; a build without the debug tools has no ball, and none of its code. */
export const DebugFloatPage = __DEBUG_TOOLS__ ? DebugFloatWatcher : WithoutDebugTools;
