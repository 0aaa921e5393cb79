/**
 * The Android app's recorder, over a native recorder plugin ("VoiceRecorder") that writes AAC-LC
 * into an m4a file in the app's cache folder and holds the RECORD_AUDIO permission. The plugin is
 * described here by the few calls the app makes of it; the same plugin lists, reads and deletes
 * the files of that folder.
 */
import { registerPlugin } from '@capacitor/core';
import type {
  AudioEncoder,
  AudioRecorder,
  RecordingEntry,
  RecordingFiles,
  RecordSettings,
} from './audio-recorder.ts';

/** The native side's calls, as the app uses them. */
export interface VoiceRecorderPlugin {
  /** Asks for RECORD_AUDIO when the question is still open. */
  requestPermission(): Promise<{ granted: boolean }>;
  isEncoderSupported(options: { encoder: AudioEncoder }): Promise<{ supported: boolean }>;
  start(options: RecordSettings & { path: string; audioSource: 'default'; legacy: false }): Promise<void>;
  isRecording(): Promise<{ recording: boolean }>;
  stop(): Promise<{ path: string | null }>;
  cancel(): Promise<void>;
  dispose(): Promise<void>;
  cacheDirectory(): Promise<{ path: string }>;
  list(options: { directory: string }): Promise<{ entries: RecordingEntry[] }>;
  /** The file's bytes, base64-encoded. */
  read(options: { path: string }): Promise<{ data: string }>;
  delete(options: { path: string }): Promise<void>;
}

const plugin = registerPlugin<VoiceRecorderPlugin>('VoiceRecorder');

export class CapacitorAudioRecorder implements AudioRecorder {
  constructor(private readonly native: VoiceRecorderPlugin = plugin) {}

  async hasPermission(): Promise<boolean> {
    return (await this.native.requestPermission()).granted;
  }

  async isEncoderSupported(encoder: AudioEncoder): Promise<boolean> {
    return (await this.native.isEncoderSupported({ encoder })).supported;
  }

  start(settings: RecordSettings, path: string): Promise<void> {
    // The default audio source, the current (not the legacy) recorder; other sounds are not muted
    // and the speakerphone stays off, which is the plugin's normal mode.
    return this.native.start({ ...settings, path, audioSource: 'default', legacy: false });
  }

  async isRecording(): Promise<boolean> {
    return (await this.native.isRecording()).recording;
  }

  async stop(): Promise<string | null> {
    return (await this.native.stop()).path;
  }

  cancel(): Promise<void> {
    return this.native.cancel();
  }

  dispose(): Promise<void> {
    return this.native.dispose();
  }
}

export class CapacitorRecordingFiles implements RecordingFiles {
  constructor(private readonly native: VoiceRecorderPlugin = plugin) {}

  async directory(): Promise<string> {
    return (await this.native.cacheDirectory()).path;
  }

  async list(directory: string): Promise<RecordingEntry[]> {
    return (await this.native.list({ directory })).entries;
  }

  async read(path: string): Promise<Blob> {
    const { data } = await this.native.read({ path });
    const text = atob(data);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return new Blob([bytes], { type: 'audio/mp4' });
  }

  delete(path: string): Promise<void> {
    return this.native.delete({ path });
  }
}
