/*
 * Times the cipher on a short entry name and on the long policy text, then a whole start-up:
 * opening a store and reading 20 entries.
 */
import { bench, describe } from 'vitest';
import { MemoryStringStore, MirroredPreferenceStore } from '../platform/preferences';
import { defaultPolicyRecord } from './defaultPolicyRecord';
import { policyRecordToJson } from './PolicyRecord';
import { PrefsCipher } from './PrefsCipher';
import { SecurePrefs } from './SecurePrefs';

const cipher = new PrefsCipher('Ab3dEf6hIj9lMn2pQr5tUv8xYz1bCd4f', 'blocks');
const policyJson = policyRecordToJson(defaultPolicyRecord);
/**
 * Encrypted once up front, so that the bench below times decryption alone.
 */
const policyStored = cipher.encrypt(policyJson);

describe('encrypted store', () => {
  bench('encrypt an entry name', () => {
    cipher.encrypt('private.policy.upgrade.key');
  });
  bench('decrypt the policy record (~16 k characters)', () => {
    cipher.decrypt(policyStored);
  });

  const backing = new MemoryStringStore();
  bench(
    'open a store of 20 entries and read them all (start-up)',
    async () => {
      // A new instance each round starts with an empty cache of entry names, so the encryption of
      // all 20 names is part of the measured time.
      const prefs = new SecurePrefs(new MirroredPreferenceStore(backing), 'blocks');
      await prefs.init();
      for (let i = 0; i < 20; i++) prefs.get(`key.${i}`, '');
    },
    {
      setup: async () => {
        const prefs = new SecurePrefs(new MirroredPreferenceStore(backing), 'blocks');
        await prefs.init();
        // Entry 0 holds the long policy text and the others a few characters.
        for (let i = 0; i < 20; i++) await prefs.set(`key.${i}`, i === 0 ? policyJson : `value ${i}`);
      },
    },
  );
});
