/*
 * Turns an untyped reply into a checked `BuildTestConfig`, and a config back into plain data for
 * JSON. Parsing goes from the outer object down into each entry of `configs`, and the first value
 * of the wrong kind throws, so a caller gets a whole config or none. Missing or null texts become
 * "" and a missing or null list becomes an empty one, so no field needs a null check afterwards.
 * Keys outside the two interfaces are dropped while parsing and do not come back when writing.
 */
import { ReplyTypeError } from '../net/ApiError';

/** The administration platform's model configuration, as its editor-detail request answers it. */

/** A reply that is not a configuration: the whole reply is refused, not patched up. */
export class BuildTestConfigError extends ReplyTypeError {
  override name = 'BuildTestConfigError';
}

interface BuildTestVersion {
  conf_file: string;
  sku_version: string;
}

export interface BuildTestConfig {
  conf_file: string;
  model_sku_code: string;
  picurl: string;
  title: string;
  configs: BuildTestVersion[];
}

/**
 * `typeof` answers "object" for null and for arrays too, so both are ruled out by hand.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A text key: "" when missing or null, any other type refuses the reply. */
function text(json: Record<string, unknown>, key: string, where: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new BuildTestConfigError(`${where}"${key}" 不是文本`);
  return value;
}

/**
 * `where` puts the entry's position into the message: a numeric version in the first entry gives
 * `configs[0]"sku_version" 不是文本`.
 */
function parseBuildTestVersion(json: unknown, where = ''): BuildTestVersion {
  if (!isObject(json)) throw new BuildTestConfigError(`${where}不是对象`);
  return { conf_file: text(json, 'conf_file', where), sku_version: text(json, 'sku_version', where) };
}

export function parseBuildTestConfig(json: unknown): BuildTestConfig {
  if (!isObject(json)) throw new BuildTestConfigError('返回数据不是对象');
  const list = json.configs;
  if (list !== undefined && list !== null && !Array.isArray(list))
    throw new BuildTestConfigError('"configs" 不是列表');
  return {
    conf_file: text(json, 'conf_file', ''),
    model_sku_code: text(json, 'model_sku_code', ''),
    picurl: text(json, 'picurl', ''),
    title: text(json, 'title', ''),
    configs: (list ?? []).map((entry, i) => parseBuildTestVersion(entry, `configs[${i}]`)),
  };
}

function buildTestVersionToJson(v: BuildTestVersion): Record<string, unknown> {
  return { conf_file: v.conf_file, sku_version: v.sku_version };
}

export function buildTestConfigToJson(c: BuildTestConfig): Record<string, unknown> {
  return {
    conf_file: c.conf_file,
    model_sku_code: c.model_sku_code,
    picurl: c.picurl,
    title: c.title,
    configs: c.configs.map(buildTestVersionToJson),
  };
}
