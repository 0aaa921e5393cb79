/**
 * Holds back what reads the signed-in stores until the home shell has them: the placeholder until
 * the shell asks for them after its first frame and while they load, the content once they are
 * there, and a failed load's notice with its retry. Outside a home shell the content draws at once.
 */
import { Fragment, useState, useSyncExternalStore, type ReactNode } from 'react';
import { deferredGroup } from '../deferred/deferred-group.ts';
import { DeferredWidget } from '../deferred/deferred-widget.tsx';
import { useHomeShell } from './home-shell-context.ts';
import type { LateShellStores } from './shell-stores.ts';

const noStores = () => () => {};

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
