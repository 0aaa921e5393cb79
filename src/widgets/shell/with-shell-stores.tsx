/**
 * Holds back what reads the signed-in stores until the home shell has them: the placeholder until
 * the shell asks for them after its first frame and while they load, the content once they are
 * there, and a failed load's notice with its retry. Outside a home shell the content draws at once.
 */
import { Fragment, useState, useSyncExternalStore, type ReactNode } from 'react';
import { DeferredLoad, deferredGroup, type DeferredPhase } from '../deferred/deferred-group.ts';
import { DeferredWidget } from '../deferred/deferred-widget.tsx';
import { useHomeShell } from './home-shell-context.ts';
import type { LateShellStores } from './shell-stores.ts';

const noStores = () => () => {};

/** Where the home shell's stores are, for a view that keeps its own placeholder meanwhile. */
export interface ShellStoresLoad {
  /** `loaded` once they are there (at once outside a home shell), `loading` until then. */
  readonly phase: DeferredPhase;
  /** A failed load came with a newer build (see `DeferredFailure`). */
  readonly stale: boolean;
  /** Loads them again after a failure. */
  readonly retry: () => void;
}

const noRetry = () => {};
const THERE: ShellStoresLoad = { phase: 'loaded', stale: false, retry: noRetry };
const NOT_ASKED: ShellStoresLoad = { phase: 'loading', stale: false, retry: noRetry };
const noLoad = () => () => {};

/**
 * The shell's stores as `WithShellStores` waits for them, without drawing anything: a view that
 * also waits for its own code can then hold one placeholder through both waits, rather than have
 * it drawn once for the stores and again, anew, for its code.
 */
export function useShellStoresLoad(): ShellStoresLoad {
  const stores = useHomeShell()?.stores ?? null;
  const phase = useSyncExternalStore(
    stores?.subscribe ?? noStores,
    () => phaseOf(stores),
    () => phaseOf(stores),
  );
  // Its own load joins the shell's (asked for only once the shell has), so that a retry loads the
  // stores again.
  const [run, setRun] = useState<DeferredLoad<unknown> | null>(null);
  if (run === null && phase === 'asked' && stores !== null) {
    setRun(new DeferredLoad(deferredGroup('shell_stores', () => stores.load())));
  }
  const snapshot = useSyncExternalStore(
    run?.subscribe ?? noLoad,
    () => run?.getSnapshot() ?? null,
    () => run?.getSnapshot() ?? null,
  );
  if (phase === 'there') return THERE;
  if (run === null || snapshot === null) return NOT_ASKED;
  if (snapshot.phase !== 'failed') return NOT_ASKED;
  return { phase: 'failed', stale: snapshot.stale, retry: () => run.retry() };
}

export function WithShellStores({
  children,
  placeholder,
}: {
  readonly children: ReactNode;
  readonly placeholder?: ReactNode;
}) {
  const stores = useHomeShell()?.stores ?? null;
  const phase = useSyncExternalStore(
    stores?.subscribe ?? noStores,
    () => phaseOf(stores),
    () => phaseOf(stores),
  );
  // Its own load joins the shell's, so that "Retry" after a failure loads the stores again.
  const [view] = useState(() =>
    stores === null ? null : deferredGroup('shell_stores', () => stores.load()),
  );
  // Keyed apart: content that is itself a deferred view must not take over the stores' view.
  if (phase === 'there' || view === null) return <Fragment key="content">{children}</Fragment>;
  if (phase === 'waiting') return <Fragment key="waiting">{placeholder ?? null}</Fragment>;
  return <DeferredWidget key="stores" load={view} placeholder={placeholder} builder={() => children} />;
}

function phaseOf(stores: LateShellStores | null): 'there' | 'waiting' | 'asked' {
  if (stores === null || stores.value !== null) return 'there';
  return stores.started ? 'asked' : 'waiting';
}
