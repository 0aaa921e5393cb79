// The notification area of the REST interface, under "/api/v1": the history with its cursor and
// "unreadOnly", the unread count, read marks (one, many, all), tap reports, answers to a
// notification ("resolve"), the per-account preferences with a PUT that merges the partial body,
// and the end of the weekly review.
//
// Answers follow the server's habits: answering again with the same choice gives the recorded
// resolution with " (already recorded)"; a notification answered before keeps its first answer
// (the reply says which); a notification added by the test surface with a failure fails its action,
// recorded as "<resolution> (action-failed: <reason>)" with "actionSucceeded" false.
//
// The demo account starts with the seeded history of notification-seed.ts; every other account has
// none. The test surface adds notifications through `notificationSideOf(store).add`.

import { randomUUID } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { cloneJson, type JsonRecord } from './json.ts';
import { demoNotificationSeed, notificationRecord } from './notification-seed.ts';
import { answerRouteErrors, badRequest, iso, objectBody, RouteError } from './route-checks.ts';
import { DEMO_USER_ID } from './seed.ts';
import type { DevStore } from './store.ts';

/** The most notifications one history page answers. */
export const HISTORY_LIMIT_MAX = 100;
/**
 * Applies when the query names no "limit". The demo account starts with 63 notifications, so its
 * first default page holds 50 and a cursor, and the second holds the last 13.
 */
const HISTORY_LIMIT_DEFAULT = 50;
/** The most ids one "mark these read" call takes. */
const READ_IDS_MAX = 100;

/** Every type key the server knows, with its switch in a fresh account's preferences. */
const TYPE_KEYS = [
  'event_reminder',
  'deadline_reminder',
  'overdue',
  'habit_behind',
  'project_followup',
  'project_finish',
  'capture_prompt',
  'project_breakdown',
  'daily_orientation',
  'weekly_recap',
  'review_prompt',
  'quiet_hours_suggestion',
  'telegram_choice',
  'feature_tip',
  'whats_new',
  'assignment',
  'delegation_outcome',
  'project_completion',
  'session_moved',
  'project_digest',
  'blocked_on_you',
  'unclaimed_task',
  'project_membership_added',
  'project_invitation_pending',
  'project_invite_accepted',
  'project_membership_removed',
  'project_role_changed',
  'project_paused',
  'project_finished',
  'project_resumed',
  'feedback_reply',
  'budget_alert',
] as const;

/**
 * The top-level switches a PUT may set. The preferences also hold telegramConnected,
 * telegramBlocked, telegramCanSwitchBack and smsConnected, but a body naming one of those is
 * refused as an unknown setting.
 */
const SWITCHES = [
  'pushEnabled',
  'telegramEnabled',
  'smsEnabled',
  'weeklyRecap',
  'taskSuggestions',
  'statusCheckins',
] as const;
/**
 * The schedule fields that must pass the "HH:MM" check in updatePrefs; reviewWeekday and
 * channelRoutes have rules of their own there.
 */
const SCHEDULE_TIMES = ['quietStart', 'quietEnd', 'morningTime', 'reviewTime', 'digestTime'] as const;
/**
 * Compared exactly, so "Sunday" with a capital is refused.
 */
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
/**
 * The values a PUT may give an entry of channelRoutes. "default" is accepted but not stored: it
 * removes the entry.
 */
const ROUTES = ['default', 'push', 'telegram', 'both', 'none'];

/** The preferences every account starts with. */
export function defaultNotificationPrefs(): JsonRecord {
  // Built anew on each call, so no two accounts share the nested types, schedule or tips objects.
  // Among the types, only capture_prompt and session_moved start switched off.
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
    types: Object.fromEntries(TYPE_KEYS.map((t) => [t, t !== 'capture_prompt' && t !== 'session_moved'])),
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

/**
 * The two extra tests are needed because typeof also answers 'object' for null and for arrays.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The notifications and preferences of the accounts. */
export class NotificationSide {
  /**
   * By user id, each list newest first. These are the live records that the read, tap and resolve
   * methods change in place; notificationsOf and add hand out copies.
   */
  private notifications = new Map<string, JsonRecord[]>();
  /**
   * An entry appears when prefsOf is first asked for the account, and updatePrefs then replaces it
   * whole.
   */
  private prefs = new Map<string, JsonRecord>();
  /**
   * Reasons by notification id, not by user. An entry stays after the action has failed, but
   * resolve no longer reaches it then, because the recorded resolution is looked at first.
   */
  private readonly failures = new Map<string, string>();

  /**
   * Loads at once and again on every store reset, so one instance serves the store throughout and
   * holders of it need not fetch a new one.
   */
  constructor(private readonly store: DevStore) {
    this.load();
    store.onReset(() => this.load());
  }

  private load(): void {
    // The seed is dated back from the store's clock at this moment. Replacing the map also drops
    // the lists of all other accounts, which start empty again in listOf.
    this.notifications = new Map([[DEMO_USER_ID, demoNotificationSeed(this.store.now().getTime())]]);
    this.prefs = new Map();
    this.failures.clear();
  }

  /**
   * Reads the store's clock rather than the system's, so that stamps fit the dates of the seed and
   * of added notifications.
   */
  private nowIso(): string {
    return iso(this.store.now().getTime());
  }

  /**
   * Gives the stored array itself and stores an empty one for a new user; add relies on this, as
   * its unshift would otherwise be lost.
   */
  private listOf(userId: string): JsonRecord[] {
    let list = this.notifications.get(userId);
    if (list === undefined) {
      list = [];
      this.notifications.set(userId, list);
    }
    return list;
  }

  /**
   * Gives the live record, so what a caller sets on it is kept. An id that belongs to another user
   * is as unknown here as one that does not exist.
   */
  private find(userId: string, id: string): JsonRecord {
    const found = this.listOf(userId).find((n) => n['id'] === id);
    if (found === undefined) throw new RouteError(404, 'There is no notification with that id.', 'NOT_FOUND');
    return found;
  }

  /** The user's notifications, newest first. */
  notificationsOf(userId: string): JsonRecord[] {
    return this.listOf(userId).map((n) => cloneJson(n));
  }

  /**
   * Adds notifications at the top of the user's history (newest first): `count` of them, each from
   * `fields`, with fresh ids and the current time unless `fields` name them. `failWith` makes
   * their action fail with that reason when answered.
   */
  add(userId: string, fields: JsonRecord, count = 1, failWith: string | null = null): JsonRecord[] {
    const made: JsonRecord[] = [];
    // Read once before the loop so the stamps lie exactly a second apart: at 12:00:00 a count of 3
    // gives 12:00:00, 11:59:59 and 11:59:58.
    const nowMs = this.store.now().getTime();
    for (let i = 0; i < count; i++) {
      // The order of the spread matters: `fields` may replace kind and title, while id and
      // createdAt are settled after it. A given id is used only for a single notification, since
      // several with one id would leave find reaching just the first.
      const record = notificationRecord({
        kind: 'info',
        title: `Notification ${i + 1}`,
        ...fields,
        id: typeof fields['id'] === 'string' && count === 1 ? fields['id'] : randomUUID(),
        // Newest first: each further one a second older.
        createdAt: typeof fields['createdAt'] === 'string' ? fields['createdAt'] : iso(nowMs - i * 1000),
      });
      if (failWith !== null) this.failures.set(record['id'] as string, failWith);
      made.push(record);
    }
    // One unshift of the whole batch keeps its order, where adding them one by one would reverse
    // it. Nothing is sorted, so a notification given an old createdAt still goes on top.
    this.listOf(userId).unshift(...made);
    return made.map((n) => cloneJson(n));
  }

  /**
   * A later tap overwrites the earlier time, and readAt is left as it is.
   */
  markTapped(userId: string, id: string): void {
    this.find(userId, id)['tappedAt'] = this.nowIso();
  }

  /**
   * Null for `ids` means every notification. The result counts only those that changed from unread
   * to read: with one unread and one read id, the first given twice, it is 1. Unknown ids are
   * passed over without an error.
   */
  markRead(userId: string, ids: Iterable<string> | null): number {
    const wanted = ids === null ? null : new Set(ids);
    let count = 0;
    for (const n of this.listOf(userId)) {
      if (n['readAt'] !== null || (wanted !== null && !wanted.has(n['id'] as string))) continue;
      n['readAt'] = this.nowIso();
      count += 1;
    }
    return count;
  }

  /**
   * The order of steps decides the answer: an unknown id throws before anything changes, a
   * recorded resolution wins over a planned failure, and only an unanswered notification gets a
   * new resolution.
   */
  resolve(userId: string, id: string, resolution: string): JsonRecord {
    const n = this.find(userId, id);
    // Answering counts as reading, but an earlier read time is kept.
    n['readAt'] ??= this.nowIso();
    const recorded = n['resolution'];
    if (typeof recorded === 'string') {
      // A recorded failure carries its reason in brackets, so only the part before " (" is
      // compared: "finish (action-failed: open again)" gives "finish".
      const head = recorded.split(' (')[0];
      // A different choice changes nothing; the reply carries the recorded text in full and its
      // stored outcome.
      if (head !== resolution)
        return { resolution: recorded, actionSucceeded: n['actionSucceeded'] === true };
      return { resolution: `${head} (already recorded)`, actionSucceeded: true };
    }
    const failure = this.failures.get(id);
    if (failure !== undefined) {
      // For the choice "finish" and the reason "open again" this stores "finish (action-failed:
      // open again)", the same form the seed uses.
      n['resolution'] = `${resolution} (action-failed: ${failure})`;
      n['actionSucceeded'] = false;
      return { resolution: n['resolution'], actionSucceeded: false };
    }
    n['resolution'] = resolution;
    n['actionSucceeded'] = true;
    // Goes into the reply only; the record's own actionPayload stays as it was.
    const payload: JsonRecord = n['type'] === 'telegram_choice' ? { keptOwnRoutes: false } : {};
    return { resolution, actionSucceeded: true, actionPayload: payload };
  }

  /**
   * Hands out the stored object, not a copy, so a caller that means to change it must clone it
   * first, as updatePrefs does.
   */
  prefsOf(userId: string): JsonRecord {
    let prefs = this.prefs.get(userId);
    if (prefs === undefined) {
      prefs = defaultNotificationPrefs();
      this.prefs.set(userId, prefs);
    }
    return prefs;
  }

  /** Merges a partial body into the user's preferences; a body of the wrong shape changes nothing. */
  updatePrefs(userId: string, body: Record<string, unknown>): JsonRecord {
    // All changes go into this copy. A throw at any later field leaves the stored preferences
    // untouched, even when earlier fields of the body were valid.
    const next = cloneJson(this.prefsOf(userId));
    for (const [key, value] of Object.entries(body)) {
      if ((SWITCHES as readonly string[]).includes(key)) {
        if (typeof value !== 'boolean') throw badRequest(`"${key}" must be true or false.`);
        next[key] = value;
      } else if (key === 'types') {
        if (!isRecord(value)) throw badRequest('"types" must be an object.');
        // Only the named types change; the others keep their switch.
        const types = next['types'] as JsonRecord;
        for (const [type, on] of Object.entries(value)) {
          if (typeof on !== 'boolean') throw badRequest(`"types.${type}" must be true or false.`);
          types[type] = on;
        }
      } else if (key === 'schedule') {
        if (!isRecord(value)) throw badRequest('"schedule" must be an object.');
        const schedule = next['schedule'] as JsonRecord;
        for (const [field, v] of Object.entries(value)) {
          if ((SCHEDULE_TIMES as readonly string[]).includes(field)) {
            // Takes "00:00" to "23:59" with two digits for the hour, so "7:00" and "24:00" are
            // refused.
            if (typeof v !== 'string' || !/^([01]\d|2[0-3]):[0-5]\d$/.test(v)) {
              throw badRequest(`"schedule.${field}" must be a time "HH:MM".`);
            }
            schedule[field] = v;
          } else if (field === 'reviewWeekday') {
            if (typeof v !== 'string' || !WEEKDAYS.includes(v))
              throw badRequest('"schedule.reviewWeekday" must be a weekday.');
            schedule[field] = v;
          } else if (field === 'channelRoutes') {
            if (!isRecord(v)) throw badRequest('"schedule.channelRoutes" must be an object.');
            // Merged entry by entry: a kind the body does not name keeps its route.
            const routes = schedule['channelRoutes'] as JsonRecord;
            for (const [k, route] of Object.entries(v)) {
              if (typeof route !== 'string' || !ROUTES.includes(route)) {
                throw badRequest(`"schedule.channelRoutes.${k}" must be one of ${ROUTES.join(', ')}.`);
              }
              // "default" hands the kind back to the server's choice: no entry of its own.
              if (route === 'default') delete routes[k];
              else routes[k] = route;
            }
          } else {
            throw badRequest(`"schedule.${field}" is not a schedule setting.`);
          }
        }
      } else if (key === 'tips') {
        if (!isRecord(value)) throw badRequest('"tips" must be an object.');
        const tips = next['tips'] as JsonRecord;
        for (const [field, v] of Object.entries(value)) {
          // One message serves both an unknown field and a value that is not a boolean.
          if (!['inApp', 'inTelegram', 'newFeatures'].includes(field) || typeof v !== 'boolean') {
            throw badRequest(`"tips.${field}" must be one of inApp, inTelegram, newFeatures, true or false.`);
          }
          tips[field] = v;
        }
      } else {
        throw badRequest(`"${key}" is not a notification setting.`);
      }
    }
    // Reached only once every field has passed, which makes the update all or nothing.
    this.prefs.set(userId, next);
    return cloneJson(next);
  }
}

/**
 * Keyed by the store, so the routes and the test surface work on the same data for one store. The
 * weak keys do not keep a discarded store alive.
 */
const sides = new WeakMap<DevStore, NotificationSide>();

/** The notification data kept beside `store` (made on first use). */
export function notificationSideOf(store: DevStore): NotificationSide {
  let side = sides.get(store);
  if (side === undefined) {
    side = new NotificationSide(store);
    sides.set(store, side);
  }
  return side;
}

/** A history cursor: the position of the next notification, newest first. */
function cursorAt(offset: number): string {
  // Offset 50 is written as "n:50" in base64url, which needs no escaping in a query. The position
  // counts in the filtered list, so a cursor belongs with the same "unreadOnly" it was made under.
  return Buffer.from(`n:${offset}`).toString('base64url');
}

function offsetOf(cursor: string): number {
  // Decoding does not throw on malformed base64url, so the pattern is what refuses a foreign
  // cursor. At most nine digits keep the number exact; an offset past the end simply gives an
  // empty page.
  const match = /^n:(\d{1,9})$/.exec(Buffer.from(cursor, 'base64url').toString('utf8'));
  if (match === null) throw new RouteError(400, 'That history cursor is not one of ours.', 'CURSOR_INVALID');
  return Number(match[1]);
}

function limitOf(text: string | undefined): number {
  if (text === undefined) return HISTORY_LIMIT_DEFAULT;
  // The digit test keeps out forms such as "1e2" that Number would accept. Anything else becomes
  // NaN, for which both comparisons are false, so the negated range check refuses it together with
  // 0 and 101.
  const limit = /^\d{1,4}$/.test(text) ? Number(text) : Number.NaN;
  if (!(limit >= 1 && limit <= HISTORY_LIMIT_MAX)) {
    throw badRequest(`"limit" must be a whole number from 1 to ${HISTORY_LIMIT_MAX}.`);
  }
  return limit;
}

/**
 * Query values arrive as text, hence the comparison with words; "1" or an empty value is refused
 * rather than read as a flag.
 */
function flagOf(text: string | undefined, key: string): boolean {
  if (text === undefined || text === 'false') return false;
  if (text === 'true') return true;
  throw badRequest(`"${key}" must be true or false.`);
}

type HistoryQuery = { Querystring: { limit?: string; cursor?: string; unreadOnly?: string } };
type ById = { Params: { id: string } };

export function notificationRoutes(app: FastifyInstance, { store }: { store: DevStore }): Promise<void> {
  answerRouteErrors(app);
  const side = notificationSideOf(store);
  // Relies on the identity having been set on the request before the handler runs; without it the
  // access throws.
  const userId = (request: FastifyRequest): string => request.identity!.sub;

  app.get<HistoryQuery>('/notifications', (request) => {
    const limit = limitOf(request.query.limit);
    const unreadOnly = flagOf(request.query.unreadOnly, 'unreadOnly');
    const offset = request.query.cursor === undefined ? 0 : offsetOf(request.query.cursor);
    // Filtering comes before slicing, so an unread page is filled up to the limit instead of
    // losing its read rows.
    const all = side.notificationsOf(userId(request)).filter((n) => !unreadOnly || n.readAt === null);
    const items = all.slice(offset, offset + limit);
    const next = offset + limit;
    // The last page has no nextCursor. With 63 rows and a limit of 50, the first page points to
    // 50; from there the next position is 100, so the paging ends.
    return next < all.length ? { items, nextCursor: cursorAt(next) } : { items };
  });

  // Counted from the list each time, so there is no separate counter to keep in step. The fresh
  // demo account answers 5.
  app.get('/notifications/unread-count', (request) => ({
    count: side.notificationsOf(userId(request)).filter((n) => n.readAt === null).length,
  }));

  app.post('/notifications/read', (request) => {
    const ids = objectBody(request.body)['ids'];
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string'))
      throw badRequest('"ids" must be a list of ids.');
    // Counts the ids as sent, duplicates included. An empty list passes and answers a count of 0.
    if (ids.length > READ_IDS_MAX) throw badRequest(`"ids" holds at most ${READ_IDS_MAX} ids.`);
    return { count: side.markRead(userId(request), ids as string[]) };
  });

  app.post('/notifications/read-all', (request) => ({ count: side.markRead(userId(request), null) }));

  app.post<ById>('/notifications/:id/read', (request, reply) => {
    // markRead passes over unknown ids silently, so the 404 has to come from here. A notification
    // already read still answers 204.
    if (!side.notificationsOf(userId(request)).some((n) => n['id'] === request.params.id)) {
      throw new RouteError(404, 'There is no notification with that id.', 'NOT_FOUND');
    }
    side.markRead(userId(request), [request.params.id]);
    return reply.code(204).send();
  });

  app.post<ById>('/notifications/:id/tapped', (request, reply) => {
    side.markTapped(userId(request), request.params.id);
    return reply.code(204).send();
  });

  app.post<ById>('/notifications/:id/resolve', (request) => {
    const resolution = objectBody(request.body)['resolution'];
    // Trimming only tests for blank text; the resolution goes on exactly as sent.
    if (typeof resolution !== 'string' || resolution.trim() === '')
      throw badRequest('"resolution" is required.');
    return side.resolve(userId(request), request.params.id, resolution);
  });

  app.get('/users/me/notification-prefs', (request) => side.prefsOf(userId(request)));

  app.put('/users/me/notification-prefs', (request) =>
    side.updatePrefs(userId(request), objectBody(request.body)),
  );

  // Stores nothing, so it can be called any number of times.
  app.post('/reviews/complete', (_request, reply) => reply.code(204).send());

  // The routes are already registered by now; the promise only tells Fastify that the plugin has
  // loaded.
  return Promise.resolve();
}
