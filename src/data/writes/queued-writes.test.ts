/*
 * Pins the stored form of each kind's arguments and the registry that finds a kind's module. The
 * first group runs every builder and compares its serialized result with a literal text, so a
 * renamed, added or reordered key fails. The second looks up each module by its own kind, then
 * checks what an unknown kind gives.
 */
import { describe, expect, it } from 'vitest';
import { ChecklistToggleWrite } from './checklist-toggle-write.ts';
import { HabitCheckinWrite } from './habit-checkin-write.ts';
import { OccurrenceUpdateWrite } from './occurrence-update-write.ts';
import { queuedWriteOf, refusalTitleOf } from './queued-writes.ts';
import { TaskCompleteWrite } from './task-complete-write.ts';
import { TaskDeleteWrite } from './task-delete-write.ts';
import { TaskMoveWrite } from './task-move-write.ts';

// The outbox stores these texts; a queue written by an earlier build must read the same, key order
// included, so each builder is held to the literal text.
describe('stored arguments', () => {
  // The change is given as note, status, scheduledAtIso, but the patch must come out as
  // scheduledAtIso, status, note: the order is the builder's, not the caller's. It has no instant
  // of its own, so `args` appends the asked-for one after the note.
  const patch = OccurrenceUpdateWrite.patch('t1', 'k1', { note: 'n', status: 'done', scheduledAtIso: 's' });
  // Each row holds a name, the built arguments and their exact text. Null has two treatments: a
  // completion's `amount` is stored as null, while an absent note leaves no key at all.
  it.each<[string, object, string]>([
    [
      'a completion with a note',
      TaskCompleteWrite.args({ taskId: 't1', title: 'Run', amount: null, clientInstanceId: 'c1', note: '' }),
      '{"taskId":"t1","title":"Run","amount":null,"clientInstanceId":"c1","note":""}',
    ],
    [
      'a completion without a note',
      TaskCompleteWrite.args({
        taskId: 't1',
        title: 'Run',
        amount: null,
        clientInstanceId: 'c1',
        note: null,
      }),
      '{"taskId":"t1","title":"Run","amount":null,"clientInstanceId":"c1"}',
    ],
    [
      'a move',
      TaskMoveWrite.args({ taskId: 't1', status: 'paused', title: 'Run' }),
      '{"taskId":"t1","status":"paused","title":"Run"}',
    ],
    ['a delete', TaskDeleteWrite.args({ taskId: 't1', title: 'Run' }), '{"taskId":"t1","title":"Run"}'],
    [
      'a checklist toggle',
      ChecklistToggleWrite.args({ taskId: 't1', itemId: 'i1', isCompleted: true }),
      '{"taskId":"t1","itemId":"i1","isCompleted":true}',
    ],
    [
      'a check-in with a title and a note',
      HabitCheckinWrite.args({
        taskId: 'h1',
        title: 'Run',
        didUpgrade: false,
        difficulty: null,
        extra: true,
        sessions: 2,
        note: 'first',
        clientInstanceIds: ['c1', 'c2'],
      }),
      '{"taskId":"h1","title":"Run","didUpgrade":false,"difficulty":null,"extra":true,"sessions":2,"note":"first","clientInstanceIds":["c1","c2"]}',
    ],
    [
      'a check-in of an unknown habit without a note',
      HabitCheckinWrite.args({
        taskId: 'h1',
        title: null,
        didUpgrade: false,
        difficulty: null,
        extra: false,
        sessions: 1,
        note: null,
        clientInstanceIds: ['c1'],
      }),
      '{"taskId":"h1","didUpgrade":false,"difficulty":null,"extra":false,"sessions":1,"clientInstanceIds":["c1"]}',
    ],
    [
      'an occurrence done, with its label and the instant it was asked for',
      OccurrenceUpdateWrite.args(patch, '2025-03-12T09:30:00.000Z', 'Yoga'),
      '{"taskId":"t1","occurrenceKey":"k1","scheduledAtIso":"s","status":"done","note":"n","occurredAtIso":"2025-03-12T09:30:00.000Z","label":"Yoga"}',
    ],
    [
      'an occurrence done at a given instant, without a label',
      OccurrenceUpdateWrite.args(
        OccurrenceUpdateWrite.patch('t1', 'k1', { status: 'done', occurredAtIso: 'o', dueAtIso: null }),
        'later',
        null,
      ),
      '{"taskId":"t1","occurrenceKey":"k1","status":"done","occurredAtIso":"o"}',
    ],
  ])('%s', (_label, args, stored) => {
    // Comparing text rather than objects is what catches key order: `JSON.stringify` writes string
    // keys like these in insertion order, whereas `toEqual` would accept any order.
    expect(JSON.stringify(args)).toBe(stored);
  });
});

describe('the registry', () => {
  it.each([
    TaskCompleteWrite,
    TaskMoveWrite,
    TaskDeleteWrite,
    ChecklistToggleWrite,
    HabitCheckinWrite,
    OccurrenceUpdateWrite,
  ])('finds $kind', (write) => {
    // `toBe` demands the very module object, so a kind shared by two modules would fail here: the
    // later map entry would replace the earlier one.
    expect(queuedWriteOf(write.kind)).toBe(write);
  });

  it('knows no other kind, and names its writes by their title', () => {
    expect(queuedWriteOf('snooze')).toBeNull();
    // Without a module there is no `titleOf` to ask, so the title is used and the label ignored.
    // An occurrence write does the opposite, as its title may be a new one.
    expect(refusalTitleOf('snooze', { title: 'Run', label: 'x' })).toBe('Run');
    // An empty title counts as no name, so the note can fall back to wording without one.
    expect(refusalTitleOf('snooze', { title: '' })).toBeNull();
  });
});
