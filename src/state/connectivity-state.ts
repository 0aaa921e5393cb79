/**
 * Whether the device has a network connection. The app counts as online until the first check has
 * answered; from then on the flag follows the platform's reports until the store is disposed.
 */
import { Observable } from '../core/utils/observable.ts';
import type { ConnectionKind, ConnectivityMonitor } from '../platform/connectivity.ts';
import { deviceConnectivity } from '../platform/device-connectivity.ts';

function onlineOf(kinds: readonly ConnectionKind[]): boolean {
  return !kinds.includes('none');
}

export class ConnectivityState extends Observable {
  private _isOnline = true;
  private readonly _monitor: ConnectivityMonitor;
  private _subscription: (() => void) | null = null;
  private _disposed = false;

  /** Starts observing at once; the constructor does not wait for the first answer. */
  constructor(monitor: ConnectivityMonitor = deviceConnectivity()) {
    super();
    this._monitor = monitor;
    void this._start();
  }

  get isOnline(): boolean {
    return this._isOnline;
  }

  /** Stops observing and releases the listeners. */
  dispose(): void {
    this._disposed = true;
    this._subscription?.();
    this._subscription = null;
    this.disposeListeners();
  }

  private async _start(): Promise<void> {
    let kinds: readonly ConnectionKind[];
    try {
      kinds = await this._monitor.checkConnectivity();
    } catch {
      // No answer: the app stays online and follows no changes.
      return;
    }
    if (this._disposed) return;
    this._isOnline = onlineOf(kinds);
    this.notify();
    this._subscription = this._monitor.onChange((next) => {
      if (this._disposed) return;
      const online = onlineOf(next);
      if (online === this._isOnline) return;
      this._isOnline = online;
      this.notify();
    });
  }
}
