/*
 * Checks that date texts become local wall time and are stored without a zone. Expected values for
 * texts with a zone are built in UTC and converted with toLocal, so the tests do not depend on the
 * zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { UserDto } from './user-dto.ts';

describe('UserDto dates in the device zone', () => {
  it('reads a zone-less text as local wall time and writes it back without a zone', () => {
    const u = UserDto.fromJson({ id: 'u1', phoneVerifiedAt: ' 2025-03-01T10:00:00 ' });
    expect(u.phoneVerifiedAt?.equals(DateTime.local(2025, 3, 1, 10))).toBe(true);
    expect(u.toJson().phoneVerifiedAt).toBe('2025-03-01T10:00:00.000');
  });

  it('reads a UTC text as the local time of that instant and round-trips it unchanged', () => {
    const u = UserDto.fromJson({ id: 'u1', deletionScheduledFor: '2025-03-01T10:00:00Z' });
    const expected = DateTime.utc(2025, 3, 1, 10).toLocal();
    expect(u.deletionScheduledFor?.equals(expected)).toBe(true);
    // In a zone two hours ahead, 10:00Z is held and written as 12:00 with no zone, then read back
    // as 12:00 local, the same instant.
    const written = u.toJson().deletionScheduledFor;
    expect(written).toBe(expected.toIso());
    expect(written?.endsWith('Z')).toBe(false);
    const back = UserDto.fromJson(u.toJson() as unknown as Record<string, unknown>);
    expect(back.deletionScheduledFor?.equals(expected)).toBe(true);
  });

  it('reads an offset text as the local time of that instant', () => {
    // 23:30 less the offset of 5:30 is 18:00 UTC.
    const u = UserDto.fromJson({ id: 'u1', phonePromptSkippedAt: '2025-07-01T23:30:00+05:30' });
    expect(u.phonePromptSkippedAt?.equals(DateTime.utc(2025, 7, 1, 18).toLocal())).toBe(true);
  });
});
