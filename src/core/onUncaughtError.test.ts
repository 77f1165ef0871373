/*
 * Captures log lines through a sink to check which repeated reports onUncaughtError drops.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from './appLogger';
import { onUncaughtError } from './onUncaughtError';

afterEach(() => setLogSink(null));

describe('onUncaughtError', () => {
  it('reports an error once when both the boundary and the root hand it in, and every other one', () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const caught = new Error('page broke');
    onUncaughtError(caught, { componentStack: '\n    at Page' });
    onUncaughtError(caught, { componentStack: '\n    at Page' });
    onUncaughtError(new Error('page broke'));
    onUncaughtError('a text thrown');
    onUncaughtError('a text thrown');
    // Repeats are recognised by object identity: the second Error counts despite its equal
    // message, and both strings are printed, giving 1 + 1 + 2.
    expect(lines).toHaveLength(4);
    expect(lines[0]).toContain('Error: page broke');
    expect(lines[0]).toContain('at Page');
  });
});
