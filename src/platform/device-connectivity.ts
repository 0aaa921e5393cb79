import { Capacitor } from '@capacitor/core';
import { CapacitorConnectivity } from './connectivity-capacitor.ts';
import { WebConnectivity, type ConnectivityMonitor } from './connectivity.ts';

/** The device's network monitor: the native plugin in the Android app, the browser's flag on the web. */
export function deviceConnectivity(): ConnectivityMonitor {
  return Capacitor.isNativePlatform() ? new CapacitorConnectivity() : new WebConnectivity();
}
