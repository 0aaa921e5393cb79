/**
 * What a tap on an item of the today or week timeline does. The item's kind picks the menu: a plan
 * item acts through its flow row, one occurrence of a series offers what its status allows (Done,
 * Skip, "Not done", "Not skipped"), and a task's or habit's own block goes through the gated menu
 * and then acts as a chip made from the item.
 */
import { createElement } from 'react';
import type { FlowItemDto } from '../../core/models/flow-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { FlowChipData, flowRowChip } from '../../core/utils/flow-builder.ts';
import { resolveEmoji } from '../../core/utils/item-emoji.ts';
import type { CalendarItemDto } from '../../core/models/calendar-models.ts';
import type { OccurrenceChange } from '../../features/calendar/calendar-state.ts';
import { PlanningMode } from '../../state/task-state.ts';
import { ChipMenuItem, type AnchorRect } from '../../widgets/ds/chip-action-menu.tsx';
import { SchedulePreviewCard } from '../actions-flow-widgets.tsx';
import { habitTargetOf, OFFLINE_TEXT, type ActionsFlowContext } from './actions-flow-context.ts';
import type { ChipActions } from './chip-actions.ts';
import { ChipMenuItems as M } from './chip-menu-items.ts';
import type { GatedChipMenu } from './gated-chip-menu.ts';
import type { OccurrenceActions } from './occurrence-actions.ts';

/** A UTC instant in whole seconds, or with microseconds. */
const CANONICAL_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{6})?Z$/;

/** The whole minutes from the item's start to its end, when both are there and the end is later. */
function itemMinutes(item: CalendarItemDto): number | null {
  if (item.startAt === null || item.endAt === null) return null;
  const ms = item.endAt.differenceMs(item.startAt);
  // Parts of a minute are dropped: 90 seconds give 1. A span under a minute gives 0, which is not
  // null, so the `??` fallbacks of the callers keep that 0.
  return ms > 0 ? Math.floor(ms / 60_000) : null;
}

/**
 * Routes one tap by the item's kind and carries out the choice. `onTap` hands plan items and
 * occurrences to their own methods and deals with the remaining blocks itself. Every path checks
 * `ctx.mounted` once its menu has closed, since the page may have gone while it was open. Nothing
 * is kept between taps; all state is read from `ctx` when needed.
 */
export class TimelineItemActions {
  constructor(
    private readonly ctx: ActionsFlowContext,
    private readonly menu: GatedChipMenu,
    private readonly chips: ChipActions,
    private readonly occurrences: OccurrenceActions,
  ) {}

  /** An item of the timeline was tapped. */
  async onTap(item: CalendarItemDto, rect: AnchorRect): Promise<void> {
    const ctx = this.ctx;
    const taskId = item.taskId;
    if (taskId === null) return;
    // The order matters: a plan item that also carries an occurrence key is handled as a plan
    // item, through its flow row.
    if (item.type === 'plan') {
      await this.onPlanItemTap(item, taskId, rect);
      return;
    }
    if (item.occurrenceKey !== null) {
      await this.onOccurrenceTap(item, taskId, rect);
      return;
    }
    // A habit wins over a task with the same id, and the task is looked up only when there is no
    // habit. When neither is found the tap does nothing, as there would be nothing to act on.
    const habit = ctx.findHabit(`habit:${taskId}`);
    const task = habit === null ? ctx.findTask(`task:${taskId}`) : null;
    if (habit === null && task === null) return;
    const area = ctx.areaOf(habit !== null ? habit.projectId : (task?.projectId ?? null));
    const shown = resolveEmoji(item.title, area, { chosen: item.emoji });
    // A done or skipped block offers Details alone, so the two permission questions below are
    // answered with false without asking the menu.
    const closed = item.status === 'done' || item.status === 'skipped';
    const chipId = habit !== null ? `habit:${taskId}` : `task:${taskId}`;
    const menu = this.menu;
    // Both answers go to `show` as promises and are not awaited here. Unassigning is never offered
    // for a habit.
    const canDelete = closed ? Promise.resolve(false) : menu.canDelete({ id: chipId });
    const canUnassign = closed || habit !== null ? Promise.resolve(false) : menu.canUnassignMe(task);
    const chosen = await menu.show(
      rect,
      createElement(SchedulePreviewCard, { emoji: shown.emoji, title: shown.title, area }),
      canDelete,
      canUnassign,
      closed ? () => [M.details] : (d, u) => menu.taskItems(d, u),
      item.title,
      true,
    );
    if (chosen === null || !ctx.mounted) return;
    // The chip is rebuilt from the item's title and the stored habit or task, because `dispatch`
    // works on chips. For a habit, `session` names the session about to be done: with 2 done and a
    // target of 5 it is [3, 5].
    const chip =
      habit !== null
        ? new FlowChipData({
            id: chipId,
            title: item.title,
            area,
            isHabit: true,
            session: [habit.sessionsDone + 1, habitTargetOf(habit)],
          })
        : new FlowChipData({
            id: chipId,
            title: item.title,
            area,
            isHabit: false,
            shared: false,
            rotation: false,
            priority: task?.priority ?? 0,
            tier: task?.tier ?? null,
            priorityScore: task?.priorityScore ?? null,
            dueAt: task?.dueAt ?? null,
            dueAllDay: task?.dueAllDay ?? null,
            dueOn: task?.dueOn ?? null,
            isBlocked: false,
            missedCount: 0,
            isOverdue: false,
          });
    await this.chips.dispatch(chosen, chip);
  }

  /**
   * Looks up the flow row by the item's action key and lets the menu depend on it. Done and
   * Details then act on a chip made from that row, while Schedule plans by the key. Errors from
   * the chosen action end in `ctx.fail`.
   */
  async onPlanItemTap(item: CalendarItemDto, taskId: string, rect: AnchorRect): Promise<void> {
    const ctx = this.ctx;
    const key = item.actionKey;
    const row: FlowItemDto | null = key === null ? null : ctx.tasks.flowRowFor(key);
    const area = ctx.areaOf(row?.projectId ?? item.projectId);
    const shown = resolveEmoji(item.title, area, { chosen: item.emoji });
    // Done and Schedule need both a key and its row, and a key starting with `prop:` is refused
    // even when it has a row. Holding the two together lets the branches below use them without
    // further null checks.
    const actionable = key !== null && row !== null && !key.startsWith('prop:') ? { key, row } : null;
    const chosen = await ctx.ui.showChipActionMenu({
      anchorRect: rect,
      preview: createElement(SchedulePreviewCard, { emoji: shown.emoji, title: shown.title, area }),
      items: actionable !== null ? [M.done, M.schedule, M.details] : [M.details],
      previewMatchesAnchorWidth: true,
      label: item.title,
      bottomReserve: ctx.ui.bottomReserve(),
    });
    // This menu answers undefined when nothing was chosen, whereas the gated menu in `onTap`
    // answers null.
    if (chosen === undefined || !ctx.mounted) return;
    const habit = ctx.habits.activeHabits.find((h) => h.id === taskId) ?? null;
    const rowChip = (r: FlowItemDto) => flowRowChip(r, (id) => ctx.areaOf(id), habit);
    try {
      if (chosen.label === M.done.label && actionable !== null) {
        await this.chips.dispatch(M.done, rowChip(actionable.row));
      } else if (chosen.label === M.schedule.label && actionable !== null) {
        // The length shown on the timeline comes first: an item from 9:00 to 9:45 passes 45 even
        // if the row allots 30. The row's minutes count only when the item has no usable span.
        await ctx.host.plan.planByKey(actionable.key, actionable.row.projectId, taskId, {
          title: shown.title,
          emoji: shown.emoji,
          currentDue: item.startAt,
          minutes: itemMinutes(item) ?? actionable.row.allocatedMinutes,
          excludeItemId: item.id,
        });
      } else if (chosen.label === M.details.label) {
        // Without an actionable row there is no chip to make, so the details open by task id
        // alone.
        if (actionable !== null) await this.chips.details(rowChip(actionable.row));
        else await this.chips.openDetails(taskId);
      }
    } catch (error) {
      ctx.fail(error);
    }
  }

  /** One occurrence of a series; `choose` answers in place of the menu (the task sheet's footer). */
  async onOccurrenceTap(
    item: CalendarItemDto,
    taskId: string,
    rect: AnchorRect,
    choose?: string,
  ): Promise<void> {
    const ctx = this.ctx;
    const area = ctx.areaOf(item.projectId);
    const shown = resolveEmoji(item.title, area, { chosen: item.emoji });
    let chosen: ChipMenuItem | undefined;
    if (choose === undefined) {
      // Each status leaves out what is already true: a done occurrence can't be done or skipped
      // again, only taken back, and a skipped one can still be marked done. Any other status
      // counts as open.
      const items =
        item.status === 'done'
          ? [M.schedule, M.details, M.notDone]
          : item.status === 'skipped'
            ? [M.done, M.schedule, M.details, M.notSkipped]
            : [M.done, M.schedule, M.details, M.skip];
      chosen = await ctx.ui.showChipActionMenu({
        anchorRect: rect,
        preview: createElement(SchedulePreviewCard, { emoji: shown.emoji, title: shown.title, area }),
        items,
        previewMatchesAnchorWidth: true,
        label: item.title,
        bottomReserve: ctx.ui.bottomReserve(),
      });
    } else {
      // The switch below compares labels only, so `choose` must be exactly the label of a menu
      // item; another text falls to `default` and does nothing.
      chosen = new ChipMenuItem({ icon: 'check_rounded', label: choose });
    }
    if (chosen === undefined || !ctx.mounted) return;
    const key = item.occurrenceKey;
    if (key === null) return;
    const calendar = ctx.calendar;
    let queued = false;
    // Shared by the choices that change the occurrence through the calendar. The queue is asked
    // only after the update has returned, and its answer picks the message and later decides on
    // the refresh.
    const write = async (change: OccurrenceChange, said: string) => {
      await calendar.updateOccurrence(taskId, key, change);
      queued = calendar.occurrenceQueued(taskId, key);
      ctx.success(queued ? OFFLINE_TEXT : said);
    };
    try {
      switch (chosen.label) {
        case M.done.label:
          await write({ status: 'done', occurredAtIso: ctx.now().toUtc().toIso() }, 'Done');
          break;
        case M.skip.label:
          await write({ status: 'skipped' }, 'Skipped');
          break;
        case M.notSkipped.label:
          await write({ status: 'planned' }, 'Back to do');
          break;
        case M.notDone.label: {
          const confirmed = await ctx.ui.showConfirmDialog({
            title: 'Take this session back?',
            message: 'It stops counting as done. A deadline it met or a turn it passed on comes back.',
            confirmLabel: 'Not done',
            destructive: false,
          });
          // Anything but an explicit yes, including a dismissed dialog, leaves the session done.
          if (confirmed !== true || !ctx.mounted) return;
          await ctx.tasks.undoInstance(taskId, key);
          ctx.success('Not done');
          break;
        }
        case M.schedule.label: {
          // With a flow row key the move goes through the planner, and the return skips the
          // refresh at the end. Without one, the occurrence is moved by its own picker and written
          // through `write`.
          const rowKey = this.spineOccurrenceKey(taskId, key);
          if (rowKey !== null) {
            const row = ctx.tasks.flowRowFor(rowKey);
            await ctx.host.plan.planByKey(rowKey, row?.projectId ?? item.projectId, taskId, {
              title: shown.title,
              emoji: shown.emoji,
              currentDue: item.startAt,
              minutes: itemMinutes(item) ?? row?.allocatedMinutes ?? row?.timeEstimateM ?? null,
              excludeItemId: item.id,
            });
            return;
          }
          const pick = await this.occurrences.pickSchedule(item.startAt, item.title, {
            excludeItemId: item.id,
          });
          if (pick === null || !ctx.mounted) return;
          await write(
            { scheduledAtIso: pick.scheduledAtIso, dueAtIso: pick.dueAtIso },
            pick.dueAtIso !== null ? 'Due that day' : 'Moved',
          );
          break;
        }
        case M.details.label:
          // The sheet's answer comes back into this method with `choose` set, so it takes the same
          // write path as the menu without showing it. An item already done gets no such callback.
          await this.chips.openDetails(taskId, {
            occurrenceRef: key,
            occurrenceAt: item.startAt,
            occurrenceTitle: item.title,
            occurrenceNote: item.description,
            occurrenceStatus: item.status,
            asSession: true,
            onSessionAnswer:
              item.status === 'done'
                ? null
                : (done) => {
                    void this.onOccurrenceTap(item, taskId, rect, done ? M.done.label : M.skip.label);
                  },
          });
          return;
        default:
          return;
      }
    } catch (error) {
      ctx.fail(error);
      return;
    }
    // A queued change skips the refresh. Taking a session back never sets `queued`, so it
    // refreshes whenever the page is still mounted.
    if (!queued && ctx.mounted) await ctx.host.refreshQuietly();
  }

  /** The flow row key of a timeline occurrence, in planning mode v3; none otherwise. */
  spineOccurrenceKey(taskId: string, occurrenceKey: string): string | null {
    const tasks = this.ctx.tasks;
    if (tasks.planningMode !== PlanningMode.v3) return null;
    const instant = DateTime.tryParse(occurrenceKey);
    const flows = tasks.flows;
    if (instant !== null && flows !== null) {
      // Today's rows are searched before the week's and the first match wins. Moments are
      // compared, not texts, so a key ending in 09:00:00Z finds a row whose ref ends in
      // 09:00:00.000000Z. The row's own key is returned, keeping its spelling.
      for (const row of [...flows.today, ...flows.week]) {
        if (row.id !== taskId || !row.actionKey.startsWith('occ:')) continue;
        const ref = DateTime.tryParse(row.completionTarget.ref ?? '');
        if (ref !== null && ref.isAtSameMomentAs(instant)) return row.actionKey;
      }
    }
    // With no matching row, the key is built from the occurrence key, but only in the canonical
    // form. A fraction of three digits, as in 09:00:00.000Z, gives null, and the caller falls back
    // to the picker.
    if (CANONICAL_INSTANT.test(occurrenceKey)) return `occ:${taskId}:${occurrenceKey}`;
    return null;
  }
}
