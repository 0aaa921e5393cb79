/**
 * The rows both assignment sheets are built from: a group label, the person row, the nobody row,
 * the turns row, the search field with the people it finds, and the two one-line notices under the
 * list. Every person-like
 * row shares one frame (`RowShell`) that draws the selection the same way and announces itself as
 * one of a group of mutually exclusive choices, so a sheet reads as one set of options. The rows
 * hold no state; each draws what it is given.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../core/design/color.ts';
import type { PlatformIdentity } from '../../core/design/platform-identity.ts';
import type { ContactReach } from '../../core/models/contact-reach.ts';
import type { ContactDto, UserSearchResultDto } from '../../features/contacts/contact-models.ts';
import { nameInitial } from '../../core/utils/user-display.ts';
import { AvatarFace, type AvatarPhoto } from '../ds/avatar-face.tsx';
import { personColor } from '../ds/color-utils.ts';
import { Icon } from '../ds/icon.tsx';
import { PlatformIcons } from '../ds/platform-badge.tsx';
import './assignee-rows.css';

/** Input longer than this is cut off. */
export const ASSIGNEE_SEARCH_MAX = 60;

export function AssigneeGroupLabel({ text }: { readonly text: string }) {
  return <div className="assignee-group-label">{text.toUpperCase()}</div>;
}

/** The round selection mark at the end of a row. */
function Tick({ on }: { readonly on: boolean }) {
  return (
    <span className={on ? 'assignee-tick assignee-tick--on' : 'assignee-tick'} aria-hidden="true">
      {on && <Icon name="check" size={13} />}
    </span>
  );
}

interface RowShellProps {
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly trailing?: ReactNode;
  readonly icons?: ReactNode;
  readonly reachLine?: ReactNode;
  readonly testId?: string;
}

function RowShell({
  leading,
  title,
  subtitle,
  selected,
  onTap,
  trailing,
  icons,
  reachLine,
  testId,
}: RowShellProps) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={selected ? 'assignee-row assignee-row--selected' : 'assignee-row'}
      onClick={onTap}
      data-testid={testId}
    >
      {leading}
      <span className="assignee-row__text">
        <span className="assignee-row__title-line">
          <span className="assignee-row__title">{title}</span>
          {icons}
        </span>
        <span className="assignee-row__subtitle">{subtitle}</span>
        {reachLine}
      </span>
      {trailing ?? <Tick on={selected} />}
    </button>
  );
}

export interface AssigneePersonRowProps {
  readonly name: string;
  readonly subtitle: string;
  /** ARGB fill of the circle. */
  readonly color: number;
  readonly selected: boolean;
  readonly onTap: () => void;
  /** The photo to draw, already chosen for the person (the signed-in user's own face for them). */
  readonly photo: AvatarPhoto;
  readonly identities?: readonly PlatformIdentity[];
  readonly iconKeyPrefix?: string;
  readonly reach?: ContactReach | null;
  readonly reachGroup?: string | null;
  /** Draws the reach line; given by the sheet so these rows stay free of the contacts feature. */
  readonly reachLine?: (reach: ContactReach, group: string | null) => ReactNode;
  readonly testId?: string;
}

export function AssigneePersonRow({
  name,
  subtitle,
  color,
  selected,
  onTap,
  photo,
  identities = [],
  iconKeyPrefix = 'assignee',
  reach = null,
  reachGroup = null,
  reachLine,
  testId,
}: AssigneePersonRowProps) {
  return (
    <RowShell
      leading={
        <span className="assignee-row__circle" style={{ background: cssColor(color) }}>
          <AvatarFace
            size={34}
            initial={nameInitial(name)}
            fontSize={14}
            fontWeight={700}
            color="#fff"
            photo={photo}
          />
        </span>
      }
      title={name}
      subtitle={subtitle}
      selected={selected}
      onTap={onTap}
      icons={
        identities.length > 0 ? (
          <span className="assignee-row__icons">
            <PlatformIcons identities={identities} size={18} keyPrefix={iconKeyPrefix} />
          </span>
        ) : null
      }
      reachLine={reach !== null && reachLine !== undefined ? reachLine(reach, reachGroup) : null}
      testId={testId}
    />
  );
}

export function AssigneeNobodyRow({
  selected,
  onTap,
  testId,
}: {
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId?: string;
}) {
  return (
    <RowShell
      leading={
        <span className="assignee-row__circle assignee-row__circle--empty">
          <Icon name="person_outline" size={18} />
        </span>
      }
      title="Unassigned"
      subtitle="Anyone in the project can pick it up"
      selected={selected}
      onTap={onTap}
      testId={testId}
    />
  );
}

/** The rotation row; the rotation is on with two or more names, in turn order. */
export function AssigneeTurnsRow({
  names,
  onTap,
  testId,
}: {
  readonly names: readonly string[];
  readonly onTap: () => void;
  readonly testId?: string;
}) {
  const on = names.length >= 2;
  return (
    <RowShell
      leading={
        <span
          className={
            on
              ? 'assignee-row__circle assignee-row__circle--brand'
              : 'assignee-row__circle assignee-row__circle--empty'
          }
        >
          <Icon name="repeat" size={18} />
        </span>
      }
      title="They take turns"
      subtitle={on ? names.join(' → ') : 'Pick who takes turns, in order'}
      selected={on}
      onTap={onTap}
      trailing={<Icon name="chevron_right" size={20} className="assignee-row__chevron" />}
      testId={testId}
    />
  );
}

export function AssigneeSearchField({
  value,
  onChange,
  busy,
  label = 'Search people',
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly busy: boolean;
  readonly label?: string;
}) {
  return (
    <label className="assignee-search">
      <Icon name="search" size={18} />
      <input
        type="search"
        enterKeyHint="search"
        aria-label={label}
        placeholder="Name or @username"
        maxLength={ASSIGNEE_SEARCH_MAX}
        value={value}
        onChange={(e) => onChange(e.target.value.slice(0, ASSIGNEE_SEARCH_MAX))}
        data-testid="assign-search"
        autoComplete="off"
        spellCheck={false}
      />
      {busy && <span className="assignee-search__spinner" role="progressbar" aria-label="Searching" />}
    </label>
  );
}

/** How one person found by the search is drawn and what a tap on them does. */
export interface NewcomerRowChoice {
  readonly name: string;
  readonly subtitle: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}

/**
 * "From your contacts": the search field, its error, the contacts that may be added and then the
 * accounts found, each drawn as a person row the sheet describes.
 */
export function AssigneeNewcomerGroup({
  role,
  search,
  toAdd,
  hits,
  photoOf,
  reachLine,
  contactRow,
  hitRow,
}: {
  readonly role: 'radiogroup' | 'group';
  readonly search: {
    readonly text: string;
    readonly onChange: (text: string) => void;
    readonly searching: boolean;
    readonly error: string | null;
  };
  readonly toAdd: readonly ContactDto[];
  readonly hits: readonly UserSearchResultDto[];
  readonly photoOf: (avatarUrl: string | null, userId: string | null) => AvatarPhoto;
  readonly reachLine: (reach: ContactReach, group: string | null) => ReactNode;
  readonly contactRow: (contact: ContactDto) => NewcomerRowChoice;
  readonly hitRow: (hit: UserSearchResultDto) => NewcomerRowChoice;
}) {
  return (
    <div role={role} aria-label="From your contacts">
      <AssigneeGroupLabel text="From your contacts" />
      <AssigneeSearchField value={search.text} onChange={search.onChange} busy={search.searching} />
      {search.error !== null && <p className="assignee-search-error">{search.error}</p>}
      {toAdd.length > 0 && <AssigneeGroupLabel text="Add someone" />}
      {toAdd.map((c) => (
        <AssigneePersonRow
          key={c.id}
          {...contactRow(c)}
          color={personColor(c.id, c.linkedUserId)}
          photo={photoOf(null, c.linkedUserId)}
          reach={c.reach}
          reachGroup={c.reachGroup}
          reachLine={reachLine}
        />
      ))}
      {hits.map((h) => (
        <AssigneePersonRow
          key={h.id}
          {...hitRow(h)}
          color={personColor(h.username, h.id)}
          photo={photoOf(h.avatarUrl, h.id)}
        />
      ))}
    </div>
  );
}

export function AssigneeReachWarning({ text }: { readonly text: string }) {
  return (
    <p className="assignee-reach-warning">
      <Icon name="info_outlined" size={16} />
      <span data-testid="assignee-reach-warning">{text}</span>
    </p>
  );
}

export function AssigneeAddError({ text, asked }: { readonly text: string; readonly asked: boolean }) {
  return (
    <p
      className={asked ? 'assignee-add-error assignee-add-error--asked' : 'assignee-add-error'}
      role={asked ? 'status' : 'alert'}
      data-testid="assignee-add-error"
    >
      {text}
    </p>
  );
}
