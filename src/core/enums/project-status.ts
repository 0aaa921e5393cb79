/** A project's status. The wire form of a member is its name. */
export type ProjectStatus = 'active' | 'paused' | 'completed' | 'archived';

const members: readonly ProjectStatus[] = ['active', 'paused', 'completed', 'archived'];

export const ProjectStatus = {
  active: 'active',
  paused: 'paused',
  completed: 'completed',
  archived: 'archived',
  /** Members in declared order, which is also the order `fromWire` tries them. */
  values: members,

  /**
   * None gives active; "archived" gives completed (the member archived is never read from the
   * wire); a member's name gives that member; any other text gives paused.
   */
  fromWire(text: string | null | undefined): ProjectStatus {
    if (text === null || text === undefined) return 'active';
    if (text === 'archived') return 'completed';
    for (const m of members) if (m === text) return m;
    return 'paused';
  },

  /** True for none, for "archived" and for a member's name; false for any other text. */
  isKnownWire(text: string | null | undefined): boolean {
    return text === null || text === undefined || (members as readonly string[]).includes(text);
  },
} as const;
