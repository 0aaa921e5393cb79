// The user's address book under "/api/v1/contacts": the list, account search, adding and removing
// contacts, and reach links for people who cannot get private messages yet.
//
// The demo account starts with contacts in every reach state (direct, group, pending, none and
// none given), own cards and project cards, some linked to accounts. Those accounts, and two the
// demo user does not know yet, are REST users of the store, so a project can seat or ask them.
// Every other account starts with no contacts. Everything goes back to its start at a reset.
//
// Reach links carry a messenger link unless reach links are turned off (the server has no
// messenger links configured); in test mode:
//   POST /__test/reach-links   {on}: whether reach links carry a link from now on (on after a reset)
//   POST /__test/contacts      {count, username?}: adds `count` (at most 5000) made-up own contacts
//                              to that user's book (the demo user's by default); answers {count}

import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { sendError } from './errors.ts';
import { cloneJson, isPlainObject, type JsonRecord } from './json.ts';
import { projectSideOf, TELEGRAM_BOT_URL } from './project-side.ts';
import {
  answerRouteErrors,
  badRequest,
  type Body,
  notFound,
  objectBody,
  oneOf,
  textMember,
} from './route-checks.ts';
import { DEMO_USER_ID, SEED_IDS } from './seed.ts';
import { CONTACT_SEED_IDS, contactRecord } from './contact-records.ts';
import { assignContacts } from './assign-seed.ts';
import type { DevStore } from './store.ts';

/** The messengers a contact's own handle can be on. */
export const WIRE_PLATFORMS = ['telegram', 'sms', 'discord', 'whatsapp', 'slack'] as const;
export const SEARCH_SCOPES = ['contacts', 'all'] as const;

/** How long a reach link lasts. */
export const REACH_LINK_LIFETIME_MS = 60 * 60 * 1000;
/** Account search answers at most this many hits. */
const SEARCH_LIMIT = 20;

interface Account {
  readonly id: string;
  readonly username: string;
  readonly displayName: string;
}

/** The accounts of other people the seed knows of; Jordan and Taylor are strangers to the demo user. */
const SEED_ACCOUNTS: readonly Account[] = [
  { id: CONTACT_SEED_IDS.accounts.alex, username: 'alexr', displayName: 'Alex Rivera' },
  { id: CONTACT_SEED_IDS.accounts.priya, username: 'priya', displayName: 'Priya Shah' },
  { id: CONTACT_SEED_IDS.accounts.mia, username: 'miachen', displayName: 'Mia Chen' },
  { id: CONTACT_SEED_IDS.accounts.jordan, username: 'jordanlee', displayName: 'Jordan Lee' },
  { id: CONTACT_SEED_IDS.accounts.taylor, username: 'taylorkim', displayName: 'Taylor Kim' },
];

function demoContacts(): JsonRecord[] {
  const ids = CONTACT_SEED_IDS.contacts;
  const accounts = CONTACT_SEED_IDS.accounts;
  return [
    // Known through the shared flat-move project.
    contactRecord({
      id: ids.alex,
      name: 'Alex Rivera',
      resolvedName: 'Alex Rivera',
      platform: 'telegram',
      externalHandle: '@alexr',
      platformUserId: 'tg-5501',
      linkedUserId: accounts.alex,
      linkedUsername: 'alexr',
      linkedDisplayName: 'Alex Rivera',
      viaProjectId: SEED_IDS.projects.flatMove,
      reach: 'group',
      reachGroup: 'Flat move',
    }),
    contactRecord({
      id: ids.sam,
      name: 'Sam Okafor',
      platform: 'sms',
      externalHandle: '+15550100123',
      source: 'phone_add',
      platformUserId: '+15550100123',
      reach: 'pending',
    }),
    contactRecord({
      id: ids.priya,
      name: 'Priya',
      resolvedName: 'Priya Shah',
      platform: 'telegram',
      externalHandle: '@priyash',
      platformUserId: 'tg-7702',
      linkedUserId: accounts.priya,
      linkedUsername: 'priya',
      linkedDisplayName: 'Priya Shah',
      reach: 'direct',
    }),
    contactRecord({
      id: ids.noah,
      name: 'Noah Berg',
      platform: 'telegram',
      externalHandle: 'noahb',
      platformUserId: 'tg-8803',
      reach: 'group',
      reachGroup: 'Running club',
    }),
    contactRecord({
      id: ids.lena,
      name: 'Lena Fischer',
      platform: 'telegram',
      externalHandle: '@lenaf',
      reach: 'none',
    }),
    // Found by account search: linked, but not an account the user has met.
    contactRecord({
      id: ids.mia,
      name: 'Mia Chen',
      resolvedName: 'Mia Chen',
      source: 'account_search',
      linkedUserId: accounts.mia,
      linkedUsername: 'miachen',
      linkedDisplayName: 'Mia Chen',
      identities: [{ platform: 'discord', handle: 'mia.chen' }],
    }),
    // Known through the half-marathon project, on Telegram only.
    contactRecord({
      id: ids.robin,
      name: 'Robin Park',
      platform: 'telegram',
      externalHandle: '@robinp',
      platformUserId: 'tg-9904',
      viaProjectId: SEED_IDS.projects.halfMarathon,
      reach: 'none',
    }),
  ];
}

/** A handle as compared: trimmed, one leading at sign dropped, lower-cased; "" is none. */
function bare(handle: unknown): string | null {
  if (typeof handle !== 'string') return null;
  const b = handle.trim().replace(/^@/, '').toLowerCase();
  return b === '' ? null : b;
}

function labelOf(contact: JsonRecord): string {
  const resolved = typeof contact.resolvedName === 'string' ? contact.resolvedName.trim() : '';
  if (resolved !== '') return resolved;
  if (typeof contact.name === 'string' && contact.name !== '') return contact.name;
  return typeof contact.externalHandle === 'string' ? contact.externalHandle : 'Contact';
}

/** The address books of the accounts, and whether reach links carry a link. */
export class ContactSide {
  private books = new Map<string, JsonRecord[]>();
  reachLinksOn = true;

  constructor(private readonly store: DevStore) {
    this.load();
    store.onReset(() => this.load());
    // A number added to a project by phone stays in the adder's address book.
    projectSideOf(store).onPhoneAdded((adderId, phone, name) => {
      this.add(adderId, { name: name ?? phone, platform: 'sms', externalHandle: phone });
    });
  }

  private load(): void {
    this.books = new Map([
      [DEMO_USER_ID, [...demoContacts(), ...(this.store.seedName === 'assign' ? assignContacts() : [])]],
    ]);
    this.reachLinksOn = true;
    for (const account of SEED_ACCOUNTS) {
      this.store.syncUser(
        { sub: account.id, username: account.username, displayName: account.displayName, email: null },
        null,
      );
    }
  }

  private bookOf(userId: string): JsonRecord[] {
    let book = this.books.get(userId);
    if (book === undefined) {
      book = [];
      this.books.set(userId, book);
    }
    return book;
  }

  /** Every card, own and project ones, by label. */
  contactsOf(userId: string): JsonRecord[] {
    return [...(this.books.get(userId) ?? [])]
      .sort((a, b) => labelOf(a).toLowerCase().localeCompare(labelOf(b).toLowerCase()))
      .map((c) => cloneJson(c));
  }

  /** Any card of the user's, own or project. */
  cardOf(userId: string, id: string): JsonRecord | null {
    return this.books.get(userId)?.find((c) => c.id === id) ?? null;
  }

  /** Accounts other than the caller's: the seeded people and every REST user with a username. */
  private accounts(userId: string): Account[] {
    const out = new Map<string, Account>();
    for (const account of SEED_ACCOUNTS) out.set(account.id, account);
    for (const id of this.store.allUserIds()) {
      const user = this.store.user(id);
      if (user === null || typeof user.username !== 'string') continue;
      const displayName = typeof user.displayName === 'string' ? user.displayName : user.username;
      out.set(id, { id, username: user.username, displayName });
    }
    out.delete(userId);
    return [...out.values()];
  }

  /**
   * Accounts matching `q` by username (with or without its at sign) or display name. In the
   * "contacts" scope only accounts linked to the user's own cards count, and their cards' names and
   * handles match too (the hit then says which handle).
   */
  search(userId: string, q: string, scope: (typeof SEARCH_SCOPES)[number]): JsonRecord[] {
    const needle = q.trim().toLowerCase();
    if (needle === '') return [];
    const hits: JsonRecord[] = [];
    const own = (this.books.get(userId) ?? []).filter((c) => c.viaProjectId === null);
    for (const account of this.accounts(userId)) {
      const names = [account.username, `@${account.username}`, account.displayName].map((n) =>
        n.toLowerCase(),
      );
      let matchedHandle: string | null = null;
      let matchedPlatform: string | null = null;
      const cards = own.filter((c) => c.linkedUserId === account.id);
      if (scope === 'contacts' && cards.length === 0) continue;
      let matched = names.some((n) => n.includes(needle));
      for (const card of cards) {
        if (matched) break;
        if (labelOf(card).toLowerCase().includes(needle)) matched = true;
        const handles: Array<[unknown, unknown]> = [[card.externalHandle, card.platform]];
        for (const identity of Array.isArray(card.identities) ? card.identities : []) {
          if (isPlainObject(identity)) handles.push([identity.handle, identity.platform]);
        }
        for (const [handle, platform] of handles) {
          if (typeof handle === 'string' && handle.toLowerCase().includes(needle)) {
            matched = true;
            matchedHandle = handle;
            matchedPlatform = typeof platform === 'string' ? platform : null;
            break;
          }
        }
      }
      if (!matched) continue;
      hits.push({
        id: account.id,
        username: account.username,
        displayName: account.displayName,
        avatarUrl: null,
        matchedHandle,
        matchedPlatform,
      });
      if (hits.length === SEARCH_LIMIT) break;
    }
    return hits;
  }

  /**
   * Adds an own card. The same person already on an own card (same account, or same platform and
   * handle) gives that card back unchanged. Project cards of the person give way to the new card.
   */
  add(userId: string, body: Body): { created: boolean; contact: JsonRecord } {
    const name = textMember(body, 'name');
    if (name === undefined || name === null) throw badRequest('"name" is required.');
    const linkedUserId = textMember(body, 'linkedUserId', { nullable: true }) ?? null;
    const platform = oneOf(body, 'platform', WIRE_PLATFORMS) ?? null;
    const externalHandle = textMember(body, 'externalHandle', { nullable: true })?.trim() || null;
    if (name.trim() === '' && linkedUserId === null && externalHandle === null) {
      throw badRequest('Name the person: "name", "linkedUserId" or "externalHandle".');
    }
    if (externalHandle !== null && platform === null)
      throw badRequest('"externalHandle" needs a "platform".');
    if (linkedUserId === userId) throw badRequest('You cannot add yourself.');
    const account =
      linkedUserId === null ? null : (this.accounts(userId).find((a) => a.id === linkedUserId) ?? null);
    if (linkedUserId !== null && account === null) throw notFound('There is no such account.');

    const handle = bare(externalHandle);
    const samePerson = (c: JsonRecord) =>
      (linkedUserId !== null && c.linkedUserId === linkedUserId) ||
      (handle !== null && c.platform === platform && bare(c.externalHandle) === handle);
    const book = this.bookOf(userId);
    const existing = book.find((c) => c.viaProjectId === null && samePerson(c));
    if (existing !== undefined) return { created: false, contact: cloneJson(existing) };

    const projectCard = book.find((c) => c.viaProjectId !== null && samePerson(c)) ?? null;
    const shared = linkedUserId !== null && this.sharesProjectWith(userId, linkedUserId);
    const source =
      platform === 'sms' && linkedUserId === null
        ? 'phone_add'
        : linkedUserId !== null && !shared && projectCard === null
          ? 'account_search'
          : 'manual';
    const contact = contactRecord({
      id: randomUUID(),
      name: name.trim(),
      resolvedName: account?.displayName ?? null,
      platform,
      externalHandle,
      source,
      platformUserId:
        platform === 'sms'
          ? externalHandle
          : ((projectCard?.platformUserId as string | null | undefined) ?? null),
      linkedUserId,
      linkedUsername: account?.username ?? null,
      linkedDisplayName: account?.displayName ?? null,
      reach:
        (projectCard?.reach as string | null | undefined) ??
        (linkedUserId !== null
          ? 'direct'
          : platform === 'sms'
            ? 'pending'
            : platform === 'telegram'
              ? 'none'
              : null),
      reachGroup: (projectCard?.reachGroup as string | null | undefined) ?? null,
    });
    this.books.set(userId, [...book.filter((c) => !(c.viaProjectId !== null && samePerson(c))), contact]);
    return { created: true, contact: cloneJson(contact) };
  }

  /** Adds made-up own cards, as many as a big address book holds, for the benchmarks. */
  addMany(userId: string, count: number): void {
    const first = ['Ada', 'Ben', 'Cleo', 'Dev', 'Eli', 'Fay', 'Gus', 'Hana', 'Ivo', 'Jade', 'Kai', 'Lou'];
    const last = [
      'Moss',
      'Nash',
      'Ortiz',
      'Pike',
      'Quinn',
      'Reyes',
      'Stone',
      'Tran',
      'Uhl',
      'Vance',
      'Wolfe',
    ];
    const platforms = ['telegram', 'sms', null] as const;
    const book = this.bookOf(userId);
    for (let i = 0; i < count; i++) {
      const name = `${first[i % first.length]!} ${last[Math.floor(i / first.length) % last.length]!} ${i + 1}`;
      const platform = platforms[i % platforms.length]!;
      book.push(
        contactRecord({
          id: randomUUID(),
          name,
          platform,
          externalHandle:
            platform === 'telegram'
              ? `@${name.toLowerCase().replace(/ /g, '_')}`
              : platform === 'sms'
                ? `+1555${String(i).padStart(7, '0')}`
                : null,
          source: platform === 'sms' ? 'phone_add' : null,
          reach: (['direct', 'group', 'pending', 'none'] as const)[i % 4]!,
          reachGroup: i % 4 === 1 ? 'Book club' : null,
        }),
      );
    }
  }

  /** Removes an own card; project cards are the server's to list. */
  remove(userId: string, id: string): void {
    const book = this.books.get(userId) ?? [];
    const card = book.find((c) => c.id === id && c.viaProjectId === null);
    if (card === undefined) throw notFound('There is no such contact.');
    this.books.set(
      userId,
      book.filter((c) => c !== card),
    );
  }

  private sharesProjectWith(userId: string, otherId: string): boolean {
    const projects = projectSideOf(this.store);
    return projects.projectsOf(userId).some((p) => projects.membership(p.id as string, otherId) !== null);
  }
}

const sides = new WeakMap<DevStore, ContactSide>();

/** The address books kept beside `store` (made on first use). */
export function contactSideOf(store: DevStore): ContactSide {
  let side = sides.get(store);
  if (side === undefined) {
    side = new ContactSide(store);
    sides.set(store, side);
  }
  return side;
}

export interface ContactRoutesOptions {
  readonly store: DevStore;
}

/** A short random token for a link. */
function linkToken(): string {
  return randomUUID().replace(/-/g, '').slice(0, 16);
}

export function contactRoutes(app: FastifyInstance, { store }: ContactRoutesOptions): Promise<void> {
  answerRouteErrors(app);
  const side = contactSideOf(store);
  const userId = (request: FastifyRequest): string => request.identity!.sub;

  app.get('/contacts', (request) => side.contactsOf(userId(request)));

  app.get<{ Querystring: Record<string, unknown> }>('/contacts/search', (request) => {
    const query = request.query;
    const q = textMember(query, 'q');
    if (q === undefined || q === null) throw badRequest('"q" is required.');
    const scope = oneOf(query, 'scope', SEARCH_SCOPES) ?? 'contacts';
    return side.search(userId(request), q, scope);
  });

  app.post('/contacts', (request, reply) => {
    const { created, contact } = side.add(userId(request), objectBody(request.body));
    return reply.code(created ? 201 : 200).send(contact);
  });

  app.delete<{ Params: { id: string } }>('/contacts/:id', (request, reply) => {
    side.remove(userId(request), request.params.id);
    return reply.code(204).send();
  });

  app.post<{ Params: { id: string } }>('/contacts/:id/reach-link', (request) => {
    const id = request.params.id;
    if (side.cardOf(userId(request), id) === null) throw notFound('There is no such contact.');
    const expiresAt = new Date(store.now().getTime() + REACH_LINK_LIFETIME_MS).toISOString();
    return side.reachLinksOn
      ? { contactId: id, deepLink: `${TELEGRAM_BOT_URL}?start=r_${linkToken()}`, expiresAt }
      : { contactId: id, expiresAt };
  });

  return Promise.resolve();
}

/** The test-mode switch of reach links, mounted under the test prefix. */
export function contactTestRoutes(app: FastifyInstance, { store }: ContactRoutesOptions): Promise<void> {
  app.post('/reach-links', (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body) || typeof body.on !== 'boolean') {
      return sendError(reply, 400, '"on" must be true or false.', 'BAD_SCRIPT');
    }
    contactSideOf(store).reachLinksOn = body.on;
    return reply.code(204).send();
  });

  app.post('/contacts', (request, reply) => {
    const body = request.body;
    const count = isPlainObject(body) ? body.count : undefined;
    const username = isPlainObject(body) && body.username !== undefined ? body.username : 'demo';
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1 || count > 5000) {
      return sendError(reply, 400, '"count" must be a whole number from 1 to 5000.', 'BAD_SCRIPT');
    }
    const id = typeof username === 'string' ? store.userIdOf(username) : null;
    if (id === null) return sendError(reply, 404, 'There is no such synced user.', 'NOT_FOUND');
    contactSideOf(store).addMany(id, count);
    return { count };
  });
  return Promise.resolve();
}
