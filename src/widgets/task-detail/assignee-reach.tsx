/**
 * The reach line of a person row and the reach link panel of the link offer, drawn by the
 * contacts feature's own views.
 */
import type { ReactNode } from 'react';
import type { Container } from '../../core/container/container.ts';
import type { ContactReach } from '../../core/models/contact-reach.ts';
import { contactStateProvider } from '../../features/contact-entries.ts';
import { ReachLine } from '../contacts/reach-line.tsx';
import { ReachLinkPanel } from '../contacts/reach-link-panel.tsx';

export function reachLineOf(reach: ContactReach, group: string | null): ReactNode {
  return <ReachLine reach={reach} group={group} />;
}

export function ReachLinkSlot({
  container,
  contactId,
  name,
}: {
  readonly container: Container;
  readonly contactId: string;
  readonly name: string;
}) {
  return <ReachLinkPanel contactId={contactId} name={name} contacts={container.read(contactStateProvider)} />;
}
