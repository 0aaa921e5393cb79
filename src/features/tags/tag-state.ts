/**
 * The store of the user's tags. It keeps only whether the last read of the tag list succeeded (no
 * tags, no error text): the full refresh reloads it, sign-out empties it, and a change event that
 * names tags reloads it.
 */
import { LoadingState } from '../../core/enums/loading-state.ts';
import { AppEventBus, type DataChangedEvent } from '../../core/events/app-event-bus.ts';
import { LoadGuard } from '../../core/utils/load-guard.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { TagApi } from './tag-api.ts';

export type TagStateApi = Pick<TagApi, 'getAll'>;

export class TagState extends Observable {
  loadingState: LoadingState = LoadingState.idle;

  private _loaded = false;
  private readonly _loads = new LoadGuard();
  private readonly _stopEvents: () => void;

  constructor(
    private readonly api: TagStateApi,
    events: AppEventBus = AppEventBus.instance,
  ) {
    super();
    this._stopEvents = events.listen((event) => this._onDataChanged(event));
  }

  /**
   * Reads the tag list, unless the last read succeeded and no refresh was asked since. A read
   * overtaken by a later load, a reset or disposal leaves the store alone.
   */
  async load(): Promise<void> {
    if (this._loaded && this.loadingState !== LoadingState.error) return;
    const ticket = this._loads.begin();
    this.loadingState = LoadingState.loading;
    this.notify();
    try {
      await this.api.getAll();
    } catch {
      if (ticket.isStale()) return;
      this.loadingState = LoadingState.error;
      this.notify();
      return;
    }
    if (ticket.isStale()) return;
    this.loadingState = LoadingState.success;
    this._loaded = true;
    this.notify();
  }

  /** Reads the tag list again. */
  refresh(): Promise<void> {
    this._loaded = false;
    return this.load();
  }

  /** Forgets the last read (sign-out); a read still in flight is dropped when it answers. */
  reset(): void {
    this._loads.invalidate();
    this.loadingState = LoadingState.idle;
    this._loaded = false;
    this.notify();
  }

  dispose(): void {
    this._loads.dispose();
    this._stopEvents();
    this.disposeListeners();
  }

  private _onDataChanged(event: DataChangedEvent): void {
    if (this._loads.disposed || !event.domains.has('tags')) return;
    void this.refresh();
  }
}
