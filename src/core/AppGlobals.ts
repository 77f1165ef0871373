import type { CameraDescription } from '../platform/cameras';
import type { PackageInfo } from '../platform/packageInfo';

/** Process-wide values set once at start-up. */
export const AppGlobals: {
  packageInfo: PackageInfo | undefined;
  /** Unset when the cameras could not be listed. */
  cameras: CameraDescription[] | undefined;
} = {
  packageInfo: undefined,
  cameras: undefined,
};
