/**
 * The voice engine: the part of the app loaded the first time dictation is used (never at start-up).
 * It bundles the device's recorder with the transcription client.
 */
import type { HttpClient } from '../../data/api/http-pipeline.ts';
import { deviceAudio } from '../../platform/device-audio-recorder.ts';
import type { VoiceBackend } from './voice-backend.ts';
import { VoiceApi } from './voice-api.ts';
import { RecordVoiceRecorder } from './voice-recorder.ts';

export function createVoiceBackend(http: HttpClient): Promise<VoiceBackend> {
  const audio = deviceAudio();
  return Promise.resolve({
    recorder: new RecordVoiceRecorder(audio.createRecorder, audio.files),
    api: new VoiceApi(http),
  });
}
