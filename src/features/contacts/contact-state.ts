/**
 * The one store of the user's contacts, which every screen dealing with people reads. Load
 * failures are absorbed (the list stays as it was); overlapping loads are ordered by a generation
 * counter, so only the latest writes the list and ends the loading flag.
 */
import { Observable } from '../../core/utils/observable.ts';
import type { ContactApi } from './contact-api.ts';
import type { ContactDto } from './contact-models.ts';

export class ContactState extends Observable {
  private _contacts: readonly ContactDto[] = [];
  private _loading = false;
  private _generation = 0;
  private _disposed = false;

  constructor(private readonly _api: ContactApi) {
    super();
  }

  /** Every card the server listed, own and project ones. */
  get contacts(): readonly ContactDto[] {
    return this._contacts;
  }

  /** True while a load of the current generation runs. */
  get loading(): boolean {
    return this._loading;
  }

  /** Reads the contacts; never fails. */
  async loadContacts(): Promise<void> {
    const generation = ++this._generation;
    this._loading = true;
    this.notify();
    try {
      const contacts = await this._api.getContacts();
      if (generation !== this._generation) return;
      this._contacts = contacts;
    } catch {
      // The list stays as it was.
    }
    if (generation !== this._generation) return;
    this._loading = false;
    this.notify();
  }

  /** Empties the store (sign-out); an answer of an earlier load is dropped. */
  clear(): void {
    this._generation += 1;
    this._contacts = [];
    this._loading = false;
    this.notify();
  }

  dispose(): void {
    this._disposed = true;
    this.disposeListeners();
  }

  protected override notify(): void {
    if (!this._disposed) super.notify();
  }
}
