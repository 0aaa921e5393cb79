/** The reach line under a member's name and the panel that offers a Telegram reach link. */
import type { ContactReach } from '../../../core/models/contact-reach.ts';

export function MemberReachLine(_props: {
  readonly reach: ContactReach | null;
  readonly reachGroup: string | null;
}) {
  return null;
}

export function MemberReachPanel(_props: { readonly contactId: string; readonly name: string }) {
  return null;
}
