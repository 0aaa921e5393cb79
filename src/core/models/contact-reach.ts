/**
 * How a person can be reached: directly, through a group chat, not yet (pending), or not at all.
 * The wire form of a member is its name; "none" is a wire value of its own.
 */
export type ContactReach = 'direct' | 'group' | 'pending' | 'none';

const contactReachMembers: readonly ContactReach[] = ['direct', 'group', 'pending', 'none'];

/** The member of that name; null (reach unknown) for none and any other text. */
export function reachFromWire(text: string | null | undefined): ContactReach | null {
  switch (text) {
    case 'direct':
    case 'group':
    case 'pending':
    case 'none':
      return text;
    default:
      return null;
  }
}

export const ContactReach = {
  direct: 'direct',
  group: 'group',
  pending: 'pending',
  none: 'none',
  /** Members in declared order. */
  values: contactReachMembers,
  fromWire: reachFromWire,
} as const;
