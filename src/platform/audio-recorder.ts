/**
 * The device's audio recorder and the folder its recordings are written to, as the voice
 * dictation uses them. The recorder writes one compressed clip at a time into a file named by the
 * caller and hands back that file's path when it stops; cancelling stops it and deletes what it
 * wrote. The folder is listed, read and cleaned by the caller.
 *
 * The web keeps its clips in memory (`memoryRecordingFiles`): a page has no temporary folder that
 * outlives it, so nothing is ever left behind there.
 */

/** The encoders a recording may ask for; only AAC-LC is used. */
export type AudioEncoder = 'aacLc';

/** Everything a recording is started with. */
export interface RecordSettings {
  readonly encoder: AudioEncoder;
  readonly bitRate: number;
  readonly sampleRate: number;
  readonly numChannels: number;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  /** A Bluetooth headset's microphone is used when one is connected (Android). */
  readonly manageBluetooth: boolean;
  /** Pause on an interruption (a call) and on a change of audio route (a headset). */
  readonly pauseOnInterruption: boolean;
}

export interface AudioRecorder {
  /** Whether the app may record; asks the user when the question is still open. */
  hasPermission(): Promise<boolean>;
  isEncoderSupported(encoder: AudioEncoder): Promise<boolean>;
  /** Starts recording into the file at `path`. */
  start(settings: RecordSettings, path: string): Promise<void>;
  isRecording(): Promise<boolean>;
  /** Ends the recording; the finished file's path, or null when nothing was written. */
  stop(): Promise<string | null>;
  /** Stops and deletes what was recorded. */
  cancel(): Promise<void>;
  dispose(): Promise<void>;
}

export interface RecordingEntry {
  readonly path: string;
  readonly isFile: boolean;
}

/** The temporary folder the recordings live in. */
export interface RecordingFiles {
  directory(): Promise<string>;
  /** The entries directly in `directory` (not in its subfolders). */
  list(directory: string): Promise<RecordingEntry[]>;
  read(path: string): Promise<Blob>;
  /** Deletes the file if it exists. */
  delete(path: string): Promise<void>;
}

/** The web's recordings: blobs held in memory by path for as long as a recording lasts. */
export class MemoryRecordingFiles implements RecordingFiles {
  private readonly files = new Map<string, Blob>();
  static readonly DIRECTORY = '/memory/tmp';

  directory(): Promise<string> {
    return Promise.resolve(MemoryRecordingFiles.DIRECTORY);
  }

  list(directory: string): Promise<RecordingEntry[]> {
    const prefix = directory.endsWith('/') ? directory : `${directory}/`;
    return Promise.resolve(
      [...this.files.keys()]
        .filter((path) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
        .map((path) => ({ path, isFile: true })),
    );
  }

  read(path: string): Promise<Blob> {
    const blob = this.files.get(path);
    return blob === undefined ? Promise.reject(new Error(`no file at ${path}`)) : Promise.resolve(blob);
  }

  delete(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }

  /** Keeps a finished clip at `path` (what the web recorder does when it stops). */
  write(path: string, blob: Blob): void {
    this.files.set(path, blob);
  }

  has(path: string): boolean {
    return this.files.has(path);
  }
}

/** The one in-memory folder of this page. */
export const memoryRecordingFiles = new MemoryRecordingFiles();
