/*
 * Checks that the purge date names the day in the device's own zone, taken from `TZ` once per run,
 * and that a receipt without a time gets the fixed wording.
 */
import { describe, expect, it } from 'vitest';
import { DeletionReceipt } from '../core/auth/deletion-receipt.ts';
import { DateTime } from '../core/utils/date-time.ts';
import { deletionDateText } from './deletion-receipt-text.ts';

const TUE = 'Tuesday, March 3, 2026';
const WED = 'Wednesday, March 4, 2026';

// What each test zone calls the day of the purge, for two instants the server may send.
const DAYS: Record<string, readonly [string, string]> = {
  UTC: [WED, TUE],
  'America/New_York': [TUE, TUE],
  'Europe/Lisbon': [WED, TUE],
  'Europe/Berlin': [WED, WED],
  'Asia/Kolkata': [WED, WED],
  'Pacific/Auckland': [WED, WED],
};

describe('deletionDateText', () => {
  it.each([
    ['2026-03-04T02:00:00Z', 0],
    ['2026-03-03T23:30:00Z', 1],
  ] as const)("names the device's day of %s, not the server's UTC day", (instant, column) => {
    const zone = process.env['TZ'] ?? 'UTC';
    const expected = DAYS[zone]?.[column];
    // A run in a zone the table lacks fails here, with the zone in the message.
    expect(expected, `a day is listed for ${zone}`).toBeDefined();
    const at = DateTime.parse(instant);
    // The UTC and the local form of one instant must read alike: 02:00 UTC on March 4 is 21:00 on
    // March 3 in New York, so Tuesday both times.
    expect(deletionDateText(new DeletionReceipt({ scheduledFor: at }))).toBe(expected);
    expect(deletionDateText(new DeletionReceipt({ scheduledFor: at.toLocal() }))).toBe(expected);
  });

  it('reads "in about 30 days" without a time', () => {
    expect(deletionDateText(DeletionReceipt.partialReceipt)).toBe('in about 30 days');
  });
});
