// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateButton } from './StateButton';

// Unmounts the button after each test; a leftover one would make `getByRole('button')` find two
// and throw.
afterEach(cleanup);

/**
 * Queries the page anew on each call, so it gives the look after the latest event or rerender.
 */
const look = () => screen.getByRole('button').getAttribute('data-look');

function renderButton(enabled: boolean, onTap = vi.fn()) {
  const view = render(
    <StateButton enabled={enabled} onTap={onTap} builder={(type) => <span>{type}</span>} />,
  );
  return { onTap, view };
}

describe('StateButton', () => {
  it('shows highlight while pressed, runs onTap on release and rests at normal', () => {
    const { onTap } = renderButton(true);
    const button = screen.getByRole('button');
    expect(look()).toBe('normal');
    fireEvent.pointerDown(button);
    expect(screen.getByText('highlight')).toBeTruthy();
    fireEvent.pointerUp(button);
    // A synthetic pointer-up brings no click with it, and `onTap` runs from the click handler
    // alone, so the click is fired separately.
    fireEvent.click(button);
    expect(look()).toBe('normal');
    expect(onTap).toHaveBeenCalledTimes(1);
    // A cancelled press goes back to normal without a tap.
    fireEvent.pointerDown(button);
    fireEvent.pointerCancel(button);
    expect(look()).toBe('normal');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('while disabled shows disable, also when pressed, and never taps; enabling it again rests at normal', () => {
    const { onTap, view } = renderButton(false);
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    expect(look()).toBe('disable');
    fireEvent.pointerUp(button);
    // The button carries `aria-disabled`, not the native `disabled`, so this click does reach the
    // handler; the `enabled` check there keeps `onTap` from running.
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    // Rerendering keeps the same instance and its state, which is how the button notices that
    // `enabled` went from false to true.
    view.rerender(<StateButton enabled onTap={onTap} builder={(type) => <span>{type}</span>} />);
    expect(look()).toBe('normal');
  });

  it('a pointer passing over it at rest leaves no state updates behind', () => {
    renderButton(true);
    const button = screen.getByRole('button');
    for (let i = 0; i < 20; i++) {
      fireEvent.pointerLeave(button);
      fireEvent.pointerUp(button);
    }
    // The updates React holds for the button's first state, until it renders again.
    const fiberKey = Object.keys(button).find((k) => k.startsWith('__reactFiber$')) ?? '';
    // Reads React's internals: the element's fiber, then its parent, the `StateButton` component,
    // whose `memoizedState` is the first hook it called, inside `usePressed`. If the key is not
    // found, the next lines throw, so the test cannot pass unnoticed.
    const fiber = (button as unknown as Record<string, { return: { memoizedState: unknown } }>)[fiberKey];
    const hook = fiber?.return.memoizedState as { queue: { pending: unknown } };
    expect(hook.queue.pending).toBeNull();
    expect(look()).toBe('normal');
  });
});
