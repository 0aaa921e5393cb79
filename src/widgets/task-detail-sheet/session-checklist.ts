/**
 * The checklist of one series session, held by its page and written straight to the server: a
 * new step shows at once under a provisional id, ticks given while its add runs wait for it and
 * collapse into one write of the last value, and a refused write puts the row back as it was.
 */
import type { ChecklistItemDto } from '../../core/models/checklist-item-dto.ts';
import { ChecklistItemSummaryDto } from '../../core/models/task-dto.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import type { TaskApi } from '../../data/api/task-api.ts';
import { TaskState } from '../../state/task-state.ts';
import type { TaskPageToasts } from './task-page-steps.ts';

export type SessionChecklistApi = Pick<
  TaskApi,
  | 'getOccurrenceChecklist'
  | 'addOccurrenceChecklistItem'
  | 'updateOccurrenceChecklistItem'
  | 'deleteOccurrenceChecklistItem'
>;

export interface SessionChecklistDeps {
  readonly api: SessionChecklistApi;
  readonly toasts: TaskPageToasts;
  readonly now: () => DateTime;
  /** Whether the page is still there. */
  readonly alive: () => boolean;
  /** The page redraws. */
  readonly changed: () => void;
}

export function summaryOf(item: ChecklistItemDto): ChecklistItemSummaryDto {
  return new ChecklistItemSummaryDto({
    id: item.id,
    title: item.title,
    isCompleted: item.isCompleted,
    sortOrder: item.sortOrder,
  });
}

export class SessionChecklist {
  /** None until the first load went through. */
  items: readonly ChecklistItemSummaryDto[] | null = null;
  /**
   * Set when a load fails, whose rows then stay as they were; a load that goes through or a retry
   * clears it.
   */
  itemsFailed = false;
  /** The add field's text. */
  addText = '';

  /**
   * Maps a provisional id to a promise of the server's id, or of null when the add failed or the
   * page went away. The promise is not rejected, so a waiting tick needs no catch of its own.
   */
  private readonly _pendingAdds = new Map<string, Promise<string | null>>();
  /**
   * Provisional ids for which one toggleItem call already waits; that call alone sends the write.
   */
  private readonly _waitingTicks = new Set<string>();
  /**
   * The last value ticked per provisional id, read by the waiting call once the add has settled.
   */
  private readonly _wantedTicks = new Map<string, boolean>();

  constructor(
    private readonly ref: string | null,
    private readonly deps: SessionChecklistDeps,
  ) {}

  setAddText(text: string): void {
    this.addText = text;
    this.deps.changed();
  }

  async loadChecklist(taskId: string): Promise<void> {
    const ref = this.ref;
    if (ref === null) return;
    try {
      const items = await this.deps.api.getOccurrenceChecklist(taskId, ref);
      if (!this.deps.alive()) return;
      this.items = items.map(summaryOf);
      this.itemsFailed = false;
      this.deps.changed();
    } catch (error) {
      if (!this.deps.alive()) return;
      this.itemsFailed = true;
      this.deps.changed();
      this.deps.toasts.showApiError(error, { fallback: 'Failed to load this session' });
    }
  }

  retryChecklist(taskId: string): void {
    this.itemsFailed = false;
    this.deps.changed();
    void this.loadChecklist(taskId);
  }

  /**
   * Swaps a row in place, or drops it when item is null. It builds a new array instead of changing
   * the old one, which lets deleteItem keep the former list as its copy. An unknown id leaves the
   * rows as they are.
   */
  private _replace(id: string, item: ChecklistItemSummaryDto | null): void {
    if (this.items === null) return;
    const out: ChecklistItemSummaryDto[] = [];
    for (const i of this.items) {
      if (i.id !== id) out.push(i);
      else if (item !== null) out.push(item);
    }
    this.items = out;
  }

  async addItem(taskId: string): Promise<void> {
    const ref = this.ref;
    const title = this.addText.trim();
    if (ref === null || title === '') return;
    // Cleared before the request, so the next step can be typed while this one is sent.
    this.addText = '';
    // The new row goes last: with three rows present it gets sort order 3, and before any load it
    // gets 0.
    const sortOrder = this.items?.length ?? 0;
    const provisional = new ChecklistItemSummaryDto({
      id: TaskState.provisionalId(this.deps.now()),
      title,
      isCompleted: false,
      sortOrder,
    });
    this.items = [...(this.items ?? []), provisional];
    this.deps.changed();
    let settle: (id: string | null) => void = () => {};
    // A promise runs its executor at once, so settle is the real resolver before the request
    // starts, and a tick on the new row finds an entry to wait for.
    this._pendingAdds.set(provisional.id, new Promise((resolve) => (settle = resolve)));
    try {
      const made = await this.deps.api.addOccurrenceChecklistItem(taskId, ref, title, sortOrder);
      if (!this.deps.alive()) {
        // Without this, a toggleItem call waiting on the add would hang for good.
        settle(null);
        return;
      }
      // A tick given while the add ran is shown on the new row until its own write answers.
      const shown = this.items?.find((i) => i.id === provisional.id);
      const server = summaryOf(made);
      this._replace(
        provisional.id,
        shown !== undefined && shown.isCompleted !== server.isCompleted
          ? new ChecklistItemSummaryDto({ ...server, isCompleted: shown.isCompleted })
          : server,
      );
      this.deps.changed();
      // Comes after the row has taken the server's id, because the waiting toggleItem looks the
      // row up under that id as soon as it goes on.
      settle(made.id);
    } catch (error) {
      settle(null);
      if (!this.deps.alive()) return;
      this._replace(provisional.id, null);
      // The text goes back just when the field is empty, so a step typed in the meantime is not
      // overwritten.
      if (this.addText === '') this.addText = title;
      this.deps.changed();
      this.deps.toasts.showApiError(error, { fallback: 'Failed to add checklist item' });
    } finally {
      this._pendingAdds.delete(provisional.id);
    }
  }

  async toggleItem(taskId: string, itemId: string, value: boolean): Promise<void> {
    const ref = this.ref;
    if (ref === null) return;
    let id = itemId;
    let wanted = value;
    if (TaskState.isProvisional(itemId)) {
      const pending = this._pendingAdds.get(itemId);
      // The add has already settled and its entry is gone, so this id no longer stands for a row
      // that could be written.
      if (pending === undefined) return;
      this._showTick(itemId, value);
      this._wantedTicks.set(itemId, value);
      // Later ticks leave their value in _wantedTicks and stop here. Ticks of true, false, true
      // during one add end as a single write of true.
      if (this._waitingTicks.has(itemId)) return;
      this._waitingTicks.add(itemId);
      const serverId = await pending;
      this._waitingTicks.delete(itemId);
      wanted = this._wantedTicks.get(itemId) ?? value;
      this._wantedTicks.delete(itemId);
      // A null id means there is no server row to write to.
      if (serverId === null || !this.deps.alive()) return;
      id = serverId;
    }
    // Read before _showTick swaps the row, since the catch block puts this object back.
    const before = this.items?.find((i) => i.id === id);
    if (before === undefined) return;
    this._showTick(id, wanted);
    try {
      const answer = await this.deps.api.updateOccurrenceChecklistItem(taskId, ref, id, wanted);
      if (!this.deps.alive()) return;
      if (this.items?.some((i) => i.id === id) === true) this._replace(id, summaryOf(answer));
      this.deps.changed();
    } catch (error) {
      if (!this.deps.alive()) return;
      if (this.items?.some((i) => i.id === id) === true) this._replace(id, before);
      this.deps.changed();
      this.deps.toasts.showApiError(error, { fallback: 'Failed to update checklist' });
    }
  }

  private _showTick(id: string, value: boolean): void {
    const item = this.items?.find((i) => i.id === id);
    if (item === undefined) return;
    this._replace(id, new ChecklistItemSummaryDto({ ...item, isCompleted: value }));
    this.deps.changed();
  }

  /** Deletes a session step; true when it went and the undo may be offered. */
  async deleteItem(taskId: string, itemId: string): Promise<boolean> {
    const ref = this.ref;
    // A provisional row is refused because the server does not know its id yet.
    if (ref === null || TaskState.isProvisional(itemId) || this.items === null) return false;
    const copy = this.items;
    this._replace(itemId, null);
    this.deps.changed();
    try {
      await this.deps.api.deleteOccurrenceChecklistItem(taskId, ref, itemId);
    } catch (error) {
      if (this.deps.alive()) {
        this.items = copy;
        this.deps.changed();
        this.deps.toasts.showApiError(error, { fallback: 'Failed to delete checklist item' });
      }
      return false;
    }
    // A load that finished during the delete may have brought the row back; the answer is then
    // false.
    return !(this.items?.some((i) => i.id === itemId) ?? false);
  }
}
