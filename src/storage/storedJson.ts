import { appLogger } from '../core/appLogger';
import { getSecurePref, getSecurePrefAsync, removeSecurePref } from './SecurePrefs';

/**
 * Reads a JSON object stored as text. Empty answers undefined; text that is not a JSON object is removed
 * and logged, so that one damaged record cannot stop every later start.
 */
export function readStoredObject(key: string): Record<string, unknown> | undefined {
  return storedObject(key, getSecurePref(key, ''));
}

/** As `readStoredObject`, for a record the store's open left encrypted. */
export async function readStoredObjectAsync(key: string): Promise<Record<string, unknown> | undefined> {
  return storedObject(key, await getSecurePrefAsync(key, ''));
}

function storedObject(key: string, text: string): Record<string, unknown> | undefined {
  if (text === '') return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // handled below
  }
  appLogger.error('stored record is not a JSON object, removed:', key);
  void removeSecurePref(key);
  return undefined;
}
