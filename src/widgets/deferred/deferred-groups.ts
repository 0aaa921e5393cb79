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
  /** The connections sheet with its rows, the platform detail and Google Calendar sheets. */
  connections: deferredGroup('connections', () => import('../channels/connections-sheet.tsx')),
  /** The API keys page of the settings sheet and its create dialog. */
  apiKeys: deferredGroup('api_keys', () => import('../api-keys/api-keys-page.tsx')),
  /** The compass's settings, report and time-zone sheets and its Completed section. */
  compassExtras: deferredGroup('compass_extras', () => import('../compass/extras/compass-extras.ts')),
  /** The task sheet and its pickers. */
  taskDetail: deferredGroup('task_detail', () => import('../task-detail-sheet/task-detail-sheet.tsx')),
  /** The create sheet (its opener, `showCreateSheet`, is in the start bundle). */
  createSheet: deferredGroup('create_sheet', () => import('../create/create-sheet-body.tsx')),
  /** The finish-date picker of the create sheet's project form. */
  finishBy: deferredGroup('finish_by', () => import('../create/finish-by-picker.tsx')),
  /** The bell's popover. */
  notificationsPopover: deferredGroup(
    'notifications_popover',
    () => import('../notifications/notifications-popover.tsx'),
  ),
  palette: deferredGroup('palette', () => import('../command-palette/command-palette.tsx')),
  /** The voice dictation engine (the recorder and the transcription client), loaded on first use. */
  voiceEngine: deferredGroup('voice_engine', () => import('../../features/voice/voice-engine.ts')),
} as const;

/** Loaded in the background once the first frame is on screen, in this order. */
export const eagerlyLoadedGroups: readonly DeferredGroup[] = [
  DeferredGroups.profile,
  DeferredGroups.connections,
  DeferredGroups.compassExtras,
  DeferredGroups.taskDetail,
  DeferredGroups.createSheet,
  DeferredGroups.finishBy,
];
