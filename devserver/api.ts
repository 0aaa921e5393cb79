// The REST interface the client talks to, mounted under "/api/v1". Endpoints are added here as the
// client gains the calls that use them. Every route requires a signed-in user (see rest-auth.ts).

import type { FastifyInstance } from 'fastify';

import { accountRoutes } from './account-routes.ts';
import { calendarRoutes } from './calendar-routes.ts';
import { channelRoutes } from './channel-routes.ts';
import { deviceTokenRoutes } from './device-token-routes.ts';
import { googleRoutes } from './google-routes.ts';
import { neighbourRoutes } from './neighbour-routes.ts';
import { contactRoutes } from './contact-routes.ts';
import { notificationRoutes } from './notification-routes.ts';
import { sendError } from './errors.ts';
import { projectRoutes } from './project-routes.ts';
import { requireSignIn } from './rest-auth.ts';
import { tagRoutes } from './tag-routes.ts';
import { registerTaskRoutes } from './task-routes.ts';
import { versionRoutes } from './version-routes.ts';
import { checkinRoutes } from './checkin-routes.ts';
import { feedbackRoutes } from './feedback-routes.ts';
import { voiceRoutes } from './voice-routes.ts';
import type { DevStore } from './store.ts';
import type { UserPool } from './user-pool.ts';

export const API_PREFIX = '/api/v1';

export interface ApiOptions {
  readonly store: DevStore;
  readonly pool: UserPool;
  /** The devserver's own address (its consent page for Google Calendar). */
  readonly publicUrl: string;
  /** The app origins a consent page may send the browser back to. */
  readonly appOrigins: ReadonlySet<string>;
}

/** Whether `zone` is a time-zone name this machine knows. */
function isKnownZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function apiRoutes(
  app: FastifyInstance,
  { store, pool, publicUrl, appOrigins }: ApiOptions,
): Promise<void> {
  app.decorateRequest('identity', null);
  app.addHook('preHandler', requireSignIn(pool, store));

  // Creates or refreshes the REST user from the token's claims; the body, when sent, is {"timezone"}.
  app.post('/auth/sync', { config: { allowUnsynced: true } }, (request, reply) => {
    const body: unknown = request.body ?? {};
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return sendError(reply, 400, 'The body must be a JSON object.', 'BAD_REQUEST');
    }
    const timezone = (body as { timezone?: unknown }).timezone ?? null;
    if (timezone !== null && (typeof timezone !== 'string' || !isKnownZone(timezone))) {
      return sendError(reply, 400, '"timezone" must be a time-zone name.', 'BAD_REQUEST');
    }
    return store.syncUser(request.identity!, timezone);
  });

  app.get('/users/me', (request) => store.user(request.identity!.sub));
  const book = registerTaskRoutes(app, store);
  if (app.testSurface != null) app.testSurface.taskBook = book;
  void app.register(calendarRoutes, { store, book });
  void app.register(projectRoutes, { store });
  void app.register(accountRoutes, { store, pool });
  void app.register(neighbourRoutes, { store });
  void app.register(contactRoutes, { store });
  void app.register(notificationRoutes, { store });
  void app.register(channelRoutes, { store });
  void app.register(googleRoutes, { store, publicUrl, appOrigins });
  void app.register(tagRoutes);
  void app.register(deviceTokenRoutes, { store });
  void app.register(versionRoutes, {});
  void app.register(checkinRoutes, { store });
  void app.register(feedbackRoutes, { store });
  void app.register(voiceRoutes, { store });

  return Promise.resolve();
}
