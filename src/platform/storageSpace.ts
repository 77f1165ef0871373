import { answerWithin } from '../core/answerWithin';
import { hostModuleChannel } from './hostModule';
import { isNativePlatform, platformLacks } from './runtime';

const MB = 1024 * 1024;
/** A storage question that does not answer in this time counts as unanswered. */
const ANSWER_MS = 3000;

/** The host app's figure, in bytes; an answer that is not one reads as no space. */
async function nativeFreeBytes(): Promise<number> {
  const answer = await hostModuleChannel.invoke('freeDiskSpace', null);
  return typeof answer === 'number' && Number.isFinite(answer) ? answer : 0;
}

async function browserFreeBytes(): Promise<number> {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  if (!storage?.estimate) {
    platformLacks('an estimate of the free storage');
    return Number.NaN;
  }
  // What this origin may still store: the browser's own estimate of the room left.
  const { quota, usage } = await storage.estimate();
  if (typeof quota !== 'number') return Number.NaN;
  return Math.max(0, quota - (usage ?? 0));
}

/**
 * The free space of the device's storage in megabytes. Android answers 0 when the platform gives no figure; the
 * browser answers its estimate, or NaN when it has none (not a figure, so it warns of nothing).
 */
export async function readFreeDiskSpace(): Promise<number> {
  const question = isNativePlatform ? nativeFreeBytes() : browserFreeBytes();
  const bytes = await answerWithin(
    question.catch(() => (isNativePlatform ? 0 : Number.NaN)),
    ANSWER_MS,
    () => (isNativePlatform ? 0 : Number.NaN),
  );
  return bytes / MB;
}
