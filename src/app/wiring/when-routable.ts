/**
 * When the start may draw the routed app for the first time: the auth store's start has finished
 * (for a remembered session, the sync has answered or failed), the router has settled where the
 * redirects lead, and the first page's code is in or could not load. Until then the page keeps the
 * progress indicator of its own markup, so the start spends no render, commit and style work on a
 * boot view the routed app replaces right after; React's first commit then swaps that markup for
 * the routed app in one frame.
 */

/** What tells when the auth store's start has finished. */
export interface StartReadiness {
  readonly ready: boolean;
  subscribe(listener: () => void): () => void;
}

/** The parts of the router that tell whether it has settled. */
export interface SettlingRouter {
  readonly state: { readonly initialized: boolean; readonly navigation: { readonly state: string } };
  subscribe(listener: () => void): () => void;
}

export function routerSettled(router: SettlingRouter): boolean {
  return router.state.initialized && router.state.navigation.state === 'idle';
}

/** Resolves once `test` holds, checked now and after each notification of `source`. */
function whenHolds(
  source: { subscribe(listener: () => void): () => void },
  test: () => boolean,
): Promise<void> {
  if (test()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const stop = source.subscribe(() => {
      if (!test()) return;
      stop();
      resolve();
    });
  });
}

/** Resolves once the start is ready, the router settled and the first page's code settled; never fails. */
export async function whenRoutable(
  start: StartReadiness,
  router: SettlingRouter,
  firstPageCode?: Promise<unknown>,
): Promise<void> {
  await firstPageCode?.then(
    () => undefined,
    () => undefined,
  );
  await whenHolds(start, () => start.ready);
  // The auth store's last notification may send the router on; it settles after that navigation.
  await whenHolds(router, () => routerSettled(router));
}
