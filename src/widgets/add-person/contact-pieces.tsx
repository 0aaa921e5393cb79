/**
 * The contact views the add-person sheet shows that the contacts screens own: a person's reach
 * line, the reach-link panel and the contact detail.
 */
import type { ContactDto } from '../../features/contacts/contact-models.ts';
import { contactStateProvider } from '../../features/store-entries.ts';
import { ReachLine } from '../contacts/reach-line.tsx';
import { ReachLinkPanel } from '../contacts/reach-link-panel.tsx';
import type { EntryReader } from '../shell/user-avatar.tsx';

export { ReachLine };

export function ContactReachPanel({
  read,
  contactId,
  name,
}: {
  readonly read: EntryReader;
  readonly contactId: string;
  readonly name: string;
}) {
  return <ReachLinkPanel contactId={contactId} name={name} contacts={read(contactStateProvider)} />;
}

/** Opens a contact's detail sheet. */
export function openContactDetail(_read: EntryReader, _contact: ContactDto, _index: number): void {
  // The contact detail sheet comes with the contacts sheet; until then a row opens nothing.
}
