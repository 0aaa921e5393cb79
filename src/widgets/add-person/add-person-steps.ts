/**
 * What the add-person sheet decides: its fields, the account search, what is selected, the button
 * at its foot, and every way of adding someone (a found account, an own contact, a Telegram
 * username, a phone number, the Telegram guest link) with its requests, its toasts and whether the
 * sheet closes afterwards. The sheet draws this object and hands it the user's edits and taps.
 *
 * Two modes: the contacts mode adds to the user's own contacts (a username or number can also be
 * seated in a picked shared project); the project mode seats people in one project with a role, or
 * asks an account holder to join it. Every step checks after each wait that the sheet is still
 * open; an answer that arrives after it closed changes nothing and shows nothing.
 */
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import type { ContactReach } from '../../core/models/contact-reach.ts';
import type { ProjectDto } from '../../core/models/project-dto.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import { Observable } from '../../core/utils/observable.ts';
import { InputValidators } from '../../core/validators/input-validators.ts';
import { contactPlatformFor, type ContactPlatform } from './contact-platform.ts';
import type { MemberRequestResult, MemberAddition } from '../../data/api/project-api.ts';

import {
  type PersonCard,
  type FoundAccount,
  type AddPersonTimers,
  type AddPersonDeps,
  TELEGRAM_USERNAME,
  TELEGRAM_RULE,
  SEARCH_FAILED,
  PICK_A_PROJECT,
  ADD_FAILED,
  SEARCH_DEBOUNCE_MS,
  type Role,
  shownNameOf,
  type FooterButton,
  type SearchListModel,
  searchListOf,
} from './add-person-model.ts';

type SeatKind = 'seated' | 'already' | 'asked';

interface Seat {
  readonly kind: SeatKind;
  readonly member: ProjectMemberDto | null;
}

const SEATED: Seat = { kind: 'seated', member: null };
const ALREADY: Seat = { kind: 'already', member: null };
const ASKED: Seat = { kind: 'asked', member: null };

const LINK_COPIED_MS = 1600;

const codeOf = (error: unknown): string | null => apiExceptionOf(error)?.code ?? null;

/** A reach that private messages cannot use: the person gets the reach link instead. */
const cannotMessage = (reach: ContactReach | null | undefined) => reach === 'group' || reach === 'none';

export class AddPersonSteps<C extends PersonCard = PersonCard> extends Observable {
  searchText = '';
  handleText = '';
  nameText = '';
  results: readonly FoundAccount[] = [];
  searching = false;
  searchError: string | null = null;
  addingId: string | null = null;
  selectedResultId: string | null = null;
  selectedContactId: string | null = null;
  readonly addedIds = new Set<string>();
  readonly askedIds = new Set<string>();
  readonly seatedContactIds = new Set<string>();
  handleError: string | null = null;
  phoneError: string | null = null;
  /** When set, the sheet shows the reach-link panel for this person instead of its form. */
  reachPanel: { readonly contactId: string; readonly name: string } | null = null;
  platformId = 'ombrel';
  role: Role = 'member';
  busy = false;
  pickedProject: ProjectDto | null = null;
  copyingLink = false;
  linkCopied = false;

  private _alive = true;
  private _debounce: unknown = null;
  private readonly timers: AddPersonTimers;
  /** Bumped on every change, so a view can tell this object has changed. */
  private _version = 0;

  constructor(private readonly deps: AddPersonDeps<C>) {
    super();
    this.timers = deps.timers ?? {
      setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    };
  }

  get version(): number {
    return this._version;
  }

  get alive(): boolean {
    return this._alive;
  }

  /**
   * Once the sheet is drawn: the contacts when none are held, and the projects (contacts mode).
   * A sheet drawn again after `dispose` (React's development double run) is live again.
   */
  start(): void {
    this._alive = true;
    queueMicrotask(() => {
      if (!this._alive) return;
      if (this.deps.contacts.contacts.length === 0) void this.deps.contacts.loadContacts();
      if (!this.isProjectMode) void this.deps.projects?.load();
    });
  }

  /** The sheet has gone: the pending search is dropped and answers still out change nothing. */
  dispose(): void {
    this._alive = false;
    if (this._debounce !== null) this.timers.clearTimeout(this._debounce);
    this._debounce = null;
    this.searching = false;
  }

  private changed(): void {
    if (!this._alive) return;
    this._version += 1;
    this.notify();
  }

  // ---- derived values ----

  get isProjectMode(): boolean {
    return this.deps.target.kind === 'project';
  }

  /** The first word of every control's key. */
  get prefix(): 'invite' | 'contacts' {
    return this.isProjectMode ? 'invite' : 'contacts';
  }

  get platform(): ContactPlatform {
    return contactPlatformFor(this.platformId);
  }

  get isPhone(): boolean {
    return this.platform.wire === 'sms';
  }

  get isTelegram(): boolean {
    return this.platform.wire === 'telegram';
  }

  get projectId(): string | null {
    const target = this.deps.target;
    return target.kind === 'project' ? target.projectId : (this.pickedProject?.id ?? null);
  }

  get projectName(): string | null {
    const target = this.deps.target;
    return target.kind === 'project' ? target.projectName : (this.pickedProject?.title ?? null);
  }

  get typedQuery(): string {
    return this.searchText.trim();
  }

  get typedHandle(): string {
    return this.handleText.trim().replace(/^@/, '');
  }

  get typedName(): string {
    const name = this.nameText.trim();
    return name === '' ? this.typedHandle : name;
  }

  get asRole(): string {
    return this.role.charAt(0).toUpperCase() + this.role.slice(1);
  }

  get members(): readonly ProjectMemberDto[] {
    return this.deps.members;
  }

  /** The project store's load state (contacts mode). */
  get projectLoadState(): string {
    return this.deps.projects?.loadingState ?? 'idle';
  }

  reloadProjects(): void {
    void this.deps.projects?.load();
  }

  /** The projects a username or number can be seated in (contacts mode): shared, active ones. */
  get pickableProjects(): readonly ProjectDto[] {
    return (this.deps.projects?.activeProjects ?? []).filter((p) => !p.isPersonal);
  }

  // ---- row states ----

  userInProject(userId: string | null): boolean {
    if (!this.isProjectMode || userId === null) return false;
    return this.deps.members.some((m) => m.userId === userId) || this.addedIds.has(userId);
  }

  contactInProject(contact: C): boolean {
    if (!this.isProjectMode) return false;
    return (
      this.seatedContactIds.has(contact.id) ||
      this.userInProject(contact.linkedUserId) ||
      contact.isSeatedIn(this.deps.members)
    );
  }

  contactAsked(contact: C): boolean {
    return (
      contact.linkedUserId !== null &&
      this.askedIds.has(contact.linkedUserId) &&
      !this.contactInProject(contact)
    );
  }

  private accountTaken(account: FoundAccount): boolean {
    return this.isProjectMode
      ? this.userInProject(account.id) || this.askedIds.has(account.id)
      : account.known || this.addedIds.has(account.id);
  }

  /** The tapped account, while it can still be added. */
  get selectedResult(): FoundAccount | null {
    if (this.selectedResultId === null) return null;
    const account = this.results.find((r) => r.id === this.selectedResultId);
    return account === undefined || this.accountTaken(account) ? null : account;
  }

  /** The tapped contact (project mode), while it can still be seated or asked. */
  get selectedContact(): C | null {
    if (this.selectedContactId === null) return null;
    const contact = this.deps.contacts.matching(this.typedQuery).find((c) => c.id === this.selectedContactId);
    if (contact === undefined || this.contactInProject(contact) || this.contactAsked(contact)) return null;
    return contact;
  }

  /** The account platform's list for the current query and answers. */
  searchList(): SearchListModel<C> {
    return searchListOf<C>({
      query: this.typedQuery,
      contacts: this.deps.contacts.matching(this.typedQuery),
      results: this.results,
      projectMode: this.isProjectMode,
      searchError: this.searchError,
      searching: this.searching,
      busy: this.busy,
      selectedContactId: this.selectedContactId,
      selectedResultId: this.selectedResultId,
      addingId: this.addingId,
      contactAsked: (contact) => this.contactAsked(contact),
      contactInProject: (contact) => this.contactInProject(contact),
      accountTaken: (account) => this.accountTaken(account),
      accountAsked: (account) => this.askedIds.has(account.id) && !this.userInProject(account.id),
    });
  }

  // ---- edits ----

  setSearchText(text: string): void {
    this.searchText = text;
    const query = text.trim();
    if (this._debounce !== null) this.timers.clearTimeout(this._debounce);
    this._debounce = null;
    if (query === '') {
      this.selectedResultId = null;
      this.results = [];
      this.searching = false;
      this.searchError = null;
    } else {
      this.searching = true;
      this._debounce = this.timers.setTimeout(() => {
        this._debounce = null;
        void this.runSearch(query);
      }, SEARCH_DEBOUNCE_MS);
    }
    this.changed();
  }

  /**
   * Only an answer for what the field holds now is taken: a slower answer to an earlier text
   * (success or failure) would offer people for words the user has already changed.
   */
  private async runSearch(query: string): Promise<void> {
    let found: readonly FoundAccount[];
    try {
      found = await this.deps.contacts.searchEveryone(query);
    } catch {
      if (!this._alive || this.typedQuery !== query) return;
      this.results = [];
      this.searching = false;
      this.searchError = SEARCH_FAILED;
      this.changed();
      return;
    }
    if (!this._alive || this.typedQuery !== query) return;
    this.results = found;
    this.searching = false;
    this.searchError = null;
    this.changed();
  }

  setHandleText(text: string): void {
    this.handleText = text;
    if (this.isPhone) this.phoneError = null;
    else this.handleError = null;
    this.changed();
  }

  setNameText(text: string): void {
    this.nameText = text;
    this.changed();
  }

  setPlatform(id: string): void {
    if (contactPlatformFor(id).soon) return;
    this.platformId = id;
    this.searchText = '';
    this.handleText = '';
    this.nameText = '';
    this.results = [];
    this.selectedResultId = null;
    this.selectedContactId = null;
    this.searchError = null;
    this.phoneError = null;
    this.handleError = null;
    if (this._debounce !== null) this.timers.clearTimeout(this._debounce);
    this._debounce = null;
    this.searching = false;
    this.changed();
  }

  setRole(role: Role): void {
    this.role = role;
    this.changed();
  }

  /** A tap on a contact row: selects it in the project mode, opens its detail in the contacts mode. */
  tapContact(contact: C, index: number): void {
    if (!this.isProjectMode) {
      this.deps.openContact(contact, index);
      return;
    }
    if (this.contactInProject(contact)) return;
    this.selectedContactId = contact.id;
    this.selectedResultId = null;
    this.changed();
  }

  tapAccount(account: FoundAccount): void {
    if (this.accountTaken(account) || this.addingId === account.id) return;
    this.selectedResultId = account.id;
    this.selectedContactId = null;
    this.changed();
  }

  async chooseProject(): Promise<void> {
    const chosen = await this.deps.chooseProject(this.pickableProjects);
    if (!this._alive || chosen === null || chosen === undefined) return;
    this.pickedProject = chosen;
    this.phoneError = null;
    this.changed();
  }

  // ---- the button at the foot ----

  private asks(account: FoundAccount): boolean {
    return this.isProjectMode && !account.known;
  }

  private asksOf(contact: C): boolean {
    return this.isProjectMode && contact.linkedUserId !== null && !contact.knowsAccount;
  }

  private confirmLabel(account: FoundAccount): string {
    const name = shownNameOf(account);
    return this.isProjectMode ? `Add ${name} as ${this.asRole}` : `Add ${name} to contacts`;
  }

  get sendLabel(): string {
    if (this.isProjectMode) return `Add to ${this.projectName ?? ''}`;
    if (this.isPhone) return 'Add by phone';
    return `Add ${this.platform.label} contact`;
  }

  get canSend(): boolean {
    return !this.busy && this.platform.wire !== null && this.handleText.trim() !== '';
  }

  footer(): FooterButton | null {
    if (this.reachPanel !== null) {
      return { key: 'panel-done', label: 'Done', enabled: true, run: () => this.deps.close() };
    }
    if (this.platform.wire === null) {
      const contact = this.selectedContact;
      if (contact !== null) {
        return {
          key: 'submit',
          label: this.asksOf(contact) ? 'Ask to join' : `Add ${contact.label} as ${this.asRole}`,
          enabled: !this.busy && this.addingId === null,
          run: () => void this.addOwnedContact(contact),
        };
      }
      const account = this.selectedResult;
      if (account !== null) {
        const asks = this.asks(account);
        return {
          key: asks ? 'ask' : 'submit',
          label: asks ? 'Ask to join' : this.confirmLabel(account),
          enabled: this.addingId === null,
          run: () => void this.addFromSearch(account),
        };
      }
      return null;
    }
    return {
      key: 'submit',
      label: this.sendLabel,
      enabled: this.canSend,
      run: () => void (this.isPhone ? this.addByPhone() : this.addByHandle()),
    };
  }

  // ---- toasts of an outcome ----

  /** `project` is where they were seated: none when they were only added to the contacts. */
  private announceSeat(name: string, kind: SeatKind, project: string | null = this.projectName): void {
    if (kind === 'seated') {
      this.deps.toasts.showSuccess(
        project === null ? `${name} added to contacts` : `${name} added to ${project}`,
      );
    } else if (kind === 'already') {
      this.deps.toasts.showInfo(`${name} is already in this project`);
    } else {
      this.toastAsked(name);
    }
  }

  private toastAsked(name: string): void {
    this.deps.toasts.showSuccess(`Asked ${name}. They'll join ${this.projectName ?? ''} when they accept.`);
  }

  private seatRefused(name: string, failure: unknown, wasContact: boolean): void {
    const reason = apiExceptionOf(failure)?.message ?? "Couldn't add them to the project";
    const middle = wasContact
      ? ' is in your contacts, but was not added to '
      : ' was added to your contacts, but not to ';
    this.deps.toasts.showWarning(`${name}${middle}${this.projectName ?? ''}: ${reason}`);
  }

  // ---- adding ----

  /** Seats someone; the two refusals that are outcomes come back as seats, every other one is thrown. */
  private async seat(
    projectId: string,
    person: Pick<MemberAddition, 'userId' | 'contactId' | 'displayName' | 'externalHandle'>,
  ): Promise<Seat> {
    const role = this.isProjectMode ? this.role : 'member';
    try {
      const member = await this.deps.api.addMember(projectId, { ...person, role });
      return { kind: 'seated', member };
    } catch (error) {
      const code = codeOf(error);
      if (code === 'ALREADY_MEMBER') return ALREADY;
      if (code === 'JOIN_REQUEST_SENT') return ASKED;
      throw error;
    }
  }

  private afterAccountAdd(accountId: string, asked: boolean): void {
    (asked ? this.askedIds : this.addedIds).add(accountId);
    this.addingId = null;
    this.selectedResultId = null;
    this.role = 'member';
    this.changed();
  }

  private async memberAdded(): Promise<void> {
    const target = this.deps.target;
    if (target.kind === 'project') await target.onMembersChanged();
  }

  /**
   * Adds a found account: in the project mode an account the user does not know is asked to join;
   * otherwise it becomes a contact and, with a project, is seated. True when it was added, seated
   * or asked. One runs at a time.
   */
  async addFromSearch(account: FoundAccount): Promise<boolean> {
    if (this.addingId !== null) return false;
    this.addingId = account.id;
    this.changed();
    const name = shownNameOf(account);
    // In the contacts mode a picked project counts only where its picker is on screen (a username
    // or a number): an account found by search is added to the contacts alone, as its button says,
    // never seated in a project picked earlier on another platform.
    const projectId = this.isProjectMode || this.platform.wire !== null ? this.projectId : null;
    try {
      if (projectId !== null && !account.known) {
        let request: MemberRequestResult | null = null;
        try {
          request = await this.deps.api.requestMember(projectId, account.id, this.role);
        } catch (error) {
          if (codeOf(error) !== 'NOT_FOUND') throw error;
          // A server that takes no join requests: the person is added directly below.
          await this.deps.api.getProject(projectId);
        }
        if (!this._alive) return false;
        if (request !== null) {
          await this.memberAdded();
          if (!this._alive) return false;
          this.afterAccountAdd(account.id, request.asked);
          if (request.asked) this.toastAsked(name);
          else this.announceSeat(name, 'seated');
          return true;
        }
      }
      await this.deps.contacts.addContact(name, { linkedUserId: account.id });
      if (!this._alive) return false;
      let seat = SEATED;
      if (projectId !== null) {
        try {
          seat = await this.seat(projectId, { userId: account.id, displayName: name });
        } catch (failure) {
          if (!this._alive) return false;
          this.addingId = null;
          this.changed();
          this.seatRefused(name, failure, false);
          return false;
        }
        if (!this._alive) return false;
      }
      this.afterAccountAdd(account.id, this.isProjectMode && seat.kind === 'asked');
      if (projectId !== null) {
        await this.memberAdded();
        if (!this._alive) return false;
      }
      this.announceSeat(name, seat.kind, projectId === null ? null : this.projectName);
      return true;
    } catch (error) {
      if (!this._alive) return false;
      this.addingId = null;
      this.changed();
      if (codeOf(error) === 'JOIN_REQUEST_SENT') {
        await this.memberAdded();
        if (!this._alive) return false;
        this.afterAccountAdd(account.id, true);
        this.toastAsked(name);
        return true;
      }
      this.deps.toasts.showApiError(error, { fallback: ADD_FAILED });
      return false;
    }
  }

  /** Seats one of the user's own contacts (project mode); one linked to an account goes as that account. */
  async addOwnedContact(contact: C): Promise<void> {
    const projectId = this.projectId;
    if (this.busy || this.addingId !== null || projectId === null) return;
    if (contact.linkedUserId !== null) {
      this.selectedContactId = null;
      this.changed();
      await this.addFromSearch({
        id: contact.linkedUserId,
        username: contact.linkedUsername ?? '',
        displayName: contact.label,
        avatarUrl: contact.linkedAvatarUrl ?? null,
        known: contact.knowsAccount,
      });
      return;
    }
    const label = contact.label;
    this.busy = true;
    this.changed();
    try {
      const seat = await this.seat(projectId, { contactId: contact.id });
      if (!this._alive) return;
      await this.memberAdded();
      if (!this._alive) return;
      this.busy = false;
      this.seatedContactIds.add(contact.id);
      this.selectedContactId = null;
      this.role = 'member';
      if (seat.kind === 'seated' && contact.hasTelegram && cannotMessage(seat.member?.reach)) {
        this.reachPanel = { contactId: contact.id, name: label };
      }
      this.changed();
      this.announceSeat(label, seat.kind);
    } catch (failure) {
      if (!this._alive) return;
      this.busy = false;
      this.changed();
      this.seatRefused(label, failure, true);
    }
  }

  /** The account whose Telegram username is `handle`, when the server knows one. */
  private async accountForTelegramHandle(handle: string): Promise<FoundAccount | null> {
    let found: readonly FoundAccount[];
    try {
      found = await this.deps.contacts.searchUsers(`@${handle}`, { scope: 'all' });
    } catch {
      return null;
    }
    const wanted = handle.toLowerCase();
    return (
      found.find(
        (a) =>
          a.matchedPlatform === 'telegram' &&
          (a.matchedHandle ?? '').replace(/^@/, '').toLowerCase() === wanted,
      ) ?? null
    );
  }

  /** Adds the typed messenger username: as the account it belongs to, else as a contact (seated with a project). */
  async addByHandle(): Promise<void> {
    const handle = this.typedHandle;
    const platform = this.platform;
    const wire = platform.wire;
    if (handle === '' || wire === null || platform.soon || this.busy) return;
    const existing = this.deps.contacts.findByHandle(handle, wire);
    const valid = TELEGRAM_USERNAME.test(handle);
    if (this.isTelegram && existing === null && !valid) {
      this.handleError = TELEGRAM_RULE;
      this.changed();
      return;
    }
    this.busy = true;
    this.handleError = null;
    this.changed();
    try {
      if (this.isTelegram && valid) {
        const account = await this.accountForTelegramHandle(handle);
        if (!this._alive) return;
        if (account !== null) {
          const ok = await this.addFromSearch(account);
          if (!this._alive) return;
          this.busy = false;
          this.changed();
          if (ok) this.deps.close();
          return;
        }
      }
      const made = existing === null;
      const contact =
        existing ??
        (await this.deps.contacts.addContact(this.typedName, { platform: wire, externalHandle: handle }));
      if (!this._alive) return;
      const projectId = this.projectId;
      let seat = SEATED;
      if (projectId !== null) {
        const name = this.nameText.trim();
        try {
          seat = await this.seat(projectId, {
            contactId: contact.id,
            displayName: made && name !== '' ? name : null,
            externalHandle: handle,
          });
        } catch (failure) {
          if (!this._alive) return;
          this.busy = false;
          this.changed();
          this.seatRefused(`@${handle}`, failure, !made);
          return;
        }
        if (!this._alive) return;
        await this.memberAdded();
        if (!this._alive) return;
      }
      this.busy = false;
      this.changed();
      this.announceSeat(`@${handle}`, seat.kind);
      if (
        seat.kind === 'seated' &&
        seat.member !== null &&
        this.isTelegram &&
        cannotMessage(seat.member.reach)
      ) {
        this.reachPanel = { contactId: contact.id, name: contact.label };
        this.changed();
      } else {
        this.deps.close();
      }
    } catch (error) {
      if (!this._alive) return;
      this.busy = false;
      this.changed();
      this.deps.toasts.showApiError(error, { fallback: ADD_FAILED });
    }
  }

  /** Seats the typed number in the project, then shows the message to send them. */
  async addByPhone(): Promise<void> {
    if (this.busy) return;
    const projectId = this.projectId;
    const projectName = this.projectName;
    if (projectId === null || projectName === null) {
      this.phoneError = PICK_A_PROJECT;
      this.changed();
      return;
    }
    const raw = this.handleText.trim();
    const e164 = InputValidators.normalizeE164(raw);
    if (e164 === null) {
      this.phoneError = InputValidators.validatePhone(raw);
      this.changed();
      return;
    }
    this.busy = true;
    this.changed();
    try {
      const name = this.nameText.trim();
      // The number goes as typed: the server reads it in its own way.
      const added = await this.deps.api.addMemberByPhone(projectId, {
        displayName: name === '' ? null : name,
        phone: raw,
      });
      if (!this._alive) return;
      await this.deps.contacts.loadContacts();
      if (!this._alive) return;
      await this.memberAdded();
      if (!this._alive) return;
      this.busy = false;
      this.changed();
      await this.deps.showAddedByPhone({
        shownNumber: added.member.platformUserId ?? InputValidators.maskE164(e164),
        e164,
        projectName,
        shareMessage: added.shareMessage,
      });
      if (!this._alive) return;
      this.deps.close();
    } catch (error) {
      if (!this._alive) return;
      this.busy = false;
      this.changed();
      this.deps.toasts.showApiError(error, { fallback: ADD_FAILED });
    }
  }

  /** Puts the project's Telegram invite link on the clipboard (project mode, Telegram). */
  async copyGuestLink(): Promise<void> {
    const projectId = this.projectId;
    if (this.copyingLink || projectId === null) return;
    this.copyingLink = true;
    this.changed();
    try {
      const link = await this.deps.api.createGuestLink(projectId);
      if (!this._alive) return;
      if (link === null) {
        this.copyingLink = false;
        this.changed();
        this.deps.toasts.showWarning("Telegram invite links aren't set up on this server yet");
        return;
      }
      await this.deps.writeClipboard(link);
      if (!this._alive) return;
      this.copyingLink = false;
      this.linkCopied = true;
      this.changed();
      this.deps.toasts.showSuccess(
        'Link copied — send it any way you like. One tap in Telegram and they’re in.',
      );
      this.timers.setTimeout(() => {
        if (!this._alive) return;
        this.linkCopied = false;
        this.changed();
      }, LINK_COPIED_MS);
    } catch (error) {
      if (!this._alive) return;
      this.copyingLink = false;
      this.changed();
      this.deps.toasts.showApiError(error, { fallback: "Couldn't create a link" });
    }
  }
}
