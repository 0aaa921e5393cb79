/**
 * The dictation of one chat screen: the microphone permission, the recording and its limits, the
 * transcription, and what the screen is told. A tap starts, a second tap stops; the words go to the
 * screen's text sink and nothing is ever sent by itself. Overlapping taps are made safe without
 * locks: a start waits for the previous start attempt before touching the recorder, and each
 * asynchronous step holds a ticket of the load guard and drops its result once the ticket is stale
 * (a cancel, a newer start, a disposal). Stopping does not start anew, so a cancel during
 * transcription still wins over its answer.
 */
import { appLog } from '../../core/logging/app-log.ts';
import { LoadGuard } from '../../core/utils/load-guard.ts';
import { Observable } from '../../core/utils/observable.ts';
import { VoiceFailure } from './voice-failure.ts';
import { VoiceLoadException, type VoiceBackend } from './voice-backend.ts';

export type DictationPhase = 'idle' | 'requestingPermission' | 'listening' | 'transcribing';

export type DictationNotice =
  | 'micBlocked'
  | 'nothingHeard'
  | 'couldNotTranscribe'
  | 'tooLong'
  | 'allowanceSpent'
  | 'couldNotRecord'
  | 'offline'
  | 'stale';

/** What the screen shows for each notice (as information for `nothingHeard`, else as an error). */
export const DICTATION_NOTICE_TEXTS: Readonly<Record<DictationNotice, string>> = {
  micBlocked: "Microphone is off for Ombrel. Allow it in your phone's Settings, then try again.",
  nothingHeard: "Didn't catch any words.",
  couldNotTranscribe: "Couldn't transcribe — try again or type.",
  tooLong: 'That recording was too long. Try a shorter one, or type.',
  allowanceSpent: "You've used today's voice allowance — you can still type.",
  couldNotRecord: "Couldn't start the microphone. Try again or type.",
  offline: 'Not available offline',
  stale: 'Ombrel has been updated. Reload to open this.',
};

export const TICK_MS = 250;
/** Shorter than this counts as no words: nothing is sent. */
export const MIN_RECORDING_MS = 600;
/** A recording stops by itself here and is transcribed. */
export const MAX_RECORDING_MS = 300_000;

export interface DictationControllerDeps {
  readonly loadBackend: () => Promise<VoiceBackend>;
  readonly onNotice: (notice: DictationNotice) => void;
  readonly onText: (text: string) => void;
  readonly onVoiceOff: () => void;
  readonly now?: () => number;
}

export class DictationController extends Observable {
  private _phase: DictationPhase = 'idle';
  private _elapsedMs = 0;
  private startedAt: number | null = null;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private backendLoad: Promise<VoiceBackend> | null = null;
  private active: VoiceBackend | null = null;
  private pendingStart: Promise<void> = Promise.resolve();
  private readonly steps = new LoadGuard();
  private readonly now: () => number;

  constructor(private readonly deps: DictationControllerDeps) {
    super();
    this.now = deps.now ?? (() => performance.now());
  }

  get phase(): DictationPhase {
    return this._phase;
  }

  /** How long the running recording has lasted, as of the last tick; 0 outside listening. */
  get elapsedMs(): number {
    return this._elapsedMs;
  }

  get isDisposed(): boolean {
    return this.steps.disposed;
  }

  private setPhase(phase: DictationPhase): void {
    this._phase = phase;
    if (!this.steps.disposed) this.notify();
  }

  toggle(): Promise<void> {
    if (this._phase === 'idle') return this.start();
    if (this._phase === 'listening') return this.stop();
    return Promise.resolve();
  }

  async start(): Promise<void> {
    if (this._phase !== 'idle' || this.steps.disposed) return;
    const ticket = this.steps.begin();
    this.setPhase('requestingPermission');
    const previous = this.pendingStart;
    let finish!: () => void;
    this.pendingStart = new Promise<void>((resolve) => (finish = resolve));
    let notice: DictationNotice | null = null;
    try {
      await previous;
      if (ticket.isStale()) return;
      this.backendLoad ??= this.deps.loadBackend();
      const load = this.backendLoad;
      let backend: VoiceBackend;
      try {
        backend = await load;
      } catch (error) {
        if (this.backendLoad === load) this.backendLoad = null;
        throw error;
      }
      if (ticket.isStale()) return;
      const allowed = await backend.recorder.requestPermission();
      if (ticket.isStale()) return;
      if (!allowed) {
        notice = 'micBlocked';
      } else {
        await backend.recorder.start();
        if (ticket.isStale()) {
          await this.discard(backend);
          return;
        }
        this.active = backend;
        this.startedAt = this.now();
        this._elapsedMs = 0;
        this.ticker = setInterval(() => this.tick(), TICK_MS);
        this.setPhase('listening');
      }
    } catch (error) {
      if (error instanceof VoiceLoadException) {
        notice = error.stale ? 'stale' : 'offline';
      } else {
        appLog.warn('Dictation could not start', error);
        notice = 'couldNotRecord';
      }
    } finally {
      finish();
    }
    if (notice !== null && !ticket.isStale()) this.end(notice);
  }

  private tick(): void {
    if (this.startedAt === null || this._phase !== 'listening') return;
    const before = Math.floor(this._elapsedMs / 1000);
    this._elapsedMs = this.now() - this.startedAt;
    if (Math.floor(this._elapsedMs / 1000) !== before && !this.steps.disposed) this.notify();
    if (this._elapsedMs >= MAX_RECORDING_MS) void this.stop();
  }

  async stop(): Promise<void> {
    if (this._phase !== 'listening') return;
    const ticket = this.steps.hold();
    const backend = this.active;
    const startedAt = this.startedAt;
    this.stopTicker();
    if (backend === null || startedAt === null) return;
    if (this.now() - startedAt < MIN_RECORDING_MS) {
      this.steps.invalidate();
      const discard = this.discard(backend);
      this.end('nothingHeard');
      await discard;
      return;
    }
    this.setPhase('transcribing');
    let notice: DictationNotice | null = null;
    let text: string | null = null;
    try {
      const audio = await backend.recorder.stop();
      if (ticket.isStale()) return;
      const answer = await backend.api.transcribe(audio.bytes, audio.mimeType);
      const words = answer.text.trim();
      if (!answer.heard || words === '') notice = 'nothingHeard';
      else text = words;
    } catch (error) {
      if (error instanceof VoiceFailure) {
        appLog.warn(`Transcription refused: ${error.kind}${error.code === null ? '' : ` ${error.code}`}`);
        if (error.kind === 'off' && !ticket.isStale()) this.deps.onVoiceOff();
        notice =
          error.kind === 'tooLarge'
            ? 'tooLong'
            : error.kind === 'allowanceSpent'
              ? 'allowanceSpent'
              : 'couldNotTranscribe';
      } else {
        appLog.warn('Transcription failed', error);
        notice = 'couldNotTranscribe';
      }
    }
    if (ticket.isStale()) return;
    this.end(notice);
    if (text !== null) this.deps.onText(text);
  }

  async cancel(): Promise<void> {
    if (this._phase === 'idle') return;
    const recording = this._phase === 'listening' ? this.active : null;
    this.steps.invalidate();
    this.end(null);
    if (recording !== null) await this.discard(recording);
  }

  dispose(): void {
    if (this.steps.disposed) return;
    const wasListening = this._phase === 'listening';
    this.steps.dispose();
    this.stopTicker();
    this._phase = 'idle';
    this.startedAt = null;
    this.active = null;
    this._elapsedMs = 0;
    const load = this.backendLoad;
    if (load !== null) {
      const pending = this.pendingStart;
      void load.then(
        async (backend) => {
          await pending;
          try {
            if (wasListening) await backend.recorder.cancel();
            await backend.recorder.dispose();
          } catch (error) {
            appLog.warn('Dictation recorder release failed', error);
          }
        },
        () => undefined,
      );
    }
    this.disposeListeners();
  }

  private async discard(backend: VoiceBackend): Promise<void> {
    try {
      await backend.recorder.cancel();
    } catch (error) {
      appLog.warn('Dictation discard failed', error);
    }
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  private end(notice: DictationNotice | null): void {
    this.stopTicker();
    this.startedAt = null;
    this.active = null;
    this._elapsedMs = 0;
    this.setPhase('idle');
    if (notice !== null && !this.steps.disposed) this.deps.onNotice(notice);
  }
}

/** "m:ss": whole minutes, then the seconds within the minute as two digits. */
export function formatDictationElapsed(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}
