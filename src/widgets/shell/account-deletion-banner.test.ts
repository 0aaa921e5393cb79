/*
 * Checks the wording of the deletion countdown around its changes of unit, using dates placed a
 * set number of milliseconds from a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/utils/date-time.ts';
import { deletionRelativeText } from './account-deletion-banner.tsx';

describe('deletionRelativeText', () => {
  const now = DateTime.utc(2025, 6, 1, 12, 0, 0);
  const later = (ms: number) => DateTime.fromEpochMs(now.epochMs + ms, 'utc');
  // Partial units round down: 3,599,999 ms is 0 whole hours, and one millisecond short of two days
  // is still 1 day, so "tomorrow".
  it.each([
    [-1, 'Deletes today'],
    [0, 'Deletes within the hour'],
    [3_599_999, 'Deletes within the hour'],
    [3_600_000, 'Deletes in 1 hour'],
    [23 * 3_600_000 + 59_000, 'Deletes in 23 hours'],
    [86_400_000, 'Deletes tomorrow'],
    [2 * 86_400_000 - 1, 'Deletes tomorrow'],
    [30 * 86_400_000, 'Deletes in 30 days'],
  ])('%i ms ahead reads %s', (ms, text) => {
    expect(deletionRelativeText(later(ms), now)).toBe(text);
  });
});
