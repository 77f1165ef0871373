import { appLogger } from '../core/appLogger';
import { localDateText } from '../core/localTime';
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref, setSecurePref } from '../storage/SecurePrefs';

/** One item of personal information the app collected, for the privacy centre's list. */
interface CollectedRecord {
  label: string;
  value: string;
  time: string;
}

/** The ledger as stored; an empty map when it is missing or does not read. */
export function readCollectedInfo(): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(getSecurePref(prefKeys.collectInfo, '{}'));
    if (value !== null && typeof value === 'object' && !Array.isArray(value))
      return value as Record<string, unknown>;
  } catch {
    // an unreadable ledger reads as empty
  }
  return {};
}

/** Adds one record per login, never merged; never fails to its caller. */
export async function recordCollectedMobile(maskedMobile: string, now: Date = new Date()): Promise<void> {
  try {
    const ledger = readCollectedInfo();
    if (!('user' in ledger)) ledger.user = [];
    const list = ledger.user;
    if (Array.isArray(list)) {
      const record: CollectedRecord = {
        label: '手机号',
        value: maskedMobile,
        time: localDateText(now),
      };
      list.push(record);
    }
    await setSecurePref(prefKeys.collectInfo, JSON.stringify(ledger));
  } catch (e) {
    appLogger.debug('记录收集信息失败:', e);
  }
}

export async function clearCollectedInfo(): Promise<void> {
  try {
    // The store answers false for a write it could not make, rather than throwing.
    if (!(await setSecurePref(prefKeys.collectInfo, '{}')))
      appLogger.debug('清理收集信息失败:', 'not written');
  } catch (e) {
    appLogger.debug('清理收集信息失败:', e);
  }
}
