// The builders of the devserver's user, task and member records: the seed's records and the ones
// the routes create start from the same defaults.

import type { JsonRecord } from './json.ts';

/** A user record in the "/users/me" shape, as a first sync makes it; `fields` override the defaults. */
export function newUserRecord(fields: JsonRecord & { id: string; username: string }): JsonRecord {
  const { id, username, ...rest } = fields;
  return {
    id,
    username,
    displayName: null,
    email: null,
    avatarUrl: null,
    onboardingState: {},
    deletionScheduledFor: null,
    phoneNumber: null,
    phoneVerifiedAt: null,
    phonePromptSkippedAt: null,
    phonePromptDue: false,
    voiceInput: false,
    firstRun: true,
    ...rest,
  };
}

/** A task record with every field the list shape carries; `fields` override the defaults. */
export function newTaskRecord(
  fields: JsonRecord & { id: string; title: string },
): JsonRecord & { id: string } {
  return {
    facet: 'task',
    version: 1,
    status: 'flow',
    effectiveStatus: 'active',
    priority: 0,
    sortOrder: 0,
    dueAt: null,
    dueAllDay: null,
    dueOn: null,
    deferUntil: null,
    projectId: null,
    projectTitle: null,
    isBlocked: false,
    blockingTaskCount: 0,
    tags: [],
    estimatedMinutes: null,
    rrule: null,
    habitTarget: null,
    habitPeriod: null,
    cadenceKind: null,
    emoji: null,
    checklistTotal: 0,
    checklistCompleted: 0,
    creatorMemberId: null,
    assigneeMemberId: null,
    assigneeName: null,
    ...fields,
  };
}

/** A project member record in the "/projects/{id}/members" shape; `fields` override the defaults. */
export function newMemberRecord(
  fields: JsonRecord & { id: string; projectId: string; createdAt: string },
): JsonRecord {
  const { createdAt, ...rest } = fields;
  return {
    userId: null,
    contactId: null,
    displayName: null,
    resolvedName: null,
    externalHandle: null,
    platformUserId: null,
    platform: null,
    avatarUrl: null,
    canMutate: true,
    role: 'member',
    status: 'approved',
    createdAt,
    reach: 'direct',
    reachGroup: null,
    ...rest,
  };
}
