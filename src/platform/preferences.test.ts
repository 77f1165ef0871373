/*
 * Checks that preference values survive the trip through their text form, that text which cannot
 * be decoded is dropped, and that the mirrored store passes its writes on in order. The store
 * cases run on an in-memory backing, so what reached it can be read straight from its map.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../core/appLogger';
import {
  decodePrefValue,
  encodePrefValue,
  MemoryStringStore,
  MirroredPreferenceStore,
  type PrefValue,
} from './preferences';

describe('stored value kinds', () => {
  // One case below points the log at its own array; the reset keeps later cases from writing
  // there.
  afterEach(() => setLogSink(null));

  it.each<[string, PrefValue]>([
    ['plain text', { kind: 'text', value: 'abc' }],
    ['empty text', { kind: 'text', value: '' }],
    ['text that looks like a tag', { kind: 'text', value: '@@bool:1' }],
    ['true', { kind: 'bool', value: true }],
    ['false', { kind: 'bool', value: false }],
    ['an integer', { kind: 'int', value: -12 }],
    ['a real', { kind: 'real', value: 2.5 }],
    ['a list', { kind: 'list', value: ['a', 'b,c', '"q"'] }],
  ])('keeps %s', (_name, value) => {
    expect(decodePrefValue(encodePrefValue(value))).toEqual(value);
  });

  it('keeps texts as they are, so the store key reads as plain text', () => {
    expect(encodePrefValue({ kind: 'text', value: 'Ab12' })).toBe('Ab12');
  });

  // The leading mark rules out plain text for all of these: 1.5 fails the whole-number pattern,
  // and [1] parses but holds a number.
  it.each(['@@int:1.5', '@@int:x', '@@bool:yes', '@@list:{', '@@list:[1]', '@@what:1'])(
    'drops the unreadable %s',
    (raw) => {
      expect(decodePrefValue(raw)).toBeUndefined();
    },
  );

  it.each(['@@bool:yes', '@@int:1.5', '@@list:[1]', '@@what:1'])(
    'removes an entry that does not decode (%s) when the store opens, and logs it',
    async (raw) => {
      const backing = new MemoryStringStore();
      backing.data.set('bad', raw);
      backing.data.set('good', '@@bool:1');
      const lines: string[] = [];
      setLogSink((level, line) => lines.push(`${level} ${line}`));
      const store = new MirroredPreferenceStore(backing);
      await store.open();
      // Opening does not wait for the removal it queues. This write joins the same queue behind
      // it, so awaiting it also means the removal is done.
      await store.set('later', { kind: 'int', value: 1 });
      expect([...backing.data.keys()].sort()).toEqual(['good', 'later']);
      expect(store.get('good')).toEqual({ kind: 'bool', value: true });
      expect(lines).toEqual(['error preferences: unreadable entry removed: bad']);
    },
  );

  it('writes to the platform in the order the writes were made', async () => {
    const backing = new MemoryStringStore();
    const order: string[] = [];
    const slowSet = backing.set.bind(backing);
    backing.set = async (k, v) => {
      // The first write takes 20 ms and the second next to nothing, so without the queue "second"
      // would be recorded first.
      await new Promise((r) => setTimeout(r, v === 'first' ? 20 : 0));
      order.push(v);
      await slowSet(k, v);
    };
    const store = new MirroredPreferenceStore(backing);
    await store.open();
    const a = store.set('k', { kind: 'text', value: 'first' });
    const b = store.set('k', { kind: 'text', value: 'second' });
    await Promise.all([a, b]);
    expect(order).toEqual(['first', 'second']);
    expect(backing.data.get('k')).toBe('second');
  });
});
