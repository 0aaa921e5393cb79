/**
 * The Members card of the project settings sheet: one row per member with their reach and role,
 * the open invites, and the way to bring people in ("Invite people") or, on a personal project,
 * the note that it is the viewer's alone. The decisions are `ProjectMembersSteps`'.
 */
import { useSyncExternalStore } from 'react';
import type { PendingInviteDto } from '../../../core/models/invite-dto.ts';
import type { ProjectMemberDto } from '../../../core/models/project-member-dto.ts';
import { DateTime } from '../../../core/utils/date-time.ts';
import { AvatarFace, type AvatarPhoto } from '../../ds/avatar-face.tsx';
import { argbToCss, personColor } from '../../ds/color-utils.ts';
import { Icon } from '../../ds/icon.tsx';
import { PlatformIcons } from '../../ds/platform-badge.tsx';
import { reachLineText } from '../../contacts/reach-line.tsx';
import { SheetRowsSkeleton } from '../../skeletons.tsx';
import { MemberReachLine } from './member-reach.tsx';
import { inviteExpiry, inviteTitle, type ProjectMembersSteps } from './project-members-steps.ts';
import './project-members-section.css';

/**
 * Has to read as a complete text by itself: `MemberRow` adds the "Tap to copy" sentence only when
 * the badge can be tapped.
 */
const UNREACHABLE_TIP =
  'No Ombrel account and no chat identity yet — reminders and assignments cannot reach them.';

export interface MembersSectionProps {
  /**
   * Holds all the state the section draws. Its fields are changed in place, so the `version`
   * counter is what tells React that a redraw is due; a field changed without raising it would
   * stay unseen.
   */
  readonly steps: ProjectMembersSteps;
  /** The area's base colour and its readable ink. */
  readonly accent: string;
  /**
   * Colours the texts "Retry" and "Invite people", while `accent` is set on the invite button
   * around the latter.
   */
  readonly accentInk: string;
  /**
   * Called from the "Invite people" button alone, which is drawn when the viewer manages members
   * and the project can be shared.
   */
  readonly onInvite: () => void;
  /** The face of a person; the viewer's own face for their row. */
  readonly faceOf: (member: ProjectMemberDto) => AvatarPhoto;
}

/**
 * Loading is tested before failure, so a retry swaps the error for the skeleton. A plain
 * `loadMembers` leaves `loading` alone, and the roster stays on screen until the answer arrives.
 * The invites sit outside that choice and remain visible even when a later member reload fails. At
 * the bottom a manager of a shared project gets the button, a personal project gets the note, and
 * anybody else gets nothing.
 */
export function MembersSection({ steps, accent, accentInk, onInvite, faceOf }: MembersSectionProps) {
  // The section redraws on every change of the steps.
  useSyncExternalStore(
    steps.subscribe,
    () => steps.version,
    () => 0,
  );
  // Taken once per render and shared by the invite rows, so they all count from the same moment.
  // No timer runs here: an expiry text moves on only with the next redraw.
  const now = DateTime.now();
  return (
    <div className="project-settings__card members-card" data-testid="members-card">
      {steps.loading ? (
        <SheetRowsSkeleton rows={3} avatar label="Loading members" />
      ) : steps.failed ? (
        <div className="members-card__error" data-testid="members-load-error">
          <span>Couldn&apos;t load who&apos;s in this project</span>
          <button
            type="button"
            className="members-card__retry"
            data-testid="members-retry"
            style={{ color: accentInk }}
            onClick={() => void steps.retry()}
          >
            Retry
          </button>
        </div>
      ) : (
        <ul className="members-card__list" aria-label="Members">
          {steps.members.map((member) => (
            <MemberRow key={member.id} steps={steps} member={member} photo={faceOf(member)} />
          ))}
        </ul>
      )}
      {steps.invites.length > 0 && (
        <ul className="members-card__invites" aria-label="Open invites">
          {steps.invites.map((invite) => (
            <PendingInviteRow
              key={invite.id}
              invite={invite}
              now={now}
              onCopy={steps.shareable ? () => void steps.copyInvite(invite) : null}
              onRevoke={() => void steps.revokeInvite(invite)}
            />
          ))}
        </ul>
      )}
      {steps.canManageMembers && steps.shareable ? (
        <button
          type="button"
          className="members-card__add"
          data-testid="members-invite-people"
          style={{ color: accent }}
          onClick={onInvite}
        >
          <Icon name="add" size={17} />
          <span className="members-card__add-title" style={{ color: accentInk }}>
            Invite people
          </span>
          <span className="members-card__add-hint">or connect a group</span>
        </button>
      ) : !steps.shareable ? (
        <p className="members-card__personal" data-testid="members-personal-note">
          <Icon name="lock_outlined" size={15} />
          This one is yours alone. Make a project to share work with somebody.
        </p>
      ) : null}
    </div>
  );
}

/**
 * The wide button opens the detail, and the other controls are its siblings because HTML does not
 * allow a button inside a button. When the unreachable badge takes the place of the role text, the
 * role is still spoken through the wide button's label.
 */
function MemberRow({
  steps,
  member,
  photo,
}: {
  readonly steps: ProjectMembersSteps;
  readonly member: ProjectMemberDto;
  readonly photo: AvatarPhoto;
}) {
  const name = member.label;
  const identities = member.platformIdentities;
  // Both conditions must hold: a member with a reach keeps the role text even if `isUnreachable`
  // is true.
  const unreachable = member.reach === null && member.isUnreachable;
  // Depends on the project and the viewer, not on the row. When false, the badge is still drawn,
  // but marked `aria-disabled` and without a click handler. When true, it is disabled on every row
  // while a link is being made for any one member, since `linkingMemberId` holds a single id for
  // the whole sheet.
  const offersInvite = steps.offersInviteFor();
  // Independent of the badge, so a row can show both. The step behind it falls back to
  // `copyInviteFor` when the viewer has no card for this person.
  const offersReach = steps.offersReachLinkFor(member);
  // False on the owner's row for every viewer; otherwise true for managers, and for others on
  // their own row.
  const removable = steps.removable(member);
  // Changes only the button's label. `removeMember` works out for itself whether the viewer is
  // leaving, and words its question to match.
  const self = steps.isSelfRow(member);
  return (
    <li className="member-row" data-testid={`member-row-${member.id}`}>
      <button
        type="button"
        className="member-row__open"
        // The name holds the texts shown inside (the name and the reach line), then the role.
        aria-label={[
          name,
          ...(member.reach == null ? [] : [reachLineText(member.reach, member.reachGroup)]),
          member.roleLabel,
        ].join(', ')}
        onClick={() => void steps.openMemberDetail(member)}
      >
        <span
          className="member-row__face"
          style={{ background: argbToCss(personColor(member.id, member.userId)) }}
        >
          <AvatarFace size={28} initial={member.initial} fontSize={12.5} color="#fff" photo={photo} />
        </span>
        <span className="member-row__text">
          <span className="member-row__name-line">
            <span className="member-row__name">{name}</span>
            {identities.length > 0 && (
              <PlatformIcons identities={identities} size={18} keyPrefix={`member-${member.id}`} />
            )}
          </span>{' '}
          <MemberReachLine reach={member.reach} reachGroup={member.reachGroup} />
        </span>
      </button>
      {unreachable ? (
        <button
          type="button"
          className="member-row__unreachable"
          data-testid={`member-unreachable-${member.id}`}
          title={offersInvite ? `${UNREACHABLE_TIP} Tap to copy an invite link.` : UNREACHABLE_TIP}
          aria-label={offersInvite ? `Can't reach ${name}. Copy an invite link` : `Can't reach ${name}`}
          aria-disabled={offersInvite ? undefined : 'true'}
          disabled={offersInvite && steps.linkingMemberId !== null}
          onClick={offersInvite ? () => void steps.copyInviteFor(member) : undefined}
        >
          <Icon name="link_off" size={12} />
          CAN’T REACH
        </button>
      ) : (
        <span className="member-row__role">{member.roleLabel}</span>
      )}
      {offersReach && (
        <button
          type="button"
          className="member-row__icon-button"
          data-testid={`member-reach-link-${member.id}`}
          title="Copy their Telegram link"
          aria-label={`Copy their Telegram link (${name})`}
          onClick={() => void steps.copyReachLinkFor(member)}
        >
          <Icon name="link" size={18} />
        </button>
      )}
      {removable && (
        <button
          type="button"
          className="member-row__icon-button"
          data-testid={`member-remove-${member.id}`}
          aria-label={self ? 'Leave project' : `Remove ${name}`}
          onClick={() => void steps.removeMember(member)}
        >
          <Icon name="close" size={16} />
        </button>
      )}
    </li>
  );
}

/**
 * Revoke has no condition here because `loadInvites` fetches invites only for a viewer who manages
 * members, so a viewer without that right normally has no such rows.
 */
function PendingInviteRow({
  invite,
  now,
  onCopy,
  onRevoke,
}: {
  readonly invite: PendingInviteDto;
  readonly now: DateTime;
  /**
   * Null on a project that cannot be shared, which leaves the copy button out.
   */
  readonly onCopy: (() => void) | null;
  /**
   * The step asks for confirmation itself, so the button calls it directly.
   */
  readonly onRevoke: () => void;
}) {
  const title = inviteTitle(invite);
  // An invite addressed to a user id is answered by that person, so its row never offers a link to
  // copy, even when `onCopy` is given.
  const asked = invite.inviteeUserId !== null;
  return (
    <li className="invite-row" data-testid={`invite-row-${invite.id}`}>
      <Icon name="email_outlined" size={18} className="invite-row__icon" />
      <span className="invite-row__text">
        <span className="invite-row__title">{title}</span>
        <span className="invite-row__expiry">{inviteExpiry(invite, now)}</span>
      </span>
      {onCopy !== null && !asked && (
        <button
          type="button"
          className="member-row__icon-button invite-row__button"
          data-testid={`invite-copy-${invite.id}`}
          aria-label={`Copy the link of ${title}`}
          onClick={onCopy}
        >
          <Icon name="content_copy_outlined" size={15} />
        </button>
      )}
      <button
        type="button"
        className="member-row__icon-button invite-row__button"
        data-testid={`invite-revoke-${invite.id}`}
        aria-label={`Revoke ${title}`}
        onClick={onRevoke}
      >
        <Icon name="close" size={15} />
      </button>
    </li>
  );
}
