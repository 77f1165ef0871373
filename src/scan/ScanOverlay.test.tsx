// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrScannerController } from './QrScannerController';
import { ScanModel } from './ScanModel';
import { LASER_MOVE_MS, ScanOverlay, ScanSurround, TorchButton } from './ScanOverlay';

// The torch tests construct the real QrScannerController, so the camera and decoder modules are
// stubbed to keep both out of reach.
vi.mock('../platform/cameraCapture', () => ({ createCaptureController: vi.fn() }));
vi.mock('../platform/qrDecoder', () => ({ decodeImageBytes: vi.fn() }));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting comes before real timers return, so that the effects cancel their frames and
  // timeouts on the same fake clock that issued them.
  cleanup();
  vi.useRealTimers();
});

const laser = (container: HTMLElement) => container.querySelector('.scan-overlay__laser') as HTMLElement;

describe('ScanOverlay', () => {
  it('starts the first sweep down after its first frame, then turns at the end of each 2 s move', () => {
    const model = new ScanModel();
    const { container } = render(<ScanOverlay model={model} />);
    expect(model.laserUp).toBe(true);
    expect(laser(container).style.top).toBe('0px');
    // The first flip waits in an animation frame, which the fake clock runs here; act applies the
    // re-render, whose effect then starts the 2000 ms timer.
    act(() => vi.advanceTimersToNextFrame());
    expect(model.laserUp).toBe(false);
    expect(laser(container).style.top).toBe('25vw');
    // At 1999 ms the sweep is still going down; the next millisecond completes it and turns the
    // laser.
    act(() => vi.advanceTimersByTime(LASER_MOVE_MS - 1));
    expect(model.laserUp).toBe(false);
    act(() => vi.advanceTimersByTime(1));
    expect(model.laserUp).toBe(true);
    expect(laser(container).style.top).toBe('0px');
    act(() => vi.advanceTimersByTime(LASER_MOVE_MS));
    expect(model.laserUp).toBe(false);
  });

  it('stops sweeping when it goes', () => {
    const model = new ScanModel();
    const view = render(<ScanOverlay model={model} />);
    act(() => vi.advanceTimersToNextFrame());
    view.unmount();
    // A timer that survived the unmount would flip the flag to true once, and with no view left to
    // re-render, no other would follow. The flag staying false therefore shows that the cleanup
    // cancelled it.
    act(() => vi.advanceTimersByTime(10 * LASER_MOVE_MS));
    expect(model.laserUp).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('ScanSurround', () => {
  it('dims the page around a centred square a quarter of the screen wide', () => {
    const { container } = render(<ScanSurround />);
    const dim = container.firstElementChild as HTMLElement;
    expect(dim.className).toBe('scan-surround');
    // jsdom's window is 1024 x 768: a hole of 256 at (384, 256).
    expect(dim.style.clipPath).toBe('path(evenodd, "M0 0H1024V768H0Z M384 256h256v256h-256Z")');
    vi.stubGlobal('innerWidth', 800);
    vi.stubGlobal('innerHeight', 400);
    // Replacing the globals fires no event, and the size is measured again only on resize.
    act(() => {
      window.dispatchEvent(new Event('resize'));
    });
    // The side follows the width: 800 / 4 = 200. Centring gives (800 - 200) / 2 = 300 across and
    // (400 - 200) / 2 = 100 down.
    expect(dim.style.clipPath).toBe('path(evenodd, "M0 0H800V400H0Z M300 100h200v200h-200Z")');
  });
});

describe('TorchButton', () => {
  it('switches the torch to the other state and flips the model with it', async () => {
    const model = new ScanModel();
    const controller = new QrScannerController(() => {}, null);
    // The spy replaces the controller's own torch code, so only the requested state is checked.
    const setTorch = vi.spyOn(controller, 'setTorch').mockResolvedValue();
    render(<TorchButton model={model} controller={controller} />);
    const button = screen.getByRole('button', { name: '闪光灯' });
    // Read afresh on each call, since a click swaps the svg inside the same button.
    const glyph = () => button.querySelector('svg')?.innerHTML;
    const offGlyph = glyph();
    fireEvent.click(button);
    // The requested state is the opposite of the model's flag, which starts false. The model flips
    // within the same click, without waiting for the torch call to settle.
    expect(setTorch).toHaveBeenLastCalledWith(true);
    expect(model.torchOn).toBe(true);
    expect(glyph()).not.toBe(offGlyph);
    fireEvent.click(button);
    expect(setTorch).toHaveBeenLastCalledWith(false);
    expect(model.torchOn).toBe(false);
    expect(glyph()).toBe(offGlyph);
  });
});
