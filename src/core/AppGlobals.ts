export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface CameraDescription {
  id: string;
  label: string;
}

/** Process-wide values set once at start-up. */
export const AppGlobals: {
  packageInfo: PackageInfo | undefined;
  /** Unset when the cameras could not be listed. */
  cameras: CameraDescription[] | undefined;
} = {
  packageInfo: undefined,
  cameras: undefined,
};
