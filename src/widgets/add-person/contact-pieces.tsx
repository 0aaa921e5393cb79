/**
 * The contact views the add-person sheet shows that the contacts screens own: a person's reach
 * line and the reach-link panel.
 */
import { contactStateProvider } from '../../features/contact-entries.ts';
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
