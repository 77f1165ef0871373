import { compareVersions } from '../core/versionCompare';
import { currentDeviceInfo } from '../device/DeviceInfo';
import { canLaunchUrl, launchUrlExternally } from '../platform/urlLauncher';
import type { AppState } from '../state/AppState';
import { currentEnvironment } from '../storage/Environment';
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref } from '../storage/SecurePrefs';
import { showAppDialog } from '../ui/AppDialog';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { upgradeDialogIcon } from '../ui/dialogIcons';
import { showToast } from '../ui/toast';

/** Which player shows a block's building instructions. */
export enum PlayBuildType {
  none,
  Unity,
  H5,
}

const SUPPORTED_SKU_VERSION = '4.0';

/** 1 when the version is older than "4.0", 0 when equal, -1 when newer; letters are ignored. */
export function compareSkuVersion(version?: string | null): 1 | 0 | -1 {
  return compareVersions(SUPPORTED_SKU_VERSION, version ?? '');
}

/** Whether this device may use the web building player at all. */
export function canChoosePlayerMode(state: AppState): boolean {
  const unsupported = state.unsupportedDeviceModels;
  if (!unsupported) return false;
  if (state.startupConfig?.building_player_mode === 'Unity') return false;
  const model = currentDeviceInfo()?.deviceModel;
  return !unsupported.some((m) => m === model);
}

/** The other edition's download page in the external browser, or a toast when it cannot open. */
export async function openOtherEditionDownload(): Promise<void> {
  const url = `${currentEnvironment().h5HomeUrl}&type=l1s0`;
  if (await canLaunchUrl(url)) await launchUrlExternally(url);
  else showToast('无法跳转外部浏览器');
}

/**
 * Unity or the web player for this block, or none with an update prompt when this version cannot open it. The
 * answer does not wait for the prompt; `onPrompt` is handed its closing, for a caller that must wait for it.
 */
export async function choosePlayBuildType(
  state: AppState,
  blockId: number,
  onPrompt?: (closed: Promise<unknown>) => void,
): Promise<PlayBuildType> {
  const entry = state.enabledBlocks.find((b) => b.block_id === blockId);
  if (!entry) {
    const closed = showAppDialog(
      <ConfirmDialog
        icon={upgradeDialogIcon}
        title="请更新至最新版本后查看该积木的搭建动画."
        cancelText="取消"
        onCancel={() => {}}
        confirmText="立即更新"
        onConfirm={() => void openOtherEditionDownload()}
      />,
    );
    onPrompt?.(closed);
    return PlayBuildType.none;
  }
  if (
    canChoosePlayerMode(state) &&
    getSecurePref(prefKeys.buildPlayerMode, true) &&
    compareSkuVersion(entry.sku_version) < 1
  ) {
    return PlayBuildType.H5;
  }
  return PlayBuildType.Unity;
}
