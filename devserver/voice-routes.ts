// Voice transcription under "/api/v1": POST "/voice/transcribe" takes the raw bytes of a recording
// ("Content-Type: audio/mp4", not JSON, not multipart) and answers {"text", "heard"} from the
// transcript the tests scripted (a fixed sentence unless they chose another). It refuses the way the
// backend does: 404 VOICE_INPUT_OFF while the user's "voiceInput" flag is off, 415 for another
// content type, 413 for a recording over 5 MB, 400 for an empty body. Daily limits and rate limits
// (429, with or without ASSISTANT_DAILY_LIMIT) come from the control surface's scripted answers.
//
// In test mode:
//   POST /__test/voice/script      {text, heard?}: what every later transcription answers (heard
//                                  defaults to true); a reset brings back the fixed sentence
//   POST /__test/voice/input       {username?, on}: sets that user's "voiceInput" (the demo user
//                                  without a username)
//   GET  /__test/voice/uploads     [{bytes, contentType}]: what each transcription received

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { sendError } from './errors.ts';
import type { DevStore } from './store.ts';

export const DEFAULT_TRANSCRIPT = 'Remind me to water the ferns on Friday';
export const RECORDING_MAX_BYTES = 5 * 1024 * 1024;

interface Upload {
  readonly bytes: number;
  readonly contentType: string;
}

/** The scripted transcript and the uploads seen, beside the store; both go back at a reset. */
export class VoiceSide {
  text = DEFAULT_TRANSCRIPT;
  heard = true;
  readonly uploads: Upload[] = [];

  constructor(store: DevStore) {
    store.onReset(() => {
      this.text = DEFAULT_TRANSCRIPT;
      this.heard = true;
      this.uploads.length = 0;
    });
  }
}

const sides = new WeakMap<DevStore, VoiceSide>();

export function voiceSideOf(store: DevStore): VoiceSide {
  let side = sides.get(store);
  if (side === undefined) {
    side = new VoiceSide(store);
    sides.set(store, side);
  }
  return side;
}

export interface VoiceRoutesOptions {
  readonly store: DevStore;
}

export function voiceRoutes(app: FastifyInstance, { store }: VoiceRoutesOptions): Promise<void> {
  const side = voiceSideOf(store);
  // Any body arrives as its raw bytes; the route itself says which content type it takes. The
  // limit is above the route's own, so an oversized recording gets the route's answer.
  app.addContentTypeParser(
    '*',
    { parseAs: 'buffer', bodyLimit: RECORDING_MAX_BYTES * 4 },
    (_request, body, done) => done(null, body),
  );

  app.post('/voice/transcribe', (request: FastifyRequest, reply) => {
    const user = store.user(request.identity!.sub);
    if (user === null || user.voiceInput !== true) {
      return sendError(reply, 404, 'Voice input is off for this account.', 'VOICE_INPUT_OFF');
    }
    const contentType = (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
    if (contentType !== 'audio/mp4') {
      return sendError(reply, 415, 'Recordings must be sent as audio/mp4.', 'UNSUPPORTED_AUDIO');
    }
    const bytes = request.body;
    if (!Buffer.isBuffer(bytes) || bytes.length === 0) {
      return sendError(reply, 400, 'The recording is empty.', 'EMPTY_RECORDING');
    }
    side.uploads.push({ bytes: bytes.length, contentType });
    if (bytes.length > RECORDING_MAX_BYTES) {
      return sendError(reply, 413, 'The recording is too long.', 'RECORDING_TOO_LARGE');
    }
    return { text: side.heard ? side.text : '', heard: side.heard };
  });
  return Promise.resolve();
}
