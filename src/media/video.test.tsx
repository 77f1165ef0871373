// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../router/AppNavigator';
import { AppRouter } from '../router/AppRouter';
import { RouteStackView } from '../router/RouteStackView';
import { RouteArgs, RouteType } from '../router/RouteType';
import { plainRoutePages } from '../testing/plainRoutePages';
import { VideoController } from './VideoController';
import { VideoPage } from './VideoPage';

// The page closes itself through the app's navigator: each test gets a stack of its own.
const nav = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('../router/AppNavigator', async (importOriginal) => {
  const real = await importOriginal<typeof import('../router/AppNavigator')>();
  return {
    ...real,
    get appNavigator() {
      return nav.current;
    },
  };
});

/**
 * A video element whose playback the test drives: jsdom loads and plays nothing. Times in seconds, as the
 * element speaks.
 */
function fakeVideo() {
  const el = document.createElement('video');
  const media = {
    readyState: 0,
    duration: Number.NaN,
    currentTime: 0,
    videoWidth: 0,
    videoHeight: 0,
    paused: true,
    ended: false,
    error: null as MediaError | null,
  };
  for (const key of Object.keys(media) as (keyof typeof media)[]) {
    Object.defineProperty(el, key, {
      configurable: true,
      get: () => media[key],
      set: (v) => {
        (media as Record<string, unknown>)[key] = v;
      },
    });
  }
  Object.defineProperty(el, 'buffered', { get: () => ({ length: 0, end: () => 0 }) });
  const emit = (name: string) => el.dispatchEvent(new Event(name));
  /** What `play()` does: start, or refuse as a browser would. */
  let refuse: string | null = null;
  const play = vi.fn(async () => {
    if (refuse && !(refuse === 'NotAllowedError' && el.muted)) {
      throw new DOMException('refused', refuse);
    }
    media.paused = false;
    emit('play');
  });
  const pause = vi.fn(() => {
    if (media.paused) return;
    media.paused = true;
    emit('pause');
  });
  const load = vi.fn();
  Object.assign(el, { play, pause, load });
  return {
    el,
    play,
    pause,
    load,
    refusePlay(name: string | null) {
      refuse = name;
    },
    /** The metadata arrives. */
    loaded({ duration = 10, width = 1280, height = 720 } = {}) {
      Object.assign(media, { readyState: 1, duration, videoWidth: width, videoHeight: height });
      emit('loadedmetadata');
    },
    fail(code = 2) {
      media.error = { code } as MediaError;
      emit('error');
    },
    at(seconds: number) {
      media.currentTime = seconds;
      emit('timeupdate');
    },
  };
}

const settle = () => act(async () => {});

describe('VideoController', () => {
  it('is ready once the metadata is there: duration in ms, size, position', async () => {
    const video = fakeVideo();
    const controller = new VideoController('http://127.0.0.1/v.webm', () => video.el);
    const seen = vi.fn();
    controller.addListener(seen);
    const ready = controller.initialize();
    expect(controller.initialize()).toBe(ready);
    expect(video.el.getAttribute('src')).toBe('http://127.0.0.1/v.webm');
    expect(video.load).toHaveBeenCalledTimes(1);
    expect(controller.position()).toBeNull();

    video.loaded({ duration: 3.2698, width: 640, height: 480 });
    await ready;
    expect(controller.value).toMatchObject({
      isInitialized: true,
      duration: 3270,
      hasError: false,
      size: { width: 640, height: 480 },
    });
    video.at(1.25);
    expect(controller.position()).toBe(1250);
    expect(seen).toHaveBeenCalled();
  });

  it.each([
    ['a live stream', Number.POSITIVE_INFINITY],
    ['a length the file does not give', Number.NaN],
  ])('reports a duration of 0 for %s', async (_name, duration) => {
    const video = fakeVideo();
    const controller = new VideoController('http://127.0.0.1/live', () => video.el);
    const ready = controller.initialize();
    video.loaded({ duration });
    await ready;
    expect(controller.value.duration).toBe(0);
  });

  it('rejects a video that fails, reports the error and answers no position', async () => {
    const video = fakeVideo();
    const controller = new VideoController('http://127.0.0.1/missing.webm', () => video.el);
    const seen = vi.fn();
    controller.addListener(seen);
    const ready = controller.initialize();
    video.fail(4);
    await expect(ready).rejects.toThrow('not supported');
    expect(controller.value).toMatchObject({ isInitialized: false, hasError: true });
    expect(controller.position()).toBeNull();
    expect(seen).toHaveBeenCalled();
  });

  it('does not load an empty address, which would be the page itself', async () => {
    const video = fakeVideo();
    const controller = new VideoController('', () => video.el);
    await expect(controller.initialize()).rejects.toThrow();
    expect(video.el.hasAttribute('src')).toBe(false);
    expect(video.load).not.toHaveBeenCalled();
    expect(controller.value.hasError).toBe(true);
  });

  it('on dispose stops the video, lets the element go and tells no one any more', async () => {
    const video = fakeVideo();
    const controller = new VideoController('http://127.0.0.1/v.webm', () => video.el);
    const seen = vi.fn();
    controller.addListener(seen);
    const ready = controller.initialize();
    document.body.append(video.el);
    controller.dispose();
    await expect(ready).rejects.toThrow('disposed');
    expect(controller.isReleased).toBe(true);
    expect(video.el.hasAttribute('src')).toBe(false);
    expect(video.load).toHaveBeenCalledTimes(2);
    expect(video.el.isConnected).toBe(false);
    expect(controller.hasListeners).toBe(false);
    seen.mockClear();
    video.loaded();
    video.at(1);
    expect(seen).not.toHaveBeenCalled();
    expect(controller.position()).toBeNull();
    await expect(controller.initialize()).rejects.toThrow('disposed');
  });

  it('makes no element until it is used', () => {
    const make = vi.fn(() => fakeVideo().el);
    const controller = new VideoController('http://127.0.0.1/v.webm', make);
    controller.dispose();
    expect(make).not.toHaveBeenCalled();
  });
});

describe('the video page', () => {
  let navigator: AppNavigator;

  beforeEach(() => {
    navigator = new AppNavigator();
    nav.current = navigator;
  });
  afterEach(cleanup);

  const names = () => navigator.activeRoutes.map((r) => r.name);

  /** The app with a detail page, and "/video" pushed over it with a controller of a fake video. */
  async function openVideo(args: Record<string, unknown> | ((c: VideoController) => unknown)) {
    const router = new AppRouter();
    router.initRoutes({
      pageFor: (name) => (name === '/video' ? () => <VideoPage /> : plainRoutePages.pageFor(name)),
      unknownPage: plainRoutePages.unknownPage,
    });
    render(<RouteStackView router={router} navigator={navigator} />);
    const video = fakeVideo();
    const controller = new VideoController('http://127.0.0.1/intro.webm', () => video.el);
    // As the detail page does, unless the test hands the arguments as they are.
    const pushed =
      typeof args === 'function'
        ? args(controller)
        : new RouteArgs(RouteType.none, { play: controller, ...args });
    await act(async () => {
      void navigator.pushNamed('/tamsu/detail', { id: 103 });
      void navigator.pushNamed('/video', pushed);
    });
    return { video, controller };
  }

  /** Position reports of a playing 10 s video, each followed by its end check. */
  async function report(video: ReturnType<typeof fakeVideo>, ...seconds: number[]) {
    for (const s of seconds) {
      await act(async () => video.at(s));
      await settle();
    }
  }

  it('waits on an empty box, then shows the video on black with controls, at its shape, playing', async () => {
    const { video } = await openVideo({ needAutoClose: true });
    const layer = document.querySelector('[data-route-layer="/video"]');
    expect(layer?.querySelector('.video-player--empty')).not.toBeNull();
    expect(layer?.querySelector('video')).toBeNull();
    expect(screen.getByRole('button', { name: '跳过' })).toBeDefined();

    await act(async () => video.loaded({ width: 1600, height: 900 }));
    await settle();
    const frame = layer?.querySelector<HTMLElement>('.video-player__frame');
    expect(frame?.querySelector('video')).toBe(video.el);
    expect(Number(frame?.style.getPropertyValue('--video-ratio'))).toBeCloseTo(16 / 9);
    expect(video.play).toHaveBeenCalledTimes(1);
    expect(video.el.loop).toBe(false);
    expect(screen.getByRole('button', { name: '暂停' })).toBeDefined();
    const played = layer?.querySelector<HTMLElement>('.video-controls__played');
    await report(video, 5);
    expect(played?.style.width).toBe('50%');
    expect(played?.style.background).toBe('rgb(255, 255, 255)');
  });

  it('a video of unknown shape is shown square', async () => {
    const { video } = await openVideo({ needAutoClose: true });
    await act(async () => video.loaded({ width: 0, height: 0 }));
    await settle();
    expect(
      document.querySelector<HTMLElement>('.video-player__frame')?.style.getPropertyValue('--video-ratio'),
    ).toBe('1');
  });

  it('starts muted when the browser refuses sound without a tap, and offers the sound back', async () => {
    const { video } = await openVideo({ needAutoClose: true });
    video.refusePlay('NotAllowedError');
    await act(async () => video.loaded());
    await settle();
    expect(video.play).toHaveBeenCalledTimes(2);
    expect(video.el.muted).toBe(true);
    expect(video.el.paused).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '打开声音' }));
    expect(video.el.muted).toBe(false);
  });

  it('a 10 s video closes the page at the first report past 9.5 s, not before', async () => {
    const { video } = await openVideo({ needAutoClose: true });
    await act(async () => video.loaded({ duration: 10 }));
    await report(video, 0.25, 5, 9, 9.5);
    expect(names()).toEqual(['/', '/tamsu/detail', '/video']);
    await report(video, 9.501);
    expect(names()).toEqual(['/', '/tamsu/detail']);
  });

  it('two reports near the end close the page once, leaving the page below', async () => {
    const { video } = await openVideo({ needAutoClose: true });
    await act(async () => video.loaded({ duration: 10 }));
    await act(async () => {
      video.at(9.8);
      video.at(10);
      video.el.dispatchEvent(new Event('ended'));
    });
    await settle();
    expect(names()).toEqual(['/', '/tamsu/detail']);
  });

  it('a report a little past the length counts too', async () => {
    const { video } = await openVideo({ needAutoClose: true });
    await act(async () => video.loaded({ duration: 10 }));
    await report(video, 10.4);
    expect(names()).toEqual(['/', '/tamsu/detail']);
  });

  it.each<[string, Record<string, unknown>, { duration: number }, number]>([
    ['without auto-close', { needAutoClose: false }, { duration: 10 }, 10],
    ['with a flag that is not true', { needAutoClose: 'true' }, { duration: 10 }, 10],
    [
      'for a duration of 0 (a live stream)',
      { needAutoClose: true },
      { duration: Number.POSITIVE_INFINITY },
      0.2,
    ],
  ])('stays open at the end %s', async (_name, args, meta, end) => {
    const { video } = await openVideo(args);
    await act(async () => video.loaded(meta));
    await report(video, end - 0.1, end);
    expect(names()).toEqual(['/', '/tamsu/detail', '/video']);
  });

  it('checks nothing while the video reports an error', async () => {
    const { video } = await openVideo({ needAutoClose: true });
    await act(async () => video.loaded({ duration: 10 }));
    await act(async () => video.fail(2));
    await report(video, 9.9, 10);
    expect(names()).toEqual(['/', '/tamsu/detail', '/video']);
  });

  it('a video that fails to load shows nothing, stays open, and the skip button still closes it', async () => {
    const { video, controller } = await openVideo({ needAutoClose: true });
    await act(async () => video.fail(2));
    await settle();
    expect(document.querySelector('.video-player--empty')).not.toBeNull();
    expect(names()).toEqual(['/', '/tamsu/detail', '/video']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '跳过' })));
    expect(names()).toEqual(['/', '/tamsu/detail']);
    // The page is gone (jsdom runs no transition), and the controller with it.
    expect(document.querySelector('[data-route-layer="/video"]')).toBeNull();
    expect(controller.isReleased).toBe(true);
  });

  it('the skip button closes a playing video, stops it and releases the player', async () => {
    const { video, controller } = await openVideo({ needAutoClose: true });
    await act(async () => video.loaded({ duration: 10 }));
    await report(video, 2);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '跳过' })));
    expect(names()).toEqual(['/', '/tamsu/detail']);
    expect(video.pause).toHaveBeenCalled();
    expect(controller.isReleased).toBe(true);
    expect(video.el.hasAttribute('src')).toBe(false);
  });

  it('an end check that finds another page on top leaves that page alone, and closes its own page later', async () => {
    const { video } = await openVideo({ needAutoClose: true });
    await act(async () => video.loaded({ duration: 10 }));
    await act(async () => {
      void navigator.pushNamed('/settings');
    });
    await report(video, 9.9);
    expect(names()).toEqual(['/', '/tamsu/detail', '/video', '/settings']);
    // On top again, it closes at the next report near the end.
    await act(async () => navigator.pop());
    await report(video, 9.95);
    expect(names()).toEqual(['/', '/tamsu/detail']);
  });

  it.each([
    ['as a plain map', (c: VideoController) => ({ play: c, needAutoClose: true })],
    // The router hands the page the inner RouteArgs.
    [
      'inside RouteArgs that reach the page',
      (c: VideoController) =>
        new RouteArgs(RouteType.none, new RouteArgs(RouteType.none, { play: c, needAutoClose: true })),
    ],
  ])('takes its arguments %s', async (_name, args) => {
    const { video } = await openVideo(args);
    await act(async () => video.loaded({ duration: 10 }));
    await report(video, 9.9);
    expect(names()).toEqual(['/', '/tamsu/detail']);
  });

  it('without a video player it shows an empty page that the skip button closes', async () => {
    await openVideo(() => ({ needAutoClose: true }));
    expect(document.querySelector('.video-player--empty')).not.toBeNull();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '跳过' })));
    expect(names()).toEqual(['/', '/tamsu/detail']);
  });
});
