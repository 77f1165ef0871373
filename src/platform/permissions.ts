import { appLogger } from '../core/appLogger';

/** Statuses of the runtime-permission service; granted and limited both allow. */
export type PermissionStatus =
  'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted' | 'provisional';

export type AppPermission = 'camera' | 'storage';

export interface PermissionService {
  status(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks the system for all of them at once; answers a status for each, in the same order. */
  request(permissions: readonly AppPermission[]): Promise<PermissionStatus[]>;
}

// The browser remembers a refusal and never asks again, so "denied" there is a refusal for good; "prompt" is
// a permission not yet asked, or dismissed once.
function fromBrowserState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

async function cameraState(): Promise<PermissionStatus> {
  try {
    const answer = await navigator.permissions.query({ name: 'camera' as PermissionName });
    return fromBrowserState(answer.state);
  } catch (e) {
    // Without the Permissions API the camera counts as not yet asked: asking then tells.
    appLogger.info('camera permission status unknown', e);
    return 'denied';
  }
}

async function requestCamera(): Promise<PermissionStatus> {
  if (!navigator.mediaDevices?.getUserMedia) return cameraState();
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (e) {
    // A refusal, or a camera that is missing or busy: the permission's own state tells which.
    appLogger.info('camera request answered', e);
    return cameraState();
  }
}

/** The browser and the Android web view: the camera through the Permissions API and `getUserMedia`. */
export const permissionService: PermissionService = {
  async status(permission) {
    // Pictures are picked through the system's own picker, which needs no permission here.
    if (permission === 'storage') return 'granted';
    return cameraState();
  },
  async request(permissions) {
    const out: PermissionStatus[] = [];
    for (const p of permissions) out.push(p === 'camera' ? await requestCamera() : 'granted');
    return out;
  },
};
