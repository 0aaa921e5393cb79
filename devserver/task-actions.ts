// The served flows and the action lists, read out of what the task book keeps: a stand-in for the
// real planner, plausible rather than clever.

import { createHash } from 'node:crypto';

import { addDays, dayIn, dueDayIn, instantAt, ruleMatches, weekStartOf } from './civil-days.ts';
import type { JsonRecord } from './json.ts';
import {
  type TaskBook,
  type Plan,
  isOpenStatus,
  periodOf,
  isHabit,
  isRepeating,
  text,
  intOr,
} from './task-book.ts';

interface PlacedAction {
  readonly task: Readonly<JsonRecord>;
  actionKey: string;
  day: string | null;
  plan: Plan | null;
  completionTarget: JsonRecord;
  sessionN: number | null;
  sessionM: number | null;
  instanceRef: string | null;
  isOverdue: boolean;
}

/**
 * The civil day a plan puts its action on in `zone`: its planned day, else the day its window
 * starts; none for no plan, or a plan that was cleared.
 */
export function plannedDayOf(plan: Plan | null, zone: string): string | null {
  if (plan === null) return null;
  if (plan.plannedDay !== null) return plan.plannedDay;
  if (plan.windowStart === null) return null;
  const start = new Date(plan.windowStart);
  return Number.isNaN(start.getTime()) ? null : dayIn(start, zone);
}

/**
 * The user's actions as the planner stand-in places them for the zone's today: open tasks by
 * their planned or due day, each open occurrence of a repeating task this week, and one session
 * row per habit whose period target is not met yet.
 */
function placedActions(book: TaskBook, sub: string, zone: string): PlacedAction[] {
  const now = book.store.now();
  const today = dayIn(now, zone);
  const weekEnd = addDays(weekStartOf(today), 7);
  const out: PlacedAction[] = [];
  // The stored records themselves: they are only read here, and the answers copy their fields.
  for (const task of book.tasksOf(sub, false)) {
    const id = task.id as string;
    if (!isOpenStatus(task.status) || task.status === 'paused' || task.effectiveStatus === 'paused') continue;
    if (book.pausedWithProject(task)) continue;
    if (typeof task.deferUntil === 'string' && new Date(task.deferUntil) > now) continue;
    if (isHabit(task)) {
      const [from, to] = periodOf(text(task.habitPeriod), today);
      const target = intOr(task.habitTarget, intOr(task.habitMin, 1));
      const done = book.doneOn(id, zone, from, to);
      if (done >= target) continue;
      const plan = book.plan(sub, `sess:${id}:${done + 1}`);
      out.push({
        task,
        actionKey: `sess:${id}:${done + 1}`,
        day: plannedDayOf(plan, zone) ?? today,
        plan,
        completionTarget: { kind: 'session_log', ref: null, taskId: id },
        sessionN: done + 1,
        sessionM: target,
        instanceRef: null,
        isOverdue: false,
      });
      continue;
    }
    if (isRepeating(task)) {
      for (let day = today; day < weekEnd; day = addDays(day, 1)) {
        if (!ruleMatches(task.rrule as string, day)) continue;
        const written = book.occurrence(id, day);
        if (written !== null && written.status !== 'planned') continue;
        // A completion posted without its occurrence's key answers the occurrence of its day.
        if (written === null && book.doneOn(id, zone, day, day) > 0) continue;
        const actionKey = `occ:${id}:${day}`;
        const plan = book.plan(sub, actionKey);
        out.push({
          task,
          actionKey,
          day: plannedDayOf(plan, zone) ?? day,
          plan,
          completionTarget: { kind: 'occurrence_done', ref: day, taskId: id },
          sessionN: null,
          sessionM: null,
          instanceRef: day,
          isOverdue: false,
        });
      }
      continue;
    }
    const actionKey = `task:${id}`;
    const plan = book.plan(sub, actionKey);
    const due = dueDayIn(task, zone);
    out.push({
      task,
      actionKey,
      day: plannedDayOf(plan, zone) ?? due,
      plan,
      completionTarget: { kind: 'occurrence_done', ref: null, taskId: id },
      sessionN: null,
      sessionM: null,
      instanceRef: null,
      isOverdue: due !== null && due < today,
    });
  }
  return out;
}

/** The action list of one scope: "today", "week" (the rest of this week) or "overdue". */
export function actionsOf(
  book: TaskBook,
  sub: string,
  zone: string,
  scope: 'today' | 'week' | 'overdue',
): JsonRecord[] {
  const today = dayIn(book.store.now(), zone);
  const weekEnd = addDays(weekStartOf(today), 7);
  const placed = placedActions(book, sub, zone).filter((a) => {
    if (a.day === null) return false;
    if (scope === 'overdue') return a.isOverdue && plannedDayOf(a.plan, zone) === null;
    if (scope === 'today') return a.day === today;
    return a.day > today && a.day < weekEnd;
  });
  return sortActions(placed).map((a) => actionItem(a));
}

/** The served flows document for the zone's today, without its "generatedAt" and identity. */
function flowsBodyOf(book: TaskBook, sub: string, zone: string): JsonRecord {
  const now = book.store.now();
  const today = dayIn(now, zone);
  const weekStart = weekStartOf(today);
  const weekEnd = addDays(weekStart, 7);
  const placed = placedActions(book, sub, zone).filter((a) => a.day !== null);
  const todayRows = sortActions(
    placed.filter((a) => a.day === today || (a.isOverdue && plannedDayOf(a.plan, zone) === null)),
  );
  const weekRows = sortActions(placed.filter((a) => a.day! > today && a.day! < weekEnd));
  const rows = (list: PlacedAction[]) => list.map((a, rank) => flowRow(a, rank + 1));
  return {
    planningVersion: 3,
    policyVersion: 'devserver-1',
    timezone: zone,
    localDate: today,
    weekStart,
    weekEndExclusive: weekEnd,
    weekDisplayMode: 'remaining_excluding_today',
    validUntil: instantAt(addDays(today, 1), zone).toISOString(),
    status: 'live',
    today: rows(todayRows),
    week: rows(weekRows),
  };
}

/** The flows document with its identity: the same content always gets the same tag. */
export function flowsOf(book: TaskBook, sub: string, zone: string): { etag: string; body: JsonRecord } {
  const content = flowsBodyOf(book, sub, zone);
  const hash = createHash('sha256').update(JSON.stringify(content)).digest('hex').slice(0, 24);
  return {
    etag: `"${hash}"`,
    body: {
      snapshotId: `flows-${hash}`,
      revision: book.revision,
      generatedAt: book.nowIso(),
      ...content,
    },
  };
}

function timeKey(a: PlacedAction): string {
  if (a.plan?.windowStart) return a.plan.windowStart;
  return typeof a.task.dueAt === 'string' ? a.task.dueAt : '~';
}

function sortActions(list: PlacedAction[]): PlacedAction[] {
  return [...list].sort(
    (a, b) =>
      Number(b.isOverdue) - Number(a.isOverdue) ||
      (a.day ?? '').localeCompare(b.day ?? '') ||
      timeKey(a).localeCompare(timeKey(b)) ||
      intOr(b.task.priority, 0) - intOr(a.task.priority, 0) ||
      intOr(a.task.sortOrder, 0) - intOr(b.task.sortOrder, 0),
  );
}

function actionItem(a: PlacedAction): JsonRecord {
  const t = a.task;
  const item: JsonRecord = {
    taskId: t.id as string,
    title: t.title as string,
    facet: t.facet ?? 'task',
    version: t.version ?? 0,
    status: t.status ?? 'flow',
    priority: t.priority ?? 0,
    priorityScore: null,
    tier: null,
    plannedCount: null,
    dueAt: t.dueAt ?? null,
    dueAllDay: t.dueAllDay ?? null,
    dueOn: t.dueOn ?? null,
    instanceRef: a.instanceRef,
    occurrenceTitle: a.instanceRef === null ? null : (t.title as string),
    missedCount: 0,
    routedBy: null,
    projectId: t.projectId ?? null,
    projectTitle: t.projectTitle ?? null,
    emoji: t.emoji ?? null,
    isBlocked: t.isBlocked ?? false,
    blockingTaskCount: t.blockingTaskCount ?? 0,
  };
  if (a.sessionN !== null) {
    item.sessionN = a.sessionN;
    item.sessionM = a.sessionM;
  }
  return item;
}

function flowRow(a: PlacedAction, rank: number): JsonRecord {
  const window = a.plan?.windowStart != null ? { start: a.plan.windowStart, end: a.plan.windowEnd } : null;
  return {
    ...actionItem(a),
    actionKey: a.actionKey,
    rank,
    plannedDay: a.day,
    plannedWindow: window,
    allocatedMinutes: typeof a.task.estimatedMinutes === 'number' ? a.task.estimatedMinutes : null,
    completionTarget: a.completionTarget,
    planRevision: a.plan?.revision ?? null,
    isOverdue: a.isOverdue,
    placement:
      a.plan !== null && (a.plan.plannedDay !== null || a.plan.windowStart !== null) ? 'plan' : 'due',
    conflict: null,
    sessionN: a.sessionN,
    sessionM: a.sessionM,
  };
}
