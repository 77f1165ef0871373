/*
 * Runs the start-up preload of AppState against a fake fetch and checks what it stores, what it
 * sends and how it fails. The routes helper answers the three requests by path, with an empty
 * success for a reply the test leaves out. The preload then fills enabledBlocks,
 * unsupportedDeviceModels and startupConfig independently, so a failure in one still leaves the
 * other two stored. The state is made anew before each test, since filled enabled blocks stop the
 * preload from sending.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AppGlobals } from '../core/AppGlobals';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { envelope, type FakeHandler, installFakeFetch } from '../testing/fakeFetch';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { ReplyTypeError } from './ApiError';
import { parseStartupConfig } from './StartupData';

let state: AppState;

beforeEach(async () => {
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  state = resetAppStateForTests();
});

/**
 * Matches on the end of the path, so the host and any prefix do not matter. The check path ends in
 * '/v2' and so cannot be taken for '/config'. An unexpected path gets a 404 envelope.
 */
function routes(replies: { check?: unknown; devices?: unknown; config?: unknown }): FakeHandler {
  return (req) => {
    const p = req.url.pathname;
    if (p.endsWith('/block/check/config/v2'))
      return (replies.check ?? envelope(0, { enable_blocks: [] })) as never;
    if (p.endsWith('/player/device')) return (replies.devices ?? envelope(0, [])) as never;
    if (p.endsWith('/config')) return (replies.config ?? envelope(0, {})) as never;
    return envelope(404);
  };
}

describe('preloadBlockConfig', () => {
  it('stores the three replies', async () => {
    const seen = installFakeFetch(
      routes({
        check: envelope(0, {
          current_version: '4.0',
          enable_blocks: [{ block_id: 12.0, sku_version: '4.0' }],
          disable_block_ids: [3],
        }),
        devices: envelope(0, [
          { device_info: 'a', device_model: 'M1' },
          { device_info: 'b', device_model: 'M2' },
        ]),
        config: envelope(0, { building_player_mode: 'Unity', need_privacy: 0 }),
      }),
    );
    await state.preloadBlockConfig();
    expect(state.enabledBlocks).toEqual([{ block_id: 12, sku_version: '4.0' }]);
    expect(state.unsupportedDeviceModels).toEqual(['M1', 'M2']);
    // The parser keeps only the player mode, so need_privacy from the reply is gone.
    expect(state.startupConfig).toEqual({ building_player_mode: 'Unity' });
    // Also fixes the sending order, check, devices, config, and the query each request carries.
    expect(seen.map((r) => r.url.pathname + r.url.search)).toEqual([
      expect.stringMatching(/\/block\/check\/config\/v2\?sku_version=4\.0$/),
      expect.stringMatching(/\/player\/device\?is_support=0$/),
      expect.stringMatching(/\/config$/),
    ]);
  });

  it('sends nothing when the enabled blocks are already there', async () => {
    state.enabledBlocks = [{ block_id: 1, sku_version: '4.0' }];
    const seen = installFakeFetch(routes({}));
    await state.preloadBlockConfig();
    expect(seen).toHaveLength(0);
  });

  // Compare the failing case below, where the list stays null: an empty list means the service
  // answered with no devices.
  it('an empty device list gives an empty list', async () => {
    installFakeFetch(routes({}));
    await state.preloadBlockConfig();
    expect(state.unsupportedDeviceModels).toEqual([]);
  });

  it('stores what arrived and fails with the failure when one request fails', async () => {
    installFakeFetch(
      routes({
        check: envelope(0, { enable_blocks: [{ block_id: 5, sku_version: '4.0' }] }),
        devices: { status: 502, text: '<html></html>' },
        config: envelope(0, { building_player_mode: 'H5' }),
      }),
    );
    // Code 3006 belongs to the device list request, which shows whose failure the caller receives.
    await expect(state.preloadBlockConfig()).rejects.toMatchObject({
      apiException: { statusCode: 502, apiCode: 3006 },
    });
    expect(state.enabledBlocks).toEqual([{ block_id: 5, sku_version: '4.0' }]);
    expect(state.startupConfig).toEqual({ building_player_mode: 'H5' });
    expect(state.unsupportedDeviceModels).toBeNull();
  });

  it.each([
    ['without block_id', { sku_version: '4.0' }],
    ['with a text block_id', { block_id: '12', sku_version: '4.0' }],
    ['without sku_version', { block_id: 12 }],
  ])('fails the check configuration on an element %s, still storing the others', async (_name, element) => {
    // The valid block 7 comes first, so the final check proves that one bad element discards the
    // good ones before it too.
    installFakeFetch(
      routes({
        check: envelope(0, { enable_blocks: [{ block_id: 7, sku_version: '4.0' }, element] }),
        devices: envelope(0, [{ device_info: 'a', device_model: 'M1' }]),
        config: envelope(0, { building_player_mode: 'Unity' }),
      }),
    );
    // Turns the rejection into a value so that several checks can look at it.
    const e = await state.preloadBlockConfig().catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ReplyTypeError);
    expect(e).toMatchObject({ apiCode: 3000 });
    expect(state.unsupportedDeviceModels).toEqual(['M1']);
    expect(state.startupConfig).toEqual({ building_player_mode: 'Unity' });
    // A list with a broken element is not stored in part.
    expect(state.enabledBlocks).toEqual([]);
  });

  it('a start-up configuration without a player mode gives "H5"', () => {
    expect(parseStartupConfig({ need_privacy: 1 })).toEqual({ building_player_mode: 'H5' });
  });
});
