import type { CameraDescription } from '../core/AppGlobals';

/** The device's cameras. Rejects when the platform cannot list them. */
export async function availableCameras(): Promise<CameraDescription[]> {
  if (!navigator.mediaDevices?.enumerateDevices) throw new Error('camera listing is not supported');
  const devices = await navigator.mediaDevices.enumerateDevices();
  return devices.filter((d) => d.kind === 'videoinput').map((d) => ({ id: d.deviceId, label: d.label }));
}
