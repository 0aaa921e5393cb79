/*
 * Turns the native plugin's single state event into separate resume and pause subscriptions, each
 * with its own native listener and a stop function.
 */
import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { AppLifecycle } from './app-lifecycle.ts';

/** The Android app's activity state, through the native app plugin's state changes. */
export class CapacitorAppLifecycle implements AppLifecycle {
  onResume(listener: () => void): () => void {
    return this.follow(true, listener);
  }

  onPause(listener: () => void): () => void {
    return this.follow(false, listener);
  }

  private follow(active: boolean, listener: () => void): () => void {
    let cancelled = false;
    let handle: PluginListenerHandle | null = null;
    void App.addListener('appStateChange', (state) => {
      if (!cancelled && state.isActive === active) listener();
    }).then(
      (h) => {
        // Registration is asynchronous, so the stop function may run before the handle exists; the
        // late handle is then removed here. Until that happens, the cancelled flag keeps the
        // listener silent.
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
