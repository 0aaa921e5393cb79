/*
 * Checks the receipt's defaults and the slot that hands a receipt over once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { DeletionReceipt, pendingDeletionReceipt } from './deletion-receipt.ts';

// The slot is module state shared by the tests here, so it is emptied after each one.
afterEach(() => pendingDeletionReceipt.put(null));

describe('DeletionReceipt', () => {
  it('has one partial receipt without a time', () => {
    expect(DeletionReceipt.partialReceipt).toMatchObject({ scheduledFor: null, partial: true });
    expect(new DeletionReceipt({})).toMatchObject({ scheduledFor: null, partial: false });
  });

  it('is taken from the slot once, and the latest put wins', () => {
    const at = DateTime.utc(2026, 4, 13, 10);
    pendingDeletionReceipt.put(DeletionReceipt.partialReceipt);
    // Replaces the partial receipt, which had no time; the `take` below must therefore find `at`.
    pendingDeletionReceipt.put(new DeletionReceipt({ scheduledFor: at }));
    expect(pendingDeletionReceipt.take()?.scheduledFor?.equals(at)).toBe(true);
    expect(pendingDeletionReceipt.take()).toBeNull();
  });
});
