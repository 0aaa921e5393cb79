/**
 * The shared sheets' and pickers' groups loaded on first use (the routed pages' groups are the
 * router's own, in `app/router/page-groups.ts`), and which of them are loaded in the background after the
 * first frame (`eagerlyLoadedGroups`, in that order). A group whose screens are still part of the
 * start bundle (their own code does not exist as a separate part yet) loads at once.
 */
import { deferredGroup, type DeferredGroup } from './deferred-group.ts';

/** The load of a group whose screens ship with the start bundle. */
const inStartBundle = (): Promise<void> => Promise.resolve();

export const DeferredGroups = {
  /** The profile sheet. */
  profile: deferredGroup('profile', inStartBundle),
  /** The connections sheet. */
  connections: deferredGroup('connections', inStartBundle),
  /** The compass's settings, report, member and time-zone sheets and its completed section. */
  compassExtras: deferredGroup('compass_extras', inStartBundle),
  /** The task sheet and its pickers. */
  taskDetail: deferredGroup('task_detail', () => import('../task-detail-sheet/task-detail-sheet.tsx')),
  /** The finish-date picker of the create sheet. */
  finishBy: deferredGroup('finish_by', inStartBundle),
  palette: deferredGroup('palette', () => import('../command-palette/command-palette.tsx')),
  /** The voice dictation engine. */
  voiceEngine: deferredGroup('voice_engine', inStartBundle),
} as const;

/** Loaded in the background once the first frame is on screen, in this order. */
export const eagerlyLoadedGroups: readonly DeferredGroup[] = [
  DeferredGroups.profile,
  DeferredGroups.connections,
  DeferredGroups.compassExtras,
  DeferredGroups.taskDetail,
  DeferredGroups.finishBy,
];
