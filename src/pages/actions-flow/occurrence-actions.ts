/**
 * What the Done, Skip and Schedule items do to one occurrence of a series shown as a chip, and the
 * picker that asks for an occurrence's new day or time (the timeline's occurrences use it too).
 *
 * A write that went to the offline queue says so in its toast and leaves the page as it is; one the
 * server took refreshes the page quietly.
 */
import { DateTime } from '../../core/utils/date-time.ts';
import type { FlowChipData } from '../../core/utils/flow-builder.ts';
import type { OccurrenceChange } from '../../features/calendar/calendar-state.ts';
import type { ChipMenuItem } from '../../widgets/ds/chip-action-menu.tsx';
import { isSessionKey } from '../plan-flow-day.ts';
import { OFFLINE_TEXT, rawIdOf, type ActionsFlowContext } from './actions-flow-context.ts';
import { ChipMenuItems as M } from './chip-menu-items.ts';

/** An occurrence's new time: a day (as its UTC midnight) or a fixed start, never both. */
export interface OccurrencePick {
  readonly dueAtIso: string | null;
  readonly scheduledAtIso: string | null;
}

export class OccurrenceActions {
  constructor(private readonly ctx: ActionsFlowContext) {}

  /** Carries out the chosen item on the chip's occurrence `ref`; other items do nothing here. */
  async act(item: ChipMenuItem, chip: FlowChipData, ref: string, note?: string | null): Promise<void> {
    const ctx = this.ctx;
    const taskId = rawIdOf(chip.id);
    const calendar = ctx.calendar;
    let queued = false;
    try {
      switch (item.label) {
        case M.done.label:
        case M.skip.label: {
          const done = item.label === M.done.label;
          const change: OccurrenceChange = done
            ? { status: 'done', occurredAtIso: ctx.now().toUtc().toIso(), note: note ?? null }
            : { status: 'skipped' };
          await this.hidingAction(chip, () => calendar.updateOccurrence(taskId, ref, change));
          if (chip.actionKey === null) ctx.tasks.forgetOccurrence(taskId, ref);
          queued = calendar.occurrenceQueued(taskId, ref);
          ctx.success(queued ? OFFLINE_TEXT : done ? 'Done' : 'Skipped');
          break;
        }
        case M.schedule.label: {
          const current = chip.dueHasTime ? chip.dueAt : chip.dueDay;
          const key = chip.actionKey;
          if (key !== null && isSessionKey(key)) {
            const row = ctx.tasks.flowRowFor(key);
            await ctx.host.plan.planByKey(key, row?.projectId ?? null, taskId, {
              title: chip.title,
              emoji: chip.emoji,
              currentDue: current,
              minutes: row?.allocatedMinutes ?? row?.timeEstimateM ?? null,
            });
            return;
          }
          const pick = await this.pickSchedule(current, chip.title, { emoji: chip.emoji });
          if (pick === null || !ctx.mounted) return;
          await calendar.updateOccurrence(taskId, ref, {
            scheduledAtIso: pick.scheduledAtIso,
            dueAtIso: pick.dueAtIso,
          });
          queued = calendar.occurrenceQueued(taskId, ref);
          ctx.success(queued ? OFFLINE_TEXT : pick.dueAtIso !== null ? 'Due that day' : 'Moved');
          break;
        }
        default:
          return;
      }
    } catch (error) {
      ctx.fail(error);
      return;
    }
    if (!queued && ctx.mounted) await ctx.host.refreshQuietly();
  }

  /** Runs the write with the flow rows of the chip's action key hidden, when it has one. */
  async hidingAction<T>(chip: FlowChipData, write: () => Promise<T>): Promise<T> {
    const key = chip.actionKey;
    if (key === null) return write();
    return this.ctx.tasks.hideActionWhile(key, write);
  }

  /** Asks for one occurrence's new day or time. */
  async pickSchedule(
    current: DateTime | null,
    title: string,
    options: { readonly emoji?: string | null; readonly excludeItemId?: string | null } = {},
  ): Promise<OccurrencePick | null> {
    const ctx = this.ctx;
    const pick = await ctx.ui.showFlowDatePicker({
      currentDue: current,
      initialDay: ctx.now(),
      title,
      emoji: options.emoji ?? null,
      headerLabel: 'This occurrence',
      startOnTodayWithTime: true,
      ...ctx.host.plan.weekBusyArgs(),
      excludeItemId: options.excludeItemId ?? null,
      scopeNote: null,
      secondaryConfirmLabel: null,
      onSecondaryConfirm: null,
      currentDueHasTime: null,
      timed: false,
    });
    if (pick === null) return null;
    const d = pick.date;
    if (pick.time !== null) {
      const at = DateTime.local(d.year, d.month, d.day, pick.time.hour, pick.time.minute);
      return { dueAtIso: null, scheduledAtIso: at.toUtc().toIso() };
    }
    return { dueAtIso: DateTime.local(d.year, d.month, d.day).toUtc().toIso(), scheduledAtIso: null };
  }
}
