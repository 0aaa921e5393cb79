/**
 * How a person can be reached, in one line under their name: private messages, only a group chat,
 * not joined yet, or not at all. Nothing is drawn when the reach is not known.
 */
import type { ContactReach } from '../../core/models/contact-reach.ts';
import './reach.css';

/** The line's text for a reach value. */
export function reachLineText(reach: ContactReach, group?: string | null): string {
  switch (reach) {
    case 'direct':
      return 'Private messages on';
    case 'group':
      return group != null && group !== '' ? `Only in ${group}` : 'Only in the group chat';
    case 'pending':
      return "Hasn't joined yet";
    case 'none':
      return "Can't be reached yet";
  }
}

export interface ReachLineProps {
  readonly reach: ContactReach | null | undefined;
  /** The group chat through which the person can be reached. */
  readonly group?: string | null;
}

export function ReachLine({ reach, group }: ReachLineProps) {
  if (reach == null) return null;
  return (
    <p className="reach-line" data-reach={reach} data-testid={`reach-line-${reach}`}>
      {reachLineText(reach, group)}
    </p>
  );
}
