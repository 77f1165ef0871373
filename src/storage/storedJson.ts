import { appLogger } from '../core/appLogger';
import { getSecurePref, removeSecurePref } from './SecurePrefs';

/**
 * Reads a JSON object stored as text. Empty answers undefined; text that is not a JSON object is removed
 * and logged, so that one damaged record cannot stop every later start.
 */
export function readStoredObject(key: string): Record<string, unknown> | undefined {
  const text = getSecurePref(key, '');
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
