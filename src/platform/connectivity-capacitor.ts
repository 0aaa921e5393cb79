/*
 * Turns the network plugin's status, asked for or pushed, into the app's connection kinds through
 * `kindsOfStatus`. A subscription can be stopped before the plugin has delivered its handle, so
 * `onChange` tracks cancellation separately from the handle.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, ConnectivityMonitor } from './connectivity.ts';

/** The connections of a status from the native network plugin. */
export function kindsOfStatus(status: ConnectionStatus): readonly ConnectionKind[] {
  // Checked before the type, so a disconnected status that still names wifi gives `none`.
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      return ['other'];
  }
}

/** The Android app's view of the network, through the native network plugin. */
export class CapacitorConnectivity implements ConnectivityMonitor {
  async checkConnectivity(): Promise<readonly ConnectionKind[]> {
    return kindsOfStatus(await Network.getStatus());
  }

  onChange(listener: (kinds: readonly ConnectionKind[]) => void): () => void {
    let cancelled = false;
    let handle: PluginListenerHandle | null = null;
    void Network.addListener('networkStatusChange', (status) => {
      // Silences events that arrive between stopping and the listener's actual removal.
      if (!cancelled) listener(kindsOfStatus(status));
    }).then(
      (h) => {
        // The stop function ran while `handle` was still null, so the listener is released here.
        if (cancelled) void h.remove();
        else handle = h;
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
      if (handle !== null) void handle.remove();
    };
  }
}
