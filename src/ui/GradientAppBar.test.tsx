// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildGradientAppBar } from './GradientAppBar';

afterEach(cleanup);

describe('buildGradientAppBar', () => {
  it('is 56 high, red to pink from 65 %, with the title view in it', () => {
    render(buildGradientAppBar(<span>隐私中心</span>));
    const bar = screen.getByRole('banner');
    expect(bar.style.height).toBe('56px');
    // The bar's hex colours read back from the DOM as rgb: #f82045 is 248, 32, 69 and #fc607b is
    // 252, 96, 123.
    expect(bar.style.background).toBe(
      'linear-gradient(to right, rgb(248, 32, 69) 65%, rgb(252, 96, 123) 100%)',
    );
    // The text matches the span; its parent is the title box, and the parent of that is the bar.
    expect(screen.getByText('隐私中心').parentElement?.parentElement).toBe(bar);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('has a back button when the page can close', () => {
    const onBack = vi.fn();
    render(buildGradientAppBar('调试', onBack));
    // The name comes from `aria-label`, as the chevron itself is hidden from the accessibility
    // tree.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});
