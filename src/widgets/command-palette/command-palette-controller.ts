/**
 * The command palette's state: open or not, the query as typed, the highlighted row and the tasks
 * and projects found for the query. One controller lives as long as the app; the shell, the
 * palette's host and its overlay all read it. It searches only when asked (`searchEntities`): the
 * overlay builds the records from the stores when the query changes.
 */
import { observableEntry } from '../../core/container/container.ts';
import { Observable } from '../../core/utils/observable.ts';
import {
  CommandRegistry,
  isCommandQuery,
  pageResultsFor,
  searchEntities,
  type PaletteCommand,
  type PaletteProjectRecord,
  type PaletteResult,
  type PaletteTaskRecord,
} from './palette-search.ts';

export class CommandPaletteController extends Observable {
  private _isOpen = false;
  private _query = '';
  private _selectedIndex = 0;
  private _entityResults: readonly PaletteResult[] = [];
  private _version = 0;
  private _disposed = false;

  /** Changes with every notification (what React compares). */
  readonly getSnapshot = (): number => this._version;

  get isOpen(): boolean {
    return this._isOpen;
  }

  get query(): string {
    return this._query;
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  open(): void {
    this._isOpen = true;
    this._query = '';
    this._selectedIndex = 0;
    this.changed();
  }

  /** Closes; the found tasks and projects stay until the next search replaces them. */
  close(): void {
    this._isOpen = false;
    this._query = '';
    this._selectedIndex = 0;
    this.changed();
  }

  /** Takes the text as typed; the overlay searches when it sees the new query. */
  updateQuery(text: string): void {
    this._query = text;
    this._selectedIndex = 0;
    this.changed();
  }

  navigateUp(): void {
    if (this._selectedIndex <= 0) return;
    this._selectedIndex--;
    this.changed();
  }

  navigateDown(count: number): void {
    if (this._selectedIndex >= count - 1) return;
    this._selectedIndex++;
    this.changed();
  }

  get isCommandMode(): boolean {
    return isCommandQuery(this._query);
  }

  get commandQuery(): string {
    return this.isCommandMode ? this._query.slice(1).trim() : '';
  }

  get filteredCommands(): readonly PaletteCommand[] {
    return this.isCommandMode ? CommandRegistry.filter(this.commandQuery) : [];
  }

  get pageResults(): readonly PaletteResult[] {
    return pageResultsFor(this._query);
  }

  /** Pages first, then the tasks and projects found; nothing in command mode. */
  get allResults(): readonly PaletteResult[] {
    if (this.isCommandMode) return [];
    return [...this.pageResults, ...this._entityResults];
  }

  searchEntities(projects: Iterable<PaletteProjectRecord>, tasks: Iterable<PaletteTaskRecord>): void {
    this._entityResults = searchEntities(this._query, projects, tasks);
    this.changed();
  }

  dispose(): void {
    this._disposed = true;
    this.disposeListeners();
  }

  private changed(): void {
    if (this._disposed) return;
    this._version++;
    this.notify();
  }
}

/** The app's one palette controller. */
export const commandPaletteControllerProvider = observableEntry(
  'commandPaletteControllerProvider',
  () => new CommandPaletteController(),
);
