/**
 * Loading the voice engine on first use, warming it ahead of the first tap, and joining dictated
 * words to typed text. A failed load is not remembered: the next call loads again. A load that
 * fails because a newer build replaced this one's code says so (`stale`), so the user is told to
 * reload rather than that they are offline.
 */
import { appLog } from '../../core/logging/app-log.ts';
import { UpdateChecker } from '../../core/update/update-checker.ts';
import type { HttpClient } from '../../data/api/http-pipeline.ts';
import type { VoiceApi } from './voice-api.ts';
import type { VoiceRecorder } from './voice-recorder.ts';

export interface VoiceBackend {
  readonly recorder: VoiceRecorder;
  readonly api: Pick<VoiceApi, 'transcribe'>;
}

export class VoiceLoadException extends Error {
  constructor(readonly stale: boolean) {
    super(`VoiceLoadException(stale: ${stale})`);
    this.name = 'VoiceLoadException';
  }

  override toString(): string {
    return this.message;
  }
}

export type VoiceEngineModule = typeof import('./voice-engine.ts');

/** The engine's code, loaded once it is asked for. */
export const loadVoiceEngine = (): Promise<VoiceEngineModule> => import('./voice-engine.ts');

async function isStale(): Promise<boolean> {
  const checker = UpdateChecker.current;
  if (checker === null) return false;
  try {
    return (await checker.markStale()) === true;
  } catch {
    return false;
  }
}

/** Loads the engine and makes a backend over the client; fails only with `VoiceLoadException`. */
export async function loadVoiceBackend(
  http: HttpClient,
  load: () => Promise<VoiceEngineModule> = loadVoiceEngine,
): Promise<VoiceBackend> {
  let engine: VoiceEngineModule;
  try {
    engine = await load();
  } catch (error) {
    appLog.warn('Voice engine failed to load', error);
    throw new VoiceLoadException(await isStale());
  }
  try {
    return await engine.createVoiceBackend(http);
  } catch (error) {
    appLog.warn('Voice engine failed to start', error);
    throw new VoiceLoadException(false);
  }
}

/** Loads the engine's code without making anything; never fails. */
export async function prefetchVoice(load: () => Promise<unknown> = loadVoiceEngine): Promise<void> {
  try {
    await load();
  } catch (error) {
    appLog.warn('Voice prefetch skipped', error);
  }
}

/** The typed text with the dictated words after it, one blank between unless it ends in a space. */
export function appendDictation(current: string, dictated: string): string {
  if (current === '') return dictated;
  if (/\s$/u.test(current)) return current + dictated;
  return `${current} ${dictated}`;
}
