/** Whether a project is a goal with a finish date or ongoing. The wire form is the member's name. */
export type ProjectKind = 'goal' | 'ongoing';

const projectKindMembers: readonly ProjectKind[] = ['goal', 'ongoing'];

export const ProjectKind = {
  goal: 'goal',
  ongoing: 'ongoing',
  /** Members in declared order. */
  values: projectKindMembers,

  /** "ongoing" and "recurring" give ongoing; any other text, and none, give goal. */
  fromWire(text: string | null | undefined): ProjectKind {
    return text === 'ongoing' || text === 'recurring' ? 'ongoing' : 'goal';
  },
} as const;
