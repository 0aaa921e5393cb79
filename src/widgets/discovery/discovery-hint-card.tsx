/**
 * The tip slot of a surface: nothing unless the discovery store holds a tip for it, then the tip's
 * title and text. The slot asks the store for the surface's tip when it first shows.
 */
import { useEffect, useSyncExternalStore, type CSSProperties } from 'react';
import { discoveryStateProvider } from '../../features/store-entries.ts';
import { type Container } from '../../core/container/container.ts';
import './discovery-hint-card.css';

export interface DiscoveryHintCardProps {
  readonly container: Container;
  readonly surface: string;
  /** Around the card, as CSS padding. */
  readonly padding?: CSSProperties['padding'];
}

export function DiscoveryHintCard({ container, surface, padding }: DiscoveryHintCardProps) {
  const discovery = container.read(discoveryStateProvider);
  const tip = useSyncExternalStore(
    discovery.subscribe,
    () => discovery.hintFor(surface),
    () => discovery.hintFor(surface),
  );
  useEffect(() => {
    void discovery.loadHint(surface);
  }, [discovery, surface]);
  if (tip === null) return null;
  return (
    <div className="discovery-hint-card__slot" style={{ padding }}>
      <aside className="discovery-hint-card" data-testid={`discovery-hint-${surface}`}>
        <p className="discovery-hint-card__title">{tip.title}</p>
        {tip.text !== '' && <p className="discovery-hint-card__text">{tip.text}</p>}
      </aside>
    </div>
  );
}
