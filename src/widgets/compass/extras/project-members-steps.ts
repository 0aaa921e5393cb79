/**
 * The Members section of the project settings sheet: the roster and the open invites as the
 * server has them (read straight from `ProjectApi`, not from the project store), who may manage
 * them, and the steps behind the section's taps: copying invite and Telegram links, revoking an
 * invite, removing a member or leaving. The sheet draws this object; every step checks after each
 * wait that the sheet is still open.
 *
 * Reloads are ordered: each read takes a ticket, and only the newest ticket's answer is applied, so
 * a slow earlier answer never replaces a newer list (nor brings back a member just removed).
 */
import type { DataDomain } from '../../../core/events/app-event-bus.ts';
import type { PendingInviteDto } from '../../../core/models/invite-dto.ts';
import type { ProjectDto } from '../../../core/models/project-dto.ts';
import type { ProjectMemberDto } from '../../../core/models/project-member-dto.ts';
import { joinLink } from '../../../core/utils/invite-link.ts';
import { MS_PER_DAY, type DateTime } from '../../../core/utils/date-time.ts';
import { LoadGuard } from '../../../core/utils/load-guard.ts';
import { Observable } from '../../../core/utils/observable.ts';
import type { ProjectApi } from '../../../data/api/project-api.ts';
import type { ConfirmDialogOptions } from '../../ds/confirm-dialog.tsx';

export const LINK_FAILED = "Couldn't create a link";
export const NO_TELEGRAM_LINKS = "Telegram links aren't set up on this server yet.";
const WRITE_DOMAINS: readonly DataDomain[] = ['tasks', 'habits', 'calendar', 'projects'];

/** What the section needs of a contact card. */
export interface MemberContactCard {
  readonly id: string;
  readonly hasTelegram: boolean;
}

/** What the section needs of the contact store. */
export interface MemberContacts {
  readonly isEmpty: () => boolean;
  loadContacts(): Promise<void>;
  /** The viewer's own card for the person behind a member, or null. */
  ownedCardFor(member: ProjectMemberDto): MemberContactCard | null;
  /** The person's Telegram start link; null when the server has none. */
  reachLink(contactId: string): Promise<string | null>;
}

export interface MemberDetailRequest {
  readonly mayEdit: boolean;
  readonly member: ProjectMemberDto;
  readonly changed: () => Promise<void>;
  readonly copyLink: (() => Promise<void>) | null;
  readonly projectId: string;
  readonly contactId: string | null;
}

export interface ProjectMembersDeps {
  readonly api: Pick<
    ProjectApi,
    'getMembers' | 'listInvites' | 'revokeInvite' | 'createGuestLink' | 'createInvite' | 'removeMember'
  >;
  readonly projects: { loadMembers(id: string, options: { readonly force?: boolean }): Promise<void> };
  readonly contacts: MemberContacts;
  readonly fire: (domains: readonly DataDomain[]) => void;
  /** The sheet's working copy of the project (owner row). */
  readonly project: () => ProjectDto;
  /** The project as the sheet was opened with it (whether it can be shared). */
  readonly opening: ProjectDto;
  readonly viewerId: () => string | null;
  readonly confirm: (options: ConfirmDialogOptions) => Promise<boolean | undefined>;
  readonly toasts: {
    showSuccess(message: string): void;
    showWarning(message: string): void;
    showApiError(error: unknown, options: { fallback: string }): void;
  };
  readonly copy: (text: string) => Promise<void>;
  /** The web app address that join links open. */
  readonly joinBase: string;
  readonly openMemberDetail: (request: MemberDetailRequest) => Promise<void>;
  readonly alive: () => boolean;
  readonly close: () => void;
}

/** The title of a pending-invite row. */
export function inviteTitle(invite: PendingInviteDto): string {
  if (invite.inviteeUserId !== null) return invite.inviteeName ?? 'Someone';
  if (invite.targetHandle !== null && invite.targetHandle !== '') {
    return `Invite for @${invite.targetHandle.replace(/^@/, '')} · ${invite.role}`;
  }
  return `Open invite · ${invite.role}`;
}

/** The expiry line of a pending-invite row: whole days left, cut toward zero. */
export function inviteExpiry(invite: PendingInviteDto, now: DateTime): string {
  const days = Math.trunc(invite.expiresAt.differenceMs(now) / MS_PER_DAY);
  const left = days > 0 ? `expires in ${days}d` : 'expires today';
  return invite.inviteeUserId !== null ? `Asked · ${left}` : left;
}

/** The confirmation of removing a member, or of leaving when it is the viewer's own row. */
export function removeConfirmation(name: string, leaving: boolean): ConfirmDialogOptions {
  return leaving
    ? {
        title: 'Leave project',
        message:
          'Leave this project? Your open tasks go back to the group, unassigned, and any rotation passes your turn on. Finished work keeps your name, and an invite can bring you back with your history intact.',
        confirmLabel: 'Leave',
        destructive: true,
      }
    : {
        title: 'Remove member',
        message: `Remove ${name} from this project? Their open tasks go back to the group, unassigned, and any rotation passes their turn on. Finished work keeps their name, and an invite can bring them back with their history intact.`,
        confirmLabel: 'Remove',
        destructive: true,
      };
}

export class ProjectMembersSteps extends Observable {
  members: readonly ProjectMemberDto[] = [];
  loading = true;
  failed = false;
  invites: readonly PendingInviteDto[] = [];
  /** The member whose invite link is being made; one at a time for the whole sheet. */
  linkingMemberId: string | null = null;
  /** Counts the changes, for the view's snapshot. */
  version = 0;
  private readonly _memberLoads = new LoadGuard();
  private readonly _inviteLoads = new LoadGuard();

  constructor(private readonly deps: ProjectMembersDeps) {
    super();
  }

  private changed(): void {
    this.version++;
    if (this.deps.alive()) this.notify();
  }

  // ---- rights ----

  get ownerRow(): ProjectMemberDto | null {
    const ownerId = this.deps.project().ownerMemberId;
    if (ownerId !== null) return this.members.find((m) => m.id === ownerId) ?? null;
    return this.members.find((m) => m.role.toLowerCase() === 'owner') ?? null;
  }

  isOwnerRow(member: ProjectMemberDto): boolean {
    return this.ownerRow?.id === member.id;
  }

  isSelfRow(member: ProjectMemberDto): boolean {
    const viewer = this.deps.viewerId();
    return viewer !== null && member.userId === viewer;
  }

  get canManageMembers(): boolean {
    const viewer = this.deps.viewerId();
    if (viewer === null || this.members.length === 0) return true;
    const mine = this.members.find((m) => m.userId === viewer);
    if (mine === undefined) return true;
    const role = mine.role.toLowerCase();
    return role === 'owner' || role === 'admin';
  }

  get shareable(): boolean {
    return !this.deps.opening.isPersonal;
  }

  /** Whether the row shows its close button (remove, or leave on the viewer's own row). */
  removable(member: ProjectMemberDto): boolean {
    if (this.isOwnerRow(member)) return false;
    return this.canManageMembers || this.isSelfRow(member);
  }

  /** An invite link for someone the project cannot reach is the managers' to hand out. */
  offersInviteFor(): boolean {
    return this.shareable && this.canManageMembers;
  }

  offersReachLinkFor(member: ProjectMemberDto): boolean {
    return this.shareable && member.canGetStartLink;
  }

  // ---- loading ----

  /** Reloads the members, then (for those who manage them) the invites. Never fails. */
  loadMembers = async (): Promise<void> => {
    const ticket = this._memberLoads.begin();
    const id = this.deps.opening.id;
    try {
      const members = await this.deps.api.getMembers(id);
      if (!this.deps.alive() || ticket.isStale()) return;
      this.members = members;
      this.loading = false;
      this.failed = false;
      this.changed();
      void this.loadInvites();
    } catch {
      if (!this.deps.alive() || ticket.isStale()) return;
      this.loading = false;
      this.failed = true;
      this.changed();
    }
  };

  async loadInvites(): Promise<void> {
    if (!this.canManageMembers) return;
    const ticket = this._inviteLoads.begin();
    try {
      const invites = await this.deps.api.listInvites(this.deps.opening.id);
      if (!this.deps.alive() || ticket.isStale()) return;
      this.invites = invites;
      this.changed();
    } catch {
      // The list stays as it was.
    }
  }

  retry(): Promise<void> {
    this.loading = true;
    this.failed = false;
    this.changed();
    return this.loadMembers();
  }

  // ---- invites ----

  async revokeInvite(invite: PendingInviteDto): Promise<void> {
    const yes = await this.deps.confirm({
      title: 'Revoke this invite?',
      message: 'The link stops working immediately. Anyone who already accepted keeps their membership.',
      confirmLabel: 'Revoke',
      destructive: true,
    });
    if (yes !== true || !this.deps.alive()) return;
    try {
      await this.deps.api.revokeInvite(this.deps.opening.id, invite.id);
      if (!this.deps.alive()) return;
      this.deps.toasts.showSuccess('Invite revoked.');
      void this.loadInvites();
    } catch (error) {
      if (this.deps.alive()) this.deps.toasts.showApiError(error, { fallback: 'Could not revoke' });
    }
  }

  async copyInvite(invite: PendingInviteDto): Promise<void> {
    try {
      await this.deps.copy(joinLink(this.deps.joinBase, invite.token));
      if (this.deps.alive()) this.deps.toasts.showSuccess('Invite link copied.');
    } catch (error) {
      if (this.deps.alive()) this.deps.toasts.showApiError(error, { fallback: LINK_FAILED });
    }
  }

  /**
   * A link for someone the project cannot reach yet: the messenger's guest link when the server
   * has one, else (for those who manage members) a new invite with the member's role.
   */
  async copyInviteFor(member: ProjectMemberDto): Promise<void> {
    if (this.linkingMemberId !== null) return;
    this.linkingMemberId = member.id;
    this.changed();
    const id = this.deps.opening.id;
    const settle = () => {
      this.linkingMemberId = null;
      this.changed();
    };
    try {
      const deepLink = await this.deps.api.createGuestLink(id);
      if (deepLink !== null) {
        await this.deps.copy(deepLink);
        if (!this.deps.alive()) return;
        settle();
        this.deps.toasts.showSuccess(
          `Telegram link copied — send it to ${member.label}. One tap and I can reach them.`,
        );
        return;
      }
      if (!this.canManageMembers) {
        if (!this.deps.alive()) return;
        settle();
        this.deps.toasts.showWarning(NO_TELEGRAM_LINKS);
        return;
      }
      const invite = await this.deps.api.createInvite(id, member.role);
      await this.deps.copy(joinLink(this.deps.joinBase, invite.token));
      if (!this.deps.alive()) return;
      settle();
      this.deps.toasts.showSuccess(`Invite link copied — send it to ${member.label}`);
      void this.loadInvites();
    } catch (error) {
      if (!this.deps.alive()) return;
      settle();
      this.deps.toasts.showApiError(error, { fallback: LINK_FAILED });
    }
  }

  private async ensureContacts(): Promise<void> {
    if (this.deps.contacts.isEmpty()) await this.deps.contacts.loadContacts().catch(() => undefined);
  }

  async copyReachLinkFor(member: ProjectMemberDto): Promise<void> {
    try {
      await this.ensureContacts();
      if (!this.deps.alive()) return;
      const card = this.deps.contacts.ownedCardFor(member);
      if (card === null) {
        await this.copyInviteFor(member);
        return;
      }
      const deepLink = await this.deps.contacts.reachLink(card.id);
      if (!this.deps.alive()) return;
      if (deepLink === null) {
        this.deps.toasts.showWarning(NO_TELEGRAM_LINKS);
        return;
      }
      await this.deps.copy(deepLink);
      if (this.deps.alive())
        this.deps.toasts.showSuccess(`Telegram link copied. Send it to ${member.label}.`);
    } catch (error) {
      if (this.deps.alive()) this.deps.toasts.showApiError(error, { fallback: LINK_FAILED });
    }
  }

  // ---- members ----

  async openMemberDetail(member: ProjectMemberDto): Promise<void> {
    const reachable = this.offersReachLinkFor(member);
    let contactId: string | null = null;
    if (reachable) {
      await this.ensureContacts();
      const card = this.deps.contacts.ownedCardFor(member);
      if (card !== null && card.hasTelegram) contactId = card.id;
    }
    if (!this.deps.alive()) return;
    await this.deps.openMemberDetail({
      mayEdit: this.canManageMembers && !this.isOwnerRow(member) && !this.isSelfRow(member),
      member,
      changed: this.loadMembers,
      copyLink: reachable ? () => this.copyReachLinkFor(member) : null,
      projectId: this.deps.opening.id,
      contactId,
    });
  }

  /** The "Leave project" row: removes the viewer's own row after asking. */
  leave(): Promise<void> {
    const mine = this.members.find((m) => this.isSelfRow(m));
    return mine === undefined ? Promise.resolve() : this.removeMember(mine);
  }

  async removeMember(member: ProjectMemberDto): Promise<void> {
    const leaving = this.isSelfRow(member);
    const yes = await this.deps.confirm(removeConfirmation(member.label, leaving));
    if (yes !== true || !this.deps.alive()) return;
    const id = this.deps.opening.id;
    try {
      await this.deps.api.removeMember(id, member.id);
    } catch (error) {
      if (this.deps.alive()) this.deps.toasts.showApiError(error, { fallback: 'Failed to remove member' });
      return;
    }
    this.deps.fire(WRITE_DOMAINS);
    if (!this.deps.alive()) return;
    // A reload asked before the removal must not bring the member back.
    this._memberLoads.invalidate();
    // Someone who left can no longer read the project's members; the project reload drops it.
    if (!leaving) void this.deps.projects.loadMembers(id, { force: true });
    if (leaving) {
      this.deps.toasts.showSuccess('You left the project');
      this.deps.close();
      return;
    }
    this.members = this.members.filter((m) => m.id !== member.id);
    this.changed();
    this.deps.toasts.showSuccess('Member removed');
  }
}
