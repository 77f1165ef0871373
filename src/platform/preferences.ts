import { Preferences } from '@capacitor/preferences';
import { appLogger } from '../core/appLogger';

/** A stored value keeps its kind across runs. */
export type PrefValue =
  | { kind: 'text'; value: string }
  | { kind: 'bool'; value: boolean }
  | { kind: 'int'; value: number }
  | { kind: 'real'; value: number }
  | { kind: 'list'; value: string[] };

/** The platform key-value store, loaded whole into memory when opened so that reads are synchronous. */
export interface PreferenceStore {
  open(): Promise<void>;
  get(name: string): PrefValue | undefined;
  /** Updates memory at once; answers whether the platform accepted the write. */
  set(name: string, value: PrefValue): Promise<boolean>;
  remove(name: string): Promise<boolean>;
  names(): string[];
  /** Whether `open` found an entry of this name that did not decode, and dropped it. */
  wasUnreadable(name: string): boolean;
}

// Texts are stored as they are, so the store key stays readable as plain text; other kinds carry a tag
// that no stored text can start with (a text that would is tagged too).
const TAG = '@@';

export function encodePrefValue(v: PrefValue): string {
  switch (v.kind) {
    case 'text':
      return v.value.startsWith(TAG) ? `${TAG}text:${v.value}` : v.value;
    case 'bool':
      return `${TAG}bool:${v.value ? '1' : '0'}`;
    case 'int':
      return `${TAG}int:${v.value}`;
    case 'real':
      return `${TAG}real:${v.value}`;
    case 'list':
      return `${TAG}list:${JSON.stringify(v.value)}`;
  }
}

export function decodePrefValue(raw: string): PrefValue | undefined {
  if (!raw.startsWith(TAG)) return { kind: 'text', value: raw };
  const colon = raw.indexOf(':');
  const tag = raw.slice(TAG.length, colon);
  const body = raw.slice(colon + 1);
  switch (tag) {
    case 'text':
      return { kind: 'text', value: body };
    case 'bool':
      return body === '1' || body === '0' ? { kind: 'bool', value: body === '1' } : undefined;
    case 'int': {
      const n = Number(body);
      return /^-?\d+$/.test(body) && Number.isSafeInteger(n) ? { kind: 'int', value: n } : undefined;
    }
    case 'real': {
      const n = Number(body);
      return body !== '' && !Number.isNaN(n) ? { kind: 'real', value: n } : undefined;
    }
    case 'list': {
      try {
        const list: unknown = JSON.parse(body);
        if (Array.isArray(list) && list.every((x) => typeof x === 'string'))
          return { kind: 'list', value: list };
      } catch {
        // fall through: an unreadable entry counts as missing
      }
      return undefined;
    }
    default:
      return undefined;
  }
}

/** Backing of `PreferenceStore`: the raw string store of the platform. */
export interface RawStringStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBacking: RawStringStore = {
  keys: async () => (await Preferences.keys()).keys,
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

export class MirroredPreferenceStore implements PreferenceStore {
  private readonly mirror = new Map<string, PrefValue>();
  private readonly unreadable = new Set<string>();
  // Writes reach the platform in the order they were made.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly backing: RawStringStore = capacitorBacking) {}

  async open(): Promise<void> {
    this.mirror.clear();
    this.unreadable.clear();
    for (const key of await this.backing.keys()) {
      const raw = await this.backing.get(key);
      if (raw == null) continue;
      const value = decodePrefValue(raw);
      if (value) this.mirror.set(key, value);
      else {
        // Kept, it would be skipped again on every start without a word: drop it as unreadable text is.
        appLogger.error('preferences: unreadable entry removed:', key);
        this.unreadable.add(key);
        void this.remove(key);
      }
    }
  }

  get(name: string): PrefValue | undefined {
    return this.mirror.get(name);
  }

  names(): string[] {
    return [...this.mirror.keys()];
  }

  wasUnreadable(name: string): boolean {
    return this.unreadable.has(name);
  }

  set(name: string, value: PrefValue): Promise<boolean> {
    this.mirror.set(name, value);
    return this.enqueue(() => this.backing.set(name, encodePrefValue(value)));
  }

  remove(name: string): Promise<boolean> {
    this.mirror.delete(name);
    return this.enqueue(() => this.backing.remove(name));
  }

  private enqueue(write: () => Promise<void>): Promise<boolean> {
    const result = this.queue.then(write).then(
      () => true,
      () => false,
    );
    this.queue = result;
    return result;
  }
}

/** An in-memory backing, for tests and for platforms without storage. */
export class MemoryStringStore implements RawStringStore {
  readonly data = new Map<string, string>();
  async keys() {
    return [...this.data.keys()];
  }
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}
