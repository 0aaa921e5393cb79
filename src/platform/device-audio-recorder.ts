/**
 * The device's recorder and recording folder: the native plugin in the Android app, the browser's
 * recorder with in-memory clips on the web. A test build may put a scripted recorder in their
 * place (`installAudioDeviceForTests`), for browsers whose fake microphone cannot write AAC; other
 * builds ignore it.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorAudioRecorder, CapacitorRecordingFiles } from './audio-recorder-capacitor.ts';
import { WebAudioRecorder } from './audio-recorder-web.ts';
import { memoryRecordingFiles, type AudioRecorder, type RecordingFiles } from './audio-recorder.ts';

export interface AudioDevice {
  readonly createRecorder: () => AudioRecorder;
  readonly files: RecordingFiles;
}

let testDevice: AudioDevice | null = null;

/** Test builds only: every recorder made from now on is the given one's. */
export function installAudioDeviceForTests(device: AudioDevice): void {
  if (import.meta.env.VITE_HARNESS !== '1') return;
  testDevice = device;
}

export function deviceAudio(): AudioDevice {
  if (testDevice !== null) return testDevice;
  if (Capacitor.isNativePlatform()) {
    return { createRecorder: () => new CapacitorAudioRecorder(), files: new CapacitorRecordingFiles() };
  }
  return { createRecorder: () => new WebAudioRecorder(), files: memoryRecordingFiles };
}
