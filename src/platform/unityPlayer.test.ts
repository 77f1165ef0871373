// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnityFrameHost } from './unityPlayer';

const PLAYER = 'http://127.0.0.1:5380/unity/player.html';

function setUp() {
  const host = new UnityFrameHost(PLAYER);
  const handler = vi.fn(() => '{"appId":"8340"}');
  host.setHandler(handler);
  host.warmUp();
  const frame = document.querySelector('iframe[data-unity-player]') as HTMLIFrameElement;
  const player = frame.contentWindow as Window;
  const posted: unknown[] = [];
  vi.spyOn(player, 'postMessage').mockImplementation((m: unknown) => {
    posted.push(m);
  });
  const from = (source: MessageEventSource | null, origin: string, data: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { source, origin, data }));
  return { host, handler, frame, player, posted, from };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the player frame', () => {
  it('answers calls from the player frame, at the player origin', async () => {
    const { handler, player, posted, from } = setUp();
    from(player, 'http://127.0.0.1:5380', { channel: 'unity', method: 'standin#loaded' });
    from(player, 'http://127.0.0.1:5380', {
      channel: 'unity',
      id: 7,
      method: 'events#onUnityToNative',
      args: '{"cmd":"GetUserInfo"}',
    });
    await vi.waitFor(() =>
      expect(posted).toContainEqual({ channel: 'unity', reply: 7, result: '{"appId":"8340"}' }),
    );
    expect(handler).toHaveBeenCalledWith('events#onUnityToNative', '{"cmd":"GetUserInfo"}');
  });

  it.each([
    ['another window at the player origin', () => window, 'http://127.0.0.1:5380'],
    ['the player frame at another origin', (p: Window) => p, 'http://evil.example'],
  ])('ignores %s', async (_name, source, origin) => {
    const { handler, player, posted, from } = setUp();
    from(player, 'http://127.0.0.1:5380', { channel: 'unity', method: 'standin#loaded' });
    from(source(player), origin, {
      channel: 'unity',
      id: 8,
      method: 'events#onUnityToNative',
      args: '{"cmd":"GetUserInfo"}',
    });
    await new Promise((r) => setTimeout(r, 10));
    expect(handler).not.toHaveBeenCalled();
    expect(posted).toEqual([]);
  });

  it('holds messages until the player says it is loaded, then posts them to its origin only', () => {
    const { host, player, from } = setUp();
    const post = vi.mocked(player.postMessage);
    void host.invoke('unity#sendMessage', { message: '{"cmd":"SetMusicState","data":{"ison":false}}' });
    expect(post).not.toHaveBeenCalled();
    from(player, 'http://127.0.0.1:5380', { channel: 'unity', method: 'standin#loaded' });
    expect(post).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'unity#sendMessage' }),
      'http://127.0.0.1:5380',
    );
  });

  it('tells the player which app origin it talks to', () => {
    const { frame } = setUp();
    expect(new URL(frame.src).searchParams.get('appOrigin')).toBe(window.location.origin);
  });
});
