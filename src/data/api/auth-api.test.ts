import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/utils/json-read.ts';
import { PhoneStartDto } from './auth-api.ts';

describe('PhoneStartDto.fromJson', () => {
  it.each([
    [{}, '', 30],
    [{ phoneNumber: '+351900000000', resendAfterSeconds: 45 }, '+351900000000', 45],
    [{ resendAfterSeconds: 12.7 }, '', 12],
    [{ phoneNumber: null, resendAfterSeconds: null, expiresInSeconds: 600 }, '', 30],
  ])('%j reads as %j, %i s', (map, phone, resend) => {
    const d = PhoneStartDto.fromJson(map);
    expect([d.phoneNumber, d.resendAfterSeconds]).toEqual([phone, resend]);
  });

  it.each([
    [{ phoneNumber: 351 }, 'phoneNumber'],
    [{ resendAfterSeconds: '30' }, 'resendAfterSeconds'],
    [{ expiresInSeconds: '600' }, 'expiresInSeconds'],
  ])('fails on %j, naming %s', (map, key) => {
    let failure: unknown;
    try {
      PhoneStartDto.fromJson(map);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(JsonTypeError);
    expect((failure as JsonTypeError).key).toBe(key);
  });
});
