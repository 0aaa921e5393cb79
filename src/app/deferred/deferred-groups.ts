/**
 * The screen groups loaded on first use, and which of them are loaded in the background after the
 * first frame (`eagerlyLoadedGroups`, in that order). A group whose screens are still part of the
 * start bundle (their own code does not exist as a separate part yet) loads at once.
 */
import { deferredGroup, type DeferredGroup } from '../../widgets/deferred/deferred-group.ts';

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
  taskDetail: deferredGroup('task_detail', inStartBundle),
  /** The finish-date picker of the create sheet. */
  finishBy: deferredGroup('finish_by', inStartBundle),
  settingsPage: deferredGroup('settings_page', () => import('../../pages/settings-page.tsx')),
  thingsToTryPage: deferredGroup('things_to_try_page', () => import('../../pages/things-to-try-page.tsx')),
  reviewPage: deferredGroup('review_page', () => import('../../pages/review-page.tsx')),
  weeklyCheckInPage: deferredGroup(
    'weekly_check_in_page',
    () => import('../../pages/weekly-check-in-page.tsx'),
  ),
  palette: deferredGroup('palette', () => import('../../widgets/command-palette/command-palette.tsx')),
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
