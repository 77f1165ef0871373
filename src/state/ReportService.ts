/*
 * Gathers a device description and a building time and sends each as a request nobody waits for.
 * The device path first collects device, package, environment and user state into one object, then
 * sends it as JSON text inside the request. Both paths end in the same helper, so a failed send
 * shows only in the debug log and callers learn nothing of it.
 */
import { AppGlobals } from '../core/AppGlobals';
import { appLogger } from '../core/appLogger';
import { localDateTimeText } from '../core/localTime';
import { currentDeviceInfo } from '../device/DeviceInfo';
import { TamsuApi, TamsuApiType } from '../net/ApiRequest';
import { sendRequest } from '../net/requests';
import { environmentName } from '../storage/Environment';
import { appState } from './AppState';

const DEFAULT_REPORT_TYPE = '用户手动上传';

/** The object sent as "device_info", built at the moment of the call. */
export function deviceReportInfo(type: string, url: string | undefined, now: Date = new Date()) {
  // Device, package and user may each be absent; their fields then become null rather than
  // undefined, because JSON.stringify would drop an undefined key from the report.
  const d = currentDeviceInfo();
  const p = AppGlobals.packageInfo;
  const u = appState().user;
  return {
    type,
    time: localDateTimeText(now),
    // An empty address reads "-" like a missing one.
    url: url || '-',
    devicesInfo: {
      deviceModel: d?.deviceModel ?? null,
      deviceVersion: d?.deviceVersion ?? null,
      deviceId: d?.deviceId ?? null,
      deviceName: d?.deviceName ?? null,
      deviceBrand: d?.deviceBrand ?? null,
      androidSupportAR: d?.androidSupportAR ?? null,
    },
    app: {
      packageName: p?.packageName ?? null,
      appName: p?.appName ?? null,
      buildNumber: p?.buildNumber ?? null,
      version: p?.version ?? null,
      skuVersion: '4.0',
      skuUseH5Version: '4.0',
      environment: environmentName(),
      // the first view's size in logical pixels
      screenWidth: window.innerWidth,
      screenHeight: window.innerHeight,
    },
    user: {
      username: u?.username ?? null,
      nickname: u?.nickname ?? null,
      uid: u?.uid ?? null,
      mobile: u?.mobile ?? null,
    },
  };
}

/**
 * Handles the rejection here because the callers get no promise; without the catch a failed send
 * would surface as an unhandled rejection.
 */
function fireAndForget(request: TamsuApi): void {
  sendRequest(request).catch((e: unknown) => appLogger.debug('report not sent:', e));
}

/** The device report and the building-time report; neither reply is looked at. */
export const ReportService = {
  reportDevice(type: string = DEFAULT_REPORT_TYPE, url?: string): void {
    const info = deviceReportInfo(type, url);
    fireAndForget(
      TamsuApi.of(TamsuApiType.reportNotSupportPlayerDevice, {
        device_model: currentDeviceInfo()?.deviceModel ?? '-',
        device_info: JSON.stringify(info),
      }),
    );
  },

  // Cuts the fraction off the duration, so 12.9 is sent as 12.
  postBuildDuration(blockId: number, modelId: number, duration: number): void {
    fireAndForget(
      TamsuApi.of(TamsuApiType.report, {
        block_id: blockId,
        model_id: modelId,
        duration: Math.trunc(duration),
        is_finish: 0,
      }),
    );
  },
};
