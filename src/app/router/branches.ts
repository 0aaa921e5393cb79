/** The home shell's five branches, by their first locations. */

/** The five branches' first locations, in branch order. */
export const BRANCH_ROOTS = [
  '/home/assistant',
  '/home/actions',
  '/home/compass',
  '/home/settings',
  '/home/notifications',
] as const;

/** The branch a path belongs to, or -1. */
export function branchOf(path: string): number {
  return (BRANCH_ROOTS as readonly string[]).indexOf(path);
}
