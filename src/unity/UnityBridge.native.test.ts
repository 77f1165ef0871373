/*
 * Runs the bridge over a native channel with the runtime mocked as native, to check how answers
 * travel back to Unity. A fake plug-in captures the channel's listener, the tests push calls
 * through it, and the channel's replies land in an array. A reply is matched to its call by id
 * alone, so the id must come back unchanged on success and on failure.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type ChannelCall,
  type ChannelPlugin,
  type ChannelReply,
  createNativeChannel,
} from '../platform/NativeChannel';
import { resetEnvironmentForTests } from '../storage/Environment';
import { stubAppFiles } from '../testing/fixtures';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { type UnityAccount, UnityBridge } from './UnityBridge';

// Android: Unity's calls come from the plug-in, and the answers go back to it.
vi.mock('../platform/runtime', () => ({ isNativePlatform: true, platformLacks: vi.fn() }));

function unityPlugin() {
  // Stays null until the channel subscribes; a call sent earlier is dropped silently by the
  // optional call below.
  let hear: ((call: ChannelCall) => void) | null = null;
  const replies: ChannelReply[] = [];
  const plugin: ChannelPlugin = {
    invoke: vi.fn(async () => ({ value: null })),
    reply: vi.fn(async (r: ChannelReply) => {
      replies.push(r);
    }),
    addListener: vi.fn(async (_event, listener) => {
      hear = listener;
      return { remove: async () => {} };
    }),
  };
  const fromUnity = (id: number, text: string) =>
    hear?.({ id, method: 'events#onUnityToNative', args: text });
  return { plugin, replies, fromUnity };
}

const account: UnityAccount = {
  appId: () => 8340,
  token: () => 'T-77',
  uid: () => 77,
  refresh: async () => undefined,
  signOut: async () => undefined,
};

let unity: ReturnType<typeof unityPlugin>;

// Preferences and file stubs come before the bridge starts, because its start reads the stored
// target and writes a file.
beforeEach(async () => {
  await openMemoryPrefs();
  resetEnvironmentForTests();
  stubAppFiles();
  unity = unityPlugin();
  const channel = createNativeChannel('unity', { invoke: async () => null }, () => unity.plugin);
  await new UnityBridge(() => channel, account).initUnityBridge();
});

describe("Unity's calls on Android", () => {
  it('"GetUserInfo" is answered with the user info under its id', async () => {
    unity.fromUnity(12, '{"cmd":"GetUserInfo","data":{}}');
    await vi.waitFor(() =>
      expect(unity.replies).toEqual([{ id: 12, result: '{"appId":"8340","appToken":"T-77","appUid":"77"}' }]),
    );
  });

  // Done types end at 14, so 15 is the first value past the table.
  it.each([
    ['a text that is not JSON', 'not json'],
    ['a "ModuleDone" of a type out of range', '{"cmd":"ModuleDone","data":{"type":15}}'],
  ])('%s is answered with an error under its id', async (_name, text) => {
    unity.fromUnity(13, text);
    // The reply arrives asynchronously, so the test polls for it; the length check also rules out
    // a second answer.
    await vi.waitFor(() => expect(unity.replies).toHaveLength(1));
    expect(unity.replies[0]).toEqual({ id: 13, error: expect.any(String) });
  });
});
