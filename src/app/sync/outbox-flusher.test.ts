/*
 * Drives a flusher and a real outbox through scripted answers on a fake clock, and checks when
 * queued writes are sent, how the retry delay grows and what the user is told. `setup` fills the
 * outbox before it creates the flusher, which follows nothing until a test calls `start`. Starting
 * flushes at once without being awaited, so a test sets the replay's answers first and calls
 * `settle` before it looks at the result; advancing the clock then fires the retries. The log sink
 * and the event bus outlive a test, so hooks attach to them before each test and detach after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppEventBus, type DataChangedEvent } from '../../core/events/app-event-bus.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { JsonObject } from '../../core/utils/json-read.ts';
import { Observable } from '../../core/utils/observable.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import { FakeClock, settle } from '../../test-support/fake-clock.ts';
import { Outbox } from '../../core/offline/outbox.ts';
import { OutboxFlusher, rejectedNote, retryDelayMs } from './outbox-flusher.ts';
import {
  MutationRejected,
  PendingMutation,
  RejectedMutation,
  type PartlySent,
} from '../../core/offline/pending-mutation.ts';

/**
 * Assigning `isOnline` directly changes the flag silently, while `set` also tells the subscribers;
 * tests use both on purpose.
 */
class FakeOnline extends Observable {
  constructor(public isOnline = true) {
    super();
  }
  /**
   * Notifies even when the value stays the same, so `set(true)` on an online device still runs the
   * flusher's connectivity listener.
   */
  set(online: boolean): void {
    this.isOnline = online;
    this.notify();
  }
}

/**
 * 'fail' rejects with a plain error, which leaves the write queued for a retry; 'refuse' rejects
 * with `MutationRejected`, which drops it.
 */
type Answer = 'ok' | 'fail' | 'refuse';

/** A replay that answers from a script (the last answer repeats) and records what it was given. */
class ScriptedReplay {
  /**
   * The task id of each attempt, recorded before the answer is given, so failed and refused
   * attempts count too.
   */
  sent: unknown[] = [];
  answers: Answer[] = ['ok'];
  notBefore: DateTime | null = null;
  /**
   * An arrow property, because the flusher hands `replay.call` to the outbox as a bare function.
   */
  call = (m: PendingMutation): Promise<PartlySent | void> => {
    // Answers are used up until one is left: ['ok', 'fail'] lets the first write through and fails
    // every later attempt.
    const answer = this.answers.length > 1 ? (this.answers.shift() as Answer) : (this.answers[0] as Answer);
    this.sent.push(m.args.taskId);
    if (answer === 'fail') return Promise.reject(new Error('timed out'));
    if (answer === 'refuse') return Promise.reject(new MutationRejected(`${m.kind}: refused`, 'Not allowed'));
    return Promise.resolve();
  };
  /**
   * Reading clears the value, so one requested wait is not handed out again after the next flush.
   */
  takeRetryNotBefore(): DateTime | null {
    const at = this.notBefore;
    this.notBefore = null;
    return at;
  }
}

let warnings: string[];
let events: DataChangedEvent[];
let stopListening: () => void;
beforeEach(() => {
  warnings = [];
  events = [];
  // Keeps only the first line of an entry, so the expected warnings need not match anything logged
  // below it.
  appLog.setSink((entry) => warnings.push(entry.split('\n')[0] ?? ''));
  stopListening = AppEventBus.instance.listen((e) => events.push(e));
});
afterEach(() => {
  appLog.setSink(null);
  stopListening();
});

async function setup(options: { online?: boolean; queued?: number } = {}) {
  const clock = new FakeClock();
  const online = new FakeOnline(options.online ?? true);
  const outbox = new Outbox({ preferences: () => new MemoryPreferences(), now: clock.now });
  outbox.userId = 'u1';
  await outbox.load();
  // These writes are queued before the flusher exists, so adding them schedules nothing; they go
  // out as t0, t1 and so on.
  for (let i = 0; i < (options.queued ?? 0); i++)
    await outbox.add('task.delete', { taskId: `t${i}`, title: `Task ${i}` });
  const replay = new ScriptedReplay();
  const flusher = new OutboxFlusher(online, outbox, replay, clock);
  const notes: string[] = [];
  flusher.onDropped = (note) => notes.push(note);
  let notifications = 0;
  flusher.subscribe(() => notifications++);
  // `notifications` is a function because the counter keeps changing after this object is
  // returned.
  return { clock, online, outbox, replay, flusher, notes, notifications: () => notifications };
}

describe('when it flushes', () => {
  // The queue is empty at `start`, so no attempt is made then; the later `add` notifies the
  // flusher, which schedules a retry with no failures counted, hence 5 s.
  it('flushes a freshly queued write about 5 s later, not at once', async () => {
    const { clock, outbox, replay, flusher } = await setup();
    flusher.start();
    await outbox.add('task.delete', { taskId: 'a' });
    expect(flusher.retryIn).toBe(5_000);
    await clock.advance(4_999);
    expect(replay.sent).toEqual([]);
    await clock.advance(1);
    expect(replay.sent).toEqual(['a']);
    expect(outbox.isEmpty).toBe(true);
    expect(flusher.retryIn).toBeNull();
    expect(flusher.failureCount).toBe(0);
    // One flush fires one event naming all the write domains, so every store reloads.
    expect(events.map((e) => [...e.domains])).toEqual([['tasks', 'habits', 'calendar', 'projects']]);
  });

  // The delay is computed before the failure is counted, so the first failed flush waits 5 s
  // rather than 10 s. The fifth would wait 80 s and is cut to 60 s.
  it('backs off 5, 10, 20, 40, 60, 60 s while nothing goes, and starts again from 5 s after a write went', async () => {
    const { clock, replay, flusher } = await setup({ queued: 2 });
    replay.answers = ['fail'];
    flusher.start();
    await settle();
    const delays: Array<number | null> = [];
    for (let i = 0; i < 6; i++) {
      const delay = flusher.retryIn;
      delays.push(delay);
      await clock.advance(delay ?? 0);
    }
    expect(delays).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    // t0 goes and t1 fails. The sent write resets the count to 0, the retry is scheduled at 5 s
    // from that, and only then does the count rise to 1.
    replay.answers = ['ok', 'fail'];
    await clock.advance(flusher.retryIn ?? 0);
    expect(replay.sent.slice(-2)).toEqual(['t0', 't1']);
    expect(flusher.retryIn).toBe(5_000);
    expect(flusher.failureCount).toBe(1);
  });

  it('counts the retry down in 1 s notifications and never below zero', async () => {
    const { clock, replay, flusher, notifications } = await setup({ queued: 1 });
    replay.answers = ['fail'];
    flusher.start();
    await settle();
    // Taken after the first flush has settled, so its own notifications are left out and only the
    // countdown ticks are counted.
    const before = notifications();
    await clock.advance(3_000);
    expect(notifications() - before).toBe(3);
    expect(flusher.retryIn).toBe(2_000);
    // Of the 5 s, 2 s were left; skipping 4 s puts the due time 2 s in the past, which is reported
    // as 0.
    clock.skip(4_000); // the timer is late
    expect(flusher.retryIn).toBe(0);
  });

  it('a success 3 s after a flush began starts nothing; one after 6 s does, unless a retry is due later', async () => {
    const { clock, outbox, replay, flusher } = await setup({ queued: 1 });
    replay.answers = ['fail'];
    flusher.start();
    await settle();
    expect(replay.sent).toHaveLength(1);
    flusher.noteSuccess();
    await settle();
    expect(replay.sent).toHaveLength(1);

    await clock.advance(3_000);
    flusher.noteSuccess();
    await settle();
    expect(replay.sent).toHaveLength(1); // a retry is scheduled for later

    await clock.advance(3_000); // 6 s after the first flush; its 5 s retry has run
    expect(replay.sent).toHaveLength(2);
    // Now at 12 s: the last attempt, at 5 s, is 7 s old, so the quiet time is over and only the
    // retry due at 15 s holds the flush back.
    await clock.advance(6_000); // the 10 s retry is still ahead
    flusher.noteSuccess();
    await settle();
    expect(replay.sent).toHaveLength(2);
    expect(outbox.isEmpty).toBe(false);
  });

  it('a success forces a flush once the last attempt is 5 s old and no retry waits', async () => {
    const { clock, online, replay, flusher } = await setup({ queued: 1 });
    replay.answers = ['fail', 'ok'];
    online.isOnline = false; // offline: the flush is forced by nothing but the success
    flusher.start();
    await settle();
    expect(replay.sent).toEqual([]);
    // Forcing skips the online check. The attempt fails, and as the flusher is started a retry is
    // scheduled for 5 s later.
    await flusher.flushNow(true);
    expect(replay.sent).toEqual(['t0']);
    await clock.advance(5_000); // the retry fires while offline and ends
    expect(flusher.retryIn).toBeNull();
    clock.skip(1_000);
    // The last attempt is 6 s old and no retry is scheduled, so this forces a flush although the
    // flag still says offline.
    flusher.noteSuccess();
    await settle();
    expect(replay.sent).toEqual(['t0', 't0']);
  });

  it('a retry that fires offline ends the countdown; coming back online flushes at once', async () => {
    const { clock, online, outbox, replay, flusher } = await setup({ queued: 1 });
    replay.answers = ['fail', 'ok'];
    flusher.start();
    await settle();
    online.set(false);
    expect(flusher.retryIn).toBe(5_000); // going offline does not stop it
    await clock.advance(5_000);
    expect(flusher.retryIn).toBeNull();
    // The countdown interval must be gone as well as the retry timer, or the banner would keep
    // being notified.
    expect(clock.pending).toBe(0);
    expect(replay.sent).toHaveLength(1);
    online.set(true);
    await settle();
    expect(replay.sent).toHaveLength(2);
    expect(outbox.isEmpty).toBe(true);
  });

  // Without `start` there is no outbox subscription, and a failed flush skips the scheduling step.
  it('when not started schedules nothing, but flushNow still works', async () => {
    const { clock, outbox, replay, flusher } = await setup();
    await outbox.add('task.delete', { taskId: 'a' });
    expect(flusher.retryIn).toBeNull();
    replay.answers = ['fail'];
    await flusher.flushNow();
    expect(replay.sent).toEqual(['a']);
    expect(flusher.retryIn).toBeNull();
    expect(clock.pending).toBe(0);
  });

  it('stop cancels the retry and forgets the failures; dispose keeps a running flush off its state', async () => {
    const { clock, replay, flusher } = await setup({ queued: 1 });
    replay.answers = ['fail'];
    flusher.start();
    await settle();
    flusher.stop();
    expect([flusher.retryIn, flusher.failureCount, clock.pending]).toEqual([null, 0, 0]);

    // Replaced by the promise's resolver once the flush calls `slow.call`, so the test decides
    // when the write ends.
    let release: () => void = () => undefined;
    const slow = new ScriptedReplay();
    slow.call = () => new Promise<void>((resolve) => (release = resolve));
    const other = await setup({ queued: 1 });
    // The flusher made by `setup` on this same outbox is never started, so it does not compete for
    // the write.
    const disposing = new OutboxFlusher(other.online, other.outbox, slow, other.clock);
    let heard = 0;
    disposing.subscribe(() => heard++);
    disposing.start();
    await settle();
    // Forgets the notifications from starting; only those after `dispose` matter.
    heard = 0;
    disposing.dispose();
    // The flush ends after disposal and must return before it touches the count, schedules a retry
    // or notifies.
    release();
    await settle();
    expect([heard, disposing.failureCount, disposing.retryIn, other.clock.pending]).toEqual([0, 0, null, 0]);
  });
});

describe('what it tells the user', () => {
  it('hands the note of refused writes to onDropped and logs their count', async () => {
    const { replay, flusher, notes } = await setup({ queued: 2 });
    replay.answers = ['refuse'];
    flusher.start();
    await settle();
    expect(notes).toEqual(["2 changes you made offline couldn't be saved. Not allowed"]);
    expect(warnings).toContain('[WARN] outbox: 2 change(s) refused');
    // Nothing was sent, yet the reload event fires, because dropped writes also leave the screens
    // out of step with the server.
    expect(events).toHaveLength(1);
  });

  // The queue is full at 200, so the new write pushes out the oldest, Task 0. The outbox listener
  // reports drops before it looks at the online flag.
  it('tells at once, even offline, of a write pushed out over the cap', async () => {
    const { outbox, flusher, notes } = await setup({ online: false, queued: 200 });
    flusher.start();
    await outbox.add('task.delete', { taskId: 'late', title: 'Late' });
    expect(notes).toEqual(["Couldn't delete Task 0, because too many changes were waiting."]);
    expect(warnings).toEqual([
      '[WARN] outbox dropped task.delete: task.delete: outbox full, oldest change dropped',
      '[WARN] outbox: 1 change(s) refused',
    ]);
    expect(outbox.items).toHaveLength(200);
  });

  // The requested 120 s beats the 5 s back-off. Neither the online notification nor a forced flush
  // gets past the wait; both only schedule the retry again for the same instant. At exactly 120 s
  // the wait counts as over.
  it('waits at least as long as a 429 asked before the next try, online change or not', async () => {
    const { clock, online, replay, flusher } = await setup({ queued: 1 });
    replay.answers = ['fail', 'ok'];
    replay.notBefore = clock.now().addMs(120_000);
    flusher.start();
    await settle();
    expect(flusher.retryIn).toBe(120_000);
    online.set(true);
    await flusher.flushNow(true);
    await clock.advance(60_000);
    expect(replay.sent).toHaveLength(1);
    await clock.advance(60_000);
    expect(replay.sent).toHaveLength(2);
  });
});

describe('rejectedNote', () => {
  // Only the kind, the args, the user message and the two flags shape the note; the id, the time
  // and the message 'm' are filler.
  const refused = (
    kind: string,
    args: JsonObject,
    userMessage: string | null = null,
    noteOnly = false,
    pushedOut = false,
  ) =>
    new RejectedMutation(
      new PendingMutation({ id: '1-0', kind, args, at: DateTime.utc(2025, 1, 1) }),
      'm',
      userMessage,
      noteOnly,
      pushedOut,
    );
  const pushedOut = (kind: string, args: JsonObject) => refused(kind, args, null, false, true);

  // Each row holds a label, the dropped writes and the expected note. The queue is given as the
  // reason only when every write was pushed out; otherwise the first non-empty server message is
  // used, so '' followed by 'Busy' gives 'Busy'. More than one write gives a count instead of a
  // sentence about the task.
  it.each<[string, RejectedMutation[], string]>([
    [
      'a refused delete with the server message',
      [refused('task.delete', { title: 'Taxes' }, 'Task was deleted')],
      "Couldn't delete Taxes. Task was deleted",
    ],
    ['a delete without a title', [refused('task.delete', {})], "Couldn't delete a task."],
    ['a completion', [refused('task.complete', { title: 'Run' })], "Couldn't save your Done on Run."],
    ['a check-in without a title', [refused('habit.checkin', { title: '' })], "Couldn't save your Done."],
    [
      'a move to done',
      [refused('task.move', { title: 'Run', status: 'done' })],
      "Couldn't save your Done on Run.",
    ],
    ['a pause', [refused('task.move', { title: 'Run', status: 'paused' })], "Couldn't pause Run."],
    [
      'a pause without a title',
      [refused('task.move', { status: 'paused' })],
      "A change you made offline couldn't be saved.",
    ],
    [
      'a skipped occurrence, named by its label',
      [refused('occurrence.update', { title: 'x', label: 'Yoga', status: 'skipped' })],
      "Couldn't skip Yoga.",
    ],
    [
      'an occurrence done',
      [refused('occurrence.update', { label: 'Yoga', status: 'done' })],
      "Couldn't save your Done on Yoga.",
    ],
    [
      'a checklist toggle',
      [refused('checklist.toggle', { title: 'x' }, 'Gone')],
      "A change you made offline couldn't be saved. Gone",
    ],
    [
      'a lost session note',
      [refused('task.complete', { title: 'Run' }, null, true)],
      "Couldn't save your note on Run.",
    ],
    [
      'two without messages',
      [refused('task.delete', {}), refused('task.move', {})],
      "2 changes you made offline couldn't be saved.",
    ],
    [
      'two, the first message found',
      [refused('task.delete', {}, ''), refused('task.move', {}, 'Busy')],
      "2 changes you made offline couldn't be saved. Busy",
    ],
    [
      'a Done pushed out of a full queue',
      [pushedOut('task.complete', { title: 'Run' })],
      "Couldn't save your Done on Run, because too many changes were waiting.",
    ],
    [
      'a toggle pushed out',
      [pushedOut('checklist.toggle', {})],
      "A change you made offline couldn't be saved, because too many changes were waiting.",
    ],
    [
      'two pushed out',
      [pushedOut('task.delete', { title: 'A' }), pushedOut('task.move', {})],
      "2 changes you made offline couldn't be saved, because too many changes were waiting.",
    ],
    [
      "one pushed out and one refused, with the refusal's reason",
      [pushedOut('task.delete', { title: 'A' }), refused('task.move', {}, 'Locked')],
      "2 changes you made offline couldn't be saved. Locked",
    ],
  ])('%s', (_label, rejections, note) => {
    expect(rejectedNote(rejections)).toBe(note);
  });

  it('retry delays double from 5 s to at most 60 s', () => {
    // `map` also passes the index, which `retryDelayMs` ignores. The exponent stops at 16, so 40
    // failures give the same 60 s as 16.
    expect([0, 1, 2, 3, 4, 5, 16, 40].map(retryDelayMs)).toEqual([5e3, 1e4, 2e4, 4e4, 6e4, 6e4, 6e4, 6e4]);
  });
});
