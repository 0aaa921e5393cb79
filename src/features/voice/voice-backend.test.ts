/*
 * Checks the plain functions around the voice engine: joining dictated words to typed text,
 * classifying failed calls, and loading. The loading cases pass in their own failing loaders, so
 * the real engine is not imported. They also set the shared `UpdateChecker.current`, which decides
 * whether a failed load counts as stale.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { UpdateChecker } from '../../core/update/update-checker.ts';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import type { HttpClient } from '../../data/api/http-pipeline.ts';
import { voiceFailureOf } from './voice-api.ts';
import { appendDictation, loadVoiceBackend, prefetchVoice, VoiceLoadException } from './voice-backend.ts';

afterEach(() => vi.restoreAllMocks());

describe('appendDictation', () => {
  // A blank is added only after text that does not end in white space; a line break and a no-break
  // space both count as white space.
  it.each([
    ['', 'call Ana', 'call Ana'],
    ['Note:', 'call Ana', 'Note: call Ana'],
    ['Note: ', 'call Ana', 'Note: call Ana'],
    ['Note:\n', 'call Ana', 'Note:\ncall Ana'],
    ['Note:\u00a0', 'call Ana', 'Note:\u00a0call Ana'],
  ])('%j + %j', (current, dictated, joined) => {
    expect(appendDictation(current, dictated)).toBe(joined);
  });
});

describe('voiceFailureOf', () => {
  // The limit code matters only together with 429; a 404 carrying the same code is still `off`.
  it.each([
    [429, 'ASSISTANT_DAILY_LIMIT', 'allowanceSpent'],
    [429, null, 'rateLimited'],
    [429, 'SLOW_DOWN', 'rateLimited'],
    [404, 'ASSISTANT_DAILY_LIMIT', 'off'],
    [413, null, 'tooLarge'],
    [415, 'X', 'unsupportedFormat'],
    [500, null, 'unavailable'],
    [null, null, 'unavailable'],
  ] as const)('%s %s is %s', (status, code, kind) => {
    const error =
      status === null
        ? ApiException.timeout()
        : ApiException.fromStatusCode(status, { code, correlationId: 'c' });
    const result = voiceFailureOf(error);
    expect([result.kind, result.code]).toEqual([kind, code]);
  });
});

describe('loadVoiceBackend', () => {
  // An empty object is enough, since neither failing loader makes a request.
  const http = {} as HttpClient;

  it('a failed load is a load exception, stale when the update checker knows a newer build', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const fail = () => Promise.reject(new Error('chunk gone'));
    UpdateChecker.current = null;
    await expect(loadVoiceBackend(http, fail)).rejects.toEqual(new VoiceLoadException(false));
    UpdateChecker.current = { markStale: () => Promise.resolve(true) } as unknown as UpdateChecker;
    await expect(loadVoiceBackend(http, fail)).rejects.toEqual(new VoiceLoadException(true));
    // Restoring mocks does not undo a plain assignment, so the shared checker is reset by hand.
    UpdateChecker.current = null;
    // Here the code loads but making the backend fails; that path reports `stale` as false without
    // asking the checker.
    const broken = () =>
      Promise.resolve({ createVoiceBackend: () => Promise.reject(new Error('no recorder')) });
    await expect(loadVoiceBackend(http, broken)).rejects.toEqual(new VoiceLoadException(false));
  });

  it('warming never fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(prefetchVoice(() => Promise.reject(new Error('offline')))).resolves.toBeUndefined();
  });
});
