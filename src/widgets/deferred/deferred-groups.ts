/**
 * The shared sheets' and pickers' groups loaded on first use (the routed pages' groups are the
 * router's own, in `app/router/page-groups.ts`), and which of them are loaded in the background after the
 * first frame (`eagerlyLoadedGroups`, in that order). None of them is in the start bundle; a group
 * without code of its own comes with the signed-in part it is opened from and loads at once.
 */
import { deferredGroup, type DeferredGroup } from './deferred-group.ts';

/**
 * The load of a group whose screens need no code of their own beyond the signed-in part they are
 * opened from (that part is loaded before any of its screens can be tapped), so a first use
 * offline opens them too.
 */
const withSignedInPart = (): Promise<void> => Promise.resolve();

export const DeferredGroups = {
  /**
   * The profile sheet. Its code is a part of its own, which its opener loads after this group
   * (`profile-sheet-launcher.ts`; a load from here would close an import loop through the shell).
   */
  profile: deferredGroup('profile', withSignedInPart),
  /** The connections sheet: for now a few lines drawn with the shell's own sheet. */
  connections: deferredGroup('connections', withSignedInPart),
  /** The compass's settings, report, member and time-zone sheets and its completed section; not built yet. */
  compassExtras: deferredGroup('compass_extras', withSignedInPart),
  /** The task sheet and its pickers. */
  taskDetail: deferredGroup('task_detail', () => import('../task-detail-sheet/task-detail-sheet.tsx')),
  /** The finish-date picker of the create sheet; not built yet. */
  finishBy: deferredGroup('finish_by', withSignedInPart),
  /** The bell's popover. */
  notificationsPopover: deferredGroup(
    'notifications_popover',
    () => import('../notifications/notifications-popover.tsx'),
  ),
  palette: deferredGroup('palette', () => import('../command-palette/command-palette.tsx')),
  /** The voice dictation engine; not built yet. */
  voiceEngine: deferredGroup('voice_engine', withSignedInPart),
} as const;

/** Loaded in the background once the first frame is on screen, in this order. */
export const eagerlyLoadedGroups: readonly DeferredGroup[] = [
  DeferredGroups.profile,
  DeferredGroups.connections,
  DeferredGroups.compassExtras,
  DeferredGroups.taskDetail,
  DeferredGroups.finishBy,
];
