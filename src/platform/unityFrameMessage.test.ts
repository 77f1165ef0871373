/*
 * Pins how a message from the Unity frame is sorted into loaded, reply or call, and that other
 * shapes give null instead of throwing. The first table gives accepted messages with their parsed
 * form, the second the refused ones.
 */
import { describe, expect, it } from 'vitest';
import { parseUnityFrameMessage } from './unityFrameMessage';

describe('parseUnityFrameMessage', () => {
  // In a reply a text error wins over a result, which is then left out; an error of 42 is ignored
  // and the result stands. The loaded message needs no id, unlike a call.
  it.each([
    ['the player loaded', { channel: 'unity', method: 'standin#loaded' }, { kind: 'loaded' }],
    [
      'a reply with a result',
      { channel: 'unity', reply: 3, result: true },
      { kind: 'reply', id: 3, result: true },
    ],
    [
      'a reply with an error text',
      { channel: 'unity', reply: 3, error: 'Unimplemented x method', result: 1 },
      { kind: 'reply', id: 3, error: 'Unimplemented x method' },
    ],
    [
      'a reply whose error is not text, which answers with its result',
      { channel: 'unity', reply: 3, error: 42, result: 'r' },
      { kind: 'reply', id: 3, result: 'r' },
    ],
    [
      'a call',
      { channel: 'unity', id: 7, method: 'events#onUnityToNative', args: '{"cmd":"GetUserInfo"}' },
      { kind: 'call', id: 7, method: 'events#onUnityToNative', args: '{"cmd":"GetUserInfo"}' },
    ],
    ['a call without args', { channel: 'unity', id: 7, method: 'm' }, { kind: 'call', id: 7, method: 'm' }],
  ])('reads %s', (_name, data, expected) => {
    // toEqual treats a key holding undefined as absent, so a call without args passes whether or
    // not the key is there.
    expect(parseUnityFrameMessage(data)).toEqual(expected);
  });

  // Ids must be numbers, so '3' and '7' are not converted, and a message given as JSON text is not
  // parsed.
  it.each([
    ['undefined', undefined],
    ['null', null],
    ['a text', '{"channel":"unity","method":"standin#loaded"}'],
    ['a number', 7],
    ['an array', [{ channel: 'unity', method: 'standin#loaded' }]],
    ['no channel', { method: 'standin#loaded' }],
    ['another channel', { channel: 'other', method: 'standin#loaded' }],
    ['a channel of another type', { channel: ['unity'], method: 'standin#loaded' }],
    ['a reply id that is text', { channel: 'unity', reply: '3', result: true }],
    ['a call id that is text', { channel: 'unity', id: '7', method: 'm' }],
    ['a call without an id', { channel: 'unity', method: 'm', args: {} }],
    ['a method that is not text', { channel: 'unity', id: 7, method: 7 }],
    ['a call without a method', { channel: 'unity', id: 7, args: {} }],
  ])('answers null for %s', (_name, data) => {
    expect(parseUnityFrameMessage(data)).toBeNull();
  });
});
