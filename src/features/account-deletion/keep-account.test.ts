/*
 * Runs the cancelling of a deletion against a stub auth object and a recorder in place of the
 * toasts, checking the returned flag together with what the user would be shown.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { keepAccount } from './keep-account.ts';

/**
 * An ApiException is recorded by its own message and other errors by the fallback, so the log
 * shows which text was handed over.
 */
function toasts() {
  const shown: string[] = [];
  return {
    shown,
    showSuccess: (m: string) => shown.push(`ok: ${m}`),
    showApiError: (e: unknown, o: { fallback?: string | null }) =>
      shown.push(`error: ${e instanceof ApiException ? e.message : (o.fallback ?? '')}`),
  };
}

describe('keepAccount', () => {
  it('cancels, runs onKept and says the account is safe', async () => {
    const t = toasts();
    let kept = 0;
    const ok = await keepAccount(
      { cancelDeletion: () => Promise.resolve() },
      { toasts: t, onKept: () => kept++ },
    );
    expect([ok, kept, t.shown]).toEqual([
      true,
      1,
      ['ok: Welcome back — your account is safe and nothing was lost.'],
    ]);
  });

  it('shows the failure with the fallback, and nothing once the view has gone', async () => {
    const t = toasts();
    const failing = { cancelDeletion: () => Promise.reject(new Error('offline')) };
    expect(await keepAccount(failing, { toasts: t })).toBe(false);
    // The result is still false when the view has gone; only the toast is skipped, so the log
    // keeps the single entry from the first call.
    expect(await keepAccount(failing, { toasts: t, stillThere: () => false })).toBe(false);
    expect(t.shown).toEqual(['error: Deletion is still scheduled. Try again.']);
  });
});
