// The reads of the connection and tip areas: the bound project chats, the messaging links and the
// next tip of a surface. (Google Calendar: google-routes.ts; the weekly check-in:
// checkin-routes.ts; notifications: notification-routes.ts; contacts: contact-routes.ts.)
//
// The links are made through channel-routes.ts, and no surface has a tip to show.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { channelLinkSideOf } from './channel-routes.ts';
import { projectSideOf } from './project-routes.ts';
import { answerRouteErrors, badRequest, objectBody, oneOf, textIn } from './route-checks.ts';
import type { DevStore } from './store.ts';

/** The surfaces a tip can be asked for. */
export const TIP_SURFACES = ['actions', 'compass', 'review'] as const;

/** The weekly check-in falls due on Sunday at this hour of the user's zone. */

/** Ids of the records kept here: UUID-shaped, a…: notifications, c…: bindings (b…: contacts). */
function neighbourId(letter: string, n: number): string {
  return `${letter.repeat(8)}-0000-4000-8000-${String(n).padStart(12, '0')}`;
}

export const NEIGHBOUR_SEED_IDS = {
  notifications: { overdue: neighbourId('a', 1), orientation: neighbourId('a', 2) },
} as const;

export interface NeighbourRoutesOptions {
  readonly store: DevStore;
}

export function neighbourRoutes(app: FastifyInstance, { store }: NeighbourRoutesOptions): Promise<void> {
  answerRouteErrors(app);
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

  // ---- tips ----

  app.post('/discovery/next-tip', (request) => {
    const surface = oneOf(objectBody(request.body), 'surface', TIP_SURFACES);
    if (surface === undefined) throw badRequest('"surface" is required.');
    return { tip: null };
  });

  return Promise.resolve();
}
