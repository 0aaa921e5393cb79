/**
 * Fills the task store from the snapshot cache at start: the full list and the rails (only when
 * stamped with today), the planning mode and the flows (only when read in the device's zone).
 * A list or the flows that took an answer from the server while the snapshot was read (even an
 * empty one) keep that answer, and a sign-out reset meanwhile makes the restore change nothing.
 */
import type { SnapshotCache } from '../../core/cache/snapshot-cache.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { FlowsDto } from '../../core/models/flow-dto.ts';
import { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { civilIso } from '../../core/utils/civil-date.ts';
import { isJsonObject, type JsonObject } from '../../core/utils/json-read.ts';
import type { StoreClock } from './day-turn-timer.ts';
import { isAnotherZone, PlanningMode, type TaskFlows } from './task-flows.ts';
import type { TaskLists } from './task-lists.ts';

/** What the restore needs of the rest of the store. */
export interface TaskSnapshotHost {
  readonly disposed: boolean;
  /** The write generation; a reset moves it. */
  readonly writeGeneration: number;
}

/** The answer counts of the lists and the flows when a snapshot restore began. */
interface Answered {
  readonly all: number;
  readonly today: number;
  readonly week: number;
  readonly flows: number;
}

const SNAPSHOT_NAMES = [
  'tasks',
  'actions.today',
  'actions.week',
  'actions.flows',
  'actions.today.day',
  'actions.week.day',
] as const;

function asItem(item: unknown, index: number): JsonObject {
  if (!isJsonObject(item)) throw new TypeError(`snapshot item ${index} is not an object`);
  return item;
}

function stampedOn(stamps: readonly unknown[] | null, day: string): boolean {
  const first = stamps !== null && stamps.length > 0 ? stamps[0] : null;
  return isJsonObject(first) && first.day === day;
}

export class TaskSnapshot {
  constructor(
    private readonly cache: SnapshotCache,
    private readonly clock: StoreClock,
    private readonly deviceZone: () => string | null,
    private readonly lists: TaskLists,
    private readonly flows: TaskFlows,
    private readonly host: TaskSnapshotHost,
  ) {}

  /**
   * Restores what is empty; answers whether anything changed (the caller notifies), or null when a
   * reset or disposal came first and nothing was restored.
   */
  async hydrate(): Promise<boolean | null> {
    const lists = this.lists;
    const flows = this.flows;
    const wasUnloaded = !lists.loaded;
    const writeGeneration = this.host.writeGeneration;
    const answered: Answered = { ...lists.answers, flows: flows.applied };
    const [tasks, today, week, stored, todayDay, weekDay] = await Promise.all(
      SNAPSHOT_NAMES.map((name) => this.cache.read(name)),
    );
    if (this.host.disposed || writeGeneration !== this.host.writeGeneration) return null;
    let changed = false;
    if (wasUnloaded && !lists.loaded) {
      changed = this._hydrateLists(
        answered,
        tasks ?? null,
        today ?? null,
        week ?? null,
        todayDay ?? null,
        weekDay ?? null,
      );
    }
    try {
      const first = stored !== null && stored !== undefined && stored.length > 0 ? stored[0] : null;
      const entry = isJsonObject(first) ? first : null;
      const body = entry?.body;
      const zone = entry?.zone ?? null;
      if (zone !== null && typeof zone !== 'string')
        throw new TypeError('the flows snapshot zone is not a text');
      const flowsFresh = answered.flows !== flows.applied;
      // The stored document is read once, for the planning mode and the flows alike.
      let document: FlowsDto | undefined;
      const storedFlows = (): FlowsDto => (document ??= FlowsDto.fromJson(body as JsonObject));
      if (!flowsFresh && flows.planningMode === PlanningMode.unknown && entry !== null) {
        let mode: PlanningMode = PlanningMode.unknown;
        if (entry.mode === 'legacy') mode = PlanningMode.legacy;
        else if (isJsonObject(body)) mode = storedFlows().isV3 ? PlanningMode.v3 : PlanningMode.legacy;
        if (mode !== PlanningMode.unknown) {
          flows.restoreMode(mode);
          changed = true;
        }
      }
      if (
        !flowsFresh &&
        flows.servedAsRead === null &&
        isJsonObject(body) &&
        !isAnotherZone(zone, this.deviceZone())
      ) {
        flows.restore(storedFlows(), zone);
        changed = true;
      }
    } catch (error) {
      appLog.warn('flows snapshot ignored', error, true);
    }
    return changed;
  }

  private _hydrateLists(
    answered: Answered,
    tasks: readonly unknown[] | null,
    today: readonly unknown[] | null,
    week: readonly unknown[] | null,
    todayDay: readonly unknown[] | null,
    weekDay: readonly unknown[] | null,
  ): boolean {
    const lists = this.lists;
    const now = lists.answers;
    let filled = false;
    try {
      if (tasks !== null && lists.tasks.length === 0 && answered.all === now.all) {
        lists.replaceAll(tasks.map((item, i) => TaskSummaryDto.fromJson(asItem(item, i))));
        filled = true;
      }
      const day = civilIso(this.clock.now().toLocal());
      const todayFresh = answered.today !== now.today;
      if (!todayFresh && stampedOn(todayDay, day) && today !== null && lists.todayActions.length === 0) {
        lists.restoreToday(today.map((item, i) => TaskSummaryDto.fromActionItem(asItem(item, i))));
        filled = true;
      }
      const weekFresh = answered.week !== now.week;
      if (!weekFresh && stampedOn(weekDay, day) && week !== null && lists.weekActions.length === 0) {
        lists.restoreWeek(week.map((item, i) => TaskSummaryDto.fromActionItem(asItem(item, i))));
        filled = true;
      }
    } catch (error) {
      appLog.warn('task snapshot ignored', error, true);
    }
    return filled;
  }
}
