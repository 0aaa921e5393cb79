/**
 * The voice recorder: the microphone made into a short mono AAC clip for transcription. Each clip
 * lives in a file of the temporary folder only while it is recorded: the file is read and deleted
 * when the recording stops, deleted when it is cancelled, and files left by an earlier run are
 * swept away on the first start of this run. Only the dictation controller calls a recorder, one
 * start at a time, so the recorder holds no lock of its own.
 */
import { appLog } from '../../core/logging/app-log.ts';
import type {
  AudioEncoder,
  AudioRecorder,
  RecordingFiles,
  RecordSettings,
} from '../../platform/audio-recorder.ts';

export interface VoiceFormat {
  readonly encoder: AudioEncoder;
  readonly mimeType: string;
  readonly extension: string;
}

/** The formats tried, in order; the first the recorder can write is used. */
export const VOICE_FORMATS: readonly VoiceFormat[] = [
  { encoder: 'aacLc', mimeType: 'audio/mp4', extension: 'm4a' },
];

export interface RecordedAudio {
  readonly bytes: Blob;
  readonly mimeType: string;
}

export class VoiceRecorderException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'VoiceRecorderException';
  }

  override toString(): string {
    return `VoiceRecorderException: ${this.message}`;
  }
}

export interface VoiceRecorder {
  requestPermission(): Promise<boolean>;
  start(): Promise<void>;
  stop(): Promise<RecordedAudio>;
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}

export const RECORD_SETTINGS: Omit<RecordSettings, 'encoder'> = {
  bitRate: 32_000,
  sampleRate: 16_000,
  numChannels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  manageBluetooth: true,
  pauseOnInterruption: true,
};

export const RECORDING_PREFIX = 'ombrel-dictation-';

// ---- recording files -----------------------------------------------------------------------------

let lastStamp = 0;

/** Microseconds since the epoch, never the same twice in a run. */
function microStamp(): number {
  const now = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  lastStamp = Math.max(now, lastStamp + 1);
  return lastStamp;
}

export async function newRecordingPath(files: RecordingFiles, extension: string): Promise<string> {
  const directory = await files.directory();
  return `${directory.replace(/\/$/, '')}/${RECORDING_PREFIX}${microStamp()}.${extension}`;
}

/** Reads the whole file, then deletes it, also when reading failed. */
export async function takeRecording(files: RecordingFiles, path: string): Promise<{ bytes: Blob }> {
  try {
    return { bytes: await files.read(path) };
  } finally {
    await deleteRecording(files, path);
  }
}

/** Deletes the file if it exists; a failure of the folder is ignored. */
export async function deleteRecording(files: RecordingFiles, path: string): Promise<void> {
  try {
    await files.delete(path);
  } catch {
    // Nothing to do: the sweep of a later run removes what is left.
  }
}

/** Deletes the recording files left directly in the temporary folder. */
export async function sweepStaleRecordings(files: RecordingFiles): Promise<void> {
  try {
    const directory = await files.directory();
    for (const entry of await files.list(directory)) {
      const name = entry.path.split('/').pop() ?? '';
      if (entry.isFile && name.startsWith(RECORDING_PREFIX)) await deleteRecording(files, entry.path);
    }
  } catch (error) {
    appLog.warn('Stale dictation sweep failed', error);
  }
}

export async function pickVoiceFormat(
  isSupported: (encoder: AudioEncoder) => Promise<boolean>,
): Promise<VoiceFormat | null> {
  for (const format of VOICE_FORMATS) if (await isSupported(format.encoder)) return format;
  return null;
}

let swept = false;

/** Tests only: the next start sweeps again, as in a new run. */
export function forgetSweepForTests(): void {
  swept = false;
}

// ---- the recorder --------------------------------------------------------------------------------

export class RecordVoiceRecorder implements VoiceRecorder {
  private platform: AudioRecorder | null = null;
  private format: VoiceFormat | null = null;
  private path: string | null = null;

  constructor(
    private readonly createPlatform: () => AudioRecorder,
    private readonly files: RecordingFiles,
  ) {}

  private recorder(): AudioRecorder {
    this.platform ??= this.createPlatform();
    return this.platform;
  }

  requestPermission(): Promise<boolean> {
    return this.recorder().hasPermission();
  }

  async start(): Promise<void> {
    const recorder = this.recorder();
    if (this.format === null) {
      this.format = await pickVoiceFormat((encoder) => recorder.isEncoderSupported(encoder));
      if (this.format === null) throw new VoiceRecorderException('No supported audio format');
    }
    if (!swept) {
      swept = true;
      // Waited for, so the new file is never swept.
      await sweepStaleRecordings(this.files);
    }
    const path = await newRecordingPath(this.files, this.format.extension);
    this.path = path;
    try {
      await recorder.start({ ...RECORD_SETTINGS, encoder: this.format.encoder }, path);
      if (!(await recorder.isRecording())) throw new VoiceRecorderException('The microphone did not start');
    } catch (error) {
      await this.discardQuietly();
      if (error instanceof VoiceRecorderException) throw error;
      throw new VoiceRecorderException(`The microphone did not start: ${textOf(error)}`);
    }
  }

  async stop(): Promise<RecordedAudio> {
    const path = this.path;
    const format = this.format;
    try {
      const finished = await this.recorder().stop();
      if (finished === null || format === null) throw new VoiceRecorderException('Nothing was recorded');
      const { bytes } = await takeRecording(this.files, finished);
      return { bytes, mimeType: format.mimeType };
    } catch (error) {
      if (path !== null) await deleteRecording(this.files, path);
      throw error;
    } finally {
      this.path = null;
      noAudioSessionToRelease();
    }
  }

  async cancel(): Promise<void> {
    this.path = null;
    try {
      await this.recorder().cancel();
    } finally {
      noAudioSessionToRelease();
    }
  }

  async dispose(): Promise<void> {
    const recorder = this.platform;
    if (recorder === null) return;
    try {
      if (await recorder.isRecording()) await this.discardQuietly();
    } catch {
      // Disposing goes on whatever the recorder says.
    }
    noAudioSessionToRelease();
    await recorder.dispose();
  }

  private async discardQuietly(): Promise<void> {
    this.path = null;
    try {
      await this.recorder().cancel();
    } catch {
      // The start or disposal that called this reports its own failure.
    }
    noAudioSessionToRelease();
  }
}

/** Android and the web hold no audio session to give back. */
function noAudioSessionToRelease(): void {}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
