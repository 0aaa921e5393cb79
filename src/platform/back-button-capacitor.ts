import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButton } from './back-button.ts';

/** Android's back button through the app plugin. */
export const capacitorBackButton: BackButton = {
  listen(onBack) {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    App.addListener('backButton', () => onBack())
      .then((h) => {
        // Stopped before the plugin answered: let go of the listener at once.
        if (stopped) void h.remove();
        else handle = h;
      })
      .catch(() => {});
    return () => {
      stopped = true;
      if (handle !== null) void handle.remove();
      handle = null;
    };
  },
};
