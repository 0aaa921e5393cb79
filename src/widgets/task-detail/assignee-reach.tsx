/**
 * The reach line of a person row and the reach link panel of the link offer, drawn by the
 * contacts feature's own views.
 */
import type { ReactNode } from 'react';
import type { Container } from '../../core/container/container.ts';
import type { ContactReach } from '../../core/models/contact-reach.ts';

export function reachLineOf(_reach: ContactReach, _group: string | null): ReactNode {
  return null;
}

export function ReachLinkSlot(_props: {
  readonly container: Container;
  readonly contactId: string;
  readonly name: string;
}) {
  return null;
}
