import type { FlowsDto } from '../models/flow-dto.ts';
import type { TaskSummaryDto } from '../models/task-summary-dto.ts';
import type { HabitDto } from '../models/habit-dto.ts';
import type { DateTime } from './date-time.ts';
import {
  type AreaOf,
  buildFlowsForRender,
  buildLegacyTodayFlow,
  type FlowChipData,
  habitsDatedLater,
  habitsThatMayAsk,
} from './flow-builder.ts';

export class OpeningFacts {
  constructor(
    /** The number of chips in today's flow. */
    readonly todayCount: number,
    /** The titles of today's chips shown as overdue, in flow order. */
    readonly overdueTitles: readonly string[],
  ) {}
}

export interface OpeningFactsInput {
  /** The habit store's active habits. */
  readonly activeHabits: readonly HabitDto[];
  /** The habit store's load state is success. */
  readonly habitsLoaded: boolean;
  readonly now: DateTime;
  readonly overdueActions: readonly TaskSummaryDto[];
  readonly overdueLoaded: boolean;
  /** Planned sessions per task id on today's calendar day. */
  readonly plannedToday: ReadonlyMap<string, number>;
  readonly isActiveProjectId: (projectId: string | null) => boolean;
  /** The flows the server served, or null (the plan is then composed from the action lists). */
  readonly servedFlows: FlowsDto | null;
  readonly todayActions: readonly TaskSummaryDto[];
  readonly todayLoaded: boolean;
  readonly weekActions: readonly TaskSummaryDto[];
  /** The calendar week has loaded. */
  readonly calendarReady: boolean;
}

/** Chips here are only counted and named, so every project's area is none. */
const noArea: AreaOf = () => 'none';

/**
 * Today's count and overdue titles. Without served flows, null until today's actions, the overdue
 * actions and the habits have loaded, and, when some habit may ask today, the calendar week too.
 * With served flows there is always an answer.
 */
export function openingFactsOf(input: OpeningFactsInput): OpeningFacts | null {
  let today: readonly FlowChipData[];
  if (input.servedFlows === null) {
    if (!input.todayLoaded || !input.overdueLoaded || !input.habitsLoaded) return null;
    const habits = habitsThatMayAsk(input.activeHabits, input.isActiveProjectId);
    if (habits.length > 0 && !input.calendarReady) return null;
    today = buildLegacyTodayFlow({
      areaOf: noArea,
      datedLater: habitsDatedLater(input.weekActions, input.todayActions, input.now),
      habits,
      overdue: input.overdueActions,
      plannedToday: input.plannedToday,
      today: input.todayActions,
      includeScheduled: false,
    });
  } else {
    today = buildFlowsForRender(input.servedFlows, noArea, input.activeHabits).today;
  }
  const overdueTitles: string[] = [];
  for (const chip of today) if (chip.isOverdue) overdueTitles.push(chip.title);
  return new OpeningFacts(today.length, overdueTitles);
}
