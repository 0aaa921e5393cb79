// The reads of the connection area: the bound project chats and the messaging links. (Tips:
// discovery-routes.ts; Google Calendar: google-routes.ts; the weekly check-in: checkin-routes.ts;
// notifications: notification-routes.ts; contacts: contact-routes.ts.)
//
// The links are made through channel-routes.ts.

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { channelLinkSideOf } from './channel-routes.ts';
import { projectSideOf } from './project-side.ts';
import { answerRouteErrors, textIn } from './route-checks.ts';
import type { DevStore } from './store.ts';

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

  return Promise.resolve();
}
