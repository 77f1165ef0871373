/*
 * Runs the encrypted preference store against an in-memory backing store and checks both what
 * callers read and what is stored. Most cases write through one instance, let the queued writes
 * land, then open a second instance on the same backing store, which stands for a restart. The
 * stored format is checked with Node's own AES rather than the cipher under test, and damaged
 * entries are planted directly in the backing map. Spies on the cipher's prototype show when
 * decryption happens, and a log sink catches what a key replacement reports.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/appLogger';
import { MemoryStringStore, MirroredPreferenceStore } from '../platform/preferences';
import { PrefsCipher, utf8ToBase64 } from './PrefsCipher';
import { randomKey, SecurePrefs } from './SecurePrefs';

/**
 * Must be six bytes of UTF-8, since the cipher's constructor throws on any other length.
 */
const IV = 'blocks';
/**
 * The entry holding the store key. Its name is plain Base64, not encrypted, because it has to be
 * found before there is a key to encrypt names with.
 */
const KEY_ENTRY = 'c2VjdXJpdHkuY3J5cHRvLmVuY3J5cHRlZC5wcmVmcy5rZXk=';

/**
 * Passing the backing store of an earlier call simulates a restart: the new instance has empty
 * name and text maps, so whatever it answers was read from the backing store. With a fresh backing
 * store, `init` takes the first-run path and makes a key.
 */
async function open(backing = new MemoryStringStore()) {
  const prefs = new SecurePrefs(new MirroredPreferenceStore(backing), IV);
  await prefs.init();
  return { prefs, backing };
}

/** Lets the write queue reach the backing store. */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * A second implementation of the format, so that a mistake made alike in the cipher's encrypt and
 * decrypt still shows. The counter block is the six IV bytes followed by ten zeros. The last plain
 * byte gives the padding length and is trusted without a check: 'abc' is followed by thirteen
 * bytes of 13, so 16 - 13 leaves 3.
 */
function decryptWithNode(key: string, base64: string): string {
  const counter = Buffer.alloc(16);
  Buffer.from(IV).copy(counter);
  const d = createDecipheriv('aes-256-ctr', Buffer.from(key), counter);
  const plain = Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]);
  return plain.subarray(0, plain.length - (plain[plain.length - 1] ?? 0)).toString('utf8');
}

describe('SecurePrefs', () => {
  // The key write is queued during `init`, before a caller can write anything, so it comes first
  // in the map's insertion order. A key stored after the entries it encrypts could be lost in an
  // interrupted run, leaving them unreadable.
  it('creates a 32-character key on the first run, first of all entries, and reuses it', async () => {
    const { prefs, backing } = await open();
    await settle();
    const key = backing.data.get(KEY_ENTRY);
    expect(key).toMatch(/^[A-Za-z0-9]{32}$/);
    expect([...backing.data.keys()][0]).toBe(KEY_ENTRY);
    expect(prefs.get('security.crypto.encrypted.prefs.key', '')).toBe(key);

    await prefs.set('target.key', 2);
    await settle();
    const again = await open(backing);
    expect(backing.data.get(KEY_ENTRY)).toBe(key);
    expect(again.prefs.get('target.key', 0)).toBe(2);
  });

  it('stores names and texts in the fixed format', async () => {
    const { prefs, backing } = await open();
    await prefs.set('walk.through.key', 'abc');
    const key = backing.data.get(KEY_ENTRY) ?? '';
    const names = [...backing.data.keys()].filter((n) => n !== KEY_ENTRY);
    expect(names).toHaveLength(1);
    const [name] = names as [string];
    // The name is 16 bytes, an exact block, so the padding adds a whole block more: 32 bytes,
    // which Base64 turns into 11 groups of four, 44 characters.
    expect(name).toHaveLength(44);
    expect(decryptWithNode(key, name)).toBe('walk.through.key');
    const value = backing.data.get(name) ?? '';
    // Three bytes are padded to 16, and Base64 turns those into 6 groups of four, 24 characters.
    expect(value).toHaveLength(24);
    expect(decryptWithNode(key, value)).toBe('abc');
  });

  // Each default differs from the value written, so a read that fell back to its default would
  // fail. The default's type also matters to `get`, which picks the stored kind to look for by it.
  it.each([
    ['text', 'hello 积木', ''],
    ['boolean', true, false],
    ['integer', 1, 0],
    ['negative integer', -7, 0],
    ['list of texts', ['12', '34'], [] as string[]],
    ['empty list', [] as string[], ['x']],
  ])('keeps a %s across a restart', async (_kind, value, def) => {
    const { prefs, backing } = await open();
    expect(await prefs.set('some.key', value)).toBe(true);
    await settle();
    const { prefs: again } = await open(backing);
    expect(again.get('some.key', def as never)).toEqual(value);
  });

  it.each([
    ['text', 'fallback'],
    ['boolean', true],
    ['integer', 42],
    ['list', ['a']],
  ])('answers the default for a %s never written', async (_kind, def) => {
    const { prefs } = await open();
    expect(prefs.get('never.written', def as never)).toEqual(def);
  });

  // The refused writes return false before reaching the store: 1.5 is not a safe integer, and a
  // list is accepted only when every item is a text.
  it('answers none for a default of an unsupported kind, and refuses to write one', async () => {
    const { prefs } = await open();
    expect(prefs.get('x', { a: 1 })).toBeUndefined();
    expect(prefs.get('x', null)).toBeUndefined();
    expect(await prefs.set('x', { a: 1 })).toBe(false);
    expect(await prefs.set('x', 1.5)).toBe(false);
    expect(await prefs.set('x', [1, 2])).toBe(false);
  });

  // The empty text skips the cipher, whose padding would otherwise make it a full block. Reading
  // treats an empty stored text like a missing one, so a caller cannot tell the two apart.
  it('stores the empty text unencrypted and reads it back as the default', async () => {
    const { prefs, backing } = await open();
    await prefs.set('proxy.key', '');
    await settle();
    expect(backing.data.get(prefs.entryName('proxy.key'))).toBe('');
    expect(prefs.get('proxy.key', 'default')).toBe('default');
  });

  // A text read of a boolean entry sees an empty stored text and so answers the default; it
  // neither tries to decrypt the entry nor removes it.
  it('answers the default when the stored kind is another', async () => {
    const { prefs } = await open();
    await prefs.set('k', true);
    expect(prefs.get('k', 0)).toBe(0);
    expect(prefs.get('k', '')).toBe('');
  });

  it('maps each name to one entry of its own', async () => {
    const { prefs } = await open();
    await prefs.set('a.key', 'one');
    await prefs.set('b.key', 'two');
    expect(prefs.entryName('a.key')).not.toBe(prefs.entryName('b.key'));
    expect(prefs.entryName('a.key')).toBe(prefs.entryName('a.key'));
    expect(prefs.get('a.key', '')).toBe('one');
    expect(prefs.get('b.key', '')).toBe('two');
  });

  // Opening decrypts stored texts through Web Crypto and keeps them, so the synchronous `get`
  // finds them ready. `decrypt` would be called if the platform's AES were absent or failed, or if
  // the kept text were not found. The later write and removal must replace that kept text, or
  // `get` would answer the old one.
  it('reads what an earlier run stored without JavaScript AES, and sees later writes over it', async () => {
    const first = await open();
    await first.prefs.set('policy.key', 'x'.repeat(5000));
    await first.prefs.set('user.key', 'old');
    await settle();
    const decrypt = vi.spyOn(PrefsCipher.prototype, 'decrypt');
    try {
      const { prefs } = await open(first.backing);
      expect(prefs.get('policy.key', '')).toBe('x'.repeat(5000));
      expect(prefs.get('user.key', '')).toBe('old');
      expect(decrypt).not.toHaveBeenCalled();
      await prefs.set('user.key', 'new');
      expect(prefs.get('user.key', '')).toBe('new');
      await prefs.remove('user.key');
      expect(prefs.get('user.key', 'none')).toBe('none');
    } finally {
      decrypt.mockRestore();
    }
  });

  // The promise is deliberately not awaited before the read: `set` updates the in-memory state
  // within the call itself, and only the platform's answer comes later.
  it('sees a write at once, before the platform has it', async () => {
    const { prefs } = await open();
    const pending = prefs.set('k', 'now');
    expect(prefs.get('k', '')).toBe('now');
    await pending;
  });

  it('removes an entry', async () => {
    const { prefs, backing } = await open();
    await prefs.set('k', 'v');
    await prefs.remove('k');
    await settle();
    expect(backing.data.has(prefs.entryName('k'))).toBe(false);
    expect(prefs.get('k', 'gone')).toBe('gone');
  });

  // Matches the store key pattern, so `init` keeps it and the entry names and cipher texts made
  // with it stay valid across opens.
  const knownKey = 'Ab3dEf6hIj9lMn2pQr5tUv8xYz1bCd4f';
  // Adds no padding, unlike the cipher's `encrypt`, so a case can choose the bytes of the last
  // block and make one that fails the padding check.
  function encryptRaw(bytes: Buffer): string {
    const counter = Buffer.alloc(16);
    Buffer.from(IV).copy(counter);
    const c = createCipheriv('aes-256-ctr', Buffer.from(knownKey), counter);
    return Buffer.concat([c.update(bytes), c.final()]).toString('base64');
  }

  // The cases fail at successive checks. The first has 16 characters, a valid length, but
  // characters outside the alphabet; the second decodes to 3 bytes, not a multiple of 16; the
  // third is one full block whose last byte is 0, below the smallest padding of 1.
  it.each([
    ['text that is not Base64', '%%%not base64%%%'],
    ['Base64 of the wrong length', 'YWJj'],
    [
      'a cipher text whose padding does not check',
      encryptRaw(Buffer.concat([Buffer.from('abc'), Buffer.alloc(13, 0)])),
    ],
  ])('drops an entry holding %s and answers the default', async (_name, raw) => {
    const backing = new MemoryStringStore();
    backing.data.set(KEY_ENTRY, knownKey);
    // Opened only to learn the entry's name, which depends on the key and the IV. The damaged text
    // is then planted behind this instance's back, and a second open reads it.
    const first = await open(backing);
    const name = first.prefs.entryName('walk.through.key');
    backing.data.set(name, raw);
    const { prefs } = await open(backing);
    expect(prefs.get('walk.through.key', 'default')).toBe('default');
    await settle();
    expect(backing.data.has(name)).toBe(false);
  });

  describe('a large entry left encrypted at the open', () => {
    // Must be one of the default deferred keys, because `open` passes no list of its own.
    // Otherwise the text would be decrypted whole at the open and have no `head`.
    const POLICY = 'private.policy.upgrade.key';
    // About 60 kB: four characters of three bytes each, 5000 times, plus 42 ASCII bytes. The first
    // 40 bytes are ASCII, so the 32-byte head does not cut a character in two.
    const record = `{"updated":1663084799,"cancel_content":"${'注销须知'.repeat(5000)}"}`;

    async function reopened(value = record) {
      const first = await open();
      await first.prefs.set(POLICY, value);
      await settle();
      // The spies go in after the write and before the second open, so the counts cover that open
      // and the reads after it.
      const decryptAsync = vi.spyOn(PrefsCipher.prototype, 'decryptAsync');
      const decrypt = vi.spyOn(PrefsCipher.prototype, 'decrypt');
      const { prefs } = await open(first.backing);
      return { prefs, backing: first.backing, decryptAsync, decrypt };
    }
    // The spies sit on the shared prototype, so one left in place would affect the tests that
    // follow.
    afterEach(() => vi.restoreAllMocks());

    it('is not decrypted whole at the open; its start is known, and it is decrypted once when read', async () => {
      const { prefs, decryptAsync, decrypt } = await reopened();
      expect(decryptAsync).not.toHaveBeenCalled();
      expect(decrypt).not.toHaveBeenCalled();
      expect(prefs.head(POLICY)).toBe('{"updated":1663084799,"cancel_co');

      expect(await prefs.getAsync(POLICY, '')).toBe(record);
      expect(await prefs.getAsync(POLICY, '')).toBe(record);
      expect(prefs.get(POLICY, '')).toBe(record);
      expect(decryptAsync).toHaveBeenCalledTimes(1);
      expect(decrypt).not.toHaveBeenCalled();
    });

    it('is read whole by the synchronous get too', async () => {
      const { prefs } = await reopened();
      expect(prefs.get(POLICY, '')).toBe(record);
    });

    // The write or removal changes the in-memory state before the pending decryption can resume.
    // `getAsync` then sees that the stored text is no longer the one it began with and starts
    // over, instead of answering or keeping the old text.
    it.each([
      ['written', 'new text', 'new text'],
      ['removed', null, 'default'],
    ])('answers what it holds when %s while a read decrypts it', async (_name, value, answer) => {
      const { prefs } = await reopened();
      const read = prefs.getAsync(POLICY, 'default');
      if (value === null) await prefs.remove(POLICY);
      else await prefs.set(POLICY, value);
      expect(await read).toBe(answer);
      expect(prefs.head(POLICY)).toBeUndefined();
    });

    it.each([
      ['text that is not Base64', '%%%not base64%%%'],
      ['Base64 of the wrong length', 'YWJj'],
      [
        'a cipher text whose padding does not check',
        encryptRaw(Buffer.concat([Buffer.from(record), Buffer.alloc(16, 0)])),
      ],
    ])('holding %s has no start, and is dropped by the read', async (_name, raw) => {
      // The open swallows the error from `peek` and leaves the entry in place. It is the later
      // read that logs the failure and removes it.
      const backing = new MemoryStringStore();
      backing.data.set(KEY_ENTRY, knownKey);
      const first = await open(backing);
      const name = first.prefs.entryName(POLICY);
      backing.data.set(name, raw);
      const { prefs } = await open(backing);
      expect(prefs.head(POLICY)).toBeUndefined();
      expect(await prefs.getAsync(POLICY, 'default')).toBe('default');
      await settle();
      expect(backing.data.has(name)).toBe(false);
    });
  });

  describe('a damaged store key', () => {
    afterEach(() => setLogSink(null));

    // A key is accepted only as a text of exactly 32 letters and digits, so even a list holding a
    // good key counts as damaged. An empty key entry is not a first run either: the entry exists,
    // so the old entries are dropped.
    it.each([
      ['too short', 'short-key'],
      ['one character too long', `${knownKey}x`],
      ['32 characters, not all letters and digits', `${knownKey.slice(0, 31)}-`],
      ['32 characters, not all ASCII', `${knownKey.slice(0, 31)}积`],
      ['empty', ''],
      ['a whole number', '@@int:5'],
      ['a boolean', '@@bool:1'],
      ['a list of texts', `@@list:["${knownKey}"]`],
      ['an entry that does not decode', '@@bool:x'],
      ['an entry of an unknown kind', '@@blob:AAAA'],
    ])('is replaced when %s, and the entries written under it are dropped', async (_name, damaged) => {
      const backing = new MemoryStringStore();
      backing.data.set(KEY_ENTRY, damaged);
      backing.data.set('b2xkIGVudHJ5IG5hbWU=', 'AAAAAAAAAAAAAAAAAAAAAA==');
      // A flag's value is not encrypted, but its name is, so under a new key no lookup would reach
      // it. It has to go with the rest.
      backing.data.set('b2xkIGZsYWc=', '@@bool:1');
      const lines: string[] = [];
      setLogSink((level, line) => lines.push(`${level} ${line}`));

      const { prefs } = await open(backing);
      await settle();
      const key = backing.data.get(KEY_ENTRY) ?? '';
      expect(key).toMatch(/^[A-Za-z0-9]{32}$/);
      expect([...backing.data.keys()]).toEqual([KEY_ENTRY]);
      expect(lines.some((l) => l.startsWith('error secure prefs: the store key is not valid'))).toBe(true);
      // The damaged key is not written to the log.
      if (damaged !== '') expect(lines.join('\n')).not.toContain(damaged);

      // The new key works, and the next start keeps it.
      await prefs.set('walk.through.key', 'abc');
      await settle();
      const again = await open(backing);
      expect(backing.data.get(KEY_ENTRY)).toBe(key);
      expect(again.prefs.get('walk.through.key', '')).toBe('abc');
    });

    it('is not replaced when it is good', async () => {
      const backing = new MemoryStringStore();
      backing.data.set(KEY_ENTRY, knownKey);
      const { prefs } = await open(backing);
      await prefs.set('k', 'v');
      await settle();
      const again = await open(backing);
      expect(backing.data.get(KEY_ENTRY)).toBe(knownKey);
      expect(again.prefs.get('k', '')).toBe('v');
    });
  });

  // The failure comes back as false, not as a rejection, and the new value is not rolled back, so
  // it can still be read in this run.
  it('answers a write the platform refused with false, keeping the value in memory', async () => {
    const backing = new MemoryStringStore();
    const { prefs } = await open(backing);
    backing.set = async () => {
      throw new Error('disk full');
    };
    expect(await prefs.set('k', 'v')).toBe(false);
    expect(prefs.get('k', '')).toBe('v');
  });
});

describe('randomKey', () => {
  it('draws 32 letters and digits, every character in use', () => {
    const seen = new Set<string>();
    // 200 keys give 6400 draws, about 103 for each of the 62 characters, so a missing one points
    // to a fault in the drawing and not to chance.
    for (let i = 0; i < 200; i++) {
      const key = randomKey();
      expect(key).toMatch(/^[A-Za-z0-9]{32}$/);
      for (const ch of key) seen.add(ch);
    }
    expect(seen.size).toBe(62);
  });

  it('names the key entry by the Base64 of its name', () => {
    expect(utf8ToBase64('security.crypto.encrypted.prefs.key')).toBe(KEY_ENTRY);
  });
});
