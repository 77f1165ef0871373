import { appLogger } from '../core/appLogger';
import { MirroredPreferenceStore, type PreferenceStore } from '../platform/preferences';
import { PrefsCipher, utf8ToBase64 } from './PrefsCipher';
import { prefKeys } from './prefKeys';

const STORE_KEY_NAME = prefKeys.storeKey;
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new 32-character store key, each character drawn uniformly from letters and digits. */
export function randomKey(): string {
  let key = '';
  const byte = new Uint8Array(1);
  while (key.length < 32) {
    crypto.getRandomValues(byte);
    const b = byte[0] ?? 255;
    // 248 = 4 * 62: rejecting the rest keeps every character equally likely
    if (b < 248) key += KEY_ALPHABET[b % 62];
  }
  return key;
}

const storeKeyPattern = /^[A-Za-z0-9]{32}$/;

type PrefDefault = string | boolean | number | readonly string[];

/** How much of a deferred text the open decrypts: room for a leading field of a JSON record. */
const HEAD_BYTES = 32;
/** The policy record is about 60 kB of text, of which start-up needs only the date at its start. */
const DEFERRED_KEYS: readonly string[] = [prefKeys.policyRecord];

/** Typed get, set and remove over the preference store, with encrypted entry names and text values. */
export class SecurePrefs {
  private cipher: PrefsCipher | null = null;
  private readonly names = new Map<string, string>();
  /** Entry name to its stored cipher text and that text decrypted: filled at the open, kept by every write. */
  private readonly plain = new Map<string, { stored: string; text: string }>();
  /** Entry name to the start of its stored text, for the deferred keys: filled at the open. */
  private readonly heads = new Map<string, { stored: string; head: string }>();

  /**
   * `deferred`: keys whose texts the open does not decrypt whole (large ones, of which start-up needs only
   * the start); `head` answers their start, `getAsync` and `get` the whole text when asked.
   */
  constructor(
    private readonly store: PreferenceStore,
    private readonly ivText: string,
    private readonly deferred: readonly string[] = DEFERRED_KEYS,
  ) {}

  get isOpen(): boolean {
    return this.cipher !== null;
  }

  async init(): Promise<void> {
    await this.store.open();
    let key = this.readStoreKey('');
    if (!storeKeyPattern.test(key)) {
      // Only a store without a key entry is a first run. A damaged key, of whatever kind, would fail every
      // start, and what was written under it cannot be read any more: those entries go before the new key is
      // written, so that an interrupted repair is done again next start.
      const keyName = utf8ToBase64(STORE_KEY_NAME);
      if (this.store.get(keyName) !== undefined || this.store.wasUnreadable(keyName)) this.dropAllEntries();
      key = randomKey();
      // Not awaited: the in-memory copy already answers reads.
      void this.set(STORE_KEY_NAME, key);
    }
    this.cipher = new PrefsCipher(key, this.ivText);
    await this.decryptStored(this.cipher);
  }

  /** Decrypts the stored texts side by side on the platform's AES, so that the typed gets find them done. */
  private async decryptStored(cipher: PrefsCipher): Promise<void> {
    const keyName = utf8ToBase64(STORE_KEY_NAME);
    const deferred = new Set(this.deferred.map((k) => this.entryName(k)));
    await Promise.all(
      this.store.names().map(async (name) => {
        const v = this.store.get(name);
        if (name === keyName || v?.kind !== 'text' || v.value === '') return;
        try {
          if (deferred.has(name)) {
            this.heads.set(name, { stored: v.value, head: cipher.peek(v.value, HEAD_BYTES) });
            return;
          }
          this.plain.set(name, { stored: v.value, text: await cipher.decryptAsync(v.value) });
        } catch {
          // Left for the get, which drops a damaged entry and logs it.
        }
      }),
    );
  }

  private dropAllEntries(): void {
    const names = this.store.names().filter((n) => n !== utf8ToBase64(STORE_KEY_NAME));
    appLogger.error(
      'secure prefs: the store key is not valid; a new one is made and the entries of the old one removed:',
      names.length,
    );
    for (const name of names) void this.store.remove(name);
  }

  private readStoreKey(fallback: string): string {
    const v = this.store.get(utf8ToBase64(STORE_KEY_NAME));
    return v?.kind === 'text' && v.value !== '' ? v.value : fallback;
  }

  private requireCipher(): PrefsCipher {
    if (!this.cipher) throw new Error('SecurePrefs used before initSecurePrefs');
    return this.cipher;
  }

  /** The name under which `key` is stored in the platform store. */
  entryName(key: string): string {
    if (key === STORE_KEY_NAME) return utf8ToBase64(key);
    let name = this.names.get(key);
    if (name === undefined) {
      name = this.requireCipher().encrypt(key);
      this.names.set(key, name);
    }
    return name;
  }

  /**
   * The start of a deferred key's text as the open found it (up to 32 bytes; the whole text when shorter),
   * while that text is still the stored one; none when there is no such text, it did not decode, or it has
   * been written since.
   */
  head(key: string): string | undefined {
    const name = this.entryName(key);
    const v = this.store.get(name);
    const known = this.heads.get(name);
    return v?.kind === 'text' && known?.stored === v.value ? known.head : undefined;
  }

  /**
   * As `get` with a text default, decrypting on the platform's AES: the answer for a large entry that the open
   * left encrypted. A write or removal made while it decrypts is what it answers.
   */
  async getAsync(key: string, def: string): Promise<string> {
    if (key === STORE_KEY_NAME) return this.readStoreKey(def);
    const name = this.entryName(key);
    const stored = this.readStored(name);
    if (stored === '') return def;
    const known = this.plain.get(name);
    if (known?.stored === stored) return known.text;
    let text: string | undefined;
    let failure: unknown;
    try {
      text = await this.requireCipher().decryptAsync(stored);
    } catch (e) {
      failure = e;
    }
    if (this.readStored(name) !== stored) return this.getAsync(key, def);
    if (text === undefined) {
      this.dropUnreadable(key, name, failure);
      return def;
    }
    this.plain.set(name, { stored, text });
    return text;
  }

  private readStored(name: string): string {
    const v = this.store.get(name);
    return v?.kind === 'text' ? v.value : '';
  }

  /** A damaged entry would fail every later start: it goes, and the caller goes on with its default. */
  private dropUnreadable(key: string, name: string, failure: unknown): void {
    appLogger.error('secure prefs: unreadable entry removed:', key, failure);
    void this.store.remove(name);
  }

  get(key: string, def: string): string;
  get(key: string, def: boolean): boolean;
  get(key: string, def: number): number;
  get(key: string, def: readonly string[]): string[];
  get(key: string, def: unknown): undefined;
  get(key: string, def: unknown): unknown {
    if (typeof def === 'string') {
      if (key === STORE_KEY_NAME) return this.readStoreKey(def);
      const name = this.entryName(key);
      const text = this.readStored(name);
      if (text === '') return def;
      const known = this.plain.get(name);
      if (known?.stored === text) return known.text;
      try {
        const plain = this.requireCipher().decrypt(text);
        this.plain.set(name, { stored: text, text: plain });
        return plain;
      } catch (e) {
        this.dropUnreadable(key, name, e);
        return def;
      }
    }
    const v = this.store.get(this.entryName(key));
    if (typeof def === 'boolean') return v?.kind === 'bool' ? v.value : def;
    if (typeof def === 'number') return v?.kind === 'int' || v?.kind === 'real' ? v.value : def;
    if (Array.isArray(def)) return v?.kind === 'list' ? [...v.value] : [...def];
    return undefined;
  }

  async set(key: string, value: unknown): Promise<boolean> {
    if (typeof value === 'string') {
      if (key === STORE_KEY_NAME) return this.store.set(utf8ToBase64(key), { kind: 'text', value });
      const stored = value === '' ? '' : this.requireCipher().encrypt(value);
      const name = this.entryName(key);
      if (stored === '') this.plain.delete(name);
      else this.plain.set(name, { stored, text: value });
      return this.store.set(name, { kind: 'text', value: stored });
    }
    if (typeof value === 'boolean') return this.store.set(this.entryName(key), { kind: 'bool', value });
    if (typeof value === 'number' && Number.isSafeInteger(value)) {
      return this.store.set(this.entryName(key), { kind: 'int', value });
    }
    if (Array.isArray(value) && value.every((x) => typeof x === 'string')) {
      return this.store.set(this.entryName(key), { kind: 'list', value: [...value] });
    }
    return false;
  }

  remove(key: string): Promise<boolean> {
    this.plain.delete(this.entryName(key));
    return this.store.remove(this.entryName(key));
  }
}

let instance: SecurePrefs | null = null;

/** The process-wide store; `initSecurePrefs` must have completed before any read or write. */
function securePrefs(): SecurePrefs {
  if (!instance)
    instance = new SecurePrefs(new MirroredPreferenceStore(), import.meta.env.VITE_PREFS_IV ?? '');
  return instance;
}

/** Replaces the process-wide store (tests). */
export function replaceSecurePrefsForTests(prefs: SecurePrefs): void {
  instance = prefs;
}

export function initSecurePrefs(): Promise<void> {
  return securePrefs().init();
}

export function getSecurePref(key: string, def: string): string;
export function getSecurePref(key: string, def: boolean): boolean;
export function getSecurePref(key: string, def: number): number;
export function getSecurePref(key: string, def: readonly string[]): string[];
export function getSecurePref(key: string, def: unknown): undefined;
export function getSecurePref(key: string, def: unknown): unknown {
  return securePrefs().get(key, def as PrefDefault);
}

/** As `getSecurePref` with a text default, for a deferred key: see `SecurePrefs.getAsync`. */
export function getSecurePrefAsync(key: string, def: string): Promise<string> {
  return securePrefs().getAsync(key, def);
}

/** The start of a deferred key's stored text: see `SecurePrefs.head`. */
export function securePrefHead(key: string): string | undefined {
  return securePrefs().head(key);
}

export function setSecurePref(key: string, value: unknown): Promise<boolean> {
  return securePrefs().set(key, value);
}

export function removeSecurePref(key: string): Promise<boolean> {
  return securePrefs().remove(key);
}
