import type { UnityToNativeDoneType } from './UnityDoneType';

/** What a page or model implements to hear Unity. */
export interface UnityListener {
  onUnityReady(): void;
  onModuleDone(type: UnityToNativeDoneType, data: unknown): void;
  onModuleExit(): void;
}

/**
 * Who hears Unity, in the order they joined. It lives apart from the bridge so that a page made before the
 * bridge's code has loaded (the home page) joins at once; the bridge delivers to this list.
 */
export const unityListeners: UnityListener[] = [];

export function addUnityListener(listener: UnityListener, to: UnityListener[] = unityListeners): void {
  to.push(listener);
}

export function removeUnityListener(listener: UnityListener, from: UnityListener[] = unityListeners): void {
  const i = from.indexOf(listener);
  if (i >= 0) from.splice(i, 1);
}
