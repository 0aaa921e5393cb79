/**
 * What a tap on the Actions page does: a chip of the Today or Week flow, or an item of the today or
 * week timeline, opens a menu over it, and the choice is carried out at once with a toast that
 * says how it went — Done (asking how many sessions for a habit that owes several), Schedule,
 * Details (the task sheet), Skip, Unassign me, Delete, and for one occurrence of a series also
 * "Not done" and "Not skipped".
 *
 * The page owns one `ActionsFlowActions` and hands it its container, whether it is still on screen,
 * which segment shows, its refreshes and its day planner. Every step after a wait checks that the
 * page is still there before it shows anything; every action catches its own failures and shows
 * them as one toast. The work is shared out by what is tapped: `ChipActions` for a flow chip,
 * `TimelineItemActions` for a timeline item, both opening their menus through one `GatedChipMenu`
 * so that only one menu is ever open.
 */
import type { FlowChipData } from '../../core/utils/flow-builder.ts';
import type { CalendarItemDto } from '../../core/models/calendar-models.ts';
import type { AnchorRect } from '../../widgets/ds/chip-action-menu.tsx';
import { ActionsFlowContext, type ActionsFlowHost, type ActionsFlowUi } from './actions-flow-context.ts';
import { ChipActions } from './chip-actions.ts';
import { GatedChipMenu } from './gated-chip-menu.ts';
import { OccurrenceActions } from './occurrence-actions.ts';
import { TimelineItemActions } from './timeline-item-actions.ts';

export class ActionsFlowActions {
  readonly ui: ActionsFlowUi;
  readonly menu: GatedChipMenu;
  readonly occurrences: OccurrenceActions;
  readonly chips: ChipActions;
  readonly timeline: TimelineItemActions;

  constructor(host: ActionsFlowHost) {
    const ctx = new ActionsFlowContext(host);
    this.ui = ctx.ui;
    this.menu = new GatedChipMenu(ctx);
    this.occurrences = new OccurrenceActions(ctx);
    this.chips = new ChipActions(ctx, this.menu, this.occurrences);
    this.timeline = new TimelineItemActions(ctx, this.menu, this.chips, this.occurrences);
  }

  /** Whether a menu is being opened or is open. */
  get menuOpen(): boolean {
    return this.menu.open;
  }

  /** Whether an unassign write of the task runs. */
  isUnassigning(taskId: string): boolean {
    return this.chips.isUnassigning(taskId);
  }

  onFlowChipTap(chip: FlowChipData, rect: AnchorRect): Promise<void> {
    return this.chips.onTap(chip, rect);
  }

  onSpineItemTap(item: CalendarItemDto, rect: AnchorRect): Promise<void> {
    return this.timeline.onTap(item, rect);
  }
}
