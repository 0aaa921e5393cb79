/*
 * Pins the banner's wording, icon and tone for combinations of outbox facts, one table for offline
 * and one for online. Expected values are plain objects, which toEqual accepts because it compares
 * fields and ignores the class.
 */
import { describe, expect, it } from 'vitest';
import { syncBannerFor } from './sync-banner.ts';

describe('syncBannerFor', () => {
  // Offline is decided first, so the scheduled retry of 3000 ms in the last row leaves no trace in
  // the text.
  it.each([
    // flushing, online, pending, retryIn, text
    [false, false, 0, null, 'You are offline. Changes will be saved when you reconnect.'],
    [true, false, 1, null, 'You are offline. 1 change is waiting to send.'],
    [false, false, 4, 3000, 'You are offline. 4 changes are waiting to send.'],
  ] as const)('offline: flushing %s, pending %i → warning', (flushing, online, pending, retryIn, text) => {
    const banner = syncBannerFor({ flushing, online, pending, retryIn });
    expect(banner).toEqual({ icon: 'wifi_off', text, tone: 'warning' });
  });

  // Sending wins over a scheduled retry. Waits round up to whole seconds, 4200 ms giving 5s and
  // 4000 ms giving 4s, and a retry already due still reads 1s.
  it.each([
    [true, 1, null, 'Sending 1 change you made offline…'],
    [true, 2, 5000, 'Sending 2 changes you made offline…'],
    [false, 1, null, 'Waiting to send 1 change…'],
    [false, 7, null, 'Waiting to send 7 changes…'],
    [false, 3, 4200, "Couldn't send 3 changes yet. Retrying in 5s."],
    [false, 3, 4000, "Couldn't send 3 changes yet. Retrying in 4s."],
    [false, 1, 300, "Couldn't send 1 change yet. Retrying in 1s."],
    [false, 3, 0, "Couldn't send 3 changes yet. Retrying in 1s."],
  ] as const)('online: flushing %s, pending %i, retry in %s → info', (flushing, pending, retryIn, text) => {
    const banner = syncBannerFor({ flushing, online: true, pending, retryIn });
    expect(banner).toEqual({ icon: 'cloud_upload_outlined', text, tone: 'info' });
  });

  it('online with nothing queued shows nothing, whatever else holds', () => {
    expect(syncBannerFor({ flushing: false, online: true, pending: 0, retryIn: null })).toBeNull();
    expect(syncBannerFor({ flushing: true, online: true, pending: 0, retryIn: 2000 })).toBeNull();
  });
});
