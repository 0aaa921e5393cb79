/**
 * The opener other screens call for "Add a contact". The sheet's code loads on first use (and in
 * the background after the first frame, as every overlay part does).
 */
import { openDeferred } from '../deferred/open-deferred.ts';
import { overlayPart } from '../ds/overlay-stack.tsx';
import type { EntryReader } from '../shell/user-avatar.tsx';

const sheetPart = overlayPart(() => import('./add-person-sheet.tsx'));

/** Opens the add-person sheet in the contacts mode; completes when it closes. */
export async function showAddPersonSheet(read: EntryReader): Promise<void> {
  await openDeferred(null, sheetPart, async () => {
    const { openAddPersonSheet } = await sheetPart();
    await openAddPersonSheet(read);
  });
}
