// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userInfoFromJson } from '../account/UserInfo';
import { appNavigator } from '../router/AppNavigator';
import { PageRoute } from '../router/PageRoute';
import { RouteType } from '../router/RouteType';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { renderPageStack } from '../testing/renderStack';
import { dismissLoading } from '../ui/loadingOverlay';
import { NicknamePage } from './NicknamePage';

let state: AppState;
/** The visual viewport: its height shrinks while the system keyboard is open. */
let viewport: EventTarget & { height: number };

// The viewport stub has to be in place before the page is pushed, because the page looks up
// window.visualViewport once, when it mounts. The user is set before the push too, so the field
// has a name to open with.
beforeEach(async () => {
  // Starting at the full window height means a keyboard height of 0.
  viewport = Object.assign(new EventTarget(), { height: window.innerHeight });
  vi.stubGlobal('visualViewport', viewport);
  await openMemoryPrefs();
  state = resetAppStateForTests();
  await state.restoreAppState();
  state.user = userInfoFromJson({ uid: 7, nickname: 'Tom' });
  renderPageStack();
  act(() => {
    void appNavigator.push(
      new PageRoute(RouteType.none, { name: '/setting/detail/name_change' }, () => <NicknamePage />),
    );
  });
});

afterEach(() => {
  // The navigator is shared by the tests in this file, so a route left on it would still be there
  // when the next test pushes its own page.
  while (appNavigator.canPop()) appNavigator.pop();
  dismissLoading();
  cleanup();
  vi.restoreAllMocks();
});

const field = () => screen.getByRole('textbox', { name: '昵称' }) as HTMLInputElement;
/**
 * The style is read back as rgb(), so #ebebeb is compared as rgb(235, 235, 235).
 */
const underline = () => field().parentElement?.style.borderBottomColor;

describe('the nickname field', () => {
  it('opens with the user’s nickname', () => {
    expect(field().value).toBe('Tom');
  });

  it('filters what is typed or pasted, then cuts it to twelve', () => {
    // The underscore, the space and the exclamation mark are dropped; letters and digits stay.
    act(() => fireEvent.change(field(), { target: { value: 'Tom_ 2!' } }));
    expect(field().value).toBe('Tom2');
    // The comma goes first, then the cut: four characters of "Tom2", five Chinese ones and "abc"
    // make twelve. Cutting before filtering would leave only eleven.
    act(() => fireEvent.change(field(), { target: { value: 'Tom2粘贴，的文字abcdefgh' } }));
    expect(field().value).toBe('Tom2粘贴的文字abc');
  });

  it('leaves text that is being composed alone, and filters what is committed', () => {
    const input = field();
    act(() => fireEvent.compositionStart(input));
    // The space would be filtered out of committed text, so seeing it kept shows that the filter
    // waits.
    act(() => fireEvent.change(input, { target: { value: 'Tomni h' } }));
    expect(field().value).toBe('Tomni h');
    act(() => {
      // The committed text is put straight on the element without a change event, since the
      // composition end handler reads the element's own value.
      input.value = 'Tom你好，';
      fireEvent.compositionEnd(input);
    });
    expect(field().value).toBe('Tom你好');
  });

  it('is emptied by its clear icon', () => {
    act(() => fireEvent.click(screen.getByRole('button', { name: '清除昵称' })));
    expect(field().value).toBe('');
  });

  it('turns its underline red while it has the focus; a tap outside takes the focus away', () => {
    expect(underline()).toBe('rgb(235, 235, 235)');
    act(() => field().focus());
    expect(document.activeElement).toBe(field());
    expect(underline()).toBe('rgb(249, 37, 73)');
    // The hint lies on the page but outside the field's box, which is what counts as a tap
    // outside.
    act(() => fireEvent.pointerDown(screen.getByText('昵称请勿超过12个字符')));
    expect(document.activeElement).not.toBe(field());
    expect(underline()).toBe('rgb(235, 235, 235)');
  });

  it('keeps the focus when a tap lands on the field itself', () => {
    act(() => field().focus());
    act(() => fireEvent.pointerDown(field()));
    expect(document.activeElement).toBe(field());
  });
});

describe('saving', () => {
  it('closes the page after the service took the name', async () => {
    const change = vi.spyOn(state, 'changeNickname').mockResolvedValue(0);
    act(() => fireEvent.change(field(), { target: { value: 'Jerry' } }));
    // The async act lets the promise of the save settle, so the page has closed before the checks
    // below.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '保存' })));
    expect(change).toHaveBeenCalledWith('Jerry');
    expect(appNavigator.activeRoutes.map((r) => r.name)).toEqual(['/']);
    expect(screen.getByText('保存成功')).toBeTruthy();
  });
});

describe('the system keyboard', () => {
  it('pads the page by its height and scrolls the content up by half of it over 300 ms', () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run, and the new queue length serves as the handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const runFrame = (at: number) => {
      // splice empties the queue before the callbacks run, so a frame requested by a step waits
      // for the next runFrame.
      for (const cb of frames.splice(0)) cb(at);
    };
    const scroller = screen.getByTestId('nickname-scroller');
    act(() => {
      viewport.height = window.innerHeight - 200;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect((scroller.lastElementChild as HTMLElement).style.height).toBe('200px');
    // The first frame only sets the start time. At 1150 half the time has passed, and the ease-out
    // puts the scroll near 87.5 of 100.
    act(() => runFrame(1000));
    act(() => runFrame(1150));
    expect(scroller.scrollTop).toBeGreaterThan(0);
    expect(scroller.scrollTop).toBeLessThan(100);
    act(() => runFrame(1300));
    expect(scroller.scrollTop).toBe(100);
    // The last step asks for no further frame, so nothing keeps running once the target is
    // reached.
    expect(frames).toHaveLength(0);
    // Closed again: no pad, and the content goes back down.
    act(() => {
      viewport.height = window.innerHeight;
      viewport.dispatchEvent(new Event('resize'));
    });
    expect((scroller.lastElementChild as HTMLElement).style.height).toBe('0px');
    // The way back is a new animation with its own start at 2000, so it ends at 2300.
    act(() => runFrame(2000));
    act(() => runFrame(2300));
    expect(scroller.scrollTop).toBe(0);
  });
});
