/** A task's stored status. The wire form of a member is its name. */
export type TaskStatus = 'flow' | 'scheduled' | 'blocked' | 'paused' | 'done' | 'dropped';

const taskStatusMembers: readonly TaskStatus[] = [
  'flow',
  'scheduled',
  'blocked',
  'paused',
  'done',
  'dropped',
];

export const TaskStatus = {
  flow: 'flow',
  scheduled: 'scheduled',
  blocked: 'blocked',
  paused: 'paused',
  done: 'done',
  dropped: 'dropped',
  /** Members in declared order, which is also the order `fromWire` tries them. */
  values: taskStatusMembers,

  /** A member's name gives that member; any other text, and none, give flow. */
  fromWire(text: string | null | undefined): TaskStatus {
    switch (text) {
      case 'scheduled':
      case 'blocked':
      case 'paused':
      case 'done':
      case 'dropped':
        return text;
      default:
        return 'flow';
    }
  },
} as const;

/** A task's status after project pauses, as the server computed it. */
export type TaskEffectiveStatus = 'active' | 'paused' | 'done';

const effectiveMembers: readonly TaskEffectiveStatus[] = ['active', 'paused', 'done'];

export const TaskEffectiveStatus = {
  active: 'active',
  paused: 'paused',
  done: 'done',
  /** Members in declared order, which is also the order `fromWire` tries them. */
  values: effectiveMembers,

  /** None gives none; a member's name gives that member; any other text gives active. */
  fromWire(text: string | null | undefined): TaskEffectiveStatus | null {
    if (text === null || text === undefined) return null;
    return text === 'paused' || text === 'done' ? text : 'active';
  },
} as const;

/** Why a task counts as paused: paused itself, or by its project. */
export type PausedBy = 'task' | 'project';

const pausedByMembers: readonly PausedBy[] = ['task', 'project'];

export const PausedBy = {
  task: 'task',
  project: 'project',
  /** Members in declared order, which is also the order `fromWire` tries them. */
  values: pausedByMembers,

  /** A member's name gives that member; anything else, none included, gives none. */
  fromWire(text: string | null | undefined): PausedBy | null {
    return text === 'task' || text === 'project' ? text : null;
  },
} as const;
