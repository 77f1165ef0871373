import { MemoryStringStore, MirroredPreferenceStore } from '../platform/preferences';
import { replaceSecurePrefsForTests, SecurePrefs } from '../storage/SecurePrefs';

/** Opens a fresh in-memory encrypted store as the process's store; answers it and its backing. */
export async function openMemoryPrefs(backing = new MemoryStringStore()) {
  const prefs = new SecurePrefs(new MirroredPreferenceStore(backing), 'blocks');
  await prefs.init();
  replaceSecurePrefsForTests(prefs);
  return { prefs, backing };
}
