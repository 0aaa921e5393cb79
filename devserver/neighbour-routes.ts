// The reads of the check-in, notification, connection, contact and tip areas: the current weekly
// check-in, the notification history, unread count and preferences, the bound project chats, the
// messaging links, the contacts and the next tip of a surface (Google Calendar: google-routes.ts).
//
// The demo account has a small set of notifications and contacts; they live beside the store here
// (`neighbourSideOf`) and go back to their start when the store is reset. Every other account has
// none. The links are made through channel-routes.ts, and no surface has a tip to show.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { channelLinkSideOf } from './channel-routes.ts';
import { cloneJson, type JsonRecord } from './json.ts';
import { projectSideOf } from './project-routes.ts';
import { answerRouteErrors, badRequest, iso, objectBody, oneOf, RouteError, textIn } from './route-checks.ts';
import { DEMO_USER_ID, SEED_IDS, SIDE_SEED_IDS } from './seed.ts';
import type { DevStore } from './store.ts';

/** The surfaces a tip can be asked for. */
export const TIP_SURFACES = ['actions', 'compass', 'review'] as const;

/** The most notifications one history page answers. */
export const HISTORY_LIMIT_MAX = 100;
const HISTORY_LIMIT_DEFAULT = 50;
const HOUR_MS = 3_600_000;

/** The weekly check-in falls due on Sunday at this hour of the user's zone. */

/** Ids of the records kept here: UUID-shaped, a…: notifications, b…: contacts, c…: bindings. */
function neighbourId(letter: string, n: number): string {
  return `${letter.repeat(8)}-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const NEIGHBOUR_SEED_IDS = {
  notifications: { overdue: neighbourId('a', 1), orientation: neighbourId('a', 2) },
  contacts: { alex: neighbourId('b', 1), sam: neighbourId('b', 2) },
} as const;

/** A notification in the history shape; `fields` override the defaults. */
function notificationRecord(
  fields: JsonRecord & { id: string; kind: string; createdAt: string },
): JsonRecord {
  return {
    projectId: null,
    taskId: null,
    type: null,
    title: '',
    body: '',
    resolution: null,
    readAt: null,
    tappedAt: null,
    actionSucceeded: true,
    deliveredVia: [],
    deliverAfter: null,
    klass: null,
    answers: null,
    actionPayload: {},
    landing: null,
    ...fields,
  };
}

/** A contact in the "/contacts" shape; `fields` override the defaults. */
function contactRecord(fields: JsonRecord & { id: string; name: string }): JsonRecord {
  return {
    resolvedName: null,
    platform: null,
    externalHandle: null,
    source: null,
    platformUserId: null,
    linkedUserId: null,
    linkedUsername: null,
    linkedDisplayName: null,
    linkedAvatarUrl: null,
    identities: [],
    viaProjectId: null,
    reach: null,
    reachGroup: null,
    ...fields,
  };
}

/** The demo account's notifications (newest first) and contacts. */
function demoSeed(nowMs: number): { notifications: JsonRecord[]; contacts: JsonRecord[] } {
  const notifications = [
    notificationRecord({
      id: NEIGHBOUR_SEED_IDS.notifications.overdue,
      kind: 'status',
      type: 'overdue',
      klass: 'ask',
      title: 'Renew passport is overdue',
      body: 'It was due two days ago. Do it today, or move it?',
      taskId: SEED_IDS.tasks.passport,
      createdAt: iso(nowMs - 2 * HOUR_MS),
      deliveredVia: ['push'],
      landing: 'actions',
    }),
    notificationRecord({
      id: NEIGHBOUR_SEED_IDS.notifications.orientation,
      kind: 'info',
      type: 'daily_orientation',
      klass: 'briefing',
      title: 'Your day today',
      body: 'Three things are due today; the rent transfer is the quickest.',
      createdAt: iso(nowMs - 26 * HOUR_MS),
      readAt: iso(nowMs - 25 * HOUR_MS),
      deliveredVia: ['push'],
      landing: 'actions',
    }),
  ];
  const contacts = [
    // Known through the shared flat-move project.
    contactRecord({
      id: NEIGHBOUR_SEED_IDS.contacts.alex,
      name: 'Alex Rivera',
      resolvedName: 'Alex Rivera',
      platform: 'telegram',
      externalHandle: '@alexr',
      platformUserId: 'tg-5501',
      linkedUserId: SIDE_SEED_IDS.users.alex,
      linkedUsername: 'alexr',
      linkedDisplayName: 'Alex Rivera',
      viaProjectId: SEED_IDS.projects.flatMove,
      reach: 'group',
      reachGroup: 'Flat move',
    }),
    contactRecord({
      id: NEIGHBOUR_SEED_IDS.contacts.sam,
      name: 'Sam Okafor',
      platform: 'sms',
      externalHandle: '+15550100123',
      source: 'phone_add',
      platformUserId: '+15550100123',
      reach: 'pending',
    }),
  ];
  return { notifications, contacts };
}

/** The notifications and contacts of the accounts. */
export class NeighbourSide {
  private notifications = new Map<string, JsonRecord[]>();
  private contacts = new Map<string, JsonRecord[]>();

  constructor(private readonly store: DevStore) {
    this.load();
    store.onReset(() => this.load());
  }

  private load(): void {
    const seed = demoSeed(this.store.now().getTime());
    this.notifications = new Map([[DEMO_USER_ID, seed.notifications]]);
    this.contacts = new Map([[DEMO_USER_ID, seed.contacts]]);
  }

  /** The user's notifications, newest first. */
  notificationsOf(userId: string): JsonRecord[] {
    return (this.notifications.get(userId) ?? []).map((n) => cloneJson(n));
  }

  /** Notes that the user tapped the notification; false when the user has no such notification. */
  markTapped(userId: string, id: string): boolean {
    const found = (this.notifications.get(userId) ?? []).find((n) => n['id'] === id);
    if (found === undefined) return false;
    found['tappedAt'] = iso(this.store.now().getTime());
    return true;
  }

  contactsOf(userId: string): JsonRecord[] {
    return (this.contacts.get(userId) ?? []).map((c) => cloneJson(c));
  }
}

const sides = new WeakMap<DevStore, NeighbourSide>();

/** The data kept beside `store` (made on first use). */
export function neighbourSideOf(store: DevStore): NeighbourSide {
  let side = sides.get(store);
  if (side === undefined) {
    side = new NeighbourSide(store);
    sides.set(store, side);
  }
  return side;
}

/** A history cursor: the position of the next notification, newest first. */
function cursorAt(offset: number): string {
  return Buffer.from(`n:${offset}`).toString('base64url');
}

function offsetOf(cursor: string): number {
  const match = /^n:(\d{1,9})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (match === null) throw new RouteError(400, 'That history cursor is not one of ours.', 'CURSOR_INVALID');
  return Number(match[1]);
}

function limitOf(text: string | undefined): number {
  if (text === undefined) return HISTORY_LIMIT_DEFAULT;
  const limit = /^\d{1,4}$/.test(text) ? Number(text) : Number.NaN;
  if (!(limit >= 1 && limit <= HISTORY_LIMIT_MAX)) {
    throw badRequest(`"limit" must be a whole number from 1 to ${HISTORY_LIMIT_MAX}.`);
  }
  return limit;
}

function flagOf(text: string | undefined, key: string): boolean {
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  throw badRequest(`"${key}" must be true or false.`);
}

/** The notification preferences every account starts with. */
function defaultPrefs(): JsonRecord {
  return {
    pushEnabled: true,
    telegramEnabled: false,
    telegramConnected: false,
    telegramBlocked: false,
    telegramCanSwitchBack: false,
    smsEnabled: false,
    smsConnected: false,
    weeklyRecap: true,
    taskSuggestions: true,
    statusCheckins: true,
    types: {},
    schedule: {
      quietStart: '22:00',
      quietEnd: '07:00',
      morningTime: '08:00',
      reviewWeekday: 'sunday',
      reviewTime: '18:00',
      digestTime: '08:00',
      channelRoutes: {},
      defaultRoute: 'default',
    },
    tips: { inApp: true, inTelegram: false, newFeatures: true },
  };
}

export interface NeighbourRoutesOptions {
  readonly store: DevStore;
}

type HistoryQuery = { Querystring: { limit?: string; cursor?: string; unreadOnly?: string } };

export function neighbourRoutes(app: FastifyInstance, { store }: NeighbourRoutesOptions): Promise<void> {
  answerRouteErrors(app);
  const side = neighbourSideOf(store);
  const projects = projectSideOf(store);
  const links = channelLinkSideOf(store);
  const userId = (request: FastifyRequest): string => request.identity!.sub;

  // ---- notifications ----

  app.get<HistoryQuery>('/notifications', (request) => {
    const limit = limitOf(request.query.limit);
    const unreadOnly = flagOf(request.query.unreadOnly, 'unreadOnly');
    const offset = request.query.cursor === undefined ? 0 : offsetOf(request.query.cursor);
    const all = side.notificationsOf(userId(request)).filter((n) => !unreadOnly || n.readAt === null);
    const items = all.slice(offset, offset + limit);
    const next = offset + limit;
    return next < all.length ? { items, nextCursor: cursorAt(next) } : { items };
  });

  app.get('/notifications/unread-count', (request) => ({
    count: side.notificationsOf(userId(request)).filter((n) => n.readAt === null).length,
  }));

  app.post<{ Params: { id: string } }>('/notifications/:id/tapped', (request, reply) => {
    if (!side.markTapped(userId(request), request.params.id)) {
      throw new RouteError(404, 'There is no notification with that id.', 'NOT_FOUND');
    }
    return reply.code(204).send();
  });

  app.get('/users/me/notification-prefs', () => defaultPrefs());

  // ---- channels ----

  app.get('/channels', (request) =>
    projects.projectsOf(userId(request)).flatMap((project) => {
      const channel = project.channel;
      if (typeof channel !== 'object' || channel === null || Array.isArray(channel)) return [];
      const platform = textIn(channel, 'platform');
      const externalId = textIn(channel, 'externalId');
      if (platform === null || externalId === null) return [];
      const projectId = project.id as string;
      return [
        {
          id: `cccccccc${projectId.slice(8)}`,
          platform,
          externalId,
          projectId,
          name: textIn(channel, 'name'),
          projectTitle: textIn(project, 'title'),
          connectedAt: textIn(channel, 'connectedAt'),
        },
      ];
    }),
  );

  // The links themselves are kept with the link-code routes (channel-routes.ts).
  app.get('/channels/links', (request) => links.linksOf(userId(request)));

  // ---- contacts ----

  app.get('/contacts', (request) => side.contactsOf(userId(request)));

  // ---- tips ----

  app.post('/discovery/next-tip', (request) => {
    const surface = oneOf(objectBody(request.body), 'surface', TIP_SURFACES);
    if (surface === undefined) throw badRequest('"surface" is required.');
    return { tip: null };
  });

  return Promise.resolve();
}
