// Transcription, driven over HTTP through the client's own voice API: what it answers, and how each
// refusal is classified on the client side.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { VoiceApi, VoiceFailure, type VoiceFailureKind } from '../src/features/voice/voice-api.ts';
import { clientFor, listen, signedIn, type SignedIn } from './signed-in.test-support.ts';
import { RECORDING_MAX_BYTES, voiceSideOf } from './voice-routes.ts';

/**
 * Each test gets its own app and client, so scripted answers, flags and uploads do not carry over
 * from one case to the next.
 */
let kit: SignedIn;
let api: VoiceApi;
beforeEach(async () => {
  kit = await signedIn();
  api = new VoiceApi(clientFor(await listen(kit.app), kit.token));
  // The route answers 404 until the user's flag is on, so without this step no later case would
  // get past that first check.
  await kit.app.inject({ method: 'POST', url: '/__test/voice/input', payload: { on: true } });
});
afterEach(async () => {
  await kit.app.close();
});

/**
 * Zero-filled bytes are enough, because the route looks at the body's length and content type and
 * does not decode any audio.
 */
const clip = (bytes = 2048) => new Blob([new Uint8Array(bytes)]);

/**
 * Turns a rejected call into its kind and code. A call that resolves yields null, so an unexpected
 * success fails the instance check instead of slipping through.
 */
async function failureOf(call: Promise<unknown>): Promise<[VoiceFailureKind, string | null]> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(VoiceFailure);
  const failure = error as VoiceFailure;
  return [failure.kind, failure.code];
}

describe('/voice/transcribe', () => {
  it('answers the scripted transcript for the raw bytes sent as audio/mp4', async () => {
    await kit.app.inject({
      method: 'POST',
      url: '/__test/voice/script',
      payload: { text: 'Call Ana tomorrow' },
    });
    expect(await api.transcribe(clip(), 'audio/mp4')).toEqual({ text: 'Call Ana tomorrow', heard: true });
    // The side is looked up by store, so this is the same object the route pushed its upload onto.
    expect(voiceSideOf(kit.app.store).uploads).toEqual([{ bytes: 2048, contentType: 'audio/mp4' }]);
  });

  it('refuses with the statuses the client tells apart', async () => {
    expect(await failureOf(api.transcribe(clip(), 'audio/webm'))).toEqual([
      'unsupportedFormat',
      'UNSUPPORTED_AUDIO',
    ]);
    // One byte over the limit, 5,242,881 in all. The body parser accepts up to four times the
    // limit, so the refusal comes from the route with its own code.
    expect(await failureOf(api.transcribe(clip(RECORDING_MAX_BYTES + 1), 'audio/mp4'))).toEqual([
      'tooLarge',
      'RECORDING_TOO_LARGE',
    ]);
    // Both answers have status 429, so only the code in the body can tell a spent allowance from a
    // rate limit.
    for (const [code, kind] of [
      ['ASSISTANT_DAILY_LIMIT', 'allowanceSpent'],
      ['RATE_LIMITED', 'rateLimited'],
    ] as const) {
      await kit.app.inject({
        method: 'POST',
        url: '/__test/script',
        payload: {
          method: 'POST',
          path: '/api/v1/voice/transcribe',
          status: 429,
          body: { message: 'No.', code },
        },
      });
      expect(await failureOf(api.transcribe(clip(), 'audio/mp4'))).toEqual([kind, code]);
    }
    await kit.app.inject({
      method: 'POST',
      url: '/__test/script',
      payload: { method: 'POST', path: '/api/v1/voice/transcribe', status: 500 },
    });
    // Only the kind is compared, since the scripted 500 carries no body to take a code from.
    expect((await failureOf(api.transcribe(clip(), 'audio/mp4')))[0]).toBe('unavailable');

    // Switched off last: the route checks the flag before type and size, so doing it earlier would
    // turn the 415 and 413 cases into 404s.
    await kit.app.inject({ method: 'POST', url: '/__test/voice/input', payload: { on: false } });
    expect(await failureOf(api.transcribe(clip(), 'audio/mp4'))).toEqual(['off', 'VOICE_INPUT_OFF']);
  });

  it('reads an answer without "heard" as nothing heard, and refuses one of the wrong shape', async () => {
    const script = (body: unknown) =>
      kit.app.inject({
        method: 'POST',
        url: '/__test/script',
        payload: { method: 'POST', path: '/api/v1/voice/transcribe', status: 200, body },
      });
    await script({ text: 'words' });
    expect(await api.transcribe(clip(), 'audio/mp4')).toEqual({ text: 'words', heard: false });
    await script({ text: 7, heard: true });
    // The call must still reject, but with something other than VoiceFailure: a malformed 200
    // answer is not classed as a voice refusal.
    await expect(api.transcribe(clip(), 'audio/mp4')).rejects.not.toBeInstanceOf(VoiceFailure);
  });
});
