/**
 * The device's network connections, as the platform reports them. The app counts itself offline
 * exactly when the reported list holds `none`.
 */

/** One kind of connection; `none` means the device has no connection at all. */
export type ConnectionKind = 'wifi' | 'mobile' | 'ethernet' | 'other' | 'none';

export interface ConnectivityMonitor {
  /** The current connections. May fail; the caller then keeps its last idea of the network. */
  checkConnectivity(): Promise<readonly ConnectionKind[]>;
  /** Reports each change with the new list of connections; the returned function stops it. */
  onChange(listener: (kinds: readonly ConnectionKind[]) => void): () => void;
}

/** What the web build can see of a browser: its online flag and the online/offline events. */
export interface BrowserNetwork {
  readonly navigator: { readonly onLine: boolean };
  readonly events: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
}

const ONLINE: readonly ConnectionKind[] = ['other'];
const OFFLINE: readonly ConnectionKind[] = ['none'];

/**
 * The browser's view: `navigator.onLine` and the window's `online` / `offline` events. The browser
 * does not say what kind of connection it has, so an online browser reports `other`.
 */
export class WebConnectivity implements ConnectivityMonitor {
  private readonly network: BrowserNetwork;

  constructor(network?: BrowserNetwork) {
    this.network = network ?? { navigator: globalThis.navigator, events: globalThis };
  }

  checkConnectivity(): Promise<readonly ConnectionKind[]> {
    return Promise.resolve(this.network.navigator.onLine ? ONLINE : OFFLINE);
  }

  onChange(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    const online = () => listener(ONLINE);
    const offline = () => listener(OFFLINE);
    this.network.events.addEventListener('online', online);
    this.network.events.addEventListener('offline', offline);
    return () => {
      this.network.events.removeEventListener('online', online);
      this.network.events.removeEventListener('offline', offline);
    };
  }
}
