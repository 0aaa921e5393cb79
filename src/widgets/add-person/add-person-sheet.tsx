/**
 * The add-person sheet: the one place where the user adds a person, by searching accounts and
 * their own contacts, by a Telegram username or by a phone number. The contacts mode opens it as
 * its own app sheet ("Add a contact", `openAddPersonSheet`); the project's invite sheet embeds
 * `AddPersonSheet` in the project mode. What it decides lives in `AddPersonSteps`; this file draws.
 */
import { useEffect, useId, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { cssColor, withAlpha } from '../../core/design/color.ts';
import { accessibleInk, lifeAreaColors } from '../../core/design/life-area-colors.ts';
import type { LifeArea } from '../../core/design/life-area.ts';
import { colorsFor } from '../../core/design/app-theme.ts';
import { LoadingState } from '../../core/enums/loading-state.ts';
import type { ProjectDto } from '../../core/models/project-dto.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { projectApiProvider } from '../../data/data-entries.ts';
import { projectStateProvider } from '../../features/store-entries.ts';
import { contactStateProvider } from '../../features/contact-entries.ts';
import { writeDeviceClipboard } from '../../platform/device-clipboard.ts';
import { showAppSheet } from '../ds/app-sheet.tsx';
import { Clickable } from '../ds/clickable.tsx';
import { argbToCss, personColor } from '../ds/color-utils.ts';
import { DsBadge } from '../ds/ds-badge.tsx';
import { Icon } from '../ds/icon.tsx';
import { VirtualList } from '../ds/virtual-list.tsx';
import { InviteEyebrow, InviteFieldBox, inviteBorderless } from '../ds/invite-field.tsx';
import { AvatarFace, type AvatarPhoto } from '../ds/avatar-face.tsx';
import { RoleExplainer } from '../compass/role-explainer.tsx';
import type { EntryReader } from '../shell/user-avatar.tsx';
import { faceFor, useSignedInFace } from '../shell/user-avatar.tsx';
import { authStateProvider } from '../../features/session-entries.ts';
import { showAddedByPhoneDialog } from './added-by-phone-dialog.tsx';
import { AddPersonSteps } from './add-person-steps.ts';
import {
  CONTACTS_ONLY,
  ROLES,
  shownNameOf,
  type AccountRowModel,
  type AddPersonContacts,
  type AddPersonTarget,
  type ContactRowModel,
  type FooterButton,
  type PersonCard,
} from './add-person-model.ts';
import { ContactPlatformSelector } from './contact-platform-selector.tsx';
import { ContactReachPanel, ReachLine } from './contact-pieces.tsx';
import type { ContactDto } from '../../features/contacts/contact-models.ts';
import './add-person-sheet.css';

export { CONTACTS_ONLY, type AddPersonTarget } from './add-person-model.ts';

/** Opens a contact's detail; `index` is its place in the list it was tapped in. */
export type OpenContact = (contact: ContactDto, index: number) => void;

/**
 * Opens "Add a contact" in the contacts mode; completes when it closes. A tapped contact opens
 * through `openContact` (the contacts screens' detail, handed in so this part does not load them).
 */
export async function openAddPersonSheet(read: EntryReader, openContact: OpenContact | null): Promise<void> {
  // The sheet carries no result: closing it from inside goes through `dismiss`, and the await ends
  // when the sheet has gone, which is what lets a caller wait for the whole visit.
  await showAppSheet<void>(
    (sheet) => (
      <div className="add-person-frame">
        <AddPersonSheet
          read={read}
          target={CONTACTS_ONLY}
          close={() => sheet.dismiss()}
          openContact={openContact}
        />
      </div>
    ),
    { title: 'Add a contact' },
  );
}

/**
 * `target`, `members`, `close` and `openContact` are taken from the first render, when the steps
 * object is built. To show another project, mount a new sheet, for example under another `key`.
 * `lifeArea` is read on every render and may change.
 */
export interface AddPersonSheetProps {
  readonly read: EntryReader;
  readonly target: AddPersonTarget;
  /** The project's life area; it gives the sheet its accent colour. */
  readonly lifeArea?: LifeArea | null;
  /** The project's members (none in the contacts mode); only read. */
  readonly members?: readonly ProjectMemberDto[];
  /** Closes what holds the sheet: its app sheet, or the invite sheet around it. */
  readonly close: () => void;
  /** The contacts mode's rows open a contact's detail through this (none: they open nothing). */
  readonly openContact?: OpenContact | null;
}

/**
 * Ready-made CSS colour strings, so they can go straight into custom properties and component
 * props. Fill and text are separate because a colour that works as a background may not be
 * readable as text.
 */
interface Accent {
  /** Selected rows, active fields, the chosen role. */
  readonly color: string;
  /** Text drawn in the accent. */
  readonly ink: string;
  /** The enabled button's fill and label. */
  readonly solid: string;
  readonly onSolid: string;
}

/**
 * One shared array serves as the default, so renders without members do not each create a new one.
 */
const NO_MEMBERS: readonly ProjectMemberDto[] = [];
/** A contact row's height, with the gap under it, until it is drawn. */
const CONTACT_ROW_ESTIMATE = 82;

/**
 * The drawing code fixes the contact type to the full `ContactDto`, since its rows read fields
 * such as `handleLine` that `PersonCard` lacks.
 */
type Steps = AddPersonSteps<ContactDto>;

/**
 * Picks the four accent colours. Without a life area, as in the contacts mode, they come from the
 * light theme's brand colour. With one, they come from that area's own set, where the solid fill
 * has a matching label colour.
 */
function accentOf(area: LifeArea | null | undefined): Accent {
  if (area === null || area === undefined) {
    const brand = colorsFor('light').brand;
    const color = cssColor(brand);
    // White reads on the brand only in its fill variant.
    return {
      color,
      ink: cssColor(accessibleInk(brand)),
      solid: 'var(--color-brand-fill)',
      onSolid: '#ffffff',
    };
  }
  // `base` paints the selection, `onSurface` the accent text, and `solidFill` with `onSolid` the
  // button. The last two belong together, so change them as a pair.
  const colors = lifeAreaColors(area);
  return {
    color: cssColor(colors.base),
    ink: cssColor(colors.onSurface),
    solid: cssColor(colors.solidFill),
    onSolid: cssColor(colors.onSolid),
  };
}

/**
 * Ties a component to the steps object, which changes in place and so looks the same to React.
 * `version` is the snapshot: a change that notifies listeners without a new version number draws
 * nothing. `subscribe` is handed over detached, so it has to work without its receiver.
 */
function useSteps<C extends PersonCard>(steps: AddPersonSteps<C>): number {
  return useSyncExternalStore(
    steps.subscribe,
    () => steps.version,
    () => steps.version,
  );
}

/**
 * Redraws the caller when a store's snapshot changes; the value itself is not returned. React
 * compares snapshots with `Object.is`, so `read` must give the same reference or an equal
 * primitive until something changes. Building a new array or object in it would make React render
 * again and again. A null store is accepted, which keeps the hook call unconditional.
 */
function useStore(store: { subscribe(listener: () => void): () => void } | null, read: () => unknown): void {
  useSyncExternalStore(store?.subscribe ?? noSubscribe, read, read);
}

/**
 * Stands in for a missing store: it subscribes to nothing and returns an empty unsubscribe. It is
 * a module constant because React subscribes again whenever the function it is given changes
 * identity.
 */
const noSubscribe = () => () => {};

/**
 * Builds the steps object once, subscribes to it and to the stores, then draws either the form or
 * the panel that follows an added person. Everything typed or selected lives in the steps, so the
 * child components hold no state of their own and only pass events back to it.
 */
export function AddPersonSheet({
  read,
  target,
  lifeArea = null,
  members = NO_MEMBERS,
  close,
  openContact = null,
}: AddPersonSheetProps) {
  // The annotation checks the whole contacts store against the narrow interface the sheet relies
  // on. A change to the store that breaks that contract shows up here as a type error.
  const contacts: AddPersonContacts<ContactDto> = read(contactStateProvider);
  // Null in the project mode, where the project is already given by the target. The same null
  // later makes `useStore` skip the subscription.
  const projects = target.kind === 'contacts' ? read(projectStateProvider) : null;
  // The state initialiser keeps one steps object for the life of the component, so typed text,
  // selections and running requests survive redraws. Creating it in the render body would lose
  // them at each change.
  const [steps] = useState(
    () =>
      new AddPersonSteps<ContactDto>({
        target,
        members,
        contacts,
        projects,
        api: read(projectApiProvider),
        toasts: {
          // The toast calls are wrapped in arrows so that each runs as a method of `ToastUtils`.
          // This object also narrows the steps to the four kinds of toast they may show.
          showSuccess: (m) => ToastUtils.showSuccess(m),
          showInfo: (m) => ToastUtils.showInfo(m),
          showWarning: (m) => ToastUtils.showWarning(m),
          showApiError: (e, o) => ToastUtils.showApiError(e, o),
        },
        close: () => close(),
        showAddedByPhone: (added) => showAddedByPhoneDialog(added),
        chooseProject: chooseProjectSheet,
        // Without a handler the optional call does nothing, so a tap on a contact in the contacts
        // mode has no effect here.
        openContact: (contact, index) => openContact?.(contact, index),
        writeClipboard: writeDeviceClipboard,
      }),
  );
  // Work with side effects begins after mounting and ends with the component. Under React's
  // StrictMode, development builds run start, dispose and start again on the same object, so
  // `start` must be able to follow `dispose`.
  useEffect(() => {
    steps.start();
    return () => steps.dispose();
  }, [steps]);
  // The render below reads the steps' fields directly. Without this subscription a keystroke would
  // change the steps but leave the controlled inputs showing the old text.
  useSteps(steps);
  // The lists follow the stores: contacts that arrive, projects that load.
  useStore(contacts, () => contacts.contacts);
  // The snapshot joins the loading state and the number of projects in a string. Equal strings
  // count as unchanged, so building it anew each time causes no extra draw, while a third project
  // turns the ending from ":2" into ":3" and redraws the picker.
  useStore(projects, () =>
    projects === null ? null : `${projects.loadingState}:${projects.activeProjects.length}`,
  );

  const accent = accentOf(lifeArea);
  // Descendants inherit these custom properties, which is how the project picker gets its accent
  // without a prop. The cast is needed because `CSSProperties` does not list custom property
  // names.
  const style = {
    '--add-person-accent': accent.color,
    '--add-person-ink': accent.ink,
    '--add-person-solid': accent.solid,
    '--add-person-on-solid': accent.onSolid,
  } as CSSProperties;
  // Worked out once per draw from the current steps. Null means there is nothing to confirm, and
  // the foot of the sheet is then left out altogether.
  const footer = steps.footer();

  // A set `reachPanel` replaces the form rather than joining it. The footer stays outside the
  // scrolling part, so the button remains in place however long the search list grows.
  return (
    <div className="add-person" style={style} data-testid={`${steps.prefix}-add-person-sheet`}>
      <div className="add-person__scroll">
        {steps.reachPanel === null ? (
          <AddPersonForm steps={steps} read={read} accent={accent} />
        ) : (
          <div className="add-person__panel">
            <p className="add-person__panel-heading">
              {`${steps.reachPanel.name} added to ${steps.projectName ?? ''}`}
            </p>
            <ContactReachPanel
              read={read}
              contactId={steps.reachPanel.contactId}
              name={steps.reachPanel.name}
            />
          </div>
        )}
      </div>
      {footer !== null && <Footer button={footer} prefix={steps.prefix} />}
    </div>
  );
}

/**
 * Draws whichever action the steps offer. The button's key becomes the end of its test id, so a
 * prefix of "contacts" and the key "submit" give "contacts-submit".
 */
function Footer({ button, prefix }: { readonly button: FooterButton; readonly prefix: string }) {
  return (
    <div className="add-person__footer">
      <button
        type="button"
        className="add-person__confirm"
        disabled={!button.enabled}
        onClick={button.enabled ? button.run : undefined}
        data-testid={`${prefix}-${button.key}`}
      >
        {button.label}
      </button>
    </div>
  );
}

interface FormProps {
  readonly steps: Steps;
  readonly read: EntryReader;
  /**
   * Passed beside the CSS variables because the field boxes and eyebrows take their colours as
   * props.
   */
  readonly accent: Accent;
}

/**
 * Lays out the form for the chosen platform and mode. The account platform gets the search list;
 * the others get an optional name. The contacts mode adds a project picker to those others, while
 * the project mode adds the role section, plus the guest link for Telegram.
 */
function AddPersonForm({ steps, read, accent }: FormProps) {
  const p = steps.prefix;
  // A null `wire` marks the platform whose people are found by account search. With any other
  // value the user types a handle or number, and the person needs no account.
  const wired = steps.platform.wire !== null;
  // Shared with `MainField`, whose input points to the error paragraph through `aria-describedby`.
  // The two must use the same id, or a screen reader will not connect the message with the field.
  const errorId = useId();
  const fieldLabelId = useId();
  return (
    <>
      <InviteEyebrow
        id={fieldLabelId}
        text="Add someone"
        trailingText={wired ? 'no account needed' : 'already on Ombrel'}
        trailingColor={wired ? null : accent.ink}
      />
      <div className="add-person__row">
        <ContactPlatformSelector
          selectedId={steps.platformId}
          onChanged={(id) => steps.setPlatform(id)}
          keyPrefix={p}
        />
        <MainField steps={steps} accent={accent} errorId={errorId} />
      </div>
      {steps.isPhone && steps.phoneError !== null && (
        <p className="add-person__error" id={errorId} role="alert">
          {steps.phoneError}
        </p>
      )}
      {steps.handleError !== null && (
        <p className="add-person__error" id={errorId} role="alert" data-testid={`${p}-handle-error`}>
          {steps.handleError}
        </p>
      )}
      {wired && (
        <InviteFieldBox active={steps.nameText.trim() !== ''} accent={accent.color}>
          <input
            {...inviteBorderless('Name (optional)')}
            aria-label="Name (optional)"
            value={steps.nameText}
            onChange={(e) => steps.setNameText(e.target.value)}
            autoComplete="off"
            data-testid={`${p}-name`}
          />
        </InviteFieldBox>
      )}
      {steps.isProjectMode && steps.isTelegram && <GuestLinkRow steps={steps} />}
      {!steps.isProjectMode && wired && <ProjectPicker steps={steps} />}
      {!wired && <SearchList steps={steps} read={read} />}
      {steps.isProjectMode && <JoinsAs steps={steps} accent={accent} />}
    </>
  );
}

/**
 * Draws one of three inputs: account search, phone number or username. The search box edits
 * `searchText`, while the other two share `handleText`, and the order of the checks matters
 * because the last branch takes whatever the first two leave.
 */
function MainField({
  steps,
  accent,
  errorId,
}: {
  readonly steps: Steps;
  readonly accent: Accent;
  readonly errorId: string;
}) {
  const p = steps.prefix;
  if (steps.platform.wire === null) {
    return (
      <InviteFieldBox active={steps.searchText !== ''} accent={accent.color} className="add-person__field">
        <span className="add-person__sigil" aria-hidden="true">
          @
        </span>
        <input
          {...inviteBorderless('Name, @username or email')}
          aria-label="Search people"
          // A plain text field with the keyboard's search key: the browser's own search field
          // would also clear itself on Escape, which here closes the sheet.
          enterKeyHint="search"
          value={steps.searchText}
          onChange={(e) => steps.setSearchText(e.target.value)}
          autoComplete="off"
          data-testid={`${p}-ombrel-search`}
        />
        {steps.searching && <span className="add-person__spinner" role="status" aria-label="Searching" />}
      </InviteFieldBox>
    );
  }
  if (steps.isPhone) {
    // When there is no error, the ARIA attributes below are undefined and so are left off the
    // element. `aria-describedby` then does not point to a paragraph that is not drawn.
    const invalid = steps.phoneError !== null;
    return (
      <InviteFieldBox active={steps.handleText !== ''} accent={accent.color} className="add-person__field">
        <input
          {...inviteBorderless('+1 555 010 4821')}
          aria-label="Phone number"
          type="tel"
          inputMode="tel"
          value={steps.handleText}
          onChange={(e) => steps.setHandleText(e.target.value)}
          aria-invalid={invalid ? true : undefined}
          aria-describedby={invalid ? errorId : undefined}
          autoComplete="off"
          data-testid={`${p}-phone`}
        />
      </InviteFieldBox>
    );
  }
  const invalid = steps.handleError !== null;
  const hint = `${steps.platform.label} username`;
  return (
    <InviteFieldBox active={steps.handleText !== ''} accent={accent.color} className="add-person__field">
      <span className="add-person__sigil" aria-hidden="true">
        @
      </span>
      <input
        {...inviteBorderless(hint)}
        aria-label={hint}
        value={steps.handleText}
        onChange={(e) => steps.setHandleText(e.target.value)}
        onKeyDown={(e) => {
          // Enter does what the footer button would do. `canSend` is tested first because this
          // path bypasses the button's disabled state, and the footer is asked for again at the
          // key press so that its current action runs.
          if (e.key === 'Enter' && steps.canSend) steps.footer()?.run();
        }}
        aria-invalid={invalid ? true : undefined}
        aria-describedby={invalid ? errorId : undefined}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        autoComplete="off"
        data-testid={`${p}-handle`}
      />
    </InviteFieldBox>
  );
}

// ---- the search list --------------------------------------------------------------------------------

function SearchList({ steps, read }: { readonly steps: Steps; readonly read: EntryReader }) {
  // The row models are computed once per draw and shared by the headings, messages and both lists
  // below, so these agree with each other. The contacts list is virtual, whereas the accounts are
  // drawn in full.
  const list = steps.searchList();
  const p = steps.prefix;
  const signedInFace = useSignedInFace(read);
  // Null when nobody is signed in. It goes to `faceFor` together with the signed-in user's face,
  // next to each row's own avatar and account id.
  const signedInId = read(authStateProvider).user?.id ?? null;
  return (
    <div className="add-person__list" data-testid={`${p}-search-list`}>
      {list.contactsHeading !== null && (
        <div data-testid={`${p}-contacts`}>
          <InviteEyebrow text={list.contactsHeading} />
        </div>
      )}
      {list.contacts.length > 0 && (
        // An address book can hold hundreds of people: only the rows near the screen are drawn.
        <VirtualList
          className="add-person__rows"
          aria-label={list.contactsHeading ?? undefined}
          count={list.contacts.length}
          estimateSize={() => CONTACT_ROW_ESTIMATE}
          getKey={(index) => list.contacts[index]!.contact.id}
          renderRow={(index, place) => {
            // The list asks for indexes below `count`, which is this array's length, so the
            // assertion holds. The same index goes to `tapContact` as the contact's place in the
            // filtered list, not in the whole address book.
            const row = list.contacts[index]!;
            return (
              <li {...place} className="add-person__row-place">
                <ContactRow
                  row={row}
                  prefix={p}
                  projectMode={steps.isProjectMode}
                  onTap={() => steps.tapContact(row.contact, index)}
                />
              </li>
            );
          }}
        />
      )}
      {list.error !== null && (
        <p className="add-person__error" role="alert">
          {list.error}
        </p>
      )}
      {list.noMatch !== null && (
        <p className="add-person__no-match" role="status">
          {list.noMatch}
        </p>
      )}
      {list.accountsHeading !== null && <InviteEyebrow text={list.accountsHeading} />}
      {list.accounts.map((row) => (
        <AccountRow
          key={row.account.id}
          row={row}
          prefix={p}
          face={faceFor({ userId: signedInId, face: signedInFace }, row.account.avatarUrl, row.account.id)}
          onTap={() => steps.tapAccount(row.account)}
        />
      ))}
    </div>
  );
}

/**
 * Gives the letter for an avatar without a photo. `Array.from` splits by code point, so an emoji
 * at the start is not cut in half. " ana" gives "A", and a blank text gives "?".
 */
function initialOf(text: string): string {
  const first = Array.from(text.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/**
 * `color` is a packed number, not a CSS string, so it has to be converted before use. A person who
 * is already taken keeps the same colour at 35% opacity, which dims the row without changing who
 * it seems to be.
 */
function Avatar({
  color,
  taken,
  initial,
  photo,
}: {
  readonly color: number;
  readonly taken: boolean;
  readonly initial: string;
  readonly photo?: AvatarPhoto | null;
}) {
  return (
    <span
      className="add-person__avatar"
      style={{ background: taken ? cssColor(withAlpha(color, 0.35)) : argbToCss(color) }}
    >
      <AvatarFace size={34} initial={initial} fontSize={14} color="#ffffff" photo={photo ?? null} />
    </span>
  );
}

/**
 * Only a visual mark, with no handler of its own. The tap and the toggled state belong to the row
 * around it.
 */
function Pill({ selected }: { readonly selected: boolean }) {
  return (
    <span className="add-person__pill" data-selected={selected ? 'true' : undefined}>
      {selected ? 'Selected' : 'Select'}
    </span>
  );
}

/**
 * One contact, in either mode. In the contacts mode a tap stays possible even when the contact is
 * marked as taken; in the project mode a taken contact is inert and reports no toggle state.
 */
function ContactRow({
  row,
  prefix,
  projectMode,
  onTap,
}: {
  readonly row: ContactRowModel<ContactDto>;
  readonly prefix: string;
  readonly projectMode: boolean;
  readonly onTap: () => void;
}) {
  const { contact, taken, selected, busy } = row;
  const handle = handleLineOf(contact);
  // The first matching case decides what stands at the row's end: a spinner while adding, nothing
  // for a taken contact whose status is already under the name, a chevron in the contacts mode,
  // and otherwise the select pill.
  let end: ReactNode = null;
  if (busy) end = <span className="add-person__spinner" role="status" aria-label="Adding" />;
  else if (taken) end = null;
  else if (!projectMode) end = <Icon name="chevron_right" size={18} />;
  else end = <Pill selected={selected} />;
  return (
    <Clickable
      className="add-person__person"
      onTap={projectMode && taken ? null : onTap}
      inertWhenDisabled
      toggled={projectMode && !taken ? selected : undefined}
      data-testid={`${prefix}-contact-${contact.id}`}
    >
      <span className="add-person__person-inner" data-selected={selected ? 'true' : undefined}>
        <Avatar
          color={personColor(contact.id, contact.linkedUserId)}
          taken={taken}
          initial={initialOf(contact.label)}
        />
        <span className="add-person__person-text">
          <span className="add-person__person-name" data-taken={taken ? 'true' : undefined}>
            {contact.label}
          </span>{' '}
          {handle !== null && <span className="add-person__person-handle">{handle}</span>}{' '}
          {taken && <span className="add-person__person-status">{row.status}</span>}{' '}
          <ReachLine reach={contact.reach} group={contact.reachGroup} />
        </span>{' '}
        <span className="add-person__person-end">{end}</span>
      </span>
    </Clickable>
  );
}

/** The one handle a contact row shows under the name. */
function handleLineOf(contact: ContactDto): string | null {
  const line = contact.handleLine;
  if (line !== null) return line;
  return contact.linkedUsername === null ? null : `@${contact.linkedUsername}`;
}

/**
 * One account from the search. Unlike a contact row it is inert both when taken and while being
 * added, so a second tap cannot repeat a running request from this row.
 */
function AccountRow({
  row,
  prefix,
  face,
  onTap,
}: {
  readonly row: AccountRowModel;
  readonly prefix: string;
  readonly face: AvatarPhoto;
  readonly onTap: () => void;
}) {
  const { account, taken, selected, busy } = row;
  const name = shownNameOf(account);
  // Busy comes before taken, so the spinner is not replaced by a badge while the request runs. The
  // CONTACT badge appears just beside the pill, as a taken row already shows its status there.
  let end: ReactNode;
  if (busy) end = <span className="add-person__spinner" role="status" aria-label="Adding" />;
  else if (taken) end = <DsBadge>{row.status}</DsBadge>;
  else
    end = (
      <>
        {row.contactBadge && <DsBadge>CONTACT</DsBadge>}
        <span data-testid={`${prefix}-add-${account.username}`}>
          <Pill selected={selected} />
        </span>
      </>
    );
  return (
    <Clickable
      className="add-person__person"
      onTap={taken || busy ? null : onTap}
      inertWhenDisabled
      toggled={taken ? undefined : selected}
      // The name holds the row's texts in their order: the name, the handle, then the badge or the
      // pill at its end.
      semanticsLabel={[
        name,
        `@${account.username}`,
        ...(busy
          ? []
          : taken
            ? [row.status.toLowerCase()]
            : [...(row.contactBadge ? ['contact'] : []), selected ? 'Selected' : 'Select']),
      ].join(', ')}
      data-testid={`${prefix}-account-${account.id}`}
    >
      <span className="add-person__person-inner" data-selected={selected ? 'true' : undefined}>
        <Avatar
          color={personColor(account.username, account.id)}
          taken={taken}
          initial={initialOf(name)}
          photo={face}
        />
        <span className="add-person__person-text">
          <span
            className="add-person__person-name add-person__person-name--one"
            data-taken={taken ? 'true' : undefined}
          >
            {name}
          </span>{' '}
          <span className="add-person__person-handle">@{account.username}</span>
        </span>{' '}
        <span className="add-person__person-end">{end}</span>
      </span>
    </Clickable>
  );
}

// ---- the project picker (contacts mode) ------------------------------------------------------------

function ProjectPicker({ steps }: { readonly steps: Steps }) {
  const p = steps.prefix;
  const projects = steps.pickableProjects;
  const loadState = steps.projectLoadState;
  // Having no projects matters only for a phone number, which needs one. For the other platforms
  // the project is optional, so the whole section is dropped. When there are projects, the picker
  // is drawn whatever the load state says.
  if (projects.length === 0) {
    if (!steps.isPhone) return null;
    // Idle is treated like loading, so the user is not told they have no projects before a load
    // has even begun.
    if (loadState === LoadingState.idle || loadState === LoadingState.loading) {
      return (
        <p className="add-person__note" role="status" data-testid={`${p}-projects-loading`}>
          Loading your projects…
        </p>
      );
    }
    if (loadState === LoadingState.error) {
      return (
        <Clickable
          className="add-person__retry"
          onTap={() => steps.reloadProjects()}
          data-testid={`${p}-projects-retry`}
        >
          <span className="add-person__retry-inner">
            <Icon name="refresh" size={16} />
            Could not load your projects. Tap to try again.
          </span>
        </Clickable>
      );
    }
    // Reached when the load is neither pending nor failed, so the list really is empty and the
    // user is told why a project is needed.
    return (
      <p className="add-person__note">
        A number is only stored through a project — make one first, and the text that goes out says which.
      </p>
    );
  }
  // Null until a project is chosen. It decides the picker's label, its active look and whether the
  // note about the role appears.
  const picked = steps.pickedProject;
  return (
    <>
      <InviteEyebrow
        text={steps.isPhone ? 'Add to a project' : 'Also add to a project'}
        trailingText={steps.isPhone ? 'required' : 'optional'}
      />
      <Clickable
        onTap={() => void steps.chooseProject()}
        data-testid={`${p}-project-picker`}
        semanticsLabel={picked === null ? 'Pick a project' : `Project: ${picked.title}`}
      >
        <InviteFieldBox
          active={picked !== null}
          accent="var(--add-person-accent)"
          className="add-person__picker"
        >
          <span
            className={
              picked === null
                ? 'add-person__picker-text add-person__picker-text--muted'
                : 'add-person__picker-text'
            }
          >
            {picked === null ? 'Pick a project' : picked.title}
          </span>
          <Icon name="keyboard_arrow_down" size={20} />
        </InviteFieldBox>
      </Clickable>
      {picked !== null && (
        <p className="add-person__note">
          They join as a member — change it from their card once they are in.
        </p>
      )}
    </>
  );
}

/** "Which project?": the shared projects to choose from; answers the chosen one. */
function chooseProjectSheet(projects: readonly ProjectDto[]): Promise<ProjectDto | undefined> {
  // Closing with a project resolves the promise to it, and dismissing the sheet resolves to
  // undefined, which the caller must take as no choice made.
  return showAppSheet<ProjectDto>(
    (sheet) => (
      <div className="add-person__choices" role="list">
        {projects.map((project) => (
          <Clickable
            key={project.id}
            className="add-person__choice"
            onTap={() => sheet.close(project)}
            data-testid={`contacts-project-${project.id}`}
          >
            <span className="add-person__choice-title">{project.title}</span>
          </Clickable>
        ))}
      </div>
    ),
    { title: 'Which project?', heightFactor: 0.6 },
  );
}

// ---- the guest link and the role (project mode) ---------------------------------------------------

function GuestLinkRow({ steps }: { readonly steps: Steps }) {
  const copied = steps.linkCopied;
  // The tap handler is removed while a link is being made, so repeated taps do not start another
  // request. The spinner also takes precedence over the copied state at the row's end.
  return (
    <>
      <Clickable
        className="add-person__guest-link"
        onTap={steps.copyingLink ? null : () => void steps.copyGuestLink()}
        data-testid={`${steps.prefix}-telegram-guest-link`}
      >
        <span className="add-person__guest-link-inner">
          <Icon name={copied ? 'check' : 'link'} size={18} />
          <span className="add-person__guest-link-text" data-copied={copied ? 'true' : undefined}>
            {copied
              ? 'Copied — send it any way you like'
              : 'No @username? Copy a Telegram invite link instead'}
          </span>
          <span className="add-person__guest-link-end">
            {steps.copyingLink ? (
              <span className="add-person__spinner" role="status" aria-label="Making a link" />
            ) : copied ? (
              ''
            ) : (
              'Copy'
            )}
          </span>
        </span>
      </Clickable>
      <p className="add-person__note">
        Joins as a plain Member, whatever is picked below — change it from their card once they’re in.
      </p>
    </>
  );
}

/**
 * Shows how the person will join. The role buttons are left out for a phone number because
 * `addMemberByPhone` takes no role, and the explainer is then given "member" instead of
 * `steps.role`, so it matches the note even if another role was picked earlier.
 */
function JoinsAs({ steps, accent }: { readonly steps: Steps; readonly accent: Accent }) {
  const p = steps.prefix;
  const labelId = useId();
  return (
    <div className="add-person__joins">
      <InviteEyebrow text="Joins as" id={labelId} />
      {steps.isPhone ? (
        <p className="add-person__note" data-testid={`${p}-phone-role-note`}>
          Member. Adding by number always seats a plain member — change it from their card once they are in.
        </p>
      ) : (
        <div className="add-person__roles" role="radiogroup" aria-labelledby={labelId}>
          {ROLES.map(([value, label]) => {
            // Feeds both `aria-checked`, for assistive technology, and `data-selected`, so the two
            // cannot disagree.
            const selected = steps.role === value;
            return (
              <button
                key={value}
                type="button"
                role="radio"
                aria-checked={selected}
                className="add-person__role"
                data-selected={selected ? 'true' : undefined}
                onClick={() => steps.setRole(value)}
                data-testid={`${p}-role-${value}`}
              >
                {label}
              </button>
            );
          })}
        </div>
      )}
      <RoleExplainer role={steps.isPhone ? 'member' : steps.role} headlineColor={accent.ink} />
    </div>
  );
}
