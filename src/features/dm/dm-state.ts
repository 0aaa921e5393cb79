/**
 * The total of direct-message unread counts that the home shell shows. It is active only while a
 * user is signed in (the container starts and stops it); inactive and zero when built. Each start
 * or stop begins anew, so counts that arrive after a stop are dropped.
 */
import { appLog } from '../../core/logging/app-log.ts';
import { LoadGuard } from '../../core/utils/load-guard.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { ChatApi } from '../../data/api/chat-api.ts';

export class DmState extends Observable {
  private _total = 0;
  private _active = false;
  private readonly _reads = new LoadGuard();

  constructor(private readonly _api: ChatApi) {
    super();
  }

  /** The sum of the unread counts of every conversation. */
  get total(): number {
    return this._total;
  }

  get active(): boolean {
    return this._active;
  }

  /** Becomes active and fetches the counts once; nothing when already active or disposed. */
  start(): void {
    if (this._active || this._reads.disposed) return;
    this._active = true;
    this._reads.invalidate();
    void this.refresh();
  }

  /** Becomes inactive with a total of 0; nothing when not active. */
  stop(): void {
    if (!this._active) return;
    this._active = false;
    this._reads.invalidate();
    this._total = 0;
    this.notify();
  }

  dispose(): void {
    this._reads.dispose();
    this._active = false;
    this.disposeListeners();
  }

  protected override notify(): void {
    if (!this._reads.disposed) super.notify();
  }

  /**
   * One fetch of the counts while active. Every answer of the current start notifies, an unchanged
   * total too; a failure keeps the last total. Answers after a stop or a newer start are dropped.
   */
  async refresh(): Promise<void> {
    if (this._reads.disposed || !this._active) return;
    const ticket = this._reads.hold();
    const current = () => this._active && !ticket.isStale();
    let counts: Map<string, number>;
    try {
      counts = await this._api.getDmUnreadCounts();
    } catch (error) {
      if (!current()) return;
      appLog.warn('DmState.refresh error', error);
      this.notify();
      return;
    }
    if (!current()) return;
    let total = 0;
    for (const count of counts.values()) total += count;
    this._total = total;
    this.notify();
  }
}
