import { appLogger } from '../app/appLogger';

/** The single link to the Unity player. */
export class UnityBridge {
  private initialised = false;

  /** Start-up: prepares the link before any page can host the Unity view. */
  async initUnityBridge(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    appLogger.debug('@unity bridge ready for the player');
  }
}

let instance: UnityBridge | null = null;

export function unityBridge(): UnityBridge {
  if (!instance) instance = new UnityBridge();
  return instance;
}
