import { BaseViewModel } from '../ui/BaseViewModel';
import { type UnityListener, unityBridge } from './UnityBridge';
import type { UnityToNativeDoneType } from './UnityCommand';

/** The base of the models of pages that host the Unity view: it hears Unity from creation to disposal. */
export abstract class UnityPageModel extends BaseViewModel implements UnityListener {
  constructor() {
    super();
    unityBridge().addUnityListener(this);
  }

  onUnityReady(): void {}
  onModuleDone(_type: UnityToNativeDoneType, _data: unknown): void {}
  onModuleExit(): void {}

  protected override leaveUnityBridge(): void {
    unityBridge().removeUnityListener(this);
  }
}
