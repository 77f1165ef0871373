import { AppGlobals, type CameraDescription } from '../core/AppGlobals';
import { answerWithin } from '../core/answerWithin';
import { appLogger } from '../core/appLogger';

/** A listing that takes longer is not waited for: the scanner then asks for the back camera. */
export const CAMERA_LIST_TIMEOUT_MS = 2000;

/** The device's cameras. Rejects when the platform cannot list them. */
async function availableCameras(): Promise<CameraDescription[]> {
  if (!navigator.mediaDevices?.enumerateDevices) throw new Error('camera listing is not supported');
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ id: d.deviceId, label: d.label }));
}

let listing: Promise<void> | null = null;

/**
 * Lists the cameras once into `AppGlobals.cameras`; a failure is logged and leaves it unset. Start-up starts it
 * without waiting, since nothing needs the list until a page asks for a camera.
 */
export function listCameras(): Promise<void> {
  listing ??= availableCameras().then(
    (cameras) => {
      AppGlobals.cameras = cameras;
    },
    (e: unknown) => {
      appLogger.error('cameras init error:', e);
    },
  );
  return listing;
}

/**
 * The camera a scanner opens: the first of the list, or null (the back camera) when there is none, the listing
 * failed or it has not answered within `CAMERA_LIST_TIMEOUT_MS`.
 */
export async function firstCamera(): Promise<CameraDescription | null> {
  if (!AppGlobals.cameras) {
    await answerWithin(listCameras(), CAMERA_LIST_TIMEOUT_MS, () => {
      appLogger.error(`cameras not listed within ${CAMERA_LIST_TIMEOUT_MS} ms: the back camera is asked for`);
    });
  }
  return AppGlobals.cameras?.[0] ?? null;
}

/** Forgets the listing; only tests start a second "process". */
export function resetCameraListingForTests(): void {
  listing = null;
  AppGlobals.cameras = undefined;
}
