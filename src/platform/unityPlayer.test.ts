// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UnityFrameHost } from './unityPlayer';

const PLAYER = 'http://127.0.0.1:5380/unity/player.html';

/**
 * Builds a host with its frame already in the document and returns the pieces a test needs.
 * `warmUp` has to run before the query, because it is the call that puts the iframe there. The
 * player's `postMessage` is replaced, so `posted` collects what the host sends and nothing reaches
 * a real page.
 */
function setUp() {
  const host = new UnityFrameHost(PLAYER);
  const handler = vi.fn(() => '{"appId":"8340"}');
  host.setHandler(handler);
  host.warmUp();
  const frame = document.querySelector('iframe[data-unity-player]') as HTMLIFrameElement;
  const player = frame.contentWindow as Window;
  const posted: unknown[] = [];
  // Keeps the message and drops the target origin; a test that cares about the origin reads the
  // mock's calls instead.
  vi.spyOn(player, 'postMessage').mockImplementation((m: unknown) => {
    posted.push(m);
  });
  // Builds the event by hand, since a real `postMessage` would not let a test choose the source
  // window and origin that the host compares.
  const from = (source: MessageEventSource | null, origin: string, data: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { source, origin, data }));
  return { host, handler, frame, player, posted, from };
}

// `setUp` takes the first matching iframe, so one left over from an earlier test would be picked
// instead of the new one.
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
    // The reply is posted asynchronously, so the test polls for it. The handler's text travels
    // back unparsed under `reply: 7`, the id of the call.
    await vi.waitFor(() =>
      expect(posted).toContainEqual({ channel: 'unity', reply: 7, result: '{"appId":"8340"}' }),
    );
    expect(handler).toHaveBeenCalledWith('events#onUnityToNative', '{"cmd":"GetUserInfo"}');
  });

  // Each row gets one half of the check right and the other wrong: the right origin with the wrong
  // window, then the right window with the wrong origin. The source is a function because the
  // player's window exists only after `setUp` has run.
  it.each([
    ['another window at the player origin', () => window, 'http://127.0.0.1:5380'],
    ['the player frame at another origin', (p: Window) => p, 'http://evil.example'],
  ])('ignores %s', async (_name, source, origin) => {
    const { handler, player, posted, from } = setUp();
    // With the player loaded, an empty `posted` below cannot be explained by messages still being
    // held back.
    from(player, 'http://127.0.0.1:5380', { channel: 'unity', method: 'standin#loaded' });
    from(source(player), origin, {
      channel: 'unity',
      id: 8,
      method: 'events#onUnityToNative',
      args: '{"cmd":"GetUserInfo"}',
    });
    // Something that must not happen cannot be polled for, so the test gives asynchronous handling
    // 10 ms to show itself.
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
    // The second argument is the target origin; the browser drops the message if the frame shows a
    // page of another origin by then.
    expect(post).toHaveBeenCalledWith(
      expect.objectContaining({ method: 'unity#sendMessage' }),
      'http://127.0.0.1:5380',
    );
  });

  it('ignores a message without a window once the frame has none', async () => {
    const { handler, frame, from } = setUp();
    // A frame taken out of its document has no window; a message without a source must not pass for it.
    Object.defineProperty(frame, 'contentWindow', { value: null });
    // The message is well formed: `parseUnityFrameMessage` needs just a text method and a numeric
    // id for a call, and missing `args` become undefined. What has to stop it is the comparison of
    // windows, where null would equal null.
    from(null, 'http://127.0.0.1:5380', { channel: 'unity', id: 9, method: 'events#onUnityToNative' });
    await new Promise((r) => setTimeout(r, 10));
    expect(handler).not.toHaveBeenCalled();
  });

  it('tells the player which app origin it talks to', () => {
    const { frame } = setUp();
    expect(new URL(frame.src).searchParams.get('appOrigin')).toBe(window.location.origin);
  });
});

describe('calls to the player', () => {
  // Starts from a player that has reported itself loaded, so calls are posted straight away.
  function loaded() {
    const s = setUp();
    s.from(s.player, 'http://127.0.0.1:5380', { channel: 'unity', method: 'standin#loaded' });
    // The host picks the ids, so a test looks up the id in the posted message before it can reply.
    // Asking for a method that was not posted throws here.
    const idOf = (method: string) =>
      (s.posted.find((m) => (m as { method?: string }).method === method) as { id: number }).id;
    return { ...s, idOf };
  }

  it('answers each question with the reply of its id, and fails it with the error text', async () => {
    const { host, player, from, idOf } = loaded();
    const first = host.invoke('unity#base#willPop', undefined);
    const second = host.invoke('unity#other', undefined);
    // The second question is answered first, which shows that replies are matched by id and not by
    // order.
    from(player, 'http://127.0.0.1:5380', { channel: 'unity', reply: idOf('unity#other'), error: 'no such' });
    // The result is `false` on purpose: a falsy answer must still resolve the call, since the
    // parser decides by whether `error` is a text.
    from(player, 'http://127.0.0.1:5380', {
      channel: 'unity',
      reply: idOf('unity#base#willPop'),
      result: false,
    });
    await expect(first).resolves.toBe(false);
    await expect(second).rejects.toThrow('no such');
  });

  // Unlike the questions above, this command gets no reply from the player, so waiting for one
  // would leave the caller hanging.
  it('resolves a Unity command at once with null, before the player has loaded', async () => {
    const { host } = setUp();
    await expect(
      host.invoke('unity#sendMessage', { message: '{"cmd":"ClearCaches","data":{}}' }),
    ).resolves.toBeNull();
  });

  it.each([
    ['no handler', null, 'Unimplemented events#onUnityToNative method'],
    [
      'a handler that throws',
      () => {
        throw new Error('bad text');
      },
      'bad text',
    ],
  ])('replies with an error when there is %s', async (_name, handler, error) => {
    const { host, player, posted, from } = loaded();
    // Replaces the handler installed by `setUp`; null takes it away, and the player must still get
    // a reply or its call would stay open.
    host.setHandler(handler);
    from(player, 'http://127.0.0.1:5380', {
      channel: 'unity',
      id: 4,
      method: 'events#onUnityToNative',
      args: '',
    });
    await vi.waitFor(() => expect(posted).toContainEqual({ channel: 'unity', reply: 4, error }));
  });
});

describe('placing the player frame', () => {
  it('follows the host while it moves, settles once it holds still, and hides on detach', () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are queued instead of run, so the test decides when a frame passes. `push` returns
    // the new length, which serves as the request's handle: 1 for the first.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const runFrame = () => frames.shift()?.(0);
    const { host, frame } = setUp();
    const element = document.createElement('div');
    let box = { left: 300, top: 0, width: 200, height: 100 };
    // jsdom does no layout, so the box is supplied here. The closure reads `box` at call time,
    // which lets a later assignment move the element.
    element.getBoundingClientRect = () => box as DOMRect;

    host.attach(element);
    expect(frame.style).toMatchObject({
      visibility: 'visible',
      left: '300px',
      width: '200px',
      height: '100px',
    });
    box = { ...box, left: 40 };
    runFrame();
    expect(frame.style.left).toBe('40px');
    // The box no longer changes, so within these ten frames the placement must stop asking for
    // more; an empty queue proves it did.
    for (let i = 0; i < 10; i++) runFrame();
    expect(frames).toEqual([]);

    // Detaching an element that is not the attached one changes nothing, so a page leaving late
    // cannot hide the player from the page that holds it now.
    host.detach(document.createElement('div'));
    expect(frame.style.visibility).toBe('visible');
    host.detach(element);
    expect(frame.style.visibility).toBe('hidden');
  });
});
