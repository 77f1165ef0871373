import { createContext, type ReactNode, useContext } from 'react';
import { useNotifier } from '../core/ChangeNotifier';
import { type AppState, appState } from './AppState';

const AppStateContext = createContext<AppState | null>(null);

/** Provides the one `AppState` to the whole view tree. */
export function AppStateScope({ children }: { children: ReactNode }) {
  return <AppStateContext.Provider value={appState()}>{children}</AppStateContext.Provider>;
}

/** The `AppState`; the calling view re-renders when it notifies. */
export function useAppState(): AppState {
  const state = useContext(AppStateContext);
  if (!state) throw new Error('useAppState outside AppStateScope');
  return useNotifier(state);
}
