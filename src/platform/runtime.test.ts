/*
 * Checks that an action the browser cannot perform leaves exactly one info line in the app log's
 * sink and writes nothing to console.info.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/appLogger';
import { exitApp } from './backButton';
import { applyHttpProxy } from './httpProxy';

describe('a capability the browser lacks', () => {
  // The sink outlives a single case, so the collector is taken out after each one.
  afterEach(() => setLogSink(null));

  it.each([
    ['leaving the app', () => exitApp(), 'info [platform] leaving the app is not available here'],
    [
      'the HTTP proxy',
      () => applyHttpProxy('PROXY 127.0.0.1:8888'),
      'info [platform] the HTTP proxy (setHttpProxy) is not available here {"rule":"PROXY 127.0.0.1:8888"}',
    ],
  ])('is said through the app log, not the console: %s', async (_name, act, line) => {
    const console = vi.spyOn(globalThis.console, 'info').mockImplementation(() => {});
    const lines: string[] = [];
    // Level and text are joined, so the expected line checks both.
    setLogSink((level, text) => lines.push(`${level} ${text}`));
    await act();
    expect(lines).toEqual([line]);
    expect(console).not.toHaveBeenCalled();
  });
});
