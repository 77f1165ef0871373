import { ctr } from '@noble/ciphers/aes.js';

const encoder = new TextEncoder();
// Malformed UTF-8 is replaced, not thrown: a damaged value still reads as text.
const decoder = new TextDecoder('utf-8', { fatal: false });

export class PrefsDecodeError extends Error {
  override name = 'PrefsDecodeError';
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

// Groups of four, the last one padded with at most two "=": the same texts as a pattern of groups accepts, but a
// plain class runs much faster over a long entry.
const base64Chars = /^[A-Za-z0-9+/]*={0,2}$/;

function isBase64(text: string): boolean {
  return text.length % 4 === 0 && base64Chars.test(text);
}

function base64ToBytes(text: string): Uint8Array {
  if (!isBase64(text)) throw new PrefsDecodeError('invalid base64');
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function utf8ToBase64(text: string): string {
  return bytesToBase64(encoder.encode(text));
}

function pad(data: Uint8Array): Uint8Array {
  const n = 16 - (data.length % 16);
  const out = new Uint8Array(data.length + n);
  out.set(data);
  out.fill(n, data.length);
  return out;
}

function unpad(data: Uint8Array): Uint8Array {
  if (data.length === 0 || data.length % 16 !== 0) throw new PrefsDecodeError('bad cipher text length');
  const n = data[data.length - 1] ?? 0;
  if (n < 1 || n > 16) throw new PrefsDecodeError('bad padding');
  for (let i = data.length - n; i < data.length; i++) {
    if (data[i] !== n) throw new PrefsDecodeError('bad padding');
  }
  return data.subarray(0, data.length - n);
}

/**
 * AES-256 in counter mode over PKCS#7-padded UTF-8. The counter block starts as the six IV bytes and ten
 * zero bytes; with a fixed IV the same text always encrypts the same way, which is what lets an encrypted
 * entry name be the lookup key of the store.
 */
export class PrefsCipher {
  private readonly key: Uint8Array;
  private readonly counter: Uint8Array;

  constructor(storeKey: string, ivText: string) {
    this.key = encoder.encode(storeKey);
    if (this.key.length !== 32) throw new Error('store key must be 32 bytes');
    const iv = encoder.encode(ivText);
    if (iv.length !== 6) throw new Error('IV text must be 6 bytes');
    this.counter = new Uint8Array(16);
    this.counter.set(iv);
  }

  encrypt(text: string): string {
    return bytesToBase64(ctr(this.key, this.counter).encrypt(pad(encoder.encode(text))));
  }

  private platformKey: Promise<CryptoKey> | null = null;

  /**
   * As `decrypt`, on the platform's AES (Web Crypto) where there is one: the same bytes, without running AES in
   * JavaScript on the main thread, which a large entry makes slow. Throws `PrefsDecodeError` as `decrypt` does.
   */
  async decryptAsync(base64: string): Promise<string> {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) return this.decrypt(base64);
    const data = base64ToBytes(base64);
    if (data.length === 0 || data.length % 16 !== 0) throw new PrefsDecodeError('bad cipher text length');
    let plain: ArrayBuffer;
    try {
      this.platformKey ??= subtle.importKey('raw', this.key as Uint8Array<ArrayBuffer>, 'AES-CTR', false, [
        'decrypt',
      ]);
      // The counter's low ten bytes start at zero: a 64-bit counter never wraps, as the JavaScript one never does.
      plain = await subtle.decrypt(
        { name: 'AES-CTR', counter: this.counter as Uint8Array<ArrayBuffer>, length: 64 },
        await this.platformKey,
        data as Uint8Array<ArrayBuffer>,
      );
    } catch {
      // The platform failed, not the entry: the JavaScript AES reads it, and the next read tries the platform anew.
      this.platformKey = null;
      return this.decrypt(base64);
    }
    return decoder.decode(unpad(new Uint8Array(plain)));
  }

  /**
   * The start of a stored text, its first `headBytes` bytes (the whole text when it is no longer), without
   * decrypting the rest: counter mode lets any block be decrypted on its own. The Base64 and the padding of the
   * last block are checked as `decrypt` checks them, so a damaged entry throws here as it would there. A head
   * that ends inside a character ends in a replacement character.
   */
  peek(base64: string, headBytes: number): string {
    if (!isBase64(base64)) throw new PrefsDecodeError('invalid base64');
    const padChars = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
    const length = (base64.length / 4) * 3 - padChars;
    if (length === 0 || length % 16 !== 0) throw new PrefsDecodeError('bad cipher text length');
    const blocks = length / 16;
    const lastStart = length - 16;
    const lastGroup = Math.floor(lastStart / 3);
    const tail = base64ToBytes(base64.slice(lastGroup * 4)).subarray(lastStart - lastGroup * 3);
    // Only checked: a padding that does not check is a damaged entry.
    unpad(ctr(this.key, this.counterAt(blocks - 1)).decrypt(tail));
    const headBlocks = Math.min(Math.ceil(headBytes / 16), blocks);
    const head = base64ToBytes(base64.slice(0, Math.ceil((headBlocks * 16) / 3) * 4));
    let plain: Uint8Array = ctr(this.key, this.counter).decrypt(head.subarray(0, headBlocks * 16));
    if (headBlocks === blocks) plain = unpad(plain);
    return decoder.decode(plain.subarray(0, headBytes));
  }

  /** The counter block of block `index`: the counter's low ten bytes start at zero, so it fits in the last four. */
  private counterAt(index: number): Uint8Array {
    const block = this.counter.slice();
    new DataView(block.buffer).setUint32(12, index);
    return block;
  }

  /** Throws `PrefsDecodeError` when the text is not Base64 or its padding does not check. */
  decrypt(base64: string): string {
    const data = base64ToBytes(base64);
    if (data.length === 0 || data.length % 16 !== 0) throw new PrefsDecodeError('bad cipher text length');
    return decoder.decode(unpad(ctr(this.key, this.counter).decrypt(data)));
  }
}
