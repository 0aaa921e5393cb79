// The reads of the connection and contact areas: the bound project chats, the messaging links and
// the contacts. (Tips: discovery-routes.ts; Google Calendar: google-routes.ts; the weekly
// check-in: checkin-routes.ts; notifications: notification-routes.ts.)
//
// The demo account has a small set of contacts; they live beside the store here
// (`neighbourSideOf`) and go back to their start when the store is reset. Every other account has
// none. The links are made through channel-routes.ts.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { channelLinkSideOf } from './channel-routes.ts';
import { cloneJson, type JsonRecord } from './json.ts';
import { projectSideOf } from './project-routes.ts';
import { answerRouteErrors, textIn } from './route-checks.ts';
import { DEMO_USER_ID, SEED_IDS, SIDE_SEED_IDS } from './seed.ts';
import type { DevStore } from './store.ts';

/** The weekly check-in falls due on Sunday at this hour of the user's zone. */

/** Ids of the records kept here: UUID-shaped, a…: notifications, b…: contacts, c…: bindings. */
function neighbourId(letter: string, n: number): string {
  return `${letter.repeat(8)}-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const NEIGHBOUR_SEED_IDS = {
  notifications: { overdue: neighbourId('a', 1), orientation: neighbourId('a', 2) },
  contacts: { alex: neighbourId('b', 1), sam: neighbourId('b', 2) },
} as const;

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

/** The demo account's contacts. */
function demoSeed(): { contacts: JsonRecord[] } {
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
  return { contacts };
}

/** The contacts of the accounts. */
export class NeighbourSide {
  private contacts = new Map<string, JsonRecord[]>();

  constructor(private readonly store: DevStore) {
    this.load();
    store.onReset(() => this.load());
  }

  private load(): void {
    const seed = demoSeed();
    this.contacts = new Map([[DEMO_USER_ID, seed.contacts]]);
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

export interface NeighbourRoutesOptions {
  readonly store: DevStore;
}

export function neighbourRoutes(app: FastifyInstance, { store }: NeighbourRoutesOptions): Promise<void> {
  answerRouteErrors(app);
  const side = neighbourSideOf(store);
  const projects = projectSideOf(store);
  const links = channelLinkSideOf(store);
  const userId = (request: FastifyRequest): string => request.identity!.sub;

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

  return Promise.resolve();
}
