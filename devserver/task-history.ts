// The answer of GET "/tasks/{id}/history": what a repeating task has been through, newest first.
//
// A habit counts in periods (its day, week, fortnight or month) from the period it started in to
// the current one, which is "open"; an earlier period is "paused" when the task was paused through
// it, "kept" when it holds its target of done sessions, else "partial" or "missed". A series lists
// its sessions: every day its rule named before today, with what was recorded for it ("missed"
// when nothing was, "paused" while paused), and the sessions recorded on any other day. A task that
// neither repeats nor has recorded anything keeps no history and is refused with 422.

import { addDays, dayIn, instantAt, isoWeekday, ruleMatches } from './civil-days.ts';
import type { JsonRecord } from './json.ts';
import { RouteError } from './route-checks.ts';
import { periodOf, type Instance } from './task-book.ts';

export interface HistoryFacts {
  readonly task: JsonRecord & { id: string };
  readonly instances: readonly Instance[];
  /** The civil day the task started: its start, else when it was made. */
  readonly startDay: string;
  readonly today: string;
  readonly zone: string;
  /** Inclusive civil-day spans during which the task was paused. */
  readonly paused: ReadonlyArray<readonly [string, string]>;
  readonly completer: { memberId: string; name: string };
}

const WEEKDAY_CODES = ['MO', 'TU', 'WE', 'TH', 'FR', 'SA', 'SU'];
/** The furthest back a series is expanded, so an old start never makes an endless list. */
const MAX_SERIES_DAYS = 800;

type Session = JsonRecord & { at: string };

function sessionOf(i: Instance, at: string, completer: HistoryFacts['completer']): Session {
  return {
    at,
    ref: i.occurrenceKey,
    instanceId: i.id,
    status: i.status,
    note: i.note,
    title: i.title,
    completedBy: i.status === 'done' ? completer : null,
  };
}

function pausedOn(day: string, paused: HistoryFacts['paused']): boolean {
  return paused.some(([a, b]) => day >= a && day <= b);
}

export function repeats(task: JsonRecord): boolean {
  return task.facet === 'habit' || (typeof task.rrule === 'string' && task.rrule !== '');
}

/** Every item of the history, newest first, and its unit. */
export function historyItems(f: HistoryFacts): { unit: 'period' | 'occurrence'; items: JsonRecord[] } {
  const live = f.instances.filter((i) => !i.undone && (i.occurredAt ?? i.scheduledAt ?? i.dueAt) !== null);
  if (!repeats(f.task) && live.length === 0) {
    throw new RouteError(422, 'This task keeps no history.', 'HISTORY_UNAVAILABLE');
  }
  if (f.task.facet === 'habit') return { unit: 'period', items: periodsOf(f, live) };
  return { unit: 'occurrence', items: seriesOf(f, live) };
}

function periodsOf(f: HistoryFacts, live: readonly Instance[]): JsonRecord[] {
  const period = typeof f.task.habitPeriod === 'string' ? f.task.habitPeriod : null;
  const target = typeof f.task.habitTarget === 'number' ? f.task.habitTarget : 1;
  const periods = new Map<string, JsonRecord & { sessions: Session[]; endsOn: string }>();
  const periodFor = (day: string) => {
    const [startsOn, endsOn] = periodOf(period, day);
    let p = periods.get(startsOn);
    if (p === undefined) {
      p = { key: startsOn, startsOn, endsOn, doneCount: 0, target, state: 'closed', sessions: [] };
      periods.set(startsOn, p);
    }
    return p;
  };
  // Every period from the start to today, so a period with nothing recorded shows as missed.
  for (let day = f.startDay, n = 0; day <= f.today && n < MAX_SERIES_DAYS; day = addDays(day, 1), n++)
    periodFor(day);
  periodFor(f.today);
  for (const i of live) {
    const at = (i.occurredAt ?? i.scheduledAt ?? i.dueAt)!;
    const p = periodFor(dayIn(new Date(at), f.zone));
    p.sessions.push(sessionOf(i, at, f.completer));
    if (i.status === 'done') p.doneCount = (p.doneCount as number) + 1;
  }
  for (const p of periods.values()) {
    const start = p.startsOn as string;
    const done = p.doneCount as number;
    if (f.today >= start && f.today <= p.endsOn) p.state = 'open';
    else if (pausedOn(start, f.paused) && pausedOn(p.endsOn, f.paused)) p.state = 'paused';
    else if (done >= target) p.state = 'kept';
    else p.state = done === 0 ? 'missed' : 'partial';
    p.sessions.sort((a, b) => b.at.localeCompare(a.at));
  }
  return [...periods.values()].sort((a, b) => (b.key as string).localeCompare(a.key as string));
}

function seriesOf(f: HistoryFacts, live: readonly Instance[]): Session[] {
  const rrule = typeof f.task.rrule === 'string' ? f.task.rrule : null;
  const dayTimes = (f.task.dayTimes ?? {}) as Record<string, { start?: string } | undefined>;
  const byKey = new Map<string, Instance>();
  const out: Session[] = [];
  for (const i of live) {
    if (i.occurrenceKey !== null && rrule !== null) byKey.set(i.occurrenceKey, i);
    else out.push(sessionOf(i, (i.occurredAt ?? i.scheduledAt ?? i.dueAt)!, f.completer));
  }
  if (rrule !== null) {
    let day = f.startDay;
    for (let n = 0; n < MAX_SERIES_DAYS && day < f.today; n++, day = addDays(day, 1)) {
      if (!ruleMatches(rrule, day)) continue;
      const recorded = byKey.get(day);
      byKey.delete(day);
      const start = dayTimes[WEEKDAY_CODES[isoWeekday(day) - 1]!]?.start ?? '09:00';
      const [h, m] = start.split(':').map(Number) as [number, number];
      const at = recorded?.scheduledAt ?? instantAt(day, f.zone, h, m).toISOString();
      if (recorded !== undefined) out.push({ ...sessionOf(recorded, at, f.completer), ref: day });
      else
        out.push({
          at,
          ref: day,
          instanceId: null,
          status: pausedOn(day, f.paused) ? 'paused' : 'missed',
          note: null,
          title: null,
          completedBy: null,
        });
    }
    // Sessions written for today or later days stay in the history too.
    for (const [key, i] of byKey)
      out.push({ ...sessionOf(i, (i.scheduledAt ?? i.occurredAt ?? i.dueAt)!, f.completer), ref: key });
  }
  return out.sort((a, b) => b.at.localeCompare(a.at));
}

/**
 * A habit's record over its periods: the run of kept periods up to now (the open one counts once
 * its target is met), the longest run, and the share of closed periods kept. Paused periods count
 * neither way.
 */
export function habitStats(f: HistoryFacts): {
  currentStreak: number;
  bestStreak: number;
  completionRate: number;
} {
  const periods = periodsOf(
    f,
    f.instances.filter((i) => !i.undone && (i.occurredAt ?? i.scheduledAt ?? i.dueAt) !== null),
  );
  const counted = periods.filter((p) => p.state !== 'paused' && (p.state !== 'open' || met(p)));
  const closed = counted.filter((p) => p.state !== 'open');
  let currentStreak = 0;
  while (
    currentStreak < counted.length &&
    counted[currentStreak]!.state !== 'missed' &&
    kept(counted[currentStreak]!)
  )
    currentStreak++;
  let bestStreak = 0;
  let run = 0;
  for (const p of counted) {
    run = kept(p) ? run + 1 : 0;
    bestStreak = Math.max(bestStreak, run);
  }
  const keptCount = closed.filter((p) => p.state === 'kept').length;
  return { currentStreak, bestStreak, completionRate: closed.length === 0 ? 0 : keptCount / closed.length };
}

function met(p: JsonRecord): boolean {
  return (p.doneCount as number) >= (p.target as number);
}

function kept(p: JsonRecord): boolean {
  return p.state === 'kept' || (p.state === 'open' && met(p));
}
