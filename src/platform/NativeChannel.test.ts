/*
 * Drives the Android branch of createNativeChannel against a fake plug-in, in both directions. One
 * test calls out through invoke; the others send calls in through the listener the channel
 * registers and look at the replies it makes. Those replies come asynchronously, so the checks
 * poll with vi.waitFor instead of reading the list at once.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  type ChannelCall,
  type ChannelPlugin,
  type ChannelReply,
  createNativeChannel,
} from './NativeChannel';

// Vitest hoists this above the imports, so NativeChannel sees isNativePlatform as true when
// createNativeChannel picks its branch.
vi.mock('./runtime', () => ({ isNativePlatform: true, platformLacks: vi.fn() }));

/** A plug-in whose native side the test plays: it makes calls and collects the app's replies. */
function fakeChannelPlugin() {
  let hear: ((call: ChannelCall) => void) | null = null;
  const replies: ChannelReply[] = [];
  const plugin: ChannelPlugin = {
    invoke: vi.fn(async () => ({ value: 'answer' })),
    reply: vi.fn(async (r: ChannelReply) => {
      replies.push(r);
    }),
    addListener: vi.fn(async (_event, listener) => {
      // Runs while createNativeChannel is still executing, so a test may send a call as soon as it
      // has the channel.
      hear = listener;
      return { remove: async () => {} };
    }),
  };
  return {
    plugin,
    replies,
    // Takes unknown so that a test can send a call that breaks the ChannelCall type, such as one
    // without an id.
    call: (call: unknown) => hear?.(call as ChannelCall),
  };
}

const standIn = { invoke: () => Promise.reject(new Error('the stand-in is not used on Android')) };

describe('a channel on Android', () => {
  it('calls the plug-in and answers its value', async () => {
    const fake = fakeChannelPlugin();
    const channel = createNativeChannel('test', standIn, () => fake.plugin);
    await expect(channel.invoke('m', { a: 1 })).resolves.toBe('answer');
    expect(fake.plugin.invoke).toHaveBeenCalledWith({ method: 'm', args: { a: 1 } });
  });

  it.each([
    ['a result', () => 'done', { id: 4, result: 'done' }],
    ['a later result', async () => 'later', { id: 4, result: 'later' }],
    ['no result as null', () => undefined, { id: 4, result: null }],
    [
      'a failure as an error',
      () => {
        throw new Error('bad message');
      },
      { id: 4, error: 'bad message' },
    ],
    [
      'a later failure as an error',
      () => Promise.reject(new Error('too late')),
      { id: 4, error: 'too late' },
    ],
  ])('answers a call from the native side with its id and %s', async (_name, handler, reply) => {
    const fake = fakeChannelPlugin();
    const channel = createNativeChannel('test', standIn, () => fake.plugin);
    channel.setHandler(handler);
    fake.call({ id: 4, method: 'events#x', args: 'text' });
    await vi.waitFor(() => expect(fake.replies).toEqual([reply]));
  });

  it('answers an error while no handler is set, and nothing to a call without an id', async () => {
    const fake = fakeChannelPlugin();
    createNativeChannel('test', standIn, () => fake.plugin);
    // Sent first: a reply to it would stand in the list before the one for id 9, and the exact
    // comparison would not match.
    fake.call({ method: 'events#x', args: null });
    fake.call({ id: 9, method: 'events#x', args: null });
    await vi.waitFor(() => expect(fake.replies).toEqual([{ id: 9, error: 'Unimplemented events#x method' }]));
  });

  it('a reply the plug-in refuses is logged, not left unhandled', async () => {
    const fake = fakeChannelPlugin();
    // This replaces the implementation that fills replies, so the check below reads the mock's
    // recorded call instead.
    vi.mocked(fake.plugin.reply).mockRejectedValue(new Error('gone'));
    const channel = createNativeChannel('test', standIn, () => fake.plugin);
    channel.setHandler(() => 'x');
    fake.call({ id: 1, method: 'm', args: null });
    await vi.waitFor(() => expect(fake.plugin.reply).toHaveBeenCalledWith({ id: 1, result: 'x' }));
  });
});
