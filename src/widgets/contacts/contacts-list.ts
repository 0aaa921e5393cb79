/**
 * The rules of the contacts sheet and the contact detail that need no drawing: which cards a
 * filter shows, the colour of a person by their place in the list, the avatar's initial and the
 * texts of removing a card.
 */
import type { LifeArea } from '../../core/design/life-area.ts';
import type { ContactDto } from '../../features/contacts/contact-models.ts';

/** The filter as compared: the field's text trimmed and lower-cased. */
export function filterKey(text: string): string {
  return text.trim().toLowerCase();
}

/** What the filter compares of a card, lower-cased once per record (records never change). */
const searchTexts = new WeakMap<ContactDto, readonly [label: string, handle: string]>();

function searchTextsOf(c: ContactDto): readonly [string, string] {
  let texts = searchTexts.get(c);
  if (texts === undefined) {
    texts = [c.label.toLowerCase(), (c.externalHandle ?? c.linkedUsername ?? '').toLowerCase()];
    searchTexts.set(c, texts);
  }
  return texts;
}

/**
 * The cards the filter shows, in the store's order: a card's label, or its handle (else its
 * account's username), contains the filter. An empty filter shows every card.
 */
export function filterContacts(contacts: readonly ContactDto[], text: string): readonly ContactDto[] {
  const key = filterKey(text);
  if (key === '') return contacts;
  return contacts.filter((c) => {
    const [label, handle] = searchTextsOf(c);
    return label.includes(key) || handle.includes(key);
  });
}

/** How many filters' results a `ContactFilter` keeps. */
const FILTERS_KEPT = 32;

/**
 * The filter of one field as the user types into it: what `filterContacts` gives, worked out from
 * the fewest cards that can pass. A card that holds the filter holds every part of it, so a filter
 * that contains an earlier one (a key typed on) only looks through that one's cards; the results
 * of the last filters are kept, so taking keys back finds them again. A filter that shows the same
 * cards as the one it was worked out from answers that one's list itself. Kept results are dropped
 * when the cards change.
 */
export class ContactFilter {
  private cards: readonly ContactDto[] | null = null;
  private readonly results = new Map<string, readonly ContactDto[]>();

  filter(contacts: readonly ContactDto[], text: string): readonly ContactDto[] {
    const key = filterKey(text);
    if (key === '') return contacts;
    if (contacts !== this.cards) {
      this.cards = contacts;
      this.results.clear();
    }
    const kept = this.results.get(key);
    if (kept !== undefined) return kept;
    let from = contacts;
    for (const [earlier, shown] of this.results) {
      if (shown.length < from.length && key.includes(earlier)) from = shown;
    }
    const found = filterContacts(from, key);
    // Every card it looked through passes: the same list, kept as the same list, so that what is
    // drawn from it is seen to be unchanged.
    const shown = found.length === from.length ? from : found;
    if (this.results.size >= FILTERS_KEPT) this.results.delete(this.results.keys().next().value!);
    this.results.set(key, shown);
    return shown;
  }
}

/** The line shown when cards exist but none passes the filter, quoting the text as typed. */
export function noMatchText(text: string): string {
  return `No contacts match \u201c${text.trim()}\u201d`;
}

const PERSON_AREAS: readonly LifeArea[] = ['health', 'work', 'growth', 'home', 'finance', 'relationships'];

/** The life area whose colours a person at this place in a list is drawn in. */
export function personArea(index: number): LifeArea {
  return PERSON_AREAS[((index % 6) + 6) % 6]!;
}

/** The avatar's letter: the label's first character upper-cased, "?" for an empty label. */
export function contactInitial(contact: ContactDto): string {
  const first = Array.from(contact.label)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

/** How the user can add a removed card again. */
export function wayBack(contact: ContactDto): string {
  if (contact.linkedUserId !== null) return 'by their Ombrel username';
  if (contact.platform === 'sms') return 'by their number';
  if (contact.hasTelegram) return 'by their Telegram username';
  return 'from a project you share';
}

export function removeMessage(contact: ContactDto): string {
  return `Remove ${contact.label} from your contacts? You can add them again ${wayBack(contact)}.`;
}

/** The detail's handle under the name: the account's username, else the own handle. */
export function detailHandle(contact: ContactDto): string | null {
  if (contact.linkedUsername !== null) return `@${contact.linkedUsername}`;
  return contact.externalHandle;
}

/** Whether the detail offers a reach link: an own card reached only in a group or not at all, on Telegram. */
export function offersReachLink(contact: ContactDto): boolean {
  return (
    contact.viaProjectId === null &&
    (contact.reach === 'group' || contact.reach === 'none') &&
    (contact.handleFor('telegram') !== null || contact.isIdentifiedOn('telegram'))
  );
}

export interface MessengerRowModel {
  readonly id: 'tg' | 'phone' | 'wa' | 'slack' | 'discord';
  readonly label: string;
  readonly value: string;
  readonly soon: boolean;
  readonly linked: boolean;
}

const MESSENGERS: ReadonlyArray<readonly [MessengerRowModel['id'], string, string]> = [
  ['tg', 'Telegram', 'telegram'],
  ['phone', 'Phone', 'sms'],
  ['wa', 'WhatsApp', 'whatsapp'],
  ['slack', 'Slack', 'slack'],
  ['discord', 'Discord', 'discord'],
];

/** Platforms the server can link. */
const INTEGRATED = new Set(['telegram', 'discord', 'sms']);

/** One row per messenger: the handle, else whether the person is linked there, else "Soon". */
export function messengerRows(contact: ContactDto): MessengerRowModel[] {
  return MESSENGERS.map(([id, label, wire]) => {
    const handle = contact.handleFor(wire);
    const identified = contact.isIdentifiedOn(wire);
    let value: string;
    if (handle !== null && handle !== '') {
      value = wire === 'sms' || handle.startsWith('@') ? handle : `@${handle}`;
    } else if (INTEGRATED.has(wire)) {
      value = identified ? 'Linked' : 'Not linked';
    } else {
      value = 'Soon';
    }
    return { id, label, value, soon: !INTEGRATED.has(wire), linked: handle !== null || identified };
  });
}
