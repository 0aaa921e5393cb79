/**
 * What the member detail sheet decides: the role and change right chosen on it, whether that
 * differs from the member as stored, and the save that sends only what differs. A stored role the
 * app does not know ("coach", say) is left alone: no chip starts chosen and "role" is sent only
 * once the user picks one.
 */
import type { ProjectMemberDto } from '../../../core/models/project-member-dto.ts';
import { Observable } from '../../../core/utils/observable.ts';
import type { ProjectApi } from '../../../data/api/project-api.ts';

export const PICKABLE_ROLES = ['admin', 'member', 'guest'] as const;
export type PickableRole = (typeof PICKABLE_ROLES)[number];

/** The chip a stored role starts on; null for a role outside the three. */
export function pickableRole(stored: string): PickableRole | null {
  const role = stored.toLowerCase();
  return (PICKABLE_ROLES as readonly string[]).includes(role) ? (role as PickableRole) : null;
}

export interface MemberChange {
  readonly role?: string;
  readonly canMutate?: boolean;
}

/** The keys that differ from the stored member; empty when nothing does. */
export function memberChange(
  member: Pick<ProjectMemberDto, 'role' | 'canMutate'>,
  role: PickableRole | null,
  canMutate: boolean,
): MemberChange {
  return {
    ...(role !== null && role !== member.role.toLowerCase() ? { role } : {}),
    ...(canMutate !== member.canMutate ? { canMutate } : {}),
  };
}

export interface MemberDetailDeps {
  readonly api: Pick<ProjectApi, 'updateMember'>;
  readonly projectId: string;
  readonly member: ProjectMemberDto;
  readonly changed: () => Promise<void>;
  readonly toasts: {
    showSuccess(message: string): void;
    showApiError(error: unknown, options: { fallback: string }): void;
  };
  readonly alive: () => boolean;
  readonly close: () => void;
}

export class MemberDetailSteps extends Observable {
  role: PickableRole | null;
  canMutate: boolean;
  saving = false;
  version = 0;

  constructor(private readonly deps: MemberDetailDeps) {
    super();
    this.role = pickableRole(deps.member.role);
    this.canMutate = deps.member.canMutate;
  }

  private changed(): void {
    this.version++;
    if (this.deps.alive()) this.notify();
  }

  get change(): MemberChange {
    return memberChange(this.deps.member, this.role, this.canMutate);
  }

  get dirty(): boolean {
    return Object.keys(this.change).length > 0;
  }

  pickRole(role: PickableRole): void {
    this.role = role;
    this.changed();
  }

  setCanMutate(value: boolean): void {
    this.canMutate = value;
    this.changed();
  }

  async save(): Promise<void> {
    if (this.saving || !this.dirty) return;
    this.saving = true;
    this.changed();
    try {
      await this.deps.api.updateMember(this.deps.projectId, this.deps.member.id, this.change);
      if (!this.deps.alive()) return;
      this.deps.toasts.showSuccess('Member updated.');
      void this.deps.changed();
      this.deps.close();
    } catch (error) {
      if (!this.deps.alive()) return;
      this.saving = false;
      this.changed();
      this.deps.toasts.showApiError(error, { fallback: 'Could not update' });
    }
  }
}
