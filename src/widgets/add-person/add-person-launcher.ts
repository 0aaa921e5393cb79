/**
 * The opener other screens call for "Add a contact". The sheet's code loads on first use (and in
 * the background after the first frame, as every overlay part does).
 */
import type { ContactDto } from '../../features/contacts/contact-models.ts';
import { openDeferred } from '../deferred/open-deferred.ts';
import { overlayPart } from '../ds/overlay-stack.tsx';
import type { EntryReader } from '../shell/user-avatar.tsx';

const sheetPart = overlayPart(() => import('./add-person-sheet.tsx'));

export interface AddPersonSheetOptions {
  /** Opens a contact's detail when one of the listed contacts is tapped. */
  readonly openContact?: ((contact: ContactDto, index: number) => void) | null;
}

/** Opens the add-person sheet in the contacts mode; completes when it closes. */
export async function showAddPersonSheet(
  read: EntryReader,
  options: AddPersonSheetOptions = {},
): Promise<void> {
  await openDeferred(null, sheetPart, async () => {
    const { openAddPersonSheet } = await sheetPart();
    await openAddPersonSheet(read, options.openContact ?? null);
  });
}
