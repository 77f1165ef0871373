/*
 * Checks what Unity sends and shapes what goes to it. An incoming text goes through
 * parseUnityCommand, which tests the envelope alone and leaves data unknown; the read functions
 * then test that data. In both steps an absent field takes a default, while a field of the wrong
 * type raises UnityMessageError. The payload builders at the end shape plain objects without
 * checks, and unityCommandToJsonString turns a command into text.
 */
import type { UnityToNativeDoneType } from './UnityDoneType';

/** One message between the app and Unity, carried as the JSON text {"cmd", "data"}. */
export interface UnityCommand {
  cmd: string;
  data?: unknown;
}

export class UnityMessageError extends Error {
  override name = 'UnityMessageError';
}

/** Compact JSON with "cmd" first; absent data goes out as "". */
export function unityCommandToJsonString(c: UnityCommand): string {
  // JSON.stringify drops a key whose value is undefined, so without the replacement "data" would
  // be missing from the text. A null is kept as null.
  return JSON.stringify({ cmd: c.cmd, data: c.data === undefined ? '' : c.data });
}

export function parseUnityCommand(text: string): UnityCommand {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new UnityMessageError(`not JSON: ${(e as Error).message}`);
  }
  // typeof gives 'object' for null and for lists too, hence the two extra tests.
  if (value === null || typeof value !== 'object' || Array.isArray(value))
    throw new UnityMessageError('not an object');
  const o = value as Record<string, unknown>;
  if (o.cmd !== undefined && typeof o.cmd !== 'string') throw new UnityMessageError('cmd is not a text');
  // The text {} gives cmd '' and undefined data, whereas {"cmd": null} was already refused above.
  return { cmd: (o.cmd as string | undefined) ?? '', data: o.data };
}

export enum NativeToUnityEnterType {
  /**
   * Members are numbered by position, ar 0 and build 1, and enterModulePayload passes that number
   * on, so reordering them changes the payload.
   */
  ar,
  build,
}

export const enterTypeText = (t: NativeToUnityEnterType) =>
  `NativeToUnityEnterType.${NativeToUnityEnterType[t]}`;

/** The wire value 0 to 14 selects the member. */
function doneTypeFromWire(value: number): UnityToNativeDoneType {
  // The cast below checks nothing at run time, so this test alone keeps out numbers without a
  // member. The upper bound is the position of the last member, arDone, and must move when a
  // member is added.
  if (!Number.isInteger(value) || value < 0 || value > 14)
    throw new UnityMessageError(`done type out of range: ${value}`);
  return value as UnityToNativeDoneType;
}

function dataObject(data: unknown): Record<string, unknown> {
  if (data === null || typeof data !== 'object' || Array.isArray(data))
    throw new UnityMessageError('data is not an object');
  return data as Record<string, unknown>;
}

export interface UnityReadyEvent {
  ready: boolean;
}

export function readUnityReady(data: unknown): UnityReadyEvent {
  const o = dataObject(data);
  if (o.ready !== undefined && typeof o.ready !== 'boolean')
    throw new UnityMessageError('ready is not a boolean');
  return { ready: (o.ready as boolean | undefined) ?? false };
}

export interface ModuleDoneEvent {
  type: UnityToNativeDoneType;
  data: unknown;
}

export function readModuleDone(data: unknown): ModuleDoneEvent {
  const o = dataObject(data);
  if (o.type !== undefined && !(typeof o.type === 'number' && Number.isInteger(o.type))) {
    throw new UnityMessageError('type is not an integer');
  }
  // Data without a type reads as 0, the member unknown; a type of 15 raises. The inner data is
  // handed on unchecked.
  return { type: doneTypeFromWire((o.type as number | undefined) ?? 0), data: o.data };
}

export interface TokenExpiredNotice {
  code: number;
}

export function readTokenExpired(data: unknown): TokenExpiredNotice {
  const o = dataObject(data);
  if (o.code !== undefined && !(typeof o.code === 'number' && Number.isInteger(o.code))) {
    throw new UnityMessageError('code is not an integer');
  }
  return { code: (o.code as number | undefined) ?? 0 };
}

// Payloads, keys in the order Unity reads them.

export const switchState = (ison: boolean) => ({ ison });
export const buildModuleData = (skuid: string, configfile: string) => ({ skuid, configfile });
export const arModuleData = (configId: string) => ({ configId });
export const enterModulePayload = (type: NativeToUnityEnterType, data: unknown) => ({ type, data });
export const openBlockListPayload = (configfiles: string[]) => ({ configfiles });
export const showBlockPayload = (configfile: string) => ({ configfile });
export const unityLinkPayload = (link: string, type: number) => ({ link, type });
