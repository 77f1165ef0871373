/*
 * Checks how the app decides between Unity and the web player for a block, from the version
 * comparison through the device check to the final choice. The set-up before each test builds a
 * state in which the web player is allowed: a device list without this device, a service mode of
 * H5 and three blocks around version 4.0. A test then changes one input or picks a block and reads
 * the answer. The dialog, its content and the toast are mocked, and only the number of dialogs is
 * counted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGlobals } from '../core/AppGlobals';
import { setDeviceInfoForTests } from '../device/DeviceInfo';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { setSecurePref } from '../storage/SecurePrefs';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { canChoosePlayerMode, choosePlayBuildType, compareSkuVersion, PlayBuildType } from './PlayerChoice';

/**
 * Vitest moves vi.mock calls above the imports, so the counter they use has to be created by
 * vi.hoisted to exist in time.
 */
const dialogs = vi.hoisted(() => ({ shown: 0 }));
vi.mock('../ui/AppDialog', () => ({
  showAppDialog: () => {
    dialogs.shown++;
    return Promise.resolve(undefined);
  },
}));
vi.mock('../ui/ConfirmDialog', () => ({ ConfirmDialog: () => null }));
vi.mock('../ui/toast', () => ({ showToast: () => {} }));

let state: AppState;

function device(model: string | null) {
  setDeviceInfoForTests(
    model === null
      ? null
      : {
          deviceId: 'i',
          deviceName: 'n',
          deviceModel: model,
          deviceBrand: 'b',
          deviceVersion: 'Android 14',
          isPhysicalDevice: true,
          androidSupportAR: false,
        },
  );
}

beforeEach(async () => {
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  state = resetAppStateForTests();
  // 3.9.9, 4.0 and 4.0.1 lie below, on and above the supported 4.0; an id outside 1 to 3 is an
  // unknown block.
  state.enabledBlocks = [
    { block_id: 1, sku_version: '3.9.9' },
    { block_id: 2, sku_version: '4.0' },
    { block_id: 3, sku_version: '4.0.1' },
  ];
  state.unsupportedDeviceModels = ['BM-7'];
  state.startupConfig = { building_player_mode: 'H5' };
  device('KT-9');
  dialogs.shown = 0;
});

describe('compareSkuVersion', () => {
  it.each([
    ['', 1],
    [undefined, 1],
    [null, 1],
    ['3.9.9', 1],
    ['4', 0],
    ['4.0', 0],
    ['v4.0', 0],
    [' 4 . 0 ', 0],
    ['4.0.1', -1],
    ['4.10', -1],
    ['5', -1],
    ['x.y', 1],
  ])('%j answers %i', (version, answer) => {
    expect(compareSkuVersion(version)).toBe(answer);
  });
});

describe('canChoosePlayerMode', () => {
  // The arrange callbacks run inside the test, after the set-up, so they change the fresh state.
  // With no device read the model is undefined, which equals no entry, and the answer stays true.
  it.each([
    ['the device list not loaded', () => (state.unsupportedDeviceModels = null), false],
    ['the service forcing Unity', () => (state.startupConfig = { building_player_mode: 'Unity' }), false],
    ['no start-up configuration', () => (state.startupConfig = null), true],
    ['a device on the list', () => device('BM-7'), false],
    ['a device whose model only contains an entry', () => device('BM-70'), true],
    ['a device whose model is contained in one', () => device('BM'), true],
    ['a device not read yet', () => device(null), true],
  ])('%s', (_name, arrange, answer) => {
    arrange();
    expect(canChoosePlayerMode(state)).toBe(answer);
  });
});

describe('choosePlayBuildType', () => {
  it.each([
    ['an older SKU version', 1, PlayBuildType.Unity],
    ['the supported version', 2, PlayBuildType.H5],
    ['a newer version', 3, PlayBuildType.H5],
  ])('%s opens in %s', async (_name, id, type) => {
    expect(await choosePlayBuildType(state, id)).toBe(type);
  });

  it('opens everything in Unity with the setting off', async () => {
    await setSecurePref('build.player.mode', false);
    expect(await choosePlayBuildType(state, 2)).toBe(PlayBuildType.Unity);
  });

  it('opens nothing and prompts an update for a block this version does not know', async () => {
    expect(await choosePlayBuildType(state, 99)).toBe(PlayBuildType.none);
    expect(dialogs.shown).toBe(1);
  });

  it('opens in Unity on a device that cannot run the web player', async () => {
    device('BM-7');
    expect(await choosePlayBuildType(state, 2)).toBe(PlayBuildType.Unity);
  });
});
