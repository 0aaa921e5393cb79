/**
 * A refused or failed transcription, by the kinds the dictation tells apart. Kept apart from the
 * transcription client, which loads with the voice engine, so the dictation can recognise it first.
 */

export type VoiceFailureKind =
  'allowanceSpent' | 'off' | 'rateLimited' | 'tooLarge' | 'unavailable' | 'unsupportedFormat';

export class VoiceFailure extends Error {
  constructor(
    readonly kind: VoiceFailureKind,
    readonly code: string | null = null,
    readonly correlationId: string | null = null,
  ) {
    super(`VoiceFailure(${kind}, code: ${code ?? 'null'})`);
    this.name = 'VoiceFailure';
  }

  override toString(): string {
    return this.message;
  }
}
