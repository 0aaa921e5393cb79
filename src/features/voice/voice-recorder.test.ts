/*
 * Checks RecordVoiceRecorder against a fake native recorder and an in-memory folder, so no
 * microphone or disk takes part. On start the fake writes a small blob to the path it was given,
 * and the tests follow that path through reading, deletion and the sweep. The flag that limits the
 * sweep to one per run is module state shared by all recorders, so it is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import {
  MemoryRecordingFiles,
  type AudioRecorder,
  type RecordingEntry,
} from '../../platform/audio-recorder.ts';
import { forgetSweepForTests, RecordVoiceRecorder, VoiceRecorderException } from './voice-recorder.ts';

/** An in-memory folder that can also hold subfolders and foreign files. */
class Folder extends MemoryRecordingFiles {
  extra: RecordingEntry[] = [];
  override async list(directory: string): Promise<RecordingEntry[]> {
    return [...(await super.list(directory)), ...this.extra];
  }
}

/**
 * `recording` fixes what isRecording reports; without it the answer follows `path`, which start
 * sets and stop or cancel clears. `satisfies` keeps the vi.fn types, so tests can read the mock
 * calls.
 */
function platform(files: Folder, options: { supported?: boolean; recording?: boolean } = {}) {
  let path: string | null = null;
  const recorder = {
    hasPermission: vi.fn(() => Promise.resolve(true)),
    isEncoderSupported: vi.fn(() => Promise.resolve(options.supported ?? true)),
    start: vi.fn((_s: unknown, p: string) => {
      path = p;
      files.write(p, new Blob(['rec']));
      return Promise.resolve();
    }),
    isRecording: vi.fn(() => Promise.resolve(options.recording ?? path !== null)),
    stop: vi.fn(() => {
      // Copied before it is cleared, because stop has to hand back the finished file's path.
      const done = path;
      path = null;
      return Promise.resolve(done);
    }),
    cancel: vi.fn(async () => {
      if (path !== null) await files.delete(path);
      path = null;
    }),
    dispose: vi.fn(() => Promise.resolve()),
  } satisfies AudioRecorder;
  return recorder;
}

beforeEach(() => forgetSweepForTests());

describe('RecordVoiceRecorder', () => {
  it('records into a new m4a file each time and deletes it once read', async () => {
    const files = new Folder();
    const native = platform(files);
    const recorder = new RecordVoiceRecorder(() => native, files);
    await recorder.start();
    const first = native.start.mock.calls[0]![1];
    const audio = await recorder.stop();
    expect(await audio.bytes.text()).toBe('rec');
    expect(audio.mimeType).toBe('audio/mp4');
    expect(files.has(first)).toBe(false);
    await recorder.start();
    const second = native.start.mock.calls[1]![1];
    expect([first, second].map((p) => /\/ombrel-dictation-\d+\.m4a$/.test(p))).toEqual([true, true]);
    // Two starts may fall in the same microsecond; microStamp then adds one to the last stamp, so
    // the names still differ.
    expect(second).not.toBe(first);
    expect(native.start.mock.calls[0]![0]).toMatchObject({
      encoder: 'aacLc',
      bitRate: 32_000,
      sampleRate: 16_000,
      numChannels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    await recorder.cancel();
    expect(files.has(second)).toBe(false);
  });

  it('sweeps left-over recordings once per run, before the new file, and leaves other entries alone', async () => {
    const files = new Folder();
    const dir = MemoryRecordingFiles.DIRECTORY;
    files.write(`${dir}/ombrel-dictation-1.m4a`, new Blob(['old']));
    files.write(`${dir}/notes.txt`, new Blob(['keep']));
    // The name carries the recording prefix, so only `isFile: false` keeps the sweep from deleting
    // it.
    files.extra = [{ path: `${dir}/ombrel-dictation-dir`, isFile: false }];
    const deleted = vi.spyOn(files, 'delete');
    const recorder = new RecordVoiceRecorder(() => platform(files), files);
    await recorder.start();
    expect(files.has(`${dir}/ombrel-dictation-1.m4a`)).toBe(false);
    expect(files.has(`${dir}/notes.txt`)).toBe(true);
    expect(deleted.mock.calls.map(([p]) => p)).toEqual([`${dir}/ombrel-dictation-1.m4a`]);
    await recorder.cancel();
    // This file matches the prefix too, but the flag is already set, so a second recorder in the
    // same run leaves it.
    files.write(`${dir}/ombrel-dictation-2.m4a`, new Blob(['new']));
    await new RecordVoiceRecorder(() => platform(files), files).start();
    expect(files.has(`${dir}/ombrel-dictation-2.m4a`)).toBe(true);
  });

  it('without AAC every start fails and the format is asked for again', async () => {
    const files = new Folder();
    const native = platform(files, { supported: false });
    const recorder = new RecordVoiceRecorder(() => native, files);
    await expect(recorder.start()).rejects.toThrow(new VoiceRecorderException('No supported audio format'));
    await expect(recorder.start()).rejects.toThrow('No supported audio format');
    // A failed pick leaves the stored format null, so each start asks once more for the single
    // format in the list.
    expect(native.isEncoderSupported).toHaveBeenCalledTimes(2);
  });

  it('a recorder that does not report recording is cancelled and the start fails', async () => {
    const files = new Folder();
    const native = platform(files, { recording: false });
    const recorder = new RecordVoiceRecorder(() => native, files);
    await expect(recorder.start()).rejects.toThrow('The microphone did not start');
    expect(native.cancel).toHaveBeenCalledTimes(1);
    // A platform error is not a VoiceRecorderException, so its message is appended after the
    // colon.
    native.start.mockRejectedValueOnce(new Error('busy'));
    await expect(recorder.start()).rejects.toThrow('The microphone did not start: busy');
  });

  it('a stop that finds no file fails and deletes the path; disposing while recording discards first', async () => {
    const files = new Folder();
    const native = platform(files);
    const recorder = new RecordVoiceRecorder(() => native, files);
    await recorder.start();
    const path = native.start.mock.calls[0]![1];
    // Replacing stop once leaves the fake's file in place; it can only go through the path the
    // recorder itself remembered.
    native.stop.mockResolvedValueOnce(null);
    await expect(recorder.stop()).rejects.toThrow('Nothing was recorded');
    expect(files.has(path)).toBe(false);

    await recorder.start();
    await recorder.dispose();
    // invocationCallOrder counts across all mocks, so a lower number proves that cancel ran before
    // dispose.
    expect(native.cancel.mock.invocationCallOrder.at(-1)).toBeLessThan(
      native.dispose.mock.invocationCallOrder[0]!,
    );
    const unused = platform(files);
    // No call has created the platform recorder yet, so dispose returns early without building
    // one.
    await new RecordVoiceRecorder(() => unused, files).dispose();
    expect(unused.dispose).not.toHaveBeenCalled();
  });
});
