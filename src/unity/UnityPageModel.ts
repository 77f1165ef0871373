import { BaseViewModel } from '../ui/BaseViewModel';
import type { UnityToNativeDoneType } from './UnityDoneType';
import { addUnityListener, removeUnityListener, type UnityListener } from './unityListeners';

/** The base of the models of pages that host the Unity view: it hears Unity from creation to disposal. */
export abstract class UnityPageModel extends BaseViewModel implements UnityListener {
  constructor() {
    super();
    addUnityListener(this);
  }

  onUnityReady(): void {}
  onModuleDone(_type: UnityToNativeDoneType, _data: unknown): void {}
  onModuleExit(): void {}

  protected override leaveUnityBridge(): void {
    removeUnityListener(this);
  }
}
