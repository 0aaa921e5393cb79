/*
 * Checks whole labels, one rule text per row.
 */
import { describe, expect, it } from 'vitest';
import { formatRecurrence } from './recurrence-label.ts';

describe('formatRecurrence', () => {
  // Letter case does not matter, an unknown day code is shown as it stands, and days are dropped
  // for a monthly rule.
  it.each([
    ['', ''],
    ['FREQ=WEEKLY;INTERVAL=2;BYDAY=MO,WE', 'Every 2 weeks on Mon, Wed'],
    ['freq=weekly;interval=2;byday=mo,we', 'Every 2 weeks on Mon, Wed'],
    ['FREQ=WEEKLY;BYDAY=SU,XX', 'Weekly on Sun, XX'],
    ['FREQ=WEEKLY', 'Weekly'],
    ['FREQ=DAILY;INTERVAL=1', 'Daily'],
    ['FREQ=DAILY;INTERVAL=3', 'Every 3 days'],
    ['FREQ=MONTHLY;BYDAY=MO', 'Monthly'],
    ['FREQ=YEARLY', 'Custom recurrence'],
  ])('%s → %s', (rule, label) => expect(formatRecurrence(rule)).toBe(label));
});
