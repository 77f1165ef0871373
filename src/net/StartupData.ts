import { ReplyTypeError } from './ApiError';
import { TamsuApi, TamsuApiType } from './ApiRequest';
import { requestJson, requestList } from './requests';

export interface StartupConfig {
  /** The preferred building player. */
  building_player_mode: string;
}

export interface PlayerDeviceRecord {
  device_info: string;
  device_model: string;
}

export interface EnabledBlock {
  block_id: number;
  sku_version: string;
}

export interface BlockCheckConfig {
  enableBlocks: EnabledBlock[];
}

export function parseStartupConfig(json: Record<string, unknown>): StartupConfig {
  const mode = json.building_player_mode;
  return { building_player_mode: typeof mode === 'string' ? mode : 'H5' };
}

/**
 * A missing or non-text field becomes empty text, so one poor record does not fail the list.
 */
function parsePlayerDeviceRecord(json: Record<string, unknown>): PlayerDeviceRecord {
  return {
    device_info: typeof json.device_info === 'string' ? json.device_info : '',
    device_model: typeof json.device_model === 'string' ? json.device_model : '',
  };
}

function parseEnabledBlock(json: unknown, apiCode: number): EnabledBlock {
  const o = json as Record<string, unknown> | null;
  // The finite check is needed because typeof NaN is also 'number'. A text id such as '12' is
  // refused, not converted.
  if (!o || typeof o !== 'object' || typeof o.block_id !== 'number' || !Number.isFinite(o.block_id)) {
    throw new ReplyTypeError('enable_blocks: block_id missing', -1, apiCode);
  }
  if (typeof o.sku_version !== 'string')
    throw new ReplyTypeError('enable_blocks: sku_version missing', -1, apiCode);
  // Drops any fraction: 12.7 becomes 12.
  return { block_id: Math.trunc(o.block_id), sku_version: o.sku_version };
}

function parseBlockCheckConfig(json: Record<string, unknown>, apiCode = 3000): BlockCheckConfig {
  const list = json.enable_blocks;
  // An absent list means no enabled blocks; any other non-list value throws.
  if (list === undefined || list === null) return { enableBlocks: [] };
  if (!Array.isArray(list)) throw new ReplyTypeError('enable_blocks is not a list', -1, apiCode);
  // A throw inside map abandons the whole list, so no partial result gets out.
  return { enableBlocks: list.map((item) => parseEnabledBlock(item, apiCode)) };
}

export function fetchStartupConfig(): Promise<StartupConfig> {
  return requestJson(TamsuApi.of(TamsuApiType.config), parseStartupConfig);
}

export function fetchUnsupportedPlayerDevices(): Promise<PlayerDeviceRecord[]> {
  return requestList(
    TamsuApi.of(TamsuApiType.getNotSupportPlayerDevices, { is_support: '0' }),
    parsePlayerDeviceRecord,
  );
}

export function fetchBlockCheckConfig(): Promise<BlockCheckConfig> {
  return requestJson(TamsuApi.of(TamsuApiType.checkConfig, { sku_version: '4.0' }), (json) =>
    parseBlockCheckConfig(json),
  );
}
