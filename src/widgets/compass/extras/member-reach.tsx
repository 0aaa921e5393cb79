/** The reach line under a member's name and the panel that offers a Telegram reach link. */
import type { Container } from '../../../core/container/container.ts';
import type { ContactReach } from '../../../core/models/contact-reach.ts';
import { contactStateProvider } from '../../../features/contact-entries.ts';
import { ReachLine } from '../../contacts/reach-line.tsx';
import { ReachLinkPanel } from '../../contacts/reach-link-panel.tsx';

/**
 * Hands both values on as they are; a null reach or group is left for `ReachLine` to handle.
 */
export function MemberReachLine({
  reach,
  reachGroup,
}: {
  readonly reach: ContactReach | null;
  readonly reachGroup: string | null;
}) {
  return <ReachLine reach={reach} group={reachGroup} />;
}

/**
 * Reads the contacts from the container on each render, so the caller supplies just the container,
 * the contact id and the name.
 */
export function MemberReachPanel({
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
