/** Wire records of a task and of an action, shared by the task summary's and the flows' tests. */
import type { JsonObject } from '../utils/json-read.ts';

/**
 * The status and effective status differ here (scheduled against paused), so a reader that mixes
 * them up shows. dueOn is present but null and the second tag lacks color and icon, which covers
 * both ways a value can be unset.
 */
export const fullTask: JsonObject = {
  id: 't1',
  title: 'Water the plants',
  facet: 'habit',
  version: 7,
  status: 'scheduled',
  effectiveStatus: 'paused',
  pausedBy: 'project',
  priority: 2,
  goalAmount: 12.5,
  priorityScore: 0.75,
  tier: 1,
  sortOrder: 4,
  dueAt: '2025-03-09T10:15:00.000Z',
  dueAllDay: false,
  dueOn: null,
  deferUntil: '2025-03-01T08:00:00Z',
  projectId: 'p1',
  projectTitle: 'Home',
  isBlocked: true,
  blockingTaskCount: 2,
  tags: [
    { id: 'g1', name: 'garden', color: '#00ff00', icon: 'leaf' },
    { id: 'g2', name: 'home' },
  ],
  estimatedMinutes: 30,
  actualTimeM: 25,
  rrule: 'FREQ=WEEKLY;BYDAY=MO',
  dayTimes: { MO: { start: '09:00', end: '09:30' } },
  sessionTimes: [{ start: '07:00' }],
  dateTimes: { '07': { start: '10:00' } },
  emoji: '🌱',
  habitTarget: 3,
  habitPeriod: 'week',
  cadenceKind: 'fuzzy_count',
  checklistTotal: 5,
  checklistCompleted: 2,
  creatorMemberId: 'm1',
  assigneeMemberId: 'm2',
  assigneeName: 'Sam',
};

/**
 * The id sits under taskId, not id as in fullTask. missedCount is a fraction, and tier and
 * blockingTaskCount are a real 0, not a missing key.
 */
export const actionItem: JsonObject = {
  taskId: 't9',
  title: 'Call the bank',
  facet: 'task',
  version: 3,
  status: 'flow',
  priority: 1,
  priorityScore: 2.5,
  tier: 0,
  plannedCount: 2,
  dueAt: '2025-03-09T10:00:00Z',
  dueAllDay: false,
  instanceRef: 'occ-1',
  occurrenceTitle: 'Monday call',
  missedCount: 2.9,
  routedBy: 'overdue',
  projectId: 'p2',
  projectTitle: 'Money',
  emoji: '📞',
  isBlocked: false,
  blockingTaskCount: 0,
};

/** A JSON object without the given key. */
export function without(map: JsonObject, key: string): JsonObject {
  // The records are shared between tests, so the key is removed from a copy. The copy is shallow:
  // nested tags and times still belong to the original.
  const copy = { ...map };
  delete copy[key];
  return copy;
}
