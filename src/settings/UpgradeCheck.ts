import axios from 'axios';
import { createElement } from 'react';
import { AppGlobals } from '../core/AppGlobals';
import { appLogger } from '../core/appLogger';
import { compareVersions } from '../core/versionCompare';
import { fetchAdapter, type Timeouts } from '../net/fetchAdapter';
import { canLaunchUrl, launchUrlExternally } from '../platform/urlLauncher';
import { AppConfig, currentEnvironment } from '../storage/Environment';
import { showAppDialog } from '../ui/AppDialog';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { upgradeDialogIcon } from '../ui/dialogIcons';
import { showToast } from '../ui/toast';

/** The newest version the cloud service offers. */
interface UpgradeInfo {
  /** "1" when the upgrade may not be put off. */
  compulsive_upgrade: string;
  description: string;
  url: string;
  version: string;
}

export interface UpgradeCheckResult {
  latest?: UpgradeInfo;
}

// The same limits as the service client's, so that a silent cloud host cannot hold back the start-up.
const CHECK_TIMEOUTS: Timeouts = { connectMs: 10_000, receiveMs: 10_000 };

type KeyType = 'number' | 'text';

const replyKeys: Record<string, KeyType> = {
  appid: 'number',
  type: 'text',
  error_code: 'number',
  desc: 'text',
  event_hits: 'number',
  event_id: 'number',
  excute_time: 'number',
  service_id: 'number',
};

const latestKeys: Record<string, KeyType> = {
  aid: 'text',
  build_id: 'text',
  compulsive_upgrade: 'text',
  compulsive_versions: 'text',
  created_at: 'text',
  description: 'text',
  id: 'text',
  updated_at: 'text',
  upgrade_version: 'text',
  url: 'text',
  version: 'text',
};

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Throws on the first listed key that is there (not null) with another type; unlisted keys are ignored. */
function checkTypes(obj: Record<string, unknown>, keys: Record<string, KeyType>, where: string): void {
  for (const [key, type] of Object.entries(keys)) {
    const v = obj[key];
    if (v === undefined || v === null) continue;
    const good = type === 'text' ? typeof v === 'string' : typeof v === 'number' && Number.isFinite(v);
    if (!good) throw new TypeError(`${where}${key} is not a ${type}: ${JSON.stringify(v)}`);
  }
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** Reads a parsed reply body; a body that is not an object, or a listed key of another type, throws. */
export function readUpgradeCheckResult(body: unknown): UpgradeCheckResult {
  if (!isObject(body)) throw new TypeError('upgrade reply is not a JSON object');
  checkTypes(body, replyKeys, '');
  const latest = body.latest;
  if (latest === undefined || latest === null) return {};
  if (!isObject(latest)) throw new TypeError('latest is not an object');
  checkTypes(latest, latestKeys, 'latest.');
  return {
    latest: {
      compulsive_upgrade: textOf(latest.compulsive_upgrade),
      description: textOf(latest.description),
      url: textOf(latest.url),
      version: textOf(latest.version),
    },
  };
}

/** Opens the download address in the browser; anything but a web address is refused with a toast. */
async function openUpgradeUrl(url: string): Promise<void> {
  try {
    if (await canLaunchUrl(url)) {
      await launchUrlExternally(url);
      return;
    }
  } catch (e) {
    appLogger.error('open upgrade url failed', e);
  }
  showToast('打开外部链接失败!');
}

async function fetchUpgradeCheck(version: string): Promise<UpgradeCheckResult> {
  // A client of its own: the cloud service takes none of the app's common headers, no token and no envelope.
  const http = axios.create({
    baseURL: currentEnvironment().cloudHost,
    adapter: fetchAdapter(CHECK_TIMEOUTS),
    responseType: 'text',
    transformResponse: [(data: unknown) => data],
  });
  const response = await http.get<string>('/version/checkupgrade', {
    params: { appid: AppConfig().cloudAppId, platform: 'android', version },
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
  });
  // The adapter hands back every status: only a 2xx reply counts.
  if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
  return readUpgradeCheckResult(JSON.parse(response.data));
}

/** Asks the cloud service for a newer version and offers it; completes once the dialog is closed. Never throws. */
export async function checkUpgrade(): Promise<void> {
  try {
    const version = AppGlobals.packageInfo?.version;
    // Without our own version every offer would look newer.
    if (!version) throw new Error('the app version is not known');
    const { latest } = await fetchUpgradeCheck(version);
    if (!latest || compareVersions(latest.version, version) <= 0) return;
    const forced = latest.compulsive_upgrade === '1';
    await showAppDialog(
      createElement(ConfirmDialog, {
        title: '发现新版本',
        content: latest.description,
        icon: upgradeDialogIcon,
        confirmText: '立即更新',
        onConfirm: () => void openUpgradeUrl(latest.url),
        ...(forced ? {} : { cancelText: '暂不更新', onCancel: () => {} }),
      }),
    );
  } catch (e) {
    appLogger.error('check upgrade error is', e);
  }
}
