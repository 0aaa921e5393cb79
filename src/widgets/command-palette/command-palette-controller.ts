import { observableEntry } from '../../core/container/container.ts';
import { Observable } from '../../core/utils/observable.ts';

export interface CommandPaletteSnapshot {
  readonly isOpen: boolean;
  readonly query: string;
}

const CLOSED: CommandPaletteSnapshot = { isOpen: false, query: '' };

export class CommandPaletteController extends Observable {
  private _snapshot: CommandPaletteSnapshot = CLOSED;
  private _disposed = false;

  readonly getSnapshot = (): CommandPaletteSnapshot => this._snapshot;

  get isOpen(): boolean {
    return this._snapshot.isOpen;
  }

  /** Opens the palette empty (nothing changes when it is open already). */
  open(): void {
    if (this._snapshot.isOpen) return;
    this.set({ isOpen: true, query: '' });
  }

  close(): void {
    if (!this._snapshot.isOpen) return;
    this.set(CLOSED);
  }

  setQuery(query: string): void {
    if (!this._snapshot.isOpen || query === this._snapshot.query) return;
    this.set({ isOpen: true, query });
  }

  dispose(): void {
    this._disposed = true;
    this.disposeListeners();
  }

  private set(next: CommandPaletteSnapshot): void {
    if (this._disposed) return;
    this._snapshot = next;
    this.notify();
  }
}

/** The app's one palette controller. */
export const commandPaletteControllerProvider = observableEntry(
  'commandPaletteControllerProvider',
  () => new CommandPaletteController(),
);
