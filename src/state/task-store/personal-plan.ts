/**
 * The user's own planning of tasks: a task (or one of its occurrences or sessions) planned on a
 * day or a window, shown at once on the flows and confirmed or taken back by the answer. The plan
 * the server confirmed is kept per task until the flows catch up with it. Also moving a timed
 * block in time.
 */
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import { FlowItemDto, type FlowsDto, PlannedWindowDto } from '../../core/models/flow-dto.ts';
import type { PersonalPlanDto } from '../../core/models/personal-plan-dto.ts';
import { addCivilDays, civilDay, civilDaysBetween } from '../../core/utils/civil-date.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import type { TaskApi } from '../../data/api/task-api.ts';
import type { TaskDetail } from './task-detail.ts';
import { statusOf, type TaskFlows } from './task-flows.ts';
import type { TaskLists } from './task-lists.ts';
import type { TaskWriteGuard } from './task-write-guard.ts';

/** What the planning uses of the task API. */
export type PersonalPlanApi = Pick<TaskApi, 'setPersonalPlan' | 'planAction' | 'getDetail'>;

/** A task's own personal plan: the planned day (or none) and the plan revision. */
export interface PlanPair {
  readonly day: DateTime | null;
  readonly revision: number | null;
}

/** A 409 whose code is "SESSION_CLOSED". */
export function isSessionClosed(error: unknown): boolean {
  const api = apiExceptionOf(error);
  return api !== null && api.statusCode === 409 && api.code === 'SESSION_CLOSED';
}

/** Any other 409: the plan changed somewhere else. */
export function isPlanConflict(error: unknown): boolean {
  const api = apiExceptionOf(error);
  return api !== null && api.statusCode === 409 && api.code !== 'SESSION_CLOSED';
}

/** The fixed text of a refused plan, or none (the screen shows the error's own text). */
export function planRefusalMessage(error: unknown): string | null {
  if (isSessionClosed(error)) return "That session is already done or skipped, so it wasn't moved.";
  if (isPlanConflict(error)) {
    return "Your plan for this changed somewhere else, so nothing was saved. The latest is on screen now \u2014 pick again if you'd still like to move it.";
  }
  const status = statusOf(error);
  if (status === 404) return "This task isn't here to plan any more, so nothing was saved.";
  if (status === 422)
    return "Ombrel couldn't take that plan, so nothing was saved. Try picking the day again.";
  return null;
}

/** Whether the date's day is before today (local). */
export function isPastDay(date: DateTime, now: DateTime = DateTime.now()): boolean {
  const today = now.toLocal();
  return DateTime.local(date.year, date.month, date.day).isBefore(
    DateTime.local(today.year, today.month, today.day),
  );
}

function withPlan(
  row: FlowItemDto,
  day: DateTime | null,
  revision: number | null,
  window: PlannedWindowDto | null = null,
): FlowItemDto {
  return FlowItemDto.over(row, {
    actionKey: row.actionKey,
    rank: row.rank,
    plannedDay: day,
    plannedWindow: window,
    allocatedMinutes: row.allocatedMinutes,
    completionTarget: row.completionTarget,
    planRevision: revision,
    isOverdue: row.isOverdue,
    placement: day !== null ? 'plan' : row.placement,
  });
}

function planRows(
  rowKey: string,
  day: DateTime | null,
  revision: number | 'own',
  window: PlannedWindowDto | null,
) {
  return (flows: FlowsDto) =>
    flows.mapRows((r) =>
      r.actionKey === rowKey ? withPlan(r, day, revision === 'own' ? r.planRevision : revision, window) : r,
    );
}

function identity<T>(value: T): T {
  return value;
}

export class PersonalPlan {
  private _keptPlans = new Map<string, { day: DateTime | null; revision: number }>();

  constructor(
    private readonly api: PersonalPlanApi,
    private readonly flows: TaskFlows,
    private readonly lists: TaskLists,
    private readonly detail: TaskDetail,
    private readonly guard: TaskWriteGuard,
    private readonly notify: () => void,
  ) {}

  /** The task's own plan: the row's when it is as new as the kept one, else the kept one. */
  personalPlanOf(taskId: string): PlanPair | null {
    const row = this.flows.taskFlowRow(taskId);
    const fromRow: PlanPair | null =
      row === null
        ? null
        : { day: row.placement === 'plan' ? row.plannedDay : null, revision: row.planRevision };
    const kept = this._keptPlans.get(taskId);
    if (kept === undefined) return fromRow;
    if (row !== null && fromRow !== null && fromRow.revision !== null) {
      if (
        fromRow.revision > kept.revision ||
        (fromRow.revision === kept.revision && row.placement === 'plan')
      ) {
        return fromRow;
      }
    }
    return kept;
  }

  /** Plans the task itself on a day, or takes the plan back (day none). */
  async setPersonalPlan(
    taskId: string,
    day: DateTime | null,
    idempotencyKey: string,
  ): Promise<PersonalPlanDto> {
    const generation = this.guard.generation;
    const expectedRevision = this.personalPlanOf(taskId)?.revision ?? null;
    const change = this.flows.hold(planRows(`task:${taskId}`, day, 'own', null));
    this.notify();
    let plan: PersonalPlanDto;
    try {
      plan = await this.api.setPersonalPlan(taskId, {
        clear: day === null,
        expectedRevision,
        idempotencyKey,
        day,
      });
    } catch (error) {
      this.guard.abandonIfMoved(generation);
      this.flows.drop(change);
      const forget = isPlanConflict(error) || statusOf(error) === 404;
      if (forget) this._keptPlans.delete(taskId);
      this.notify();
      if (forget && this.flows.inUse) {
        this.flows.markStale();
        await this.flows.loadFlows();
      }
      throw error;
    }
    this.guard.abandonIfMoved(generation);
    this._keptPlans.set(taskId, { day: plan.plannedDay, revision: plan.revision });
    this.flows.drop(change);
    this.flows.settle(this.flows.hold(planRows(plan.actionKey, plan.plannedDay, plan.revision, null)));
    this.notify();
    if (this.flows.inUse) void this.flows.loadFlows();
    return plan;
  }

  /** Plans one action of a task (the task itself, an occurrence or a session) on a day or a window. */
  async planAction(
    taskId: string,
    rowKey: string,
    day: DateTime | null,
    idempotencyKey: string,
    isPrivate: boolean,
    windowEnd: DateTime | null,
    windowStart: DateTime | null,
  ): Promise<PersonalPlanDto> {
    const generation = this.guard.generation;
    const own = rowKey === `task:${taskId}`;
    const expectedRevision = own
      ? (this.personalPlanOf(taskId)?.revision ?? null)
      : (this.flows.flowRowFor(rowKey)?.planRevision ?? null);
    const dayShown =
      day ??
      (windowStart === null ? null : DateTime.local(windowStart.year, windowStart.month, windowStart.day));
    const windowShown =
      windowStart === null ? null : new PlannedWindowDto({ start: windowStart, end: windowEnd });
    const change = this.flows.hold(planRows(rowKey, dayShown, 'own', windowShown));
    this.notify();
    let plan: PersonalPlanDto;
    try {
      plan = await this.api.planAction(taskId, rowKey, {
        expectedRevision,
        idempotencyKey,
        plannedDay: day,
        private: isPrivate,
        windowEnd,
        windowStart,
      });
    } catch (error) {
      this.guard.abandonIfMoved(generation);
      this.flows.drop(change);
      const forget = isPlanConflict(error) || isSessionClosed(error) || statusOf(error) === 404;
      if (forget && own) this._keptPlans.delete(taskId);
      this.notify();
      if (forget && this.flows.inUse) {
        this.flows.markStale();
        await this.flows.loadFlows();
      }
      throw error;
    }
    this.guard.abandonIfMoved(generation);
    if (own) this._keptPlans.set(taskId, { day: plan.plannedDay, revision: plan.revision });
    this.flows.drop(change);
    const confirmed = plan.movedSharedSession
      ? identity<FlowsDto>
      : planRows(plan.actionKey, plan.plannedDay, plan.revision, windowShown);
    this.flows.settle(this.flows.hold(confirmed));
    this.notify();
    if (this.flows.inUse) void this.flows.loadFlows();
    return plan;
  }

  /** Moves a timed block (or an all-day one, by whole days) to a new start. */
  async moveBlockTo(taskId: string, newStart: DateTime): Promise<void> {
    const generation = this.guard.generation;
    const detail = await this.guard.settledIn(generation, this.api.getDetail(taskId));
    const tasks = this.lists.tasks;
    if (tasks.some((row) => row.id === taskId && row.version < detail.version)) {
      this.lists.replaceAll(
        tasks.map((row) =>
          row.id === taskId && row.version < detail.version ? row.copyWith({ version: detail.version }) : row,
        ),
      );
    }
    const start = detail.startAt?.toLocal() ?? null;
    const end = detail.endAt?.toLocal() ?? null;
    let startAt = newStart;
    let endAt: DateTime | null;
    if (!detail.isAllDay || start === null) {
      endAt = start !== null && end !== null ? newStart.addMs(end.differenceMs(start)) : null;
    } else {
      startAt = civilDay(newStart);
      endAt = end === null ? null : addCivilDays(startAt, civilDaysBetween(start, end));
    }
    await this.detail.updateItem(taskId, endAt === null ? { startAt } : { startAt, endAt });
  }

  /** Forgets the kept plans for sign-out. */
  reset(): void {
    this._keptPlans = new Map();
  }
}
