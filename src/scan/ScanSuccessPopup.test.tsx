// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type OverlayHost, registerOverlayHost } from '../core/overlayContext';
import { showAppDialog } from '../ui/AppDialog';
import { ScanSuccessPopup, type ScanSuccessPopupProps } from './ScanSuccessPopup';

// An empty marker replaces the animation, so the tests do not depend on playing it.
vi.mock('../ui/LottieView', () => ({ LottieView: () => <div data-testid="star-animation" /> }));

/**
 * The card splits the last text over three spans, so it has to be matched against the whole text
 * of their parent.
 */
const recommendationTexts = [
  '推荐使用',
  '塔木苏乐享版 APP',
  '享受大颗粒积木百变玩法',
  '丰富的拼搭造型 · 精彩的动画视频 · 更适合1～6岁儿童',
];

/** Matches the element that holds the whole of `text`, also when its pieces lie in elements of their own. */
const wholeText = (text: string) => (_: string, el: Element | null) =>
  el?.textContent === text && ![...el.children].some((child) => child.textContent === text);

/** An overlay that shows each entry on its own, and writes down when one is taken away. */
let events: string[];
beforeEach(() => {
  events = [];
  registerOverlayHost({
    show(content: ReactNode) {
      const shown = render(content);
      return {
        close() {
          // Written down before the unmount, into the list that `onView` also writes to, so one
          // array shows the order of closing and callback.
          events.push('closed');
          shown.unmount();
        },
      };
    },
    handleBackPress: () => false,
  } as OverlayHost);
});
// Popups that a test left open are unmounted before the host is withdrawn, so neither reaches the
// next test.
afterEach(() => {
  cleanup();
  registerOverlayHost(null);
});

/**
 * Opens the popup with defaults that `props` may override, `onView` included; the returned
 * `onView` is the default spy, so a test that overrides it must keep its own.
 */
async function show(props: Partial<ScanSuccessPopupProps> = {}) {
  const onView = vi.fn(() => events.push('view'));
  let answer!: Promise<unknown>;
  await act(async () => {
    answer = showAppDialog(
      <ScanSuccessPopup
        title={'"挖掘机套装"已激活'}
        pictures={['/static/block/101.png']}
        showRecommendation={false}
        onView={onView}
        {...props}
      />,
    );
  });
  // The promise travels inside an object because an async function waits for a promise it returns.
  // Returned bare, it would hold `await show()` until the popup closes, and no test could tap it
  // first.
  return { onView, answer };
}

/**
 * Reads the addresses in document order, which is how the order of the pictures is checked.
 */
const pictureUrls = () =>
  screen.getAllByTestId('scan-picture').map((p) => p.querySelector('img')?.getAttribute('src'));

describe('ScanSuccessPopup', () => {
  it('shows the title, and the pictures in order', async () => {
    await show({ title: '额外获得了新的积木', pictures: ['/static/block/301.png', '/static/block/302.png'] });
    expect(screen.getByRole('dialog', { name: '额外获得了新的积木' })).toBeTruthy();
    expect(screen.getByText('额外获得了新的积木')).toBeTruthy();
    expect(pictureUrls()).toEqual(['/static/block/301.png', '/static/block/302.png']);
  });

  // Each row gives the flag, a description and the expected number of card backgrounds. With the
  // two pictures below, true gives 0 and false gives 2.
  it.each([
    [true, 'the card follows the pictures, which stand bare', 0],
    [false, 'no card, and each picture stands on the card picture', 2],
  ])('with showRecommendation %s: %s', async (showRecommendation, _, onCards) => {
    await show({ showRecommendation, pictures: ['/a.png', '/b.png'] });
    const row = screen.getByTestId('scan-picture-row');
    // `queryByTestId` answers null for a missing card, where `getByTestId` would throw in the
    // false case.
    const card = screen.queryByTestId('scan-recommendation');
    if (showRecommendation) {
      expect(row.lastElementChild).toBe(card);
      for (const text of recommendationTexts)
        expect(within(card as HTMLElement).getByText(wholeText(text))).toBeTruthy();
    } else {
      expect(card).toBeNull();
      for (const text of recommendationTexts) expect(screen.queryByText(wholeText(text))).toBeNull();
    }
    expect(row.querySelectorAll('.scan-success__picture-card')).toHaveLength(onCards);
  });

  it('closes by its close button and runs no callback', async () => {
    const { onView, answer } = await show();
    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    // Also proves that the dialog's promise settles on closing; otherwise the test would time out
    // here.
    await answer;
    expect(events).toEqual(['closed']);
    expect(onView).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes by its view button first, then runs the callback, once however often it is tapped', async () => {
    const { onView, answer } = await show();
    const button = screen.getByText('立即查看');
    // Both clicks go to the element found before the first one. The second must add neither
    // another 'closed' nor another 'view'.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await answer;
    // The order matters as much as the entries: a callback run before the closing would give
    // 'view' first.
    expect(events).toEqual(['closed', 'view']);
    expect(onView).toHaveBeenCalledTimes(1);
  });

  it('closes by its view button without a callback', async () => {
    // The object serves the same purpose as in `show`: `act` would otherwise wait for a popup that
    // nobody has closed yet.
    const { answer } = await act(async () => ({
      answer: showAppDialog(<ScanSuccessPopup title="t" pictures={[]} showRecommendation={false} />),
    }));
    act(() => fireEvent.click(screen.getByText('立即查看')));
    await answer;
    expect(events).toEqual(['closed']);
  });

  it('does nothing for a tap on the recommended app', async () => {
    const { onView } = await show({ showRecommendation: true });
    // The click lands on the name's span and bubbles to the button around it, whose handler does
    // nothing.
    act(() => fireEvent.click(screen.getByText('塔木苏乐享版 APP')));
    expect(events).toEqual([]);
    expect(onView).not.toHaveBeenCalled();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('shows a service title as text, never as markup', async () => {
    const title = '<img src=x onerror="alert(1)">"积木"已激活';
    await show({ title });
    expect(screen.getByText(title)).toBeTruthy();
    // Had the title been parsed as HTML, its `<img src=x>` would be an element that this selector
    // finds.
    expect(document.querySelector('img[src="x"]')).toBeNull();
  });
});
