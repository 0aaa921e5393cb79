/**
 * The menu over a chip or a task's timeline block, whose Delete and Unassign me items depend on
 * checks that may need the project's roster from the server. The menu waits a moment for those
 * checks rather than opening without the items and growing a beat later under the finger; when
 * the roster is slow it opens anyway and gains the items while open.
 *
 * One menu at a time: a tap while a menu is being opened or is open shows nothing.
 */
import { createElement, type ReactNode } from 'react';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import type { FlowChipData } from '../../core/utils/flow-builder.ts';
import type { AnchorRect, ChipMenuItem, ValueListenable } from '../../widgets/ds/chip-action-menu.tsx';
import { FlowChip } from '../../widgets/ds/flow-chip.tsx';
import { mayChangeProjectStatus } from '../../widgets/compass/may-change-project-status.ts';
import { overdueDaysOf } from '../../widgets/ds/overdue-rule.ts';
import type { ActionsFlowContext } from './actions-flow-context.ts';
import { ChipMenuItems as M } from './chip-menu-items.ts';

/** How long a chip menu waits for its permission checks before it opens without their items. */
export const GATED_MENU_WAIT_MS = 150;

function isActiveMember(m: ProjectMemberDto): boolean {
  return m.status === null || m.status === 'approved';
}

/** An observable list of menu items; the open menu follows it. */
class MenuItemsValue implements ValueListenable<readonly ChipMenuItem[]> {
  private _value: readonly ChipMenuItem[];
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(value: readonly ChipMenuItem[]) {
    this._value = value;
  }

  get value(): readonly ChipMenuItem[] {
    return this._value;
  }

  set(next: readonly ChipMenuItem[]): void {
    if (this.disposed) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export class GatedChipMenu {
  /** A chip or timeline menu is being opened or is open; no other menu opens meanwhile. */
  private _open = false;

  constructor(private readonly ctx: ActionsFlowContext) {}

  /** Whether a menu is being opened or is open. */
  get open(): boolean {
    return this._open;
  }

  /**
   * Opens the menu once both checks have answered, or after 150 ms without their items; checks that
   * answer later while the menu is open add their items to it. A failed check leaves both false.
   */
  async show(
    rect: AnchorRect,
    preview: ReactNode,
    canDelete: Promise<boolean>,
    canUnassign: Promise<boolean>,
    itemsFor: (canDelete: boolean, canUnassign: boolean) => readonly ChipMenuItem[],
    label: string,
    previewMatchesAnchorWidth = false,
  ): Promise<ChipMenuItem | null> {
    if (this._open) return null;
    this._open = true;
    let items: MenuItemsValue | null = null;
    let open = true;
    try {
      const both = Promise.all([canDelete, canUnassign]);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const timeout = new Promise<'timeout'>((resolve) => {
        timer = setTimeout(() => resolve('timeout'), GATED_MENU_WAIT_MS);
      });
      let flags: readonly [boolean, boolean] = [false, false];
      let timedOut = false;
      try {
        const first = await Promise.race([both, timeout]);
        if (first === 'timeout') timedOut = true;
        else flags = first;
      } catch {
        // A failed check: both stay false.
      } finally {
        clearTimeout(timer);
      }
      if (!this.ctx.mounted) return null;
      const held = new MenuItemsValue(itemsFor(flags[0], flags[1]));
      items = held;
      if (timedOut) {
        both.then(
          ([d, u]) => {
            if (open) held.set(itemsFor(d, u));
          },
          () => {},
        );
      }
      const chosen = await this.ctx.ui.showChipActionMenu({
        anchorRect: rect,
        preview,
        items: held.value,
        previewMatchesAnchorWidth,
        label,
        itemsListenable: held,
        bottomReserve: this.ctx.ui.bottomReserve(),
      });
      return chosen ?? null;
    } finally {
      open = false;
      items?.dispose();
      this._open = false;
    }
  }

  // ---- the checks ----

  /** Owners and admins of the task's (or habit's) project; never a task outside a project. */
  async canDelete(chip: Pick<FlowChipData, 'id'>): Promise<boolean> {
    const ctx = this.ctx;
    const projectId = ctx.findTask(chip.id)?.projectId ?? ctx.findHabit(chip.id)?.projectId ?? null;
    if (projectId === null) return false;
    const projects = ctx.projects;
    const project = projects.byId(projectId);
    if (project === null) return false;
    const me = ctx.myUserId;
    let role = project.roleOf(projects.membersByProject.get(projectId) ?? [], me);
    if (role === null) role = project.roleOf(await projects.rosterOf(projectId), me);
    return mayChangeProjectStatus(role);
  }

  /** Whether I may hand back a task assigned to me in a project shared with at least one other. */
  async canUnassignMe(task: TaskSummaryDto | null): Promise<boolean> {
    if (task === null) return false;
    const projectId = task.projectId;
    const assignee = task.assigneeId;
    if (projectId === null || assignee === null) return false;
    if (task.type === 'rotation' || task.type === 'habit') return false;
    const projects = this.ctx.projects;
    const project = projects.byId(projectId);
    if (project === null || project.isPersonal || project.memberCount === 1) return false;
    const me = this.ctx.myUserId;
    if (me === null) return false;
    let members = projects.membersByProject.get(projectId) ?? [];
    if (!members.some((m) => m.id === assignee) || members.filter(isActiveMember).length < 2) {
      members = await projects.rosterOf(projectId);
    }
    if (members.filter(isActiveMember).length <= 1) return false;
    return members.some(
      (m) =>
        m.id === assignee &&
        m.userId === me &&
        m.canMutate &&
        isActiveMember(m) &&
        m.role.toLowerCase() !== 'guest',
    );
  }

  // ---- what the menu shows ----

  flowItemsFor(chip: FlowChipData, canDelete: boolean, canUnassign: boolean): readonly ChipMenuItem[] {
    if (chip.ref !== null) return [M.done, M.schedule, M.details, M.skip];
    if (chip.progressOnly) return [M.details];
    return this.taskItems(canDelete, canUnassign);
  }

  taskItems(canDelete: boolean, canUnassign: boolean): readonly ChipMenuItem[] {
    const items = [M.done, M.schedule, M.details];
    if (canUnassign) items.push(M.unassign);
    if (canDelete) items.push(M.delete);
    return items;
  }

  /** The lifted copy of the chip drawn over it while its menu is open. */
  flowChipPreview(chip: FlowChipData, week: boolean): ReactNode {
    return createElement(FlowChip, {
      area: chip.area,
      title: chip.title,
      emoji: chip.emoji,
      session: chip.session,
      leftThisWeek: chip.weekRemaining,
      planned: chip.plannedCount,
      periodLabel: chip.periodLabel,
      note: chip.cadenceLabel,
      missed: chip.missedCount,
      rotation: chip.rotation,
      shared: chip.shared,
      assigneeName: chip.assigneeName,
      week,
      isOverdue: chip.isOverdue,
      overdueDays: overdueDaysOf(chip.dueDay, { now: this.ctx.now() }),
      priority: chip.priority,
      tier: chip.tier,
      preview: true,
    });
  }
}
