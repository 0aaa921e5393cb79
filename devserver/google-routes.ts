// The Google Calendar connection of the accounts, with the devserver playing Google's consent page.
//
//   GET    /integrations/google/status       the connection: connected, revoked, the Google account,
//                                            its calendars (busy time is read from the selected
//                                            ones), when busy time was last read
//   POST   /integrations/google/authorize    {url}: the consent page for this account; the answer
//                                            returns the browser to the app that asked
//   PUT    /integrations/google/calendars    {"selected": [ids]} (at most 50) (204)
//   DELETE /integrations/google/connection   ends the connection (204)
//   POST   /integrations/google/refresh      busy time read again now (204; 409 NOT_CONNECTED)
//
// and, outside the REST interface and without sign-in, the consent page itself:
//
//   GET    /google/consent?state=…                     "Allow" or "Cancel"
//   GET    /google/consent/answer?state=…&answer=…     back to the app's return route with
//                                                      google=connected, or google=error and a
//                                                      reason (access_denied, state_invalid)
//
// The consent page lives on the devserver's own address, which is the app's consent host in a
// local build (VITE_GOOGLE_CONSENT_HOST). The app's address to return to is the origin of the
// authorize request, when it is one the devserver serves (its CORS origins). A consent attempt
// works once and for ten minutes; the connections go back to none when the store is reset.

import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { answerRouteErrors, badRequest, iso, objectBody, RouteError } from './route-checks.ts';
import type { DevStore } from './store.ts';

/** The most calendars busy time is read from. */
export const GOOGLE_CALENDAR_LIMIT = 50;
const CONSENT_LIFETIME_MS = 10 * 60_000;
/** Where the app lands after the consent page. */
const RETURN_ROUTE = '/#/home/assistant';

interface Calendar {
  readonly id: string;
  readonly summary: string;
  readonly isPrimary: boolean;
  selected: boolean;
}

interface Connection {
  readonly email: string;
  readonly calendars: Calendar[];
  lastSyncedAt: string | null;
}

interface ConsentAttempt {
  readonly userId: string;
  readonly returnTo: string;
  readonly expiresAtMs: number;
}

/** The Google connections and the consent attempts under way. */
export class GoogleSide {
  private connections = new Map<string, Connection>();
  private attempts = new Map<string, ConsentAttempt>();

  constructor(private readonly store: DevStore) {
    store.onReset(() => {
      this.connections = new Map();
      this.attempts = new Map();
    });
  }

  private nowMs(): number {
    return this.store.now().getTime();
  }

  statusOf(userId: string): Record<string, unknown> {
    const connection = this.connections.get(userId);
    return {
      connected: connection !== undefined,
      revoked: false,
      eventTitles: false,
      eventTitlesOffered: true,
      email: connection?.email ?? null,
      lastSyncedAt: connection?.lastSyncedAt ?? null,
      calendars: (connection?.calendars ?? []).map((c) => ({ ...c })),
      lastErrorCode: null,
    };
  }

  startConsent(userId: string, returnTo: string): string {
    const state = randomBytes(12).toString('base64url');
    this.attempts.set(state, { userId, returnTo, expiresAtMs: this.nowMs() + CONSENT_LIFETIME_MS });
    return state;
  }

  attempt(state: string): ConsentAttempt | null {
    return this.attempts.get(state) ?? null;
  }

  /** The user's answer on the consent page: where the browser goes next. */
  answer(state: string, allowed: boolean): string | null {
    const attempt = this.attempts.get(state);
    if (attempt === undefined) return null;
    this.attempts.delete(state);
    const back = (query: string) => `${attempt.returnTo}${RETURN_ROUTE}?${query}`;
    if (attempt.expiresAtMs <= this.nowMs()) return back('google=error&reason=state_invalid');
    if (!allowed) return back('google=error&reason=access_denied');
    const user = this.store.user(attempt.userId);
    const email = typeof user?.email === 'string' ? user.email : 'demo@ombrel.local';
    this.connections.set(attempt.userId, {
      email,
      calendars: [
        { id: 'primary', summary: email, isPrimary: true, selected: true },
        { id: 'team', summary: 'Team', isPrimary: false, selected: false },
        { id: 'holidays', summary: 'Holidays', isPrimary: false, selected: false },
      ],
      lastSyncedAt: iso(this.nowMs()),
    });
    return back('google=connected');
  }

  private connectionOf(userId: string): Connection {
    const connection = this.connections.get(userId);
    if (connection === undefined) {
      throw new RouteError(409, 'Google Calendar is not connected.', 'NOT_CONNECTED');
    }
    return connection;
  }

  /** Busy time is read from these calendars; ids Google does not know are left out. */
  select(userId: string, ids: readonly string[]): void {
    const connection = this.connectionOf(userId);
    for (const calendar of connection.calendars) calendar.selected = ids.includes(calendar.id);
  }

  refresh(userId: string): void {
    this.connectionOf(userId).lastSyncedAt = iso(this.nowMs());
  }

  disconnect(userId: string): void {
    this.connections.delete(userId);
  }
}

const sides = new WeakMap<DevStore, GoogleSide>();

/** The Google connections kept beside `store` (made on first use). */
export function googleSideOf(store: DevStore): GoogleSide {
  let side = sides.get(store);
  if (side === undefined) {
    side = new GoogleSide(store);
    sides.set(store, side);
  }
  return side;
}

export interface GoogleRoutesOptions {
  readonly store: DevStore;
  /** The devserver's own address, where its consent page is. */
  readonly publicUrl: string;
  /** The app origins the browser may be sent back to. */
  readonly appOrigins: ReadonlySet<string>;
}

/** The REST routes under "/api/v1". */
export function googleRoutes(
  app: FastifyInstance,
  { store, publicUrl, appOrigins }: GoogleRoutesOptions,
): Promise<void> {
  answerRouteErrors(app);
  const side = googleSideOf(store);
  const userId = (request: FastifyRequest): string => request.identity!.sub;

  app.get('/integrations/google/status', (request) => side.statusOf(userId(request)));

  app.post('/integrations/google/authorize', (request) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string' || !appOrigins.has(origin)) {
      throw badRequest('Connect Google Calendar from the app.');
    }
    const state = side.startConsent(userId(request), origin);
    return { url: `${publicUrl}/google/consent?state=${state}` };
  });

  app.put('/integrations/google/calendars', (request, reply) => {
    const selected = objectBody(request.body).selected;
    if (!Array.isArray(selected) || selected.some((id) => typeof id !== 'string')) {
      throw badRequest('"selected" must be a list of calendar ids.');
    }
    if (selected.length > GOOGLE_CALENDAR_LIMIT) {
      throw badRequest(`Busy time is read from at most ${GOOGLE_CALENDAR_LIMIT} calendars.`);
    }
    side.select(userId(request), selected as string[]);
    return reply.code(204).send();
  });

  app.delete('/integrations/google/connection', (request, reply) => {
    side.disconnect(userId(request));
    return reply.code(204).send();
  });

  app.post('/integrations/google/refresh', (request, reply) => {
    side.refresh(userId(request));
    return reply.code(204).send();
  });

  return Promise.resolve();
}

function page(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Google</title></head><body style="font-family: sans-serif; margin: 24px;">${body}</body></html>`,
    );
}

type StateQuery = { Querystring: { state?: unknown; answer?: unknown } };

/** The consent page, at the devserver's root. */
export function googleConsentRoutes(
  app: FastifyInstance,
  { store }: { readonly store: DevStore },
): Promise<void> {
  const side = googleSideOf(store);

  app.get<StateQuery>('/google/consent', (request, reply) => {
    const state = typeof request.query.state === 'string' ? request.query.state : '';
    if (side.attempt(state) === null) {
      return page(reply, 400, '<h1>This link has expired</h1><p>Go back to Ombrel and try again.</p>');
    }
    const link = (answer: string) =>
      `/google/consent/answer?state=${encodeURIComponent(state)}&answer=${answer}`;
    return page(
      reply,
      200,
      `<h1>Ombrel wants to see your calendar</h1><p>Ombrel will read when you are busy.</p>` +
        `<p><a href="${link('allow')}">Allow</a> <a href="${link('deny')}">Cancel</a></p>`,
    );
  });

  app.get<StateQuery>('/google/consent/answer', (request, reply) => {
    const state = typeof request.query.state === 'string' ? request.query.state : '';
    const next = side.answer(state, request.query.answer === 'allow');
    if (next === null) return page(reply, 400, '<h1>This link has expired</h1>');
    return reply.redirect(next, 302);
  });

  return Promise.resolve();
}
