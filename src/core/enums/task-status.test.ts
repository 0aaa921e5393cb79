/*
 * Checks the member lists of the task and loading enums, and that the wire readers accept each
 * member's own name and fall back on anything else.
 */
import { describe, expect, it } from 'vitest';
import { LoadingState } from './loading-state.ts';
import { PausedBy, TaskEffectiveStatus, TaskStatus } from './task-status.ts';

describe('task enums', () => {
  it('list their members in declared order', () => {
    expect(TaskStatus.values).toEqual(['flow', 'scheduled', 'blocked', 'paused', 'done', 'dropped']);
    expect(TaskEffectiveStatus.values).toEqual(['active', 'paused', 'done']);
    expect(PausedBy.values).toEqual(['task', 'project']);
    expect(LoadingState.values).toEqual(['idle', 'loading', 'success', 'error']);
  });

  it('read every member from its own name', () => {
    for (const m of TaskStatus.values) expect(TaskStatus.fromWire(m)).toBe(m);
    for (const m of TaskEffectiveStatus.values) expect(TaskEffectiveStatus.fromWire(m)).toBe(m);
    for (const m of PausedBy.values) expect(PausedBy.fromWire(m)).toBe(m);
  });

  // "values" is a property of each enum object but not a member, so a reader that looked names up
  // on the object would wrongly accept it. Only the effective status tells missing text (null)
  // from unknown text ("active").
  it.each([null, undefined, '', 'DONE', 'archived', 'values'])('fall back for %j', (text) => {
    expect(TaskStatus.fromWire(text)).toBe('flow');
    expect(TaskEffectiveStatus.fromWire(text)).toBe(text === null || text === undefined ? null : 'active');
    expect(PausedBy.fromWire(text)).toBeNull();
  });
});
