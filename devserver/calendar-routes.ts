// The calendar endpoints of the REST interface, under "/api/v1": GET "/calendar" (the signed-in
// user's calendar items between two instants) and GET "/calendar/busy" (busy blocks of connected
// calendars). Only the demo user has a connected calendar (the seed's events).
//
// Items are the user's open dated tasks (as deadlines), the occurrences of repeating tasks with a
// time of day (with what occurrence writes changed: status, time, title and note), and the events
// of the connected calendar. Occurrence keys are the occurrence's civil day. The user's personal
// plans move what they plan: a planned task shows as a plan item on its planned day (at its window,
// or all day) in place of its deadline, a planned occurrence moves to its planned day, and a
// planned habit session shows as a plan item.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { addDays, dayIn, instantAt, isoWeekday, ruleMatches } from './civil-days.ts';
import { sendError } from './errors.ts';
import type { JsonRecord } from './json.ts';
import { createCalendarSeed, DEMO_USER_ID, type CalendarEventSeed } from './seed.ts';
import type { DevStore } from './store.ts';
import { plannedDayOf } from './task-actions.ts';
import { isOpenStatus, type Plan, type TaskBook } from './task-book.ts';

export interface CalendarRouteOptions {
  readonly store: DevStore;
  readonly book: TaskBook;
}

const WEEKDAY_CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
/** A range longer than this is refused. */
const MAX_RANGE_MS = 62 * 86_400_000;

interface Range {
  readonly from: Date;
  readonly to: Date;
}

/** The "from" and "to" instants of the query, or a 400 answer. */
function rangeOf(request: FastifyRequest, reply: FastifyReply): Range | null {
  const query = request.query as Record<string, string | undefined>;
  const read = (key: string): Date | null => {
    const text = query[key];
    if (text === undefined || !/^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?(Z|[+-]\d\d:\d\d)$/.test(text))
      return null;
    const at = new Date(text);
    return Number.isNaN(at.getTime()) ? null : at;
  };
  const from = read('from');
  const to = read('to');
  if (from === null || to === null) {
    sendError(reply, 400, '"from" and "to" must be ISO-8601 instants with a zone.', 'BAD_REQUEST');
    return null;
  }
  if (to.getTime() < from.getTime() || to.getTime() - from.getTime() > MAX_RANGE_MS) {
    sendError(reply, 400, '"to" must follow "from" by at most 62 days.', 'BAD_REQUEST');
    return null;
  }
  const version = query.planningVersion;
  if (version !== undefined && version !== '3') {
    sendError(reply, 400, '"planningVersion" must be 3 when given.', 'BAD_REQUEST');
    return null;
  }
  return { from, to };
}

function within(at: Date, range: Range): boolean {
  return at.getTime() >= range.from.getTime() && at.getTime() < range.to.getTime();
}

function overlaps(start: Date, end: Date, range: Range): boolean {
  return start.getTime() < range.to.getTime() && end.getTime() > range.from.getTime();
}

/**
 * The calendar item of a plan: at its window, else all day on its planned day; none when it
 * starts outside the range or plans nothing.
 */
function planItem(
  task: JsonRecord & { id: string },
  plan: Plan,
  zone: string,
  range: Range,
): JsonRecord | null {
  const day = plannedDayOf(plan, zone);
  if (day === null) return null;
  const start = plan.windowStart !== null ? new Date(plan.windowStart) : instantAt(day, zone);
  if (Number.isNaN(start.getTime()) || !within(start, range)) return null;
  return {
    title: task.title ?? '',
    type: 'plan',
    startAt: start.toISOString(),
    endAt: plan.windowStart !== null ? plan.windowEnd : null,
    isAllDay: plan.windowStart === null,
    projectId: task.projectId ?? null,
    taskId: task.id,
    status: null,
    actionKey: plan.actionKey,
    planRevision: plan.revision,
    emoji: task.emoji ?? null,
  };
}

export function calendarRoutes(app: FastifyInstance, { store, book }: CalendarRouteOptions): Promise<void> {
  let events: CalendarEventSeed[] = createCalendarSeed(store.now());
  store.onReset(() => {
    events = createCalendarSeed(store.now());
  });

  const eventsOf = (sub: string): CalendarEventSeed[] => (sub === DEMO_USER_ID ? events : []);

  /** The occurrences of one repeating task with a time of day whose start lies in the range. */
  const occurrencesOf = (
    sub: string,
    task: JsonRecord & { id: string },
    zone: string,
    range: Range,
  ): JsonRecord[] => {
    const rrule = task.rrule;
    const dayTimes = task.dayTimes as
      Record<string, { start?: string; end?: string | null }> | null | undefined;
    if (typeof rrule !== 'string' || dayTimes === null || typeof dayTimes !== 'object') return [];
    const out: JsonRecord[] = [];
    const last = dayIn(range.to, zone);
    for (let day = addDays(dayIn(range.from, zone), -1); day <= last; day = addDays(day, 1)) {
      if (!ruleMatches(rrule, day)) continue;
      const slot = dayTimes[WEEKDAY_CODES[isoWeekday(day) - 1]!];
      if (slot?.start === undefined) continue;
      const [h, m] = slot.start.split(':').map(Number) as [number, number];
      let start = instantAt(day, zone, h, m);
      let end: Date | null = null;
      if (typeof slot.end === 'string') {
        const [eh, em] = slot.end.split(':').map(Number) as [number, number];
        end = instantAt(day, zone, eh, em);
      }
      const written = book.occurrence(task.id, day);
      const plan = book.plan(sub, `occ:${task.id}:${day}`);
      const planned = plannedDayOf(plan, zone);
      let moved: Date | null = null;
      if (written?.scheduledAt != null) moved = new Date(written.scheduledAt);
      else if (plan?.windowStart != null) moved = new Date(plan.windowStart);
      else if (planned !== null && planned !== day) moved = instantAt(planned, zone, h, m);
      if (moved !== null) {
        if (end !== null) end = new Date(moved.getTime() + (end.getTime() - start.getTime()));
        start = moved;
      }
      if (!within(start, range)) continue;
      out.push({
        title: written?.title ?? task.title ?? '',
        note: written?.note ?? null,
        type: 'occurrence',
        startAt: start.toISOString(),
        endAt: end?.toISOString() ?? null,
        isAllDay: false,
        projectId: task.projectId ?? null,
        taskId: task.id,
        status: written?.status ?? null,
        occurrenceKey: day,
        emoji: task.emoji ?? null,
      });
    }
    return out;
  };

  /**
   * The sessions logged for a habit (done or skipped, not taken back) whose time lies in the
   * range: each is addressed by its instance id, which the instance routes also take.
   */
  const habitSessionsOf = (task: JsonRecord & { id: string }, range: Range): JsonRecord[] => {
    const out: JsonRecord[] = [];
    const minutes = typeof task.estimatedMinutes === 'number' ? task.estimatedMinutes : 30;
    for (const i of book.instancesOf(task.id)) {
      if (i.undone || i.occurrenceKey !== null) continue;
      if (i.status !== 'done' && i.status !== 'skipped') continue;
      const start = new Date(i.occurredAt ?? i.createdAt);
      if (Number.isNaN(start.getTime()) || !within(start, range)) continue;
      out.push({
        title: i.title ?? task.title ?? '',
        note: i.note,
        type: 'occurrence',
        startAt: start.toISOString(),
        endAt: new Date(start.getTime() + minutes * 60_000).toISOString(),
        isAllDay: false,
        projectId: task.projectId ?? null,
        taskId: task.id,
        status: i.status,
        occurrenceKey: i.id,
        emoji: task.emoji ?? null,
      });
    }
    return out;
  };

  app.get('/calendar', (request, reply) => {
    const range = rangeOf(request, reply);
    if (range === null) return reply;
    const sub = request.identity!.sub;
    const zone = store.userTimezone(sub) ?? 'UTC';
    const items: JsonRecord[] = [];
    for (const task of book.tasksOf(sub) as Array<JsonRecord & { id: string }>) {
      if (!isOpenStatus(task.status)) continue;
      items.push(...occurrencesOf(sub, task, zone, range));
      if (task.facet === 'habit') {
        items.push(...habitSessionsOf(task, range));
        for (const plan of book.plansOfTask(sub, task.id)) {
          if (!plan.actionKey.startsWith('sess:')) continue;
          const item = planItem(task, plan, zone, range);
          if (item !== null) items.push(item);
        }
      }
      if (typeof task.rrule === 'string') continue;
      const plan = book.plan(sub, `task:${task.id}`);
      if (plan !== null && plannedDayOf(plan, zone) !== null) {
        const item = planItem(task, plan, zone, range);
        if (item !== null) items.push(item);
        continue;
      }
      const dueOn = typeof task.dueOn === 'string' ? task.dueOn.slice(0, 10) : null;
      const start =
        dueOn !== null
          ? instantAt(dueOn, zone)
          : typeof task.dueAt === 'string'
            ? new Date(task.dueAt)
            : null;
      if (start === null || Number.isNaN(start.getTime()) || !within(start, range)) continue;
      items.push({
        title: task.title ?? '',
        type: 'deadline',
        startAt: start.toISOString(),
        endAt: null,
        isAllDay: dueOn !== null,
        projectId: task.projectId ?? null,
        taskId: task.id,
        status: null,
        emoji: task.emoji ?? null,
        dueAllDay: task.dueAllDay ?? null,
        dueOn,
      });
    }
    for (const event of eventsOf(sub)) {
      const start = new Date(event.startAt);
      if (!overlaps(start, new Date(event.endAt), range) || !within(start, range)) continue;
      items.push({
        title: event.title,
        type: 'event',
        startAt: event.startAt,
        endAt: event.endAt,
        isAllDay: false,
      });
    }
    items.sort((a, b) => (a.startAt as string).localeCompare(b.startAt as string));
    return { items };
  });

  app.get('/calendar/busy', (request, reply) => {
    const range = rangeOf(request, reply);
    if (range === null) return reply;
    const blocks = eventsOf(request.identity!.sub)
      .filter((e) => overlaps(new Date(e.startAt), new Date(e.endAt), range))
      .map((e) => ({ startAt: e.startAt, endAt: e.endAt, title: e.title }));
    return { blocks };
  });

  return Promise.resolve();
}
