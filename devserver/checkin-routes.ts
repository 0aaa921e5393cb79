// The weekly check-in under "/api/v1": GET "/checkins/current", POST "/checkins" {startedFrom}
// (starts or resumes the week's session; "CHECKIN_DISABLED" while it is off), POST
// "/checkins/{id}/finish" {early} (the summary; "CHECKIN_ENDED" once it is over) and POST
// "/checkins/deck-events". The assistant's socket ends a session when a check-in turn runs the
// finish tool. Each account starts on, with no session, the next one due on Sunday at 18:00 of its
// zone.
//
// In test mode:
//   POST /__test/checkin {userId?, enabled?, status?, dueAt?, nextDueAt?}: sets the demo user's (or
//        that user's) weekly check-in; status "none", "due" or "in_progress" (a session is made)
//   GET  /__test/checkin?userId=…   the check-in and the deck events received

import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { addDays, dayIn, instantAt, weekStartOf } from './civil-days.ts';
import { answerRouteErrors, badRequest, iso, objectBody, RouteError } from './route-checks.ts';
import { DEMO_USER_ID } from './seed.ts';
import type { DevStore } from './store.ts';

const CHECKIN_WEEKDAY_OFFSET = 6;
const CHECKIN_HOUR = 18;
const WEEK_MS = 7 * 86_400_000;
const STARTED_FROM = new Set(['icon', 'bell', 'tip', 'notification']);
const DECK_EVENTS = new Set(['opened', 'closed']);

/** The next Sunday 18:00 of the zone that is still ahead of `now`. */
export function nextCheckinDue(now: Date, zone: string): Date {
  const sunday = addDays(weekStartOf(dayIn(now, zone)), CHECKIN_WEEKDAY_OFFSET);
  const due = instantAt(sunday, zone, CHECKIN_HOUR);
  return due.getTime() > now.getTime() ? due : instantAt(addDays(sunday, 7), zone, CHECKIN_HOUR);
}

type Status = 'none' | 'due' | 'in_progress';

interface WeeklyCheckin {
  enabled: boolean;
  status: Status;
  sessionId: string | null;
  dueAt: string | null;
  nextDueAt: string | null;
  lastFinishedAt: string | null;
}

export interface DeckEvent {
  readonly deckSessionId: string;
  readonly event: string;
  readonly answered: number;
  readonly done: number;
  readonly skipped: number;
}

export class CheckinSide {
  private checkins = new Map<string, WeeklyCheckin>();
  private deckEvents = new Map<string, DeckEvent[]>();

  constructor(private readonly store: DevStore) {
    store.onReset(() => {
      this.checkins = new Map();
      this.deckEvents = new Map();
    });
  }

  of(userId: string): WeeklyCheckin {
    let held = this.checkins.get(userId);
    if (held === undefined) {
      const zone = this.store.userTimezone(userId) ?? 'UTC';
      held = {
        enabled: true,
        status: 'none',
        sessionId: null,
        dueAt: null,
        nextDueAt: iso(nextCheckinDue(this.store.now(), zone).getTime()),
        lastFinishedAt: null,
      };
      this.checkins.set(userId, held);
    }
    return held;
  }

  /** Starts the week's session, or answers the one in progress. */
  start(userId: string): { sessionId: string; created: boolean } {
    const held = this.of(userId);
    if (!held.enabled) throw new RouteError(409, 'The weekly check-in is off.', 'CHECKIN_DISABLED');
    if (held.status === 'in_progress' && held.sessionId !== null) {
      return { sessionId: held.sessionId, created: false };
    }
    held.status = 'in_progress';
    held.sessionId = randomUUID();
    return { sessionId: held.sessionId, created: true };
  }

  /** Ends the session; the next one is due a week later. */
  finish(userId: string, sessionId: string): void {
    const held = this.of(userId);
    if (held.status !== 'in_progress' || held.sessionId !== sessionId) {
      throw new RouteError(409, 'This check-in has already ended.', 'CHECKIN_ENDED');
    }
    const now = this.store.now().getTime();
    held.status = 'none';
    held.sessionId = null;
    held.dueAt = null;
    held.lastFinishedAt = iso(now);
    held.nextDueAt = iso(now + WEEK_MS);
  }

  /** The finish tool of a check-in turn: ends that session when it is the one in progress. */
  finishFromChat(userId: string, sessionId: string): void {
    const held = this.of(userId);
    if (held.status === 'in_progress' && held.sessionId === sessionId) this.finish(userId, sessionId);
  }

  set(userId: string, fields: Record<string, unknown>): WeeklyCheckin {
    const held = this.of(userId);
    if (fields.enabled !== undefined) {
      if (typeof fields.enabled !== 'boolean') throw badRequest('"enabled" must be true or false.');
      held.enabled = fields.enabled;
    }
    if (fields.status !== undefined) {
      if (fields.status !== 'none' && fields.status !== 'due' && fields.status !== 'in_progress') {
        throw badRequest('"status" must be "none", "due" or "in_progress".');
      }
      held.status = fields.status;
      held.sessionId = fields.status === 'in_progress' ? randomUUID() : null;
    }
    for (const key of ['dueAt', 'nextDueAt'] as const) {
      const value = fields[key];
      if (value === undefined) continue;
      if (value !== null && (typeof value !== 'string' || Number.isNaN(Date.parse(value)))) {
        throw badRequest(`"${key}" must be an ISO time or null.`);
      }
      held[key] = value;
    }
    return held;
  }

  addDeckEvent(userId: string, event: DeckEvent): void {
    const list = this.deckEvents.get(userId) ?? [];
    list.push(event);
    this.deckEvents.set(userId, list);
  }

  deckEventsOf(userId: string): readonly DeckEvent[] {
    return this.deckEvents.get(userId) ?? [];
  }
}

const sides = new WeakMap<DevStore, CheckinSide>();

export function checkinSideOf(store: DevStore): CheckinSide {
  let side = sides.get(store);
  if (side === undefined) {
    side = new CheckinSide(store);
    sides.set(store, side);
  }
  return side;
}

function count(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) {
    throw badRequest(`"${key}" must be a whole number of at least 0.`);
  }
  return value;
}

export function checkinRoutes(app: FastifyInstance, { store }: { readonly store: DevStore }): Promise<void> {
  answerRouteErrors(app);
  const side = checkinSideOf(store);
  const userId = (request: FastifyRequest): string => request.identity!.sub;

  app.get('/checkins/current', (request) => ({ ...side.of(userId(request)) }));

  app.post('/checkins', (request, reply) => {
    const { startedFrom } = objectBody(request.body);
    if (typeof startedFrom !== 'string' || !STARTED_FROM.has(startedFrom)) {
      throw badRequest('"startedFrom" must be "icon", "bell", "tip" or "notification".');
    }
    const { sessionId, created } = side.start(userId(request));
    return reply.code(created ? 201 : 200).send({ sessionId, created, opened: false });
  });

  app.post<{ Params: { id: string } }>('/checkins/:id/finish', (request) => {
    const { early } = objectBody(request.body, true);
    if (early !== undefined && typeof early !== 'boolean') throw badRequest('"early" must be true or false.');
    side.finish(userId(request), request.params.id);
    return { summary: 'You looked back on your week and picked what comes next.' };
  });

  app.post('/checkins/deck-events', (request, reply) => {
    const body = objectBody(request.body);
    const { deckSessionId, event } = body;
    if (typeof deckSessionId !== 'string' || deckSessionId === '') {
      throw badRequest('"deckSessionId" must be a non-empty text.');
    }
    if (typeof event !== 'string' || !DECK_EVENTS.has(event))
      throw badRequest('"event" must be "opened" or "closed".');
    side.addDeckEvent(userId(request), {
      deckSessionId,
      event,
      answered: count(body, 'answered'),
      done: count(body, 'done'),
      skipped: count(body, 'skipped'),
    });
    return reply.code(204).send();
  });

  return Promise.resolve();
}

/** The test controls of the check-in (registered under the test prefix). */
export function checkinTestRoutes(app: FastifyInstance, store: DevStore): void {
  const side = checkinSideOf(store);
  app.post('/checkin', (request) => {
    const body = objectBody(request.body);
    const user = typeof body.userId === 'string' ? body.userId : DEMO_USER_ID;
    return side.set(user, body);
  });
  app.get<{ Querystring: { userId?: string } }>('/checkin', (request) => {
    const user = request.query.userId ?? DEMO_USER_ID;
    return { ...side.of(user), deckEvents: side.deckEventsOf(user) };
  });
}
