/**
 * Who may change a project's status (pause, resume, complete, reactivate) and so delete its
 * tasks: its owners and admins. Roles arrive lower-cased from `ProjectDto.roleOf`; anything else,
 * a differently written role included, may not.
 */
export function mayChangeProjectStatus(role: string | null | undefined): boolean {
  return role === 'owner' || role === 'admin';
}
