import { createNativeChannel, MissingChannelMethod } from './NativeChannel';

/** What a test (development builds only) puts on `window` to make the browser's one-click login available. */
export interface OneClickStandInConfig {
  available: boolean;
  /** The login answer, e.g. {"returnCode": "600000", "returnData": "<carrier token>"}. */
  reply?: Record<string, unknown>;
}

declare global {
  interface Window {
    __oneClickStandIn?: OneClickStandInConfig;
  }
}

function standInConfig(): OneClickStandInConfig | undefined {
  return import.meta.env.DEV ? window.__oneClickStandIn : undefined;
}

/** The carrier's one-click login SDK; the browser has no carrier, so it is not available there. */
export const oneClickChannel = createNativeChannel('com.tamsublocks.app/one_click', {
  async invoke(method) {
    switch (method) {
      case 'init':
        return 'web: no carrier SDK';
      case 'checkVerifyEnable':
        return standInConfig()?.available === true;
      case 'login':
        return standInConfig()?.reply ?? { returnCode: '600011' };
      default:
        throw new MissingChannelMethod(method);
    }
  },
});
