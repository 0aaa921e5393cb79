/**
 * The one store of the user's contacts, which every screen dealing with people reads. Load
 * failures are absorbed (the list stays as it was); overlapping loads are ordered by a load
 * guard, so only the latest writes the list and ends the loading flag. Writes give their
 * failures to the caller, which shows them.
 *
 * A sign-out `clear` starts a new account epoch: a write or reach link that settles after it
 * leaves the store alone, so nothing of one account reaches the next.
 */
import { LoadGuard } from '../../core/utils/load-guard.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { ContactApi, ContactSearchScope } from './contact-api.ts';
import type { ContactDto, ReachLinkDto, UserSearchResultDto } from './contact-models.ts';

/** A cached reach link is handed out again only while it has longer than this to live. */
const REACH_LINK_MARGIN_MS = 60_000;

/** A handle as the store compares it: trimmed, one leading at sign dropped, lower-cased; "" is none. */
function bareForm(handle: string | null | undefined): string | null {
  if (handle == null) return null;
  const bare = handle.trim().replace(/^@/, '').toLowerCase();
  return bare === '' ? null : bare;
}

function byLabel(a: ContactDto, b: ContactDto): number {
  const x = a.label.toLowerCase();
  const y = b.label.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Hits of `first`, then those of `second` whose id is new; the first occurrence of an id wins. */
function mergeHits(
  first: readonly UserSearchResultDto[],
  second: readonly UserSearchResultDto[],
): UserSearchResultDto[] {
  const seen = new Set<string>();
  const out: UserSearchResultDto[] = [];
  for (const hit of [...first, ...second]) {
    if (seen.has(hit.id)) continue;
    seen.add(hit.id);
    out.push(hit);
  }
  return out;
}

export interface NewContactFields {
  readonly externalHandle?: string | null;
  readonly linkedUserId?: string | null;
  readonly platform?: string | null;
}

/** What is known of a project member, to find the user's own card for them. */
export interface MemberIdentity {
  readonly contactId?: string | null;
  readonly handle?: string | null;
  readonly platform?: string | null;
  readonly platformUserId?: string | null;
}

export class ContactState extends Observable {
  private _contacts: readonly ContactDto[] = [];
  private _loading = false;
  private readonly _loads = new LoadGuard();
  /** Moves on only at `clear`: writes started before it must not touch the next account's list. */
  private readonly _epoch = new LoadGuard();
  private readonly _reachLinks = new Map<string, ReachLinkDto>();
  private readonly _pendingReachLinks = new Map<string, Promise<ReachLinkDto>>();

  constructor(
    private readonly _api: Pick<
      ContactApi,
      'getContacts' | 'searchUsers' | 'addContact' | 'removeContact' | 'createReachLink'
    >,
    private readonly _nowMs: () => number = () => Date.now(),
  ) {
    super();
  }

  /** Every card the server listed, own and project ones. */
  get contacts(): readonly ContactDto[] {
    return this._contacts;
  }

  /** True while a load of the current generation runs. */
  get loading(): boolean {
    return this._loading;
  }

  /** The cards the user added (no project cards), in list order. */
  get ownCards(): ContactDto[] {
    return this._contacts.filter((c) => c.viaProjectId === null);
  }

  /** Reads the contacts; never fails. */
  async loadContacts(): Promise<void> {
    const ticket = this._loads.begin();
    this._loading = true;
    this.notify();
    try {
      const contacts = await this._api.getContacts();
      if (ticket.isStale()) return;
      this._contacts = contacts;
    } catch {
      // The list stays as it was.
    }
    if (ticket.isStale()) return;
    this._loading = false;
    this.notify();
  }

  /** Empties the store (sign-out); an answer of an earlier load or write is dropped. */
  clear(): void {
    this._loads.invalidate();
    this._epoch.invalidate();
    this._reachLinks.clear();
    this._pendingReachLinks.clear();
    this._contacts = [];
    this._loading = false;
    this.notify();
  }

  dispose(): void {
    this._loads.dispose();
    this._epoch.dispose();
    this.disposeListeners();
  }

  protected override notify(): void {
    if (!this._epoch.disposed) super.notify();
  }

  /** Own cards matching a typed text, best first: exact, then prefix, then contained, then by label. */
  matching(query: string): ContactDto[] {
    const q = query.trim().toLowerCase();
    const bare = q.startsWith('@') ? q.slice(1) : q;
    const needles = bare !== '' && bare !== q ? [q, bare] : [q];
    const ranked: Array<{ card: ContactDto; rank: number }> = [];
    for (const card of this.ownCards) {
      const rank = q === '' ? 0 : matchRank(card, needles);
      if (rank < 3) ranked.push({ card, rank });
    }
    // Array.prototype.sort is stable, so equal ranks and labels keep list order.
    ranked.sort((a, b) => a.rank - b.rank || byLabel(a.card, b.card));
    return ranked.map((r) => r.card);
  }

  /**
   * Account search. With `alsoBare` and a text starting with "@", the text after the at sign is
   * searched as well (its failure counts as no hits). Each hit says whether the user knows it.
   */
  async searchUsers(
    query: string,
    { scope = 'contacts', alsoBare = false }: { scope?: ContactSearchScope; alsoBare?: boolean } = {},
  ): Promise<UserSearchResultDto[]> {
    let hits = await this._api.searchUsers(query, scope);
    const q = query.trim();
    if (alsoBare && q.startsWith('@')) {
      const bare = q.slice(1).trim();
      const more = bare === '' ? [] : await this._api.searchUsers(bare, scope).catch(() => []);
      hits = mergeHits(hits, more);
    }
    const known = new Set(this.ownCards.filter((c) => c.knowsAccount).map((c) => c.linkedUserId as string));
    return hits.map((hit) => hit.withKnown(known.has(hit.id)));
  }

  /** Both scopes at once, the user's contacts first; neither failure fails it. */
  async searchEveryone(query: string): Promise<UserSearchResultDto[]> {
    const [mine, all] = await Promise.all([
      this.searchUsers(query, { scope: 'contacts', alsoBare: true }).catch(() => []),
      this.searchUsers(query, { scope: 'all', alsoBare: true }).catch(() => []),
    ]);
    return mergeHits(mine, all);
  }

  /** The own card holding this handle on this wire platform. */
  findByHandle(handle: string, platform: string): ContactDto | null {
    const bare = bareForm(handle);
    if (bare === null) return null;
    return this.ownCards.find((c) => bareForm(c.handleFor(platform)) === bare) ?? null;
  }

  /** The user's own card for a project member: by contact id, by platform id, else by handle. */
  ownedCardFor({ contactId, handle, platform, platformUserId }: MemberIdentity): ContactDto | null {
    const own = this.ownCards;
    if (contactId != null) {
      const card = own.find((c) => c.id === contactId);
      if (card !== undefined) return card;
    }
    if (platform != null && platformUserId != null) {
      const card = own.find((c) => c.platform === platform && c.platformUserId === platformUserId);
      if (card !== undefined) return card;
    }
    const bare = bareForm(handle);
    if (bare === null) return null;
    return (
      own.find(
        (c) => bareForm(c.externalHandle) === bare || c.identities.some((i) => bareForm(i.handle) === bare),
      ) ?? null
    );
  }

  /**
   * Creates a contact. It replaces the cards of the same contact, of the same account and the
   * project cards with its handle, and the list is sorted by label.
   */
  async addContact(name: string, fields: NewContactFields = {}): Promise<ContactDto> {
    const epoch = this._epoch.hold();
    let created: ContactDto;
    try {
      created = await this._api.addContact({ name, ...fields });
    } catch (error) {
      if (!epoch.isStale()) this.notify();
      throw error;
    }
    if (epoch.isStale()) return created;
    const handle = created.platform !== null ? bareForm(created.externalHandle) : null;
    const kept = this._contacts.filter(
      (c) =>
        c.id !== created.id &&
        !(created.linkedUserId !== null && c.linkedUserId === created.linkedUserId) &&
        !(
          handle !== null &&
          c.viaProjectId !== null &&
          bareForm(c.handleFor(created.platform as string)) === handle
        ),
    );
    this._contacts = [...kept, created].sort(byLabel);
    this.notify();
    return created;
  }

  /** Removes a contact at once; a refusal puts it back where it stood and reaches the caller. */
  async removeContact(id: string): Promise<void> {
    const epoch = this._epoch.hold();
    const before = this._contacts;
    const removed = before.flatMap((c, index) => (c.id === id ? [{ c, index }] : []));
    this._contacts = before.filter((c) => c.id !== id);
    this.notify();
    try {
      await this._api.removeContact(id);
    } catch (error) {
      if (this._epoch.disposed) return;
      if (epoch.isStale()) throw error;
      // Put the card back in its place in the list as it is now (a load may have come meanwhile).
      if (!this._contacts.some((c) => c.id === id)) {
        const next = [...this._contacts];
        for (const { c, index } of removed) next.splice(Math.min(index, next.length), 0, c);
        this._contacts = next;
      }
      this.notify();
      throw error;
    }
  }

  /** Makes an own card of a project card; the new card arrives with the reload. */
  async adoptContact(contact: ContactDto): Promise<void> {
    const epoch = this._epoch.hold();
    try {
      await this._api.addContact({
        name: contact.label,
        externalHandle: contact.externalHandle,
        linkedUserId: contact.linkedUserId,
        platform: contact.platform,
      });
    } catch (error) {
      if (!epoch.isStale()) this.notify();
      throw error;
    }
    if (epoch.isStale()) return;
    await this.loadContacts();
  }

  /**
   * A reach link for a contact. A cached link is reused while it lives longer than a minute;
   * callers asking while a request is out share it. Only answers that carry a link are cached.
   */
  reachLink(contactId: string): Promise<ReachLinkDto> {
    const cached = this._reachLinks.get(contactId);
    if (cached !== undefined && cached.expiresAt.epochMs > this._nowMs() + REACH_LINK_MARGIN_MS) {
      return Promise.resolve(cached);
    }
    const pending = this._pendingReachLinks.get(contactId);
    if (pending !== undefined) return pending;
    const epoch = this._epoch.hold();
    const request = this._api.createReachLink(contactId).then(
      (link) => {
        if (epoch.isStale()) return link;
        this._pendingReachLinks.delete(contactId);
        if (link.deepLink !== null) this._reachLinks.set(contactId, link);
        return link;
      },
      (error: unknown) => {
        if (!epoch.isStale()) this._pendingReachLinks.delete(contactId);
        throw error;
      },
    );
    this._pendingReachLinks.set(contactId, request);
    return request;
  }
}

/** 0 exact, 1 prefix, 2 contained, 3 no match, over the card's names and handles. */
function matchRank(card: ContactDto, needles: readonly string[]): number {
  const fields: string[] = [card.label, card.name];
  if (card.externalHandle !== null) fields.push(card.externalHandle);
  if (card.linkedUsername !== null) fields.push(card.linkedUsername);
  for (const identity of card.identities) fields.push(identity.handle);
  const forms = fields.flatMap((f) => {
    const lower = f.toLowerCase();
    return lower.startsWith('@') ? [lower, lower.slice(1)] : [lower];
  });
  const passes = (test: (form: string, needle: string) => boolean) =>
    forms.some((form) => needles.some((needle) => test(form, needle)));
  if (passes((f, n) => f === n)) return 0;
  if (passes((f, n) => f.startsWith(n))) return 1;
  if (passes((f, n) => f.includes(n))) return 2;
  return 3;
}
