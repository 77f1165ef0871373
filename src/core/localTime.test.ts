/*
 * Holds the hand-written local date texts against date-fns as the reference.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { localDateText, localDateTimeText } from './localTime';

describe('local date texts', () => {
  // Year 999 needs padding to 0999, and month index 0 must give 01.
  it.each([
    new Date(2024, 0, 5, 3, 4, 5),
    new Date(2026, 11, 31, 23, 59, 59),
    new Date(999, 8, 9, 0, 0, 0),
    new Date(2024, 1, 29, 12, 30, 0),
  ])('match the calendar format for %s', (d) => {
    expect(localDateText(d)).toBe(format(d, 'yyyy-MM-dd'));
    expect(localDateTimeText(d)).toBe(format(d, 'yyyy-MM-dd HH:mm:ss'));
  });
});
