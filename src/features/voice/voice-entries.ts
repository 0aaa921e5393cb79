/** The container entries of dictation: the voice engine's loader and its warm-up. */
import { valueEntry } from '../../core/container/container.ts';
import { httpClientProvider } from '../../data/client-entries.ts';
import { loadVoiceBackend, prefetchVoice, type VoiceBackend } from './voice-backend.ts';

/** Loads the voice engine over the shared HTTP client, anew on each call (its caller caches it). */
export const voiceBackendLoaderProvider = valueEntry<() => Promise<VoiceBackend>>(
  'voiceBackendLoaderProvider',
  (c) => {
    const http = c.read(httpClientProvider).client;
    return () => loadVoiceBackend(http);
  },
);

/** Loads the voice engine's code ahead of the first tap on the mic; never fails. */
export const voicePrefetchProvider = valueEntry<() => Promise<void>>(
  'voicePrefetchProvider',
  () => () => prefetchVoice(),
);
