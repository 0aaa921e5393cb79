/**
 * What the add-person sheet reads and draws: the parts of the contacts store, the projects and the
 * API it uses, its two modes, the rules and texts of its fields, and the row models its lists draw.
 * The steps that decide with them are in add-person-steps.ts.
 */
import type { ContactReach } from '../../core/models/contact-reach.ts';
import type { ProjectDto } from '../../core/models/project-dto.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import type { MemberRequestResult, PhoneMemberResult, MemberAddition } from '../../data/api/project-api.ts';

// ---- what the sheet reads of the contacts store ---------------------------------------------------

/** One of the user's contact cards, as far as the sheet reads it. */
export interface PersonCard {
  readonly id: string;
  readonly label: string;
  readonly linkedUserId: string | null;
  readonly linkedUsername: string | null;
  readonly linkedAvatarUrl?: string | null;
  readonly knowsAccount: boolean;
  readonly hasTelegram: boolean;
  readonly reach: ContactReach | null;
  readonly reachGroup: string | null;
  isSeatedIn(members: readonly ProjectMemberDto[]): boolean;
}

/** One account the search found. */
export interface FoundAccount {
  readonly id: string;
  readonly username: string;
  readonly displayName: string | null;
  readonly avatarUrl: string | null;
  readonly matchedHandle?: string | null;
  readonly matchedPlatform?: string | null;
  /** The account is linked to one of the user's own contacts that counts it as known. */
  readonly known: boolean;
}

export interface AddPersonContacts<C extends PersonCard = PersonCard> {
  readonly contacts: readonly C[];
  subscribe(listener: () => void): () => void;
  loadContacts(): Promise<void>;
  matching(query: string): readonly C[];
  searchEveryone(query: string): Promise<readonly FoundAccount[]>;
  searchUsers(
    query: string,
    options?: { scope?: string; alsoBare?: boolean },
  ): Promise<readonly FoundAccount[]>;
  findByHandle(handle: string, platform: string): C | null;
  addContact(
    name: string,
    options?: { externalHandle?: string | null; linkedUserId?: string | null; platform?: string | null },
  ): Promise<C>;
}

export interface AddPersonProjects {
  readonly activeProjects: readonly ProjectDto[];
  readonly loadingState: string;
  subscribe(listener: () => void): () => void;
  load(): Promise<void>;
}

export interface AddPersonApi {
  addMember(projectId: string, member: MemberAddition): Promise<ProjectMemberDto>;
  requestMember(projectId: string, userId: string, role?: string): Promise<MemberRequestResult>;
  getProject(projectId: string): Promise<unknown>;
  addMemberByPhone(
    projectId: string,
    person: { readonly displayName?: string | null; readonly phone: string },
  ): Promise<PhoneMemberResult>;
  createGuestLink(projectId: string): Promise<string | null>;
}

export interface AddPersonToasts {
  showSuccess(message: string): void;
  showInfo(message: string): void;
  showWarning(message: string): void;
  showApiError(error: unknown, options: { fallback: string }): void;
}

export interface AddedByPhone {
  /** The number as the dialog shows it (the server's, or the typed one masked). */
  readonly shownNumber: string;
  readonly e164: string;
  readonly projectName: string;
  readonly shareMessage: string | null;
}

export interface AddPersonTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// ---- the mode ---------------------------------------------------------------------------------------

export type AddPersonTarget =
  | { readonly kind: 'contacts' }
  | {
      readonly kind: 'project';
      readonly projectId: string;
      readonly projectName: string;
      /** Reloads the project's members; awaited after every seat or join request that took. */
      readonly onMembersChanged: () => Promise<void>;
    };

/** The contacts mode's one target. */
export const CONTACTS_ONLY: AddPersonTarget = Object.freeze({ kind: 'contacts' });

export interface AddPersonDeps<C extends PersonCard = PersonCard> {
  readonly target: AddPersonTarget;
  /** The project's members (none in the contacts mode); only read. */
  readonly members: readonly ProjectMemberDto[];
  readonly contacts: AddPersonContacts<C>;
  /** The project store, read in the contacts mode only. */
  readonly projects: AddPersonProjects | null;
  readonly api: AddPersonApi;
  readonly toasts: AddPersonToasts;
  /** Closes what holds the sheet: its own app sheet, or the invite sheet around it. */
  readonly close: () => void;
  readonly showAddedByPhone: (added: AddedByPhone) => Promise<void>;
  /** Lets the user choose one of the projects; none when dismissed. */
  readonly chooseProject: (projects: readonly ProjectDto[]) => Promise<ProjectDto | null | undefined>;
  /** Opens a contact's detail (the contacts mode's rows). */
  readonly openContact: (contact: C, index: number) => void;
  readonly writeClipboard: (text: string) => Promise<void>;
  readonly timers?: AddPersonTimers;
}

// ---- rules and texts --------------------------------------------------------------------------------

/** 5 to 32 letters, digits or underscores, nothing else. */
export const TELEGRAM_USERNAME = /^[A-Za-z0-9_]{5,32}$/;

export const TELEGRAM_RULE = 'Telegram usernames are 5 to 32 letters, numbers or underscores.';
export const SEARCH_FAILED = "Couldn't search right now";
export const PICK_A_PROJECT = 'Pick a project to add them to';
export const ADD_FAILED = "Couldn't add them";
export const SEARCH_DEBOUNCE_MS = 300;

export type Role = 'guest' | 'member' | 'admin';
export const ROLES: readonly (readonly [Role, string])[] = [
  ['guest', 'Guest'],
  ['member', 'Member'],
  ['admin', 'Admin'],
];

/**
 * The address that opens the messages app on a text to `number` holding `body`. The separator is
 * "?&body=", which both the Android and the iOS messages apps read.
 */
export function smsComposeUri(number: string, body: string): string {
  return `sms:${number}?&body=${encodeURIComponent(body)}`;
}

/** The name a found account is shown by: its display name, else its username. */
export function shownNameOf(account: Pick<FoundAccount, 'displayName' | 'username'>): string {
  const name = account.displayName?.trim() ?? '';
  return name === '' ? account.username : name;
}

/** The button at the sheet's foot. */
export interface FooterButton {
  /** The key's suffix ("submit", "ask", "panel-done"). */
  readonly key: 'submit' | 'ask' | 'panel-done';
  readonly label: string;
  readonly enabled: boolean;
  readonly run: () => void;
}

/** A contact row as the list draws it. */
export interface ContactRowModel<C extends PersonCard = PersonCard> {
  readonly contact: C;
  readonly taken: boolean;
  readonly status: string;
  readonly selected: boolean;
  readonly busy: boolean;
}

/** An account row as the list draws it. */
export interface AccountRowModel {
  readonly account: FoundAccount;
  readonly taken: boolean;
  readonly status: string;
  /** The account belongs to a contact of the user's own. */
  readonly contactBadge: boolean;
  readonly busy: boolean;
  readonly selected: boolean;
}

/** What the account platform's list shows, top to bottom. */
export interface SearchListModel<C extends PersonCard = PersonCard> {
  readonly contactsHeading: string | null;
  readonly contacts: readonly ContactRowModel<C>[];
  readonly error: string | null;
  /** The only line of a list that found nobody. */
  readonly noMatch: string | null;
  readonly accountsHeading: string | null;
  readonly accounts: readonly AccountRowModel[];
}

/** What the account platform's list is drawn from: the query, the answers and each row's state. */
export interface SearchListInput<C extends PersonCard = PersonCard> {
  readonly query: string;
  /** The user's contacts that match the query. */
  readonly contacts: readonly C[];
  /** The accounts the search found. */
  readonly results: readonly FoundAccount[];
  readonly projectMode: boolean;
  readonly searchError: string | null;
  readonly searching: boolean;
  readonly busy: boolean;
  readonly selectedContactId: string | null;
  readonly selectedResultId: string | null;
  readonly addingId: string | null;
  readonly contactAsked: (contact: C) => boolean;
  readonly contactInProject: (contact: C) => boolean;
  readonly accountTaken: (account: FoundAccount) => boolean;
  /** Asked to join the project and not in it yet. */
  readonly accountAsked: (account: FoundAccount) => boolean;
}

/** The account platform's list: the matching contacts, then the accounts that are not among them. */
export function searchListOf<C extends PersonCard = PersonCard>(
  input: SearchListInput<C>,
): SearchListModel<C> {
  const { query, contacts } = input;
  const linked = new Set(contacts.flatMap((c) => (c.linkedUserId === null ? [] : [c.linkedUserId])));
  const accounts = input.results.filter((r) => !linked.has(r.id));
  const contactRows = contacts.map((contact) => {
    const asked = input.contactAsked(contact);
    const selected = input.selectedContactId === contact.id;
    return {
      contact,
      taken: input.contactInProject(contact) || asked,
      status: asked ? 'Asked' : 'In this project',
      selected,
      busy: input.busy && selected,
    };
  });
  const contactsHeading =
    contacts.length === 0 ? null : input.projectMode ? 'Your contacts' : 'In your contacts';
  const empty: SearchListModel<C> = {
    contactsHeading,
    contacts: contactRows,
    error: null,
    noMatch: null,
    accountsHeading: null,
    accounts: [],
  };
  if (query === '') return empty;
  if (input.searchError !== null) return { ...empty, error: input.searchError };
  if (accounts.length === 0) {
    if (input.searching || contacts.length > 0) return empty;
    return {
      ...empty,
      noMatch: `No one matches "${query}". Someone who isn't in your contacts is found by their username or full email.`,
    };
  }
  return {
    ...empty,
    accountsHeading: contacts.length > 0 ? 'On Ombrel' : null,
    accounts: accounts.map((account) => ({
      account,
      taken: input.accountTaken(account),
      status: input.projectMode ? (input.accountAsked(account) ? 'ASKED' : 'IN THIS PROJECT') : 'IN CONTACTS',
      contactBadge: account.known,
      busy: input.addingId === account.id,
      selected: input.selectedResultId === account.id,
    })),
  };
}
