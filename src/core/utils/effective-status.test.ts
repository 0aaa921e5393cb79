/*
 * Checks the rule that turns a task's served status, stored status and project into the status
 * shown and the reason for a pause. The first group gives effectiveStatusFrom its inputs directly;
 * the second goes through effectiveStatusOf, which derives the project flag from a project record
 * or from its absence.
 */
import { describe, expect, it } from 'vitest';
import type { ProjectStatus } from '../enums/project-status.ts';
import type { PausedBy, TaskEffectiveStatus, TaskStatus } from '../enums/task-status.ts';
import { effectiveStatusFrom, effectiveStatusOf } from './effective-status.ts';

describe('effectiveStatusFrom', () => {
  it.each<
    [TaskStatus, TaskEffectiveStatus | null, PausedBy | null, boolean, PausedBy | null, TaskEffectiveStatus]
  >([
    // A served effective status wins; its pausedBy survives only when it is paused.
    ['flow', 'active', 'project', false, null, 'active'],
    ['done', 'paused', 'project', true, 'project', 'paused'],
    ['flow', 'paused', null, true, null, 'paused'],
    ['paused', 'done', 'task', true, null, 'done'],
    // Otherwise the stored status and the project decide.
    ['done', null, 'task', false, null, 'done'],
    ['paused', null, null, true, 'task', 'paused'],
    ['dropped', null, null, false, 'task', 'paused'],
    ['flow', null, 'project', true, null, 'active'],
    ['blocked', null, null, true, null, 'active'],
    ['scheduled', null, null, false, 'project', 'paused'],
  ])('%s with served %s/%s, project active %s gives (%s, %s)', (status, served, by, active, eby, est) => {
    // The task's own status is tested before the project, so a dropped task in an inactive project
    // is paused by 'task', not by 'project'. A scheduled task has no such status of its own and
    // falls through to 'project'.
    expect(effectiveStatusFrom(status, served, by, active)).toEqual({ pausedBy: eby, effectiveStatus: est });
  });
});

describe('effectiveStatusOf', () => {
  const open = { status: 'flow' as const, effectiveStatus: null, pausedBy: null };

  it.each<[ProjectStatus | null, PausedBy | null, TaskEffectiveStatus]>([
    [null, null, 'active'],
    ['active', null, 'active'],
    ['paused', 'project', 'paused'],
    ['completed', 'project', 'paused'],
  ])('an open task of a %s project gives (%s, %s)', (projectStatus, eby, est) => {
    // No project counts as an active one. With a project only the status 'active' does, which is
    // why a completed project pauses its open tasks.
    const project = projectStatus === null ? null : { status: projectStatus };
    expect(effectiveStatusOf(open, project)).toEqual({ pausedBy: eby, effectiveStatus: est });
  });

  it('lets a served status win over a paused project', () => {
    // The record says it is paused by its project, but that reason is dropped because the served
    // status is not paused.
    expect(
      effectiveStatusOf({ ...open, effectiveStatus: 'active', pausedBy: 'project' }, { status: 'paused' }),
    ).toEqual({
      pausedBy: null,
      effectiveStatus: 'active',
    });
  });
});
