/**
 * The openers other screens call for the Contacts sheet and a contact's detail. Their code loads
 * on first use (and in the background after the first frame, as every overlay part does).
 */
import type { ContactDto } from '../../features/contacts/contact-models.ts';
import { openDeferred } from '../deferred/open-deferred.ts';
import { overlayPart } from '../ds/overlay-stack.tsx';
import type { EntryReader } from '../shell/user-avatar.tsx';

const sheetPart = overlayPart(() => import('./contacts-sheet.tsx'));

/** Opens the Contacts sheet; completes when it closes. */
export async function showContactsSheet(read: EntryReader): Promise<void> {
  await openDeferred(null, sheetPart, async () => {
    const { openContactsSheet } = await sheetPart();
    await openContactsSheet(read);
  });
}

/** Opens one contact's detail; `index` is its place in the list it came from (its colour). */
export async function showContactDetailSheet(
  read: EntryReader,
  contact: ContactDto,
  index: number,
): Promise<void> {
  await openDeferred(null, sheetPart, async () => {
    const { openContactDetailSheet } = await sheetPart();
    await openContactDetailSheet(read, contact, index);
  });
}
