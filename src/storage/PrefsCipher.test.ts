/*
 * Compares the preferences cipher with node's own AES-256-CTR in both directions, over whole
 * texts, the platform's asynchronous decryption and the reading of a text's start alone. Expected
 * values come from helpers that pad and encrypt independently of the class, so an error shared by
 * its encryption and decryption would still show. Damaged inputs are built by encrypting chosen
 * bytes without padding them, and must be refused with `PrefsDecodeError`. The last group holds
 * the cipher's Base64 check against a strict pattern.
 */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { PrefsCipher, PrefsDecodeError, utf8ToBase64 } from './PrefsCipher';

/**
 * 32 ASCII characters, so its UTF-8 bytes are exactly the 32 that AES-256 requires.
 */
const KEY = 'Ab3dEf6hIj9lMn2pQr5tUv8xYz1bCd4f';
const IV = 'blocks';

/**
 * The text fills the block from the left and zeros fill the rest: 'blocks' takes bytes 0 to 5, and
 * the counter runs up from the zeros at the end.
 */
function counterBlock(iv: string): Buffer {
  const block = Buffer.alloc(16);
  Buffer.from(iv, 'utf8').copy(block);
  return block;
}

/** The reference: node's own AES-256-CTR over PKCS#7. */
function reference(text: string): string {
  const data = Buffer.from(text, 'utf8');
  // Between 1 and 16, never 0: 'abc' gets 13 bytes of value 13, and a 16-byte text gets a whole
  // further block, so the last byte can always be read as the padding's length.
  const n = 16 - (data.length % 16);
  const padded = Buffer.concat([data, Buffer.alloc(n, n)]);
  const c = createCipheriv('aes-256-ctr', Buffer.from(KEY), counterBlock(IV));
  return Buffer.concat([c.update(padded), c.final()]).toString('base64');
}

describe('PrefsCipher', () => {
  const cipher = new PrefsCipher(KEY, IV);

  // The lengths follow from padding and Base64: 'abc' pads to 16 bytes and gives 24 characters, 16
  // bytes pad to 32 and give 44. The Chinese text has 7 characters but 21 bytes, so it also pads
  // to 32.
  it.each([
    ['', 24],
    ['abc', 24],
    ['fifteen bytes!!', 24],
    ['sixteen bytes!!!', 44],
    ['walk.through.key', 44],
    ['security.crypto.encrypted.prefs.key', 64],
    ['中文文本与积木', 44],
    ['x'.repeat(1000), 1344],
  ])('encrypts %j as node:crypto does, %i Base64 characters', (text, length) => {
    const out = cipher.encrypt(text);
    expect(out).toBe(reference(text));
    expect(out).toHaveLength(length);
    expect(cipher.decrypt(out)).toBe(text);
  });

  it('runs the counter over many blocks as node:crypto does', () => {
    // 4805 bytes pad to 301 blocks, enough for the counter's lowest byte to pass 255 and carry
    // into the next one.
    const text = 'y'.repeat(16 * 300 + 5);
    expect(cipher.encrypt(text)).toBe(reference(text));
  });

  it('is deterministic, so an encrypted name can be a lookup key', () => {
    expect(cipher.encrypt('target.key')).toBe(cipher.encrypt('target.key'));
    expect(cipher.encrypt('target.key')).not.toBe(cipher.encrypt('proxy.key'));
  });

  it('round-trips any text (property)', () => {
    // Grapheme strings hold no half surrogate pairs, which UTF-8 cannot carry and which would come
    // back as replacement characters.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 200 }), (text) => {
        expect(cipher.decrypt(cipher.encrypt(text))).toBe(text);
      }),
    );
  });

  it('reads what node:crypto wrote', () => {
    // The text is 19 bytes, so 13 bytes of value 13 fill the second block.
    const padded = Buffer.concat([Buffer.from('{"version":"1.0.0"}'), Buffer.alloc(13, 13)]);
    const c = createCipheriv('aes-256-ctr', Buffer.from(KEY), counterBlock(IV));
    expect(cipher.decrypt(Buffer.concat([c.update(padded), c.final()]).toString('base64'))).toBe(
      '{"version":"1.0.0"}',
    );
  });

  it('replaces malformed UTF-8 instead of failing', () => {
    // The byte 0xff can never occur in UTF-8. It must become U+FFFD while its neighbours survive,
    // and the padding is valid so that only the decoding is tested.
    const bad = Buffer.from([0x61, 0xff, 0x62]);
    const padded = Buffer.concat([bad, Buffer.alloc(13, 13)]);
    const c = createCipheriv('aes-256-ctr', Buffer.from(KEY), counterBlock(IV));
    const stored = Buffer.concat([c.update(padded), c.final()]).toString('base64');
    expect(cipher.decrypt(stored)).toBe('a\ufffdb');
  });

  // Encrypts the bytes as given, without padding, so callers supply whole blocks and decide what
  // the padding looks like.
  function encryptRaw(bytes: Buffer): string {
    const c = createCipheriv('aes-256-ctr', Buffer.from(KEY), counterBlock(IV));
    return Buffer.concat([c.update(bytes), c.final()]).toString('base64');
  }

  // 'YWJj' is valid Base64 but decodes to 3 bytes, not a whole block. In the last row the final
  // byte claims 12 bytes of padding, yet the eleven before it hold 13.
  it.each([
    ['not Base64', 'not base64!!'],
    ['Base64 with a bad length', 'YWJj'],
    ['empty', ''],
    ['a padding byte of 0', encryptRaw(Buffer.concat([Buffer.from('abc'), Buffer.alloc(13, 0)]))],
    ['a padding byte over 16', encryptRaw(Buffer.concat([Buffer.from('abc'), Buffer.alloc(13, 17)]))],
    [
      'padding bytes that differ',
      encryptRaw(Buffer.concat([Buffer.from('abc'), Buffer.alloc(12, 13), Buffer.from([12])])),
    ],
  ])('refuses %s', (_name, stored) => {
    expect(() => cipher.decrypt(stored)).toThrow(PrefsDecodeError);
  });

  describe('on the platform AES', () => {
    it.each([
      ['', ''],
      ['a short text', 'abc'],
      ['a text over many blocks', `${'y'.repeat(16 * 300 + 5)}积木`],
    ])('reads %s as node:crypto wrote it', async (_name, text) => {
      await expect(cipher.decryptAsync(reference(text))).resolves.toBe(text);
    });

    it('round-trips any text (property)', async () => {
      await fc.assert(
        fc.asyncProperty(fc.string({ unit: 'grapheme', maxLength: 200 }), async (text) => {
          expect(await cipher.decryptAsync(cipher.encrypt(text))).toBe(text);
        }),
      );
    });

    it.each([
      ['not Base64', 'not base64!!'],
      ['empty', ''],
      ['a padding byte over 16', encryptRaw(Buffer.concat([Buffer.from('abc'), Buffer.alloc(13, 17)]))],
    ])('refuses %s', async (_name, stored) => {
      await expect(cipher.decryptAsync(stored)).rejects.toBeInstanceOf(PrefsDecodeError);
    });

    it.each([
      ['the key import', 'importKey'],
      ['the decryption', 'decrypt'],
    ] as const)(
      'reads the text in JavaScript when %s fails, and tries the platform again next time',
      async (_name, step) => {
        // A cipher of its own has no key import behind it from earlier tests, so the import is
        // sure to be attempted here.
        const own = new PrefsCipher(KEY, IV);
        // Only the first call fails; the second reaches the real platform. Two calls in total
        // prove that a failed attempt is not remembered.
        const failing = vi.spyOn(crypto.subtle, step).mockRejectedValueOnce(new Error('OperationError'));
        const text = `${'z'.repeat(40)}积木`;
        await expect(own.decryptAsync(reference(text))).resolves.toBe(text);
        await expect(own.decryptAsync(reference(text))).resolves.toBe(text);
        expect(failing).toHaveBeenCalledTimes(2);
      },
    );

    // The fallback covers the platform's failure, not the data's: the padding byte 17 must still
    // be refused by the JavaScript path.
    it('still refuses a damaged text when the platform fails', async () => {
      vi.spyOn(crypto.subtle, 'decrypt').mockRejectedValueOnce(new Error('OperationError'));
      const damaged = encryptRaw(Buffer.concat([Buffer.from('abc'), Buffer.alloc(13, 17)]));
      await expect(cipher.decryptAsync(damaged)).rejects.toBeInstanceOf(PrefsDecodeError);
    });
  });

  describe('the start of a text alone', () => {
    /** The first `n` bytes of the text, as a head ending inside a character reads them. */
    const start = (text: string, n: number) => new TextDecoder().decode(Buffer.from(text).subarray(0, n));
    const record = `{"updated":1663084799,"cancel_content":"${'注销须知'.repeat(4000)}"}`;

    // With 31 bytes the padding is a single byte inside the head and must be removed; with 33 the
    // head ends before the text does. In the last row 18 bytes precede the characters, so 14
    // remain: four whole characters and two bytes of a fifth.
    it.each([
      ['a text shorter than the head', 'abc'],
      ['a text of exactly two blocks', 'x'.repeat(31)],
      ['a text one byte over the head', 'x'.repeat(33)],
      ['a record of many blocks', record],
      ['a head ending inside a character', `{"updated":1,"a":"${'积'.repeat(50)}"}`],
    ])('reads %s as its first 32 bytes, as node:crypto wrote it', (_name, text) => {
      expect(cipher.peek(reference(text), 32)).toBe(start(text, 32));
    });

    // Sizes from 1 to 64 include heads that end within a block and heads longer than the text.
    it('reads any text as its first bytes (property)', () => {
      fc.assert(
        fc.property(
          fc.string({ unit: 'grapheme', maxLength: 120 }),
          fc.integer({ min: 1, max: 64 }),
          (text, n) => {
            expect(cipher.peek(cipher.encrypt(text), n)).toBe(start(text, n));
          },
        ),
      );
    });

    // Exactly 300 full blocks, so the zero block appended below becomes the last one and its
    // padding byte reads 0.
    const long = Buffer.from('y'.repeat(16 * 300));
    const damagedMiddle = reference(record).split('');
    // Far beyond the 44 characters that cover a 32-byte head, so it is refused only if the whole
    // text is checked.
    damagedMiddle[5000] = '*';
    it.each([
      ['not Base64', 'not base64!!'],
      ['empty', ''],
      ['Base64 with a bad length', 'YWJj'],
      ['a character in the middle that is not Base64', damagedMiddle.join('')],
      [
        'a long text whose last block has a bad padding',
        encryptRaw(Buffer.concat([long, Buffer.alloc(16, 0)])),
      ],
      [
        'a short text with a bad padding',
        encryptRaw(Buffer.concat([Buffer.from('abc'), Buffer.alloc(13, 17)])),
      ],
    ])('refuses %s, as the whole decryption does', (_name, stored) => {
      expect(() => cipher.decrypt(stored)).toThrow(PrefsDecodeError);
      expect(() => cipher.peek(stored, 32)).toThrow(PrefsDecodeError);
    });
  });

  it('does not give the text back under another key', () => {
    const other = new PrefsCipher('Zb3dEf6hIj9lMn2pQr5tUv8xYz1bCd4f', IV);
    const stored = cipher.encrypt('a secret value of some length');
    let read: string | undefined;
    // Another key gives other bytes, which usually fail the padding check but might pass it by
    // chance. Both outcomes are accepted, and `read` stays undefined after a refusal.
    try {
      read = other.decrypt(stored);
    } catch (e) {
      expect(e).toBeInstanceOf(PrefsDecodeError);
    }
    expect(read).not.toBe('a secret value of some length');
  });

  it('decodes with node:crypto what it wrote', () => {
    const stored = cipher.encrypt('积木 blocks');
    const d = createDecipheriv('aes-256-ctr', Buffer.from(KEY), counterBlock(IV));
    const plain = Buffer.concat([d.update(Buffer.from(stored, 'base64')), d.final()]);
    // The text is 13 bytes, so the last byte is 3 and cutting that many leaves the text.
    const n = plain[plain.length - 1] ?? 0;
    expect(plain.subarray(0, plain.length - n).toString('utf8')).toBe('积木 blocks');
  });

  it('names the store key entry by the plain Base64 of its name', () => {
    expect(utf8ToBase64('security.crypto.encrypted.prefs.key')).toBe(
      'c2VjdXJpdHkuY3J5cHRvLmVuY3J5cHRlZC5wcmVmcy5rZXk=',
    );
  });
});

describe('the Base64 check', () => {
  // The strict form of the texts a Base64 encoder writes: groups of four, the last padded.
  const strict = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
  const cipher = new PrefsCipher(KEY, IV);
  // Tells a Base64 refusal from later ones by the error's message, so changing that message in the
  // cipher breaks these tests. 'ABCD' counts as accepted although its 3 bytes then fail as a
  // block.
  const accepts = (text: string) => {
    try {
      cipher.decrypt(text);
      return true;
    } catch (e) {
      // Past the check, a text of the wrong length or padding fails on its bytes, not as Base64.
      return !(e instanceof PrefsDecodeError && e.message === 'invalid base64');
    }
  };

  // The strict form takes only 'ABC=', 'AB==' and 'ABCD'; the others misplace the padding or leave
  // a group incomplete.
  it.each(['A===', '====', 'AB=C', 'A=', '=AAA', 'AAAA=', 'AB==CDEF', 'ABC=', 'AB==', 'ABCD'])(
    'takes %j as the strict form does',
    (text) => {
      expect(accepts(text)).toBe(strict.test(text));
    },
  );

  it('takes exactly the texts the strict form takes', () => {
    // A small alphabet makes '=' frequent enough to land in every position, and '!' stands for
    // characters outside Base64. Twelve characters allow up to three groups.
    const char = fc.constantFrom(...'AZaz09+/=!'.split(''));
    fc.assert(
      fc.property(fc.array(char, { maxLength: 12 }), (chars) => {
        const text = chars.join('');
        expect(accepts(text)).toBe(strict.test(text));
      }),
      { numRuns: 2000 },
    );
  });
});
