import { registerSecret } from './appLogger';

/** The server environment, stored as its index under "target.key". */
export enum TargetType {
  Pro = 0,
  Test = 1,
  Local = 2,
}

export function targetTypeText(t: TargetType): string {
  return `TargetType.${TargetType[t]}`;
}

export interface EnvironmentConfig {
  appId: number;
  appKey: string;
  cloudAppId: string;
  apiBaseUrl: string;
  playerHost: string;
  privacyCentreUrl: string;
  h5IndexUrl: string;
  adminPlatformHost: string;
  deviceServiceHost: string;
  passportHost: string;
  cloudHost: string;
  h5HomeUrl: string;
  newsHost: string;
  oneClickSecret: string;
  uploaderHost: string;
  fileCdnBase: string;
}

type Settings = Record<string, string | undefined>;

function setting(env: Settings, name: string): string {
  return env[`VITE_${name}`] ?? '';
}

/** Builds the record of one environment from the build settings (`PRO`, `TEST` or `LOCAL`). */
export function environmentConfigFrom(env: Settings, prefix: 'PRO' | 'TEST' | 'LOCAL'): EnvironmentConfig {
  const own = (name: string) => setting(env, `${prefix}_${name}`);
  return {
    appId: Number(setting(env, 'APP_ID')) || 0,
    appKey: setting(env, 'APP_KEY'),
    cloudAppId: setting(env, 'CLOUD_APP_ID'),
    apiBaseUrl: own('API_BASE_URL'),
    playerHost: own('PLAYER_HOST'),
    privacyCentreUrl: own('PRIVACY_CENTRE_URL'),
    h5IndexUrl: own('H5_INDEX_URL'),
    adminPlatformHost: own('ADMIN_PLATFORM_HOST'),
    deviceServiceHost: own('DEVICE_SERVICE_HOST'),
    passportHost: own('PASSPORT_HOST'),
    cloudHost: setting(env, 'CLOUD_HOST'),
    h5HomeUrl: setting(env, 'H5_HOME_URL'),
    newsHost: setting(env, 'NEWS_HOST'),
    oneClickSecret: setting(env, 'ONE_CLICK_SECRET'),
    uploaderHost: setting(env, 'UPLOADER_HOST'),
    fileCdnBase: setting(env, 'FILE_CDN_BASE'),
  };
}

/** Settings that are the same in every environment and are not part of the records. */
export interface BuildSettings {
  adminPlatformToken: string;
  adminSignKeyPro: string;
  adminSignKeyTest: string;
  uploadSignSecret: string;
  buildTestPhone: string;
  buildTestCode: string;
  prefsIv: string;
  /** The ICP filing line the home page shows, and the filing site it opens. */
  filingText: string;
  filingUrl: string;
  /** The customer-service WeChat account that refused users are asked to add. */
  serviceWechatId: string;
  /** The service hotline the about section shows and dials. */
  serviceHotline: string;
  /** The six taps (areas 1 to 3) of the about card that switch the debug ball. */
  secretTapSequence: readonly number[];
  /** The line under the version in the about card. */
  aboutNotice: string;
  /** Off ("off") in a shipped build that must not open the debug tools; such a build has none of their code. */
  debugToolsEnabled: boolean;
}

const DEFAULT_SECRET_TAP_SEQUENCE = [3, 1, 1, 2, 3, 2] as const;
const DEFAULT_ABOUT_NOTICE = '塔木苏积木 出品 · 保留所有权利';

/** Six areas, each 1, 2 or 3, separated by commas; anything else gives the default sequence. */
export function secretTapSequenceFrom(text: string | undefined): readonly number[] {
  const parts = (text ?? '').split(',').map((p) => p.trim());
  if (parts.length !== DEFAULT_SECRET_TAP_SEQUENCE.length || !parts.every((p) => /^[123]$/.test(p)))
    return DEFAULT_SECRET_TAP_SEQUENCE;
  return parts.map(Number);
}

function buildSettingsFrom(env: Settings): BuildSettings {
  return {
    adminPlatformToken: setting(env, 'ADMIN_PLATFORM_TOKEN'),
    adminSignKeyPro: setting(env, 'ADMIN_SIGN_KEY_PRO'),
    adminSignKeyTest: setting(env, 'ADMIN_SIGN_KEY_TEST'),
    uploadSignSecret: setting(env, 'UPLOAD_SIGN_SECRET'),
    buildTestPhone: setting(env, 'BUILD_TEST_PHONE'),
    buildTestCode: setting(env, 'BUILD_TEST_CODE'),
    prefsIv: setting(env, 'PREFS_IV'),
    filingText: setting(env, 'FILING_TEXT'),
    filingUrl: setting(env, 'FILING_URL'),
    serviceWechatId: setting(env, 'SERVICE_WECHAT_ID'),
    serviceHotline: setting(env, 'SERVICE_HOTLINE'),
    secretTapSequence: secretTapSequenceFrom(env.VITE_SECRET_TAP_SEQUENCE),
    aboutNotice: setting(env, 'ABOUT_NOTICE') || DEFAULT_ABOUT_NOTICE,
    debugToolsEnabled: __DEBUG_TOOLS__,
  };
}

const env = import.meta.env as unknown as Settings;

export const productionConfig = environmentConfigFrom(env, 'PRO');
export const testConfig = environmentConfigFrom(env, 'TEST');
export const localConfig = environmentConfigFrom(env, 'LOCAL');
export const buildSettings = buildSettingsFrom(env);

for (const secret of [
  productionConfig.appKey,
  productionConfig.oneClickSecret,
  buildSettings.adminPlatformToken,
  buildSettings.adminSignKeyPro,
  buildSettings.adminSignKeyTest,
  buildSettings.uploadSignSecret,
]) {
  registerSecret(secret);
}
