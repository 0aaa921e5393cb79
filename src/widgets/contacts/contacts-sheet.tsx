/**
 * The user's address book on screen: the Contacts sheet lists every card of the contacts store,
 * filters them as the user types and opens one in the contact detail, which tells who the person
 * is and how they can be reached, and removes an own card or adopts a project card.
 *
 * The list can hold hundreds of people, so only the rows on screen are drawn.
 */
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { cssColor, withAlpha } from '../../core/design/color.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { type ContactDto, contactOriginLabel } from '../../features/contacts/contact-models.ts';
import type { ContactState } from '../../features/contacts/contact-state.ts';
import { projectStateProvider } from '../../features/store-entries.ts';
import { contactStateProvider } from '../../features/contact-entries.ts';
import type { ProjectState } from '../../state/project-state.ts';
import { showAddPersonSheet } from '../add-person/add-person-launcher.ts';
import { useAliveSignal } from '../channels/use-alive-signal.ts';
import { showAppSheet } from '../ds/app-sheet.tsx';
import { AvatarFace } from '../ds/avatar-face.tsx';
import { Clickable } from '../ds/clickable.tsx';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { Icon } from '../ds/icon.tsx';
import { InviteEyebrow, InviteFieldBox, inviteBorderless } from '../ds/invite-field.tsx';
import { platformBadge, PlatformIcons } from '../ds/platform-badge.tsx';
import { useScrollerVirtualizer } from '../ds/use-scroller-virtualizer.ts';
import { ShCard, ShField, ShGroupLabel } from '../shell/sheet-primitives.tsx';
import type { EntryReader } from '../shell/user-avatar.tsx';
import { SheetRowsSkeleton } from '../skeletons.tsx';
import {
  ContactFilter,
  contactInitial,
  detailHandle,
  messengerRows,
  noMatchText,
  offersReachLink,
  personArea,
  removeMessage,
} from './contacts-list.ts';
import { ReachLine } from './reach-line.tsx';
import { ReachLinkPanel } from './reach-link-panel.tsx';
import './contacts.css';

/** A row's height before it is measured. */
const ROW_ESTIMATE = 62;
/**
 * A module-level function keeps one identity across renders, so the virtualizer's options do not
 * get a new function on each draw. Unmeasured rows count at 62 px, so 100 of them reserve 6200 px
 * before real heights replace the guess.
 */
const estimateRow = () => ROW_ESTIMATE;

/**
 * Both snapshots are compared by identity, so the store has to put a new array in place for a
 * change to be drawn, and hand back the same one while nothing changed, or React keeps redrawing.
 * `store.subscribe` is passed unbound and must work without its `this`. The wrapper object is new
 * on each call, so destructure it rather than using it as a dependency.
 */
function useContacts(store: ContactState): { contacts: readonly ContactDto[]; loading: boolean } {
  const contacts = useSyncExternalStore(store.subscribe, () => store.contacts);
  const loading = useSyncExternalStore(store.subscribe, () => store.loading);
  return { contacts, loading };
}

/**
 * Follows the same snapshot contract as useContacts. The array is also a prop of the memoised
 * ContactRows, so a new identity here redraws the list.
 */
function useProjects(store: ProjectState) {
  return useSyncExternalStore(store.subscribe, () => store.projects);
}

/** The fill and the ink of each person colour, worked out once (the ink's contrast search is not free). */
const personColors = new Map<number, { fill: string; ink: string }>();

/**
 * The place in the list picks the colour, repeating after six: index 8 gives slot 2, the same
 * colours as the third row. Both CSS strings are stored under the slot, not the index, so for
 * non-negative whole indexes the map never grows past six entries.
 */
function personColorsAt(index: number): { fill: string; ink: string } {
  const slot = index % 6;
  let colors = personColors.get(slot);
  if (colors === undefined) {
    const area = lifeAreaColors(personArea(slot));
    colors = { fill: cssColor(withAlpha(area.base, 0.16)), ink: cssColor(area.onSurface) };
    personColors.set(slot, colors);
  }
  return colors;
}

/**
 * The colour belongs to the place, not the person, so a contact can change colour as the filter
 * moves it. The detail passes on the row's index to keep the colour that was tapped. The initial
 * scales with the circle: 38 px gives a 15.96 px font, 60 px gives 25.2 px.
 */
function PersonAvatar({ contact, index, size }: { contact: ContactDto; index: number; size: number }) {
  const colors = personColorsAt(index);
  return (
    <span className="contact-avatar" style={{ width: size, height: size, background: colors.fill }}>
      <AvatarFace
        size={size}
        initial={contactInitial(contact)}
        fontSize={size * 0.42}
        color={colors.ink}
        photo={contact.linkedAvatarUrl === null ? null : { avatarUrl: contact.linkedAvatarUrl }}
      />
    </span>
  );
}

// ---- the sheet ------------------------------------------------------------------------------

export function openContactsSheet(read: EntryReader): Promise<void> {
  // The trailing `then` drops whatever the sheet resolves with, so callers get a plain
  // `Promise<void>`; a rejection still reaches them.
  return showAppSheet(() => <ContactsSheetBody read={read} />, { title: 'Contacts' }).then(() => undefined);
}

/**
 * Owns the search text, so each keystroke redraws this body. The head, the search icon and the
 * rows are memoised and skip that redraw as long as their props keep their identity.
 */
function ContactsSheetBody({ read }: { readonly read: EntryReader }) {
  const store = read(contactStateProvider);
  const { contacts, loading } = useContacts(store);
  const projects = useProjects(read(projectStateProvider));
  const [text, setText] = useState('');
  // One filter per opened sheet, built lazily and kept in state so the same instance serves each
  // redraw. ContactRows compares `shown` by identity, so what this instance returns decides
  // whether the rows are drawn again.
  const [filter] = useState(() => new ContactFilter());
  const field = useRef<HTMLInputElement>(null);

  // Contacts already in the store are shown as they are, with no request; loading starts here only
  // for an empty store. The effect runs again only if `read` yields a different store.
  useEffect(() => {
    // After the first draw, never during it.
    if (store.contacts.length === 0) void store.loadContacts();
  }, [store]);

  // The filter receives the raw text, while `filtering` looks at the trimmed text: a field holding
  // just spaces is not marked active and shows no clear button.
  const shown = filter.filter(contacts, text);
  const filtering = text.trim() !== '';

  // The order of the cases matters. An empty address book is tested first, so typing into it still
  // says there are no contacts rather than no match. `loading` counts only while there is nothing
  // to show, so a reload with 40 contacts present keeps the rows instead of swapping in the
  // skeleton.
  let list;
  if (contacts.length === 0) {
    list = loading ? (
      <SheetRowsSkeleton rows={5} avatar label="Loading contacts" />
    ) : (
      <p className="contacts-sheet__empty" data-testid="contacts-empty">
        No contacts yet
      </p>
    );
  } else if (shown.length === 0) {
    list = (
      <p className="contacts-sheet__empty" data-testid="contacts-no-match">
        {noMatchText(text)}
      </p>
    );
  } else {
    list = <ContactRows read={read} shown={shown} projects={projects} />;
  }

  return (
    <div className="contacts-sheet" data-testid="contacts-sheet">
      <ContactsSheetHead read={read} count={contacts.length} />
      <InviteFieldBox active={filtering} className="contacts-sheet__filter">
        <SearchIcon />
        <input
          ref={field}
          {...inviteBorderless('Search contacts')}
          type="search"
          aria-label="Search contacts"
          value={text}
          onChange={(e) => setText(e.target.value)}
          data-testid="contacts-filter"
        />
        {filtering && (
          <Clickable
            onTap={() => {
              // Emptying the text also removes this button, which would take the focus with it.
              // Moving the focus to the input lets the user go on typing.
              setText('');
              field.current?.focus();
            }}
            minSize={36}
            semanticsLabel="Clear search"
            data-testid="contacts-filter-clear"
          >
            <Icon name="close" size={16} />
          </Clickable>
        )}
      </InviteFieldBox>
      {list}
    </div>
  );
}

// The parts of the sheet that typing into the filter leaves as they are.

const ContactsSheetHead = memo(function ContactsSheetHead({
  read,
  count,
}: {
  readonly read: EntryReader;
  /**
   * The size of the whole address book, not of the filtered list: with 40 contacts and 3 matches
   * the heading still shows 40, and typing does not redraw the head. Zero shows no number.
   */
  readonly count: number;
}) {
  return (
    <>
      <Clickable
        className="contacts-sheet__add"
        onTap={() =>
          void showAddPersonSheet(read, {
            // Lets the add-person sheet open a contact in the same detail as a tapped row; the
            // index it supplies picks the avatar colour there.
            openContact: (contact, index) => void openContactDetailSheet(read, contact, index),
          })
        }
        data-testid="contacts-add-person"
      >
        <span className="contacts-sheet__add-inner">
          <span className="contacts-sheet__add-icon">
            <Icon name="person_add" size={18} />
          </span>
          <span className="contacts-sheet__add-label">Add a contact</span>
          <Icon name="chevron_right" size={18} />
        </span>
      </Clickable>
      <InviteEyebrow
        id="contacts-heading"
        text="Your contacts"
        trailingText={count > 0 ? String(count) : null}
      />
    </>
  );
});

/**
 * Without props, the memo lets no redraw of the parent through.
 */
const SearchIcon = memo(function SearchIcon() {
  return <Icon name="search" size={18} color="var(--color-ink3)" />;
});

/**
 * The memo compares these shallowly, so a new identity for any one of them redraws the list.
 */
interface ContactRowsProps {
  readonly read: EntryReader;
  readonly shown: readonly ContactDto[];
  readonly projects: ProjectState['projects'];
}

// Drawn again only when the filter shows other cards: a key that leaves the shown cards as they
// are leaves the list alone.
const ContactRows = memo(function ContactRows({ read, shown, projects }: ContactRowsProps) {
  const listRef = useRef<HTMLDivElement>(null);
  // Kept stable because each memoised ContactRow receives it; an inline function would redraw all
  // mounted rows whenever the list is drawn.
  const onOpen = useCallback(
    (contact: ContactDto, index: number) => void openContactDetailSheet(read, contact, index),
    [read],
  );
  // The count is that of the filtered cards. The overscan mounts up to three extra rows beyond
  // each edge of the visible range, so a short scroll does not meet blank space.
  const virtualizer = useScrollerVirtualizer(listRef, {
    count: shown.length,
    estimateSize: estimateRow,
    // Slots are kept by place, not by person: as the filter narrows the list, the rows on screen
    // are redrawn with other people instead of being thrown away and built again.
    overscan: 3,
  });
  // The element takes the height of the full list although few rows are mounted, which keeps the
  // scroll range right while the slots are placed inside it by transform.
  return (
    <div
      className="contacts-sheet__card"
      ref={listRef}
      role="list"
      aria-labelledby="contacts-heading"
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((item) => {
        // The assertion holds because the virtualizer's count is the length of this same array, so
        // an item's index stays below it.
        const contact = shown[item.index]!;
        // `data-index` has to stay with `measureElement`, which reads it to know whose height it
        // records. `item.start` includes the content above the list, so the scroll margin is taken
        // off: with a margin of 200 and rows of 62, the third row starts at 324 and is moved by
        // 124 px.
        return (
          <div
            key={item.key}
            role="listitem"
            className="contacts-sheet__slot"
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ transform: `translateY(${item.start - virtualizer.options.scrollMargin}px)` }}
          >
            <ContactRow
              contact={contact}
              index={item.index}
              origin={
                contact.viaProjectId === null ? null : contactOriginLabel(contact.viaProjectId, projects)
              }
              onOpen={onOpen}
            />
          </div>
        );
      })}
    </div>
  );
});

interface ContactRowProps {
  readonly contact: ContactDto;
  /**
   * Place in the filtered list. It sets the avatar colour and is handed to the detail, so a new
   * value redraws the row.
   */
  readonly index: number;
  /**
   * Worked out by the parent and passed as text, so a new projects array does not redraw a row
   * whose label reads the same. Null for an own contact.
   */
  readonly origin: string | null;
  /**
   * Takes the contact and its index as arguments, which lets one function serve all rows.
   */
  readonly onOpen: (contact: ContactDto, index: number) => void;
}

// A row stays as drawn while the filter only moves it or leaves it alone.
const ContactRow = memo(function ContactRow({ contact, index, origin, onOpen }: ContactRowProps) {
  const identities = contact.platformIdentities;
  const handle = contact.handleLine;
  // The spoken value joins the handle and the origin, leaving out whichever is null; when both
  // are, the empty join becomes `undefined` and no value is set. The `{' '}` pieces keep a space
  // between the spans in the row's text content.
  return (
    <Clickable
      className="contact-row"
      onTap={() => onOpen(contact, index)}
      pressedScale={0.98}
      semanticsLabel={contact.label}
      semanticsValue={[handle, origin].filter((t) => t !== null).join(', ') || undefined}
      data-testid={`contact-row-${contact.id}`}
    >
      <span className="contact-row__inner">
        <PersonAvatar contact={contact} index={index} size={38} />
        <span className="contact-row__text">
          <span className="contact-row__name-line">
            <span className="contact-row__name">{contact.label}</span>
            {identities.length > 0 && (
              <PlatformIcons identities={identities} size={18} keyPrefix={`contact-${contact.id}`} />
            )}
          </span>{' '}
          {handle !== null && <span className="contact-row__handle">{handle}</span>}{' '}
          {origin !== null && (
            <span className="contact-row__origin" data-testid={`contact-origin-${contact.id}`}>
              {origin}
            </span>
          )}
        </span>
        <Icon name="chevron_right" size={18} color="var(--color-ink3)" />
      </span>
    </Clickable>
  );
});

// ---- the detail -----------------------------------------------------------------------------

/** The detail of one contact; `index` is the row's place in the list it was opened from. */
export function openContactDetailSheet(read: EntryReader, contact: ContactDto, index: number): Promise<void> {
  return showAppSheet<void>(
    (sheet) => <ContactDetailBody read={read} contact={contact} index={index} close={() => sheet.close()} />,
    { title: 'Contact' },
  ).then(() => undefined);
}

interface ContactDetailBodyProps {
  readonly read: EntryReader;
  readonly contact: ContactDto;
  readonly index: number;
  readonly close: () => void;
}

/**
 * An own card offers removal and a project card offers adoption, never both. Both actions outlive
 * a tap, so they check after waiting whether the detail is still there. Removal closes the sheet
 * at once, while adoption keeps it open until the store has answered.
 */
function ContactDetailBody({ read, contact, index, close }: ContactDetailBodyProps) {
  const store = read(contactStateProvider);
  const projects = useProjects(read(projectStateProvider));
  // Redraw with the store, though the detail keeps the contact it was opened with.
  useContacts(store);
  // Aborted once this detail is gone; the handlers read it after an await, before touching state
  // or closing.
  const signal = useAliveSignal();
  // A ref, because it must be read and set within the same tap: a second tap before the redraw
  // would still see the old `adopting`. That state only drives the spinner and its spoken value.
  const busy = useRef(false);
  const [adopting, setAdopting] = useState(false);
  const own = contact.viaProjectId === null;
  const handle = detailHandle(contact);

  const remove = async () => {
    const confirmed = await showConfirmDialog({
      title: 'Remove contact',
      message: removeMessage(contact),
      confirmLabel: 'Remove',
      destructive: true,
    });
    // Anything but an explicit `true` counts as a refusal. If the detail went away while the
    // question was open, nothing is removed either.
    if (confirmed !== true || signal.aborted) return;
    // The request starts before the sheet closes and is awaited afterwards, so the user does not
    // wait for it. A failure arrives when this detail is already closed, which is why its toast is
    // not tied to the signal.
    const removing = store.removeContact(contact.id);
    close();
    try {
      await removing;
    } catch (error) {
      ToastUtils.showApiError(error, { fallback: 'Could not remove' });
    }
  };

  const adopt = async () => {
    if (busy.current) return;
    busy.current = true;
    setAdopting(true);
    try {
      await store.adoptContact(contact);
    } catch (error) {
      // A failure after the detail is gone ends silently. Otherwise both flags are reset so the
      // user can try again; on success they stay set, as the sheet closes.
      if (signal.aborted) return;
      busy.current = false;
      setAdopting(false);
      ToastUtils.showApiError(error, { fallback: 'Could not add them', signal });
      return;
    }
    if (signal.aborted) return;
    close();
    // Shown after closing and without the signal, because the message has to outlast this detail.
    ToastUtils.showSuccess(`${contact.label} is in your contacts`);
  };

  // The store is handed to ReachLinkPanel as its link source, so it must keep a `reachLink`
  // method. An `undefined` data attribute is left out of the markup altogether, so styles can test
  // for its presence.
  return (
    <div className="contact-detail" data-testid="contact-detail">
      <div className="contact-detail__header">
        <PersonAvatar contact={contact} index={index} size={60} />
        <div className="contact-detail__heading">
          <h3 className="contact-detail__name">{contact.label}</h3>
          {handle !== null && <p className="contact-detail__handle">{handle}</p>}
          <ReachLine reach={contact.reach} group={contact.reachGroup} />
        </div>
      </div>
      {offersReachLink(contact) && (
        <ReachLinkPanel contactId={contact.id} name={contact.label} contacts={store} />
      )}
      {contact.platformIdentities.length > 0 && (
        <div className="contact-detail__icons">
          <PlatformIcons identities={contact.platformIdentities} size={22} keyPrefix="contact-detail" />
        </div>
      )}
      <ShGroupLabel text="Profile" />
      <ShCard>
        <ShField icon="person_outline" label="Name" value={contact.label} />
        {contact.linkedUsername !== null && (
          <ShField icon="alternate_email" label="Ombrel account" value={contact.linkedUsername} />
        )}
      </ShCard>
      <ShGroupLabel text="Messengers" />
      <ShCard>
        {messengerRows(contact).map((row) => (
          <div
            key={row.id}
            className="contact-messenger"
            data-soon={row.soon ? 'true' : undefined}
            data-linked={row.linked ? 'true' : undefined}
            data-testid={`contact-messenger-${row.id}`}
          >
            <span className="contact-messenger__badge">{platformBadge(row.id, 26)}</span>
            <span className="contact-messenger__label">{row.label}</span>
            <span className="contact-messenger__value">{row.value}</span>
          </div>
        ))}
      </ShCard>
      {own ? (
        <Clickable
          className="contact-detail__action"
          onTap={() => void remove()}
          data-testid="contact-remove"
        >
          <span className="contact-detail__action-inner contact-detail__action-inner--danger">
            <Icon name="person_remove_outlined" size={18} />
            <span>Remove contact</span>
          </span>
        </Clickable>
      ) : (
        <div className="contact-detail__adopt">
          <p className="contact-detail__adopt-text">
            {contactOriginLabel(contact.viaProjectId, projects)}. You share a project with them, so they show
            up here — adding them makes it a contact of your own.
          </p>
          <Clickable
            className="contact-detail__action"
            onTap={() => void adopt()}
            semanticsValue={adopting ? 'Adding' : undefined}
            data-testid="contact-adopt"
          >
            <span className="contact-detail__action-inner">
              {adopting ? (
                <span className="contact-detail__spinner" aria-hidden="true" />
              ) : (
                <Icon name="person_add" size={18} />
              )}
              <span>Add to my contacts</span>
            </span>
          </Clickable>
        </div>
      )}
    </div>
  );
}
