import { Observable } from '../utils/observable.ts';

/**
 * The process-wide forced-update flag. Raised when the server refuses this build, lowered by the
 * next successful answer to any path but "/version". It lives in memory only.
 */
class UpdateWallFlag extends Observable {
  private _required = false;

  get required(): boolean {
    return this._required;
  }

  /** True exactly for status 426 with the code "APP_UPDATE_REQUIRED". */
  isUpdateRequired(status: number | null | undefined, code: string | null | undefined): boolean {
    return status === 426 && code === 'APP_UPDATE_REQUIRED';
  }

  report(): void {
    if (this._required) return;
    this._required = true;
    this.notify();
  }

  clear(): void {
    if (!this._required) return;
    this._required = false;
    this.notify();
  }

  /** A successful answer: clears the wall unless it answered "/version" (with or without a query). */
  noteSuccess(path: string): void {
    if (path === '/version' || path.startsWith('/version?')) return;
    this.clear();
  }
}

export const UpdateWall = new UpdateWallFlag();
