// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProgressRing, type ProgressRingConfig, progressRingText, progressRingTicks } from './ProgressRing';

// Unmounts the ring after each test, so queries by role or text don't find one from an earlier
// test.
afterEach(cleanup);

const red = '#f92549';
const grey = '#ebebeb';
const config = (progress: number): ProgressRingConfig => ({
  progress,
  doneColour: red,
  trackColour: grey,
  textStyle: { color: red, fontSize: 24 },
  doneText: '完成',
});

/**
 * A reached tick becomes its index and an unreached one an empty list, which flatMap drops.
 */
const reachedIndexes = (progress: number) =>
  progressRingTicks(progress).flatMap((tick, i) => (tick.reached ? [i] : []));
/**
 * Both ends are included: range(0, 15) has 16 numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('progress ring', () => {
  // At 0.375 the sweep is 135 degrees, and 135 / 9 = 15 is the last tick reached. At 0.999 it is
  // 359.64, past the last tick at 351, so the ring is full while the text still shows a
  // percentage. A negative sweep misses even the top tick at 0.
  it.each([
    [0, '0.0 %', [0]],
    [0.375, '37.5 %', range(0, 15)],
    [0.5, '50.0 %', range(0, 20)],
    [0.999, '99.9 %', range(0, 39)],
    [1, '完成', range(0, 39)],
    [1.005, '100.5 %', range(0, 39)],
    [-0.05, '-5.0 %', []],
  ])('at %d reads %s and reaches ticks %j', (progress, text, reached) => {
    expect(progressRingText(progress, '完成')).toBe(text);
    expect(reachedIndexes(progress)).toEqual(reached);
  });

  it('places 40 ticks 9 degrees apart from the top, the reached ones longer', () => {
    const ticks = progressRingTicks(0.5);
    expect(ticks.map((t) => t.angle)).toEqual(range(0, 39).map((i) => 9 * i));
    // The radius is 73: reached ticks end at 18/20 of it, 65.7, and the others at 19/20, 69.35.
    expect(ticks[20]).toEqual({ angle: 180, reached: true, inner: 65.7 });
    expect(ticks[21]).toEqual({ angle: 189, reached: false, inner: 69.35 });
  });

  it('reaches a tick only once the sweep is at its angle', () => {
    // One tick is 1/40 of the ring.
    expect(reachedIndexes(0.025)).toEqual([0, 1]);
    // 0.0249 of the ring is 8.964 degrees, just short of the second tick at 9.
    expect(reachedIndexes(0.0249)).toEqual([0]);
  });

  it('draws the ticks in their colours, with the text in its style over a 150 x 150 box', () => {
    const { container, rerender } = render(<ProgressRing {...config(0.5)} />);
    const ring = screen.getByRole('progressbar');
    const lines = () => [...container.querySelectorAll('line')];
    const colours = () => lines().map((line) => line.getAttribute('stroke'));
    expect(lines()).toHaveLength(40);
    // Half the ring gives 21 red ticks, not 20, because the tick at the top and the one at 180
    // degrees both count.
    expect(colours()).toEqual([...Array(21).fill(red), ...Array(19).fill(grey)]);
    // Each line is drawn straight up from the centre, hence the negative y2, and then turned to
    // its angle.
    expect(lines()[20]?.getAttribute('transform')).toBe('rotate(180)');
    expect(lines()[20]?.getAttribute('y2')).toBe('-65.7');
    expect(lines()[21]?.getAttribute('y2')).toBe('-69.35');
    const svg = container.querySelector('svg');
    expect([svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual(['150', '150']);
    const text = screen.getByText('50.0 %');
    expect(text.style.color).toBe('rgb(249, 37, 73)');
    expect(text.style.fontSize).toBe('24px');
    expect(ring.getAttribute('aria-valuetext')).toBe('50.0 %');

    // A new config repaints: the ring holds nothing of the previous one.
    rerender(<ProgressRing {...config(1)} />);
    expect(colours()).toEqual(Array(40).fill(red));
    expect(screen.getByText('完成')).toBeTruthy();
    rerender(<ProgressRing {...config(0)} />);
    // At 0 the top tick stays red, since its angle of 0 is already reached.
    expect(colours()).toEqual([red, ...Array(39).fill(grey)]);
    expect(screen.getByText('0.0 %')).toBeTruthy();
  });
});
