/**
 * The banner that offers to reload onto a newer build. Builds on this platform cannot reload
 * themselves, so their watcher never finds a newer build and the banner stays empty; a watcher
 * that does find one makes it show "A new version of Ombrel is available." with "Reload" and
 * "Not now".
 */
import { useSyncExternalStore } from 'react';
import { AppBanner, AppBannerAction } from '../ds/app-banner.tsx';

export interface ReloadWatcher {
  readonly available: boolean;
  subscribe(listener: () => void): () => void;
  reload(): void;
  dismiss(): void;
}

const never = () => () => {};
const no = () => false;

export function UpdateBanner({ watcher }: { readonly watcher?: ReloadWatcher | null }) {
  const w = watcher ?? null;
  const available = useSyncExternalStore(
    w === null ? never : w.subscribe,
    w === null ? no : () => w.available,
    no,
  );
  if (w === null || !available) return null;
  return (
    <AppBanner
      message="A new version of Ombrel is available."
      icon="refresh"
      tone="info"
      actions={[
        <AppBannerAction key="reload" label="Reload" onPressed={() => w.reload()} />,
        <AppBannerAction key="later" label="Not now" onPressed={() => w.dismiss()} />,
      ]}
    />
  );
}
