/**
 * The one store of tips: at most one tip per surface (a place in the app where a tip may appear).
 * A surface that holds none has been asked and has nothing to show; a surface that is absent has
 * not been asked successfully since the last reset. Loads of one surface share one request; an
 * answer that arrives after a reset is dropped.
 */
import type { TipDto } from '../../core/models/chat-card-dto.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { LoadGuard } from '../../core/utils/load-guard.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { DiscoveryApi, TipAnswer } from './discovery-api.ts';

export class DiscoveryState extends Observable {
  private readonly _tips = new Map<string, TipDto | null>();
  private readonly _inFlight = new Map<string, Promise<void>>();
  private readonly _reads = new LoadGuard();

  constructor(private readonly _api: Pick<DiscoveryApi, 'nextTip' | 'answerTip'>) {
    super();
  }

  /** The surface's tip; none while loading, after a failed load or when there is nothing. */
  hintFor(surface: string): TipDto | null {
    return this._tips.get(surface) ?? null;
  }

  /** Makes the surface's tip known: at once when it is, else by one shared read. Never fails. */
  loadHint(surface: string): Promise<void> {
    if (this._tips.has(surface)) return Promise.resolve();
    const pending = this._inFlight.get(surface);
    if (pending !== undefined) return pending;
    const read = this._read(surface);
    this._inFlight.set(surface, read);
    return read;
  }

  /**
   * Records the answer and clears the tip from every surface that shows it; those surfaces stay
   * known, so they are not asked again until a reset. Fails with the server's refusal, changing
   * nothing.
   */
  async answer(tip: TipDto, answer: TipAnswer): Promise<TipDto> {
    const recorded = await this._api.answerTip(tip.tipId, answer);
    let changed = false;
    for (const [surface, shown] of this._tips) {
      if (shown !== null && shown.tipId === tip.tipId) {
        this._tips.set(surface, null);
        changed = true;
      }
    }
    if (changed) this.notify();
    return recorded;
  }

  /** Forgets every tip and every load (sign-out, or in-app tips turned off). */
  reset(): void {
    this._reads.invalidate();
    this._tips.clear();
    this._inFlight.clear();
    this.notify();
  }

  dispose(): void {
    this._reads.dispose();
    this.disposeListeners();
  }

  protected override notify(): void {
    if (!this._reads.disposed) super.notify();
  }

  private async _read(surface: string): Promise<void> {
    const ticket = this._reads.hold();
    try {
      const tip = await this._api.nextTip(surface);
      if (!ticket.isStale()) {
        this._tips.set(surface, tip);
        this.notify();
      }
    } catch (error) {
      appLog.warn(`Could not read the ${surface} hint`, error, true);
    }
    if (!ticket.isStale()) this._inFlight.delete(surface);
  }
}
