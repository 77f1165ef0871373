import { appLogger } from '../core/appLogger';
import { failureTexts } from '../net/failureText';
import { appState } from '../state/AppState';
import { AppConfig } from '../storage/Environment';
import { type H5PageModel, h5LoadingInfoFromJson } from './H5PageModel';
import { jsQuoted } from './playerAddress';

/** The channel the web building player speaks on. */
export const H5_CHANNEL = 'AppChannel';

/** The flag of a player error that ends the page. */
const FATAL_ERROR_FLAG = 9999;

/** Hands the player the signed-in user, so that it can load what the user owns. */
export async function sendAppUserInfo(model: H5PageModel): Promise<void> {
  const controller = model.webController;
  if (!controller) return;
  const uid = appState().user?.uid;
  const info = {
    appId: String(AppConfig().appId),
    appUid: uid === undefined ? '0' : String(uid),
    appToken: appState().currentCredentials?.token ?? '0',
    appPlatform: 'android',
  };
  await controller.runScript(`window.WebChannel.initUserInfo('${jsQuoted(JSON.stringify(info))}')`);
  // The token stays out of the log.
  appLogger.debug(`@initUserInfo: uid ${info.appUid}`);
}

/** Only a text or a number reads as the player's words; anything else (an object, a list) gets the common text. */
function shownValue(v: unknown): string | null {
  if (typeof v === 'string') return v.trim() === '' ? null : v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** The card's text of a player error: its code and message joined by ":", the raw JSON staying in the log. */
function playerErrorText(code: unknown, message: unknown): string {
  const text = shownValue(message) ?? failureTexts.unknown;
  const codeText = shownValue(code);
  return codeText === null ? text : `${codeText}:${text}`;
}

function onPlayerJson(model: H5PageModel, json: Record<string, unknown>): void {
  const monitor = model.monitor;
  switch (json.type) {
    case 'loadingInfo':
      model.setH5LoadingInfo(h5LoadingInfoFromJson(json));
      return;
    case 'sendErrorMessage':
      if (monitor.stopped) return;
      if (json.message !== undefined && json.message !== null && json.flag === FATAL_ERROR_FLAG) {
        model.setH5Error(playerErrorText(json.code, json.message));
        monitor.stopH5Monitor();
      }
      return;
    case 'sendHeartbeat':
      if (monitor.active && !monitor.stopped) monitor.onH5Heartbeat(json.fps);
      return;
    default:
      // "buildingDone" and anything else change nothing.
      return;
  }
}

/** One text from the player's channel; `closePage` closes the page that shows it. */
export function onH5Message(model: H5PageModel, text: string, closePage: () => void): void {
  appLogger.debug(`收到通信消息${text}`);
  try {
    switch (text) {
      case 'goBack':
        closePage();
        return;
      case 'hideLoading':
        model.setH5Loading(false);
        model.setH5Ready(true);
        return;
      case 'showLoading':
        model.setH5Loading(true);
        return;
      case 'buildingLock':
        model.setBuildingLock(true);
        return;
      case 'buildingUnLock':
        model.setBuildingLock(false);
        return;
      case 'preloadSuccess':
        model.onPreloadSuccess();
        return;
      case 'getAppUserInfo':
        sendAppUserInfo(model).catch((e: unknown) => appLogger.error('user info not sent to the page:', e));
        return;
    }
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new Error('not a JSON object');
    }
    onPlayerJson(model, json as Record<string, unknown>);
  } catch (e) {
    appLogger.error('channel message not handled:', e);
    appLogger.debug(`@未定义该通信数据${text}`);
    throw e;
  }
}
