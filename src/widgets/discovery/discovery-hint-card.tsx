/**
 * The tip slot of a surface: nothing (and no room taken) unless the discovery store holds a tip
 * for it, then the tip's card. The slot asks for the surface's tip after its first frame; accepting
 * runs the tip's action, and either answer clears the tip from every surface that shows it.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { afterNextPaint } from '../deferred/after-paint.ts';
import { discoveryStateProvider } from '../../features/store-entries.ts';
import { type Container } from '../../core/container/container.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { acceptTipAndRun } from './tip-actions.ts';
import { TipCard } from './tip-card.tsx';
import './discovery-hint-card.css';

export interface DiscoveryHintCardProps {
  readonly container: Container;
  readonly surface: string;
  /** One row at the head of a list, rather than the full card. */
  readonly compact?: boolean;
  /** Around a compact card, as CSS padding. */
  readonly padding?: CSSProperties['padding'];
}

export function DiscoveryHintCard({ container, surface, compact = true, padding }: DiscoveryHintCardProps) {
  const discovery = container.read(discoveryStateProvider);
  const tip = useSyncExternalStore(
    discovery.subscribe,
    () => discovery.hintFor(surface),
    () => discovery.hintFor(surface),
  );
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const life = useRef<AbortController | null>(null);

  useEffect(() => {
    const controller = new AbortController();
    life.current = controller;
    // After the first frame, so the page draws before the tip is asked for (an animation-frame
    // callback runs before that frame is drawn).
    const stop = afterNextPaint(() => {
      if (!controller.signal.aborted) void discovery.loadHint(surface);
    });
    return () => {
      stop();
      controller.abort();
    };
  }, [discovery, surface]);

  if (tip === null) return null;

  const run = async (work: (signal: AbortSignal) => Promise<unknown>) => {
    const signal = life.current?.signal;
    if (busyRef.current || signal === undefined) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work(signal);
    } finally {
      busyRef.current = false;
      if (!signal.aborted) setBusy(false);
    }
  };
  const accept = () => void run((signal) => acceptTipAndRun({ signal }, container, tip));
  const dismiss = () =>
    void run(async (signal) => {
      try {
        await discovery.answer(tip, 'dismiss');
      } catch (error) {
        if (!signal.aborted) ToastUtils.showApiError(error);
      }
    });

  const card = <TipCard tip={tip} compact={compact} busy={busy} onAccept={accept} onDismiss={dismiss} />;
  return (
    <div
      className="discovery-hint-card__slot"
      data-testid={`discovery-hint-${surface}`}
      style={compact ? { padding } : undefined}
    >
      {card}
    </div>
  );
}

/** The review page's tip: the full card, with no inset of its own. */
export function ReviewTipSlot({ container }: { readonly container: Container }) {
  return <DiscoveryHintCard container={container} surface="review" compact={false} />;
}
