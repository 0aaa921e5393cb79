/**
 * The browser's recorder: the microphone through `getUserMedia` (mono, 16 kHz asked for, with the
 * browser's echo cancellation, noise suppression and gain control off) and `MediaRecorder`
 * writing AAC into "audio/mp4". Browsers that cannot write AAC say so through
 * `isEncoderSupported`, and the caller refuses to start. The clip is kept in memory at its path.
 */
import {
  memoryRecordingFiles,
  type AudioEncoder,
  type AudioRecorder,
  type MemoryRecordingFiles,
  type RecordSettings,
} from './audio-recorder.ts';

/** AAC-LC in an MP4 container. */
const AAC_MIME = 'audio/mp4;codecs=mp4a.40.2';

interface Recording {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly chunks: Blob[];
  readonly path: string;
  readonly stopped: Promise<void>;
}

export class WebAudioRecorder implements AudioRecorder {
  private current: Recording | null = null;

  constructor(private readonly files: MemoryRecordingFiles = memoryRecordingFiles) {}

  async hasPermission(): Promise<boolean> {
    const devices = globalThis.navigator?.mediaDevices;
    if (devices?.getUserMedia === undefined) return false;
    try {
      // Asking for the stream is what asks the user; it is let go at once.
      const stream = await devices.getUserMedia({ audio: true });
      for (const track of stream.getTracks()) track.stop();
      return true;
    } catch (error) {
      if (
        error instanceof DOMException &&
        (error.name === 'NotAllowedError' || error.name === 'SecurityError')
      )
        return false;
      throw error;
    }
  }

  isEncoderSupported(encoder: AudioEncoder): Promise<boolean> {
    const Recorder = globalThis.MediaRecorder as typeof MediaRecorder | undefined;
    return Promise.resolve(
      encoder === 'aacLc' && Recorder !== undefined && Recorder.isTypeSupported(AAC_MIME),
    );
  }

  async start(settings: RecordSettings, path: string): Promise<void> {
    await this.cancel();
    const stream = await navigator.mediaDevices.getUserMedia({
      audio: {
        channelCount: settings.numChannels,
        sampleRate: settings.sampleRate,
        echoCancellation: settings.echoCancel,
        noiseSuppression: settings.noiseSuppress,
        autoGainControl: settings.autoGain,
      },
    });
    const recorder = new MediaRecorder(stream, { mimeType: AAC_MIME, audioBitsPerSecond: settings.bitRate });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    const stopped = new Promise<void>((resolve) => {
      recorder.onstop = () => resolve();
    });
    this.current = { recorder, stream, chunks, path, stopped };
    recorder.start();
  }

  isRecording(): Promise<boolean> {
    return Promise.resolve(this.current?.recorder.state === 'recording');
  }

  async stop(): Promise<string | null> {
    const recording = this.current;
    if (recording === null) return null;
    this.current = null;
    await this.finish(recording);
    if (recording.chunks.length === 0) return null;
    this.files.write(recording.path, new Blob(recording.chunks, { type: 'audio/mp4' }));
    return recording.path;
  }

  async cancel(): Promise<void> {
    const recording = this.current;
    if (recording === null) return;
    this.current = null;
    await this.finish(recording);
    await this.files.delete(recording.path);
  }

  dispose(): Promise<void> {
    return this.cancel();
  }

  private async finish(recording: Recording): Promise<void> {
    if (recording.recorder.state !== 'inactive') {
      recording.recorder.stop();
      await recording.stopped;
    }
    for (const track of recording.stream.getTracks()) track.stop();
  }
}
