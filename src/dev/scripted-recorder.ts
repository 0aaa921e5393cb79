/**
 * A recorder for browser tests whose fake microphone cannot write AAC: it stands in for the
 * device's recorder behind the same interface and is installed only in test builds, when the page
 * carries a script in `window.__ombrelScriptedRecorder` before the app starts. The script is read
 * on every call, so a test can change it while the page runs:
 *
 *   permission  false refuses the microphone (default true)
 *   failStart   true makes the recorder not start (default false)
 *
 * A stopped recording is a clip of silence-like bytes, about 4 KB a second, kept in memory at its
 * path like the web recorder's.
 */
import { memoryRecordingFiles, type AudioRecorder, type RecordSettings } from '../platform/audio-recorder.ts';
import { installAudioDeviceForTests } from '../platform/device-audio-recorder.ts';

export interface RecorderScript {
  readonly permission?: boolean;
  readonly failStart?: boolean;
}

declare global {
  interface Window {
    __ombrelScriptedRecorder?: RecorderScript;
    /** What the scripted recorder was last started with, for the tests to read. */
    __ombrelRecorderLog?: { settings: RecordSettings; path: string }[];
  }
}

const script = (): RecorderScript => window.__ombrelScriptedRecorder ?? {};

class ScriptedRecorder implements AudioRecorder {
  private recording: { path: string; startedAt: number } | null = null;

  hasPermission(): Promise<boolean> {
    return Promise.resolve(script().permission !== false);
  }

  isEncoderSupported(): Promise<boolean> {
    return Promise.resolve(true);
  }

  start(settings: RecordSettings, path: string): Promise<void> {
    if (script().failStart === true) return Promise.resolve();
    (window.__ombrelRecorderLog ??= []).push({ settings, path });
    this.recording = { path, startedAt: performance.now() };
    return Promise.resolve();
  }

  isRecording(): Promise<boolean> {
    return Promise.resolve(this.recording !== null);
  }

  stop(): Promise<string | null> {
    const recording = this.recording;
    this.recording = null;
    if (recording === null) return Promise.resolve(null);
    const seconds = Math.max(1, (performance.now() - recording.startedAt) / 1000);
    memoryRecordingFiles.write(recording.path, new Blob([new Uint8Array(Math.round(seconds * 4000))]));
    return Promise.resolve(recording.path);
  }

  cancel(): Promise<void> {
    const recording = this.recording;
    this.recording = null;
    if (recording !== null) void memoryRecordingFiles.delete(recording.path);
    return Promise.resolve();
  }

  dispose(): Promise<void> {
    return this.cancel();
  }
}

export function installScriptedRecorder(): void {
  installAudioDeviceForTests({ createRecorder: () => new ScriptedRecorder(), files: memoryRecordingFiles });
}
