/**
 * Transcription: a recording's raw bytes go to POST "/voice/transcribe" through the shared HTTP
 * client (its headers, token and error mapping), and the answer's words come back. Failures of the
 * call are classified into the few kinds the dictation tells apart.
 *
 * The client runs one timer over the whole exchange, so this call's limit is the sum of the send
 * (65 s) and receive (45 s) allowances.
 */
import { apiExceptionOf, isHttpFailure } from '../../core/exceptions/api-exception.ts';
import { bool, isJsonObject, str } from '../../core/utils/json-read.ts';
import { apiPath, HttpFailure, type HttpClient } from '../../data/api/http-pipeline.ts';
import { VoiceFailure, type VoiceFailureKind } from './voice-failure.ts';

export { VoiceFailure, type VoiceFailureKind } from './voice-failure.ts';

export const TRANSCRIBE_TIMEOUT_MS = 65_000 + 45_000;

export interface TranscribeDto {
  /** The words; empty when absent. */
  readonly text: string;
  /** False when the server heard no words (and when absent). */
  readonly heard: boolean;
}

export function transcribeDtoFromJson(json: Record<string, unknown>): TranscribeDto {
  return { text: str(json, 'text', ''), heard: bool(json, 'heard', false) };
}

/** The kind of a failed transcription call, first matching rule. */
export function voiceFailureOf(failure: unknown): VoiceFailure {
  const api = apiExceptionOf(failure);
  const raw = failure instanceof HttpFailure ? (failure.response?.status ?? null) : null;
  const status = api?.statusCode ?? raw;
  const code = api?.code ?? null;
  let kind: VoiceFailureKind;
  if (status === 429 && code === 'ASSISTANT_DAILY_LIMIT') kind = 'allowanceSpent';
  else if (status === 404) kind = 'off';
  else if (status === 413) kind = 'tooLarge';
  else if (status === 415) kind = 'unsupportedFormat';
  else if (status === 429) kind = 'rateLimited';
  else kind = 'unavailable';
  return new VoiceFailure(kind, code, api?.correlationId ?? null);
}

export class VoiceApi {
  constructor(private readonly http: HttpClient) {}

  async transcribe(bytes: Blob, mimeType: string): Promise<TranscribeDto> {
    let data: unknown;
    try {
      const response = await this.http.post(apiPath('voice', 'transcribe'), {
        body: bytes,
        headers: { 'Content-Type': mimeType },
        receiveTimeoutMs: TRANSCRIBE_TIMEOUT_MS,
      });
      data = response.data;
    } catch (error) {
      if (isHttpFailure(error)) throw voiceFailureOf(error);
      throw error;
    }
    if (data === null || data === undefined || data === '') throw new VoiceFailure('unavailable');
    if (!isJsonObject(data)) throw new VoiceFailure('unavailable');
    return transcribeDtoFromJson(data);
  }
}
