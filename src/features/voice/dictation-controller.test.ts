/*
 * Runs a real DictationController against a mocked recorder, API and loader, with fake timers in
 * place of waiting. A setup helper builds a fresh controller for each case and collects its
 * callbacks in arrays, so phase, notices and texts can be compared together. The controller's
 * clock and its ticker both follow the fake time, so advancing the timers is what makes a
 * recording longer. Cases override single mock answers to reach failures, cancels and disposal; a
 * last group checks the elapsed-time text alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { deferred } from '../../state/task-state.test-support.ts';

import { DictationController, formatDictationElapsed, type DictationNotice } from './dictation-controller.ts';
import { VoiceFailure, type TranscribeDto } from './voice-api.ts';
import { VoiceLoadException, type VoiceBackend } from './voice-backend.ts';
import type { RecordedAudio } from './voice-recorder.ts';

/**
 * Advancing by zero moves no time but lets pending promise steps run, so the controller's chained
 * awaits settle before the next check.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const AUDIO: RecordedAudio = { bytes: new Blob(['x']), mimeType: 'audio/mp4' };

/**
 * The defaults describe a run that succeeds: permission granted, recorder starts and stops, words
 * heard. A test changes one step with a "Once" mock or passes its own loader.
 */
function setUp(options: { load?: () => Promise<VoiceBackend> } = {}) {
  const recorder = {
    requestPermission: vi.fn(() => Promise.resolve(true)),
    start: vi.fn(() => Promise.resolve()),
    stop: vi.fn(() => Promise.resolve(AUDIO)),
    cancel: vi.fn(() => Promise.resolve()),
    dispose: vi.fn(() => Promise.resolve()),
  };
  const api = { transcribe: vi.fn<(b: Blob, m: string) => Promise<TranscribeDto>>() };
  // The blanks around the words make the trimming in `stop` visible in `texts`.
  api.transcribe.mockResolvedValue({ text: '  water the ferns ', heard: true });
  const backend: VoiceBackend = { recorder, api };
  const load = vi.fn(options.load ?? (() => Promise.resolve(backend)));
  const notices: DictationNotice[] = [];
  const texts: string[] = [];
  const voiceOff = vi.fn();
  const controller = new DictationController({
    loadBackend: load,
    onNotice: (n) => notices.push(n),
    onText: (t) => texts.push(t),
    onVoiceOff: voiceOff,
    // Date.now is looked up on each call, so the controller reads the faked clock that
    // `beforeEach` installs.
    now: () => Date.now(),
  });
  const changes = vi.fn();
  controller.subscribe(changes);
  return { controller, recorder, api, load, notices, texts, voiceOff, changes };
}

/**
 * Awaiting the toggle runs the whole start, so the recording's time counts from the moment this
 * returns.
 */
async function listening(h: ReturnType<typeof setUp>) {
  await h.controller.toggle();
  expect(h.controller.phase).toBe('listening');
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DictationController', () => {
  it('records, ticks once a second, and hands over the trimmed words', async () => {
    const h = setUp();
    await listening(h);
    // Reaching `listening` has already notified for two phase changes; clearing them leaves only
    // the tick notifications to count.
    h.changes.mockClear();
    // The last tick falls at 2000 ms, so `elapsedMs` reads 2000 here although 2100 ms have passed.
    await vi.advanceTimersByTimeAsync(2100);
    expect(h.controller.elapsedMs).toBeGreaterThanOrEqual(2000);
    // Eight ticks, two whole seconds: two notifications.
    expect(h.changes).toHaveBeenCalledTimes(2);
    await h.controller.toggle();
    expect(h.api.transcribe).toHaveBeenCalledWith(AUDIO.bytes, 'audio/mp4');
    expect([h.controller.phase, h.texts, h.notices]).toEqual(['idle', ['water the ferns'], []]);
  });

  it('a recording under 600 ms is discarded with "nothing heard" and sends nothing', async () => {
    const h = setUp();
    await listening(h);
    // 500 ms is below the 600 ms minimum, so `stop` takes the branch that cancels the recorder
    // instead of asking it for audio.
    await vi.advanceTimersByTimeAsync(500);
    await h.controller.stop();
    expect(h.recorder.cancel).toHaveBeenCalledTimes(1);
    expect(h.recorder.stop).not.toHaveBeenCalled();
    expect([h.controller.phase, h.notices]).toEqual(['idle', ['nothingHeard']]);
  });

  it('stops by itself at five minutes and transcribes', async () => {
    const h = setUp();
    await listening(h);
    // The tick at 300,000 ms calls `stop` without awaiting it, hence the flush that follows.
    // `stop` clears the ticker first, so the recorder is stopped once.
    await vi.advanceTimersByTimeAsync(300_000);
    await flush();
    expect(h.recorder.stop).toHaveBeenCalledTimes(1);
    expect(h.texts).toEqual(['water the ferns']);
  });

  // Each row gives the answer or the error, the expected notice, and whether `onVoiceOff` must
  // run. Only the `off` kind triggers that callback, though it shares its notice with other
  // failures.
  it.each<[string, TranscribeDto | Error, DictationNotice | null, boolean]>([
    ['heard false', { text: 'words', heard: false }, 'nothingHeard', false],
    ['blank words', { text: '   ', heard: true }, 'nothingHeard', false],
    ['too large', new VoiceFailure('tooLarge', 'X'), 'tooLong', false],
    ['daily allowance', new VoiceFailure('allowanceSpent', 'ASSISTANT_DAILY_LIMIT'), 'allowanceSpent', false],
    ['rate limited', new VoiceFailure('rateLimited'), 'couldNotTranscribe', false],
    ['voice off', new VoiceFailure('off'), 'couldNotTranscribe', true],
    ['an unreadable answer', new TypeError('text must be a text'), 'couldNotTranscribe', false],
  ])('%s ends with its notice', async (_name, answer, notice, voiceOff) => {
    const h = setUp();
    if (answer instanceof Error) h.api.transcribe.mockRejectedValueOnce(answer);
    else h.api.transcribe.mockResolvedValueOnce(answer);
    await listening(h);
    // One second passes the minimum length, so the call really reaches `transcribe`.
    await vi.advanceTimersByTimeAsync(1000);
    await h.controller.stop();
    expect([h.notices, h.texts, h.voiceOff.mock.calls.length > 0]).toEqual([[notice], [], voiceOff]);
  });

  it('a cancel while transcribing drops the late answer, a 404 included', async () => {
    const h = setUp();
    const answer = deferred<TranscribeDto>();
    // The unsettled promise holds the controller in `transcribing` while the test acts on it.
    h.api.transcribe.mockReturnValueOnce(answer.promise);
    await listening(h);
    await vi.advanceTimersByTimeAsync(1000);
    // Not awaited yet: this promise cannot finish until the answer settles below.
    const stopped = h.controller.stop();
    await flush();
    expect(h.controller.phase).toBe('transcribing');
    // A tap during transcription is ignored; only `cancel` leaves this phase early.
    await h.controller.toggle();
    expect(h.controller.phase).toBe('transcribing');
    await h.controller.cancel();
    expect(h.controller.phase).toBe('idle');
    // An `off` failure would normally call `onVoiceOff`, but the cancel made the ticket stale, so
    // neither the callback nor a notice follows.
    answer.reject(new VoiceFailure('off'));
    await stopped;
    expect([h.notices, h.texts, h.voiceOff.mock.calls.length]).toEqual([[], [], 0]);
  });

  it('a refused microphone says so; a failed start says it could not record', async () => {
    const h = setUp();
    h.recorder.requestPermission.mockResolvedValueOnce(false);
    await h.controller.start();
    h.recorder.start.mockRejectedValueOnce(new Error('busy'));
    // The blocked attempt ended in `idle`, so this second start passes the phase check and gets as
    // far as the recorder.
    await h.controller.start();
    expect([h.controller.phase, h.notices]).toEqual(['idle', ['micBlocked', 'couldNotRecord']]);
  });

  it('a failed load says offline (or updated) and the next tap loads again', async () => {
    let calls = 0;
    const h = setUp({
      // The first call gives `stale` false and the second true. Two loads happen only because the
      // controller forgets a rejected load promise.
      load: () => Promise.reject(new VoiceLoadException(++calls === 2)),
    });
    await h.controller.start();
    await h.controller.start();
    expect([h.load.mock.calls.length, h.notices]).toEqual([2, ['offline', 'stale']]);
  });

  it('a cancel while the permission is asked discards a recorder that starts later; a new start waits', async () => {
    const h = setUp();
    const permission = deferred<boolean>();
    h.recorder.requestPermission.mockReturnValueOnce(permission.promise);
    const first = h.controller.start();
    await flush();
    await h.controller.cancel();
    expect(h.controller.phase).toBe('idle');
    // The cancel returned the phase to `idle`, so this start is accepted, but it waits on the
    // first attempt, which is still held at the permission.
    const second = h.controller.start();
    await flush();
    // The second attempt waits for the first before it asks again.
    expect(h.recorder.requestPermission).toHaveBeenCalledTimes(1);
    // The first attempt now finds its ticket stale and returns before starting the recorder, so
    // the single `start` call counted below belongs to the second.
    permission.resolve(true);
    await first;
    await second;
    expect(h.recorder.requestPermission).toHaveBeenCalledTimes(2);
    expect(h.recorder.start).toHaveBeenCalledTimes(1);
    expect([h.controller.phase, h.notices]).toEqual(['listening', []]);
  });

  it('disposing while listening discards the recording, then disposes the recorder; before any start nothing loads', async () => {
    const h = setUp();
    await listening(h);
    // `dispose` returns at once and releases the recorder in later promise steps, so the flush is
    // needed before checking.
    h.controller.dispose();
    await flush();
    expect(h.recorder.cancel).toHaveBeenCalledTimes(1);
    expect(h.recorder.dispose).toHaveBeenCalledTimes(1);
    expect(h.recorder.cancel.mock.invocationCallOrder[0]).toBeLessThan(
      h.recorder.dispose.mock.invocationCallOrder[0]!,
    );
    // The phase is `idle` after disposal, so it is the disposed guard that refuses this start.
    await h.controller.start();
    expect(h.controller.phase).toBe('idle');

    // With no load ever begun there is no recorder to release, and disposal must not load one just
    // for that.
    const fresh = setUp();
    fresh.controller.dispose();
    await flush();
    expect([fresh.load.mock.calls.length, fresh.recorder.dispose.mock.calls.length]).toEqual([0, 0]);
  });
});

describe('formatDictationElapsed', () => {
  // Part seconds are dropped: 65,400 ms gives 65 seconds, which is 1 minute and 5, padded to "05".
  it.each([
    [7_000, '0:07'],
    [65_400, '1:05'],
    [300_000, '5:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(formatDictationElapsed(ms)).toBe(text);
  });
});
