import {
  buildSettings,
  type EnvironmentConfig,
  localConfig,
  productionConfig,
  TargetType,
  testConfig,
} from '../core/EnvironmentConfig';
import { prefKeys } from './prefKeys';
import { getSecurePref } from './SecurePrefs';

/**
 * The stored target's index. Only the debug tools switch it: a build without them uses production, whatever an
 * earlier build stored, since nothing in it could switch back.
 */
function storedTargetIndex(): number {
  return buildSettings.debugToolsEnabled ? getSecurePref(prefKeys.target, 0) : 0;
}

/** Reads "target.key": 1 is `Test`, 2 is `Local`, anything else `Pro`. */
export function loadTargetType(): TargetType {
  const index = storedTargetIndex();
  if (index === 1) return TargetType.Test;
  if (index === 2) return TargetType.Local;
  return TargetType.Pro;
}

/** Names the stored environment; read anew on every call, so a switch shows before the restart. */
export function environmentName(): string {
  const index = storedTargetIndex();
  if (index === 2) return '本地环境';
  if (index === 1) return '测试环境';
  return '正式环境';
}

let target: TargetType | undefined;

/** The environment of this process: read once, after the store is open, and fixed until the process ends. */
export const Environment = {
  get target(): TargetType {
    if (target === undefined) target = loadTargetType();
    return target;
  },
  production: productionConfig,
  test: testConfig,
  local: localConfig,
};

export function currentEnvironment(): EnvironmentConfig {
  switch (Environment.target) {
    case TargetType.Test:
      return testConfig;
    case TargetType.Local:
      return localConfig;
    default:
      return productionConfig;
  }
}

type AppConfigValues = Pick<
  EnvironmentConfig,
  | 'appId'
  | 'appKey'
  | 'cloudAppId'
  | 'apiBaseUrl'
  | 'playerHost'
  | 'privacyCentreUrl'
  | 'adminPlatformHost'
  | 'deviceServiceHost'
  | 'passportHost'
  | 'uploaderHost'
  | 'fileCdnBase'
>;

let appConfig: AppConfigValues | undefined;

/** The values the request layer and pages read, taken from the current record on first use. */
export function AppConfig(): AppConfigValues {
  if (!appConfig) {
    const c = currentEnvironment();
    appConfig = {
      appId: c.appId,
      appKey: c.appKey,
      cloudAppId: c.cloudAppId,
      apiBaseUrl: c.apiBaseUrl,
      playerHost: c.playerHost,
      privacyCentreUrl: c.privacyCentreUrl,
      adminPlatformHost: c.adminPlatformHost,
      deviceServiceHost: c.deviceServiceHost,
      passportHost: c.passportHost,
      uploaderHost: c.uploaderHost,
      fileCdnBase: c.fileCdnBase,
    };
  }
  return appConfig;
}

/** Forgets the process's target; only tests start a second "process". */
export function resetEnvironmentForTests(): void {
  target = undefined;
  appConfig = undefined;
}
