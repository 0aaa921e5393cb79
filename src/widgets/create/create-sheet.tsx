/**
 * The create sheet's opener: a new task or a new project, by form or from a sentence the assistant
 * drafts. Only this small part is in the start bundle; the sheet itself loads on first use. The
 * home shell lends it the container and the router's navigation (`attachCreateSheetHost`), since
 * the overlays are drawn outside the router.
 */
import type { Container } from '../../core/container/container.ts';
import { appLog } from '../../core/logging/app-log.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import { DeferredGroups } from '../deferred/deferred-groups.ts';
import { openDeferred } from '../deferred/open-deferred.ts';

export type CreateStart = 'task' | 'project';

export const CreateStart = {
  task: 'task',
  project: 'project',
  values: ['task', 'project'] as const,
} as const;

export interface CreateSheetHost {
  readonly container: Container;
  readonly navigate: (route: string) => void;
}

let host: CreateSheetHost | null = null;
/** A sheet is open, or its code is on its way. */
let showing = false;

/** Lends the sheet what it reads; the returned function takes it back. */
export function attachCreateSheetHost(next: CreateSheetHost): () => void {
  host = next;
  return () => {
    if (host === next) host = null;
  };
}

/** Opens the create sheet (0.9 of the screen, not draggable); completes when it closes. */
export async function showCreateSheet(start: CreateStart): Promise<void> {
  const lent = host;
  if (lent === null) {
    appLog.warn('The create sheet was asked for outside the home shell');
    return;
  }
  // One sheet at a time, also while its code is still loading (a second "n" is dropped).
  if (showing) return;
  showing = true;
  try {
    const group = DeferredGroups.createSheet;
    await openDeferred(null, group.load, () => group.value?.openCreateSheet(lent, start, pickFinishBy));
  } finally {
    showing = false;
  }
}

/** The project form's finish date, through its own part. */
async function pickFinishBy(current: DateTime | null): Promise<DateTime | null> {
  const group = DeferredGroups.finishBy;
  const picked = await openDeferred(null, group.load, () => group.value?.pickFinishBy(current));
  return picked ?? null;
}
