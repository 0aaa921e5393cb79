import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { cssColor, withAlpha } from '../../core/design/color.ts';
import type { LifeArea } from '../../core/design/life-area.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import { type BloomFrame, BloomMode, bloomCycleMs, bloomFrame } from './bloom-frame.ts';
import './bloom.css';

export { BloomMode } from './bloom-frame.ts';

/** The disc colour of a bloom without an area. */
const NO_AREA_BASE = 0xff2a6fe0;

const REDUCE_MOTION = '(prefers-reduced-motion: reduce)';

function subscribeReducedMotion(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(REDUCE_MOTION);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** An unknown setting counts as "motion allowed". */
function reducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCE_MOTION).matches
    : false;
}

// Petal geometry in a 48-unit box centred on the middle: the mark's unit is 0.62 of a box unit.
const U = 0.62;
const PETAL = { x: -2 * U, y: -19 * U, width: 4 * U, height: 13 * U, r: 2 * U };
const PETAL_ANGLES = [0, 60, 120, 180, 240, 300];

export interface BloomProps {
  /** Diameter in px. */
  readonly size: number;
  readonly area?: LifeArea | null;
  readonly mode?: BloomMode;
  readonly className?: string;
}

/**
 * The product's ambient mark: a coloured disc with six white petals around a white centre. It can
 * sit still, breathe (petals and centre swell by 5 % and back) or tend (the petals light one after
 * another). Under the reduce-motion setting it is drawn still, as at the start of its cycle.
 * Decorative: the caller names it where it means something.
 */
export function Bloom({ size, area = null, mode = BloomMode.still, className }: BloomProps) {
  const reduce = useSyncExternalStore(subscribeReducedMotion, reducedMotion, () => false);
  const animated = mode !== BloomMode.still && !reduce;

  const group = useRef<SVGGElement>(null);
  const petals = useRef<(SVGRectElement | null)[]>([]);
  const centre = useRef<SVGCircleElement>(null);
  const root = useRef<HTMLSpanElement>(null);
  /** The cycle position, carried over when the mode changes while running. */
  const position = useRef(0);
  // Breathing moves the petal and centre layers as whole boxes (scale and opacity), which the
  // browser animates off the main thread from the style sheet; only tending needs a frame loop.
  const breathing = animated && mode === BloomMode.breathe;

  useLayoutEffect(() => {
    const apply = (frame: BloomFrame) => {
      group.current?.setAttribute('transform', `scale(${frame.scale})`);
      frame.petalAlphas.forEach((alpha, i) => petals.current[i]?.setAttribute('fill-opacity', String(alpha)));
      centre.current?.setAttribute('fill-opacity', String(breathing ? 1 : frame.centreAlpha));
    };
    if (!animated) {
      position.current = 0;
      apply(bloomFrame(mode, 0, false));
      return;
    }
    const cycle = bloomCycleMs(mode);
    if (breathing) {
      apply(bloomFrame(BloomMode.still, 0, false));
      const startedAt = performance.now() - position.current * cycle;
      root.current?.style.setProperty('--bloom-delay', `${-Math.round(position.current * cycle)}ms`);
      return () => {
        const t = (performance.now() - startedAt) / cycle;
        position.current = t - Math.floor(t);
      };
    }
    let last: number | null = null;
    let id = requestAnimationFrame(function tick(now) {
      if (last !== null) {
        const t = position.current + (now - last) / cycle;
        position.current = t - Math.floor(t);
      }
      last = now;
      apply(bloomFrame(mode, position.current, true));
      id = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(id);
  }, [mode, animated, breathing]);

  const base = area === null ? NO_AREA_BASE : lifeAreaColors(area).base;
  const rest = bloomFrame(mode, 0, false);
  const layer = (name: string, children: ReactNode) => (
    <svg
      className={`bloom__layer ${name}`}
      width={size}
      height={size}
      viewBox="-24 -24 48 48"
      focusable="false"
    >
      {children}
    </svg>
  );
  const motion = breathing ? ' bloom--breathing' : animated ? ' bloom--moving' : '';
  return (
    <span
      ref={root}
      className={`bloom${motion}${className === undefined ? '' : ` ${className}`}`}
      style={{
        width: size,
        height: size,
        background: cssColor(base),
        boxShadow: `0 ${0.1 * size}px ${0.3 * size}px 0 ${cssColor(withAlpha(base, 0.34))}`,
      }}
      aria-hidden="true"
    >
      {layer(
        'bloom__petals',
        <g ref={group} transform={`scale(${rest.scale})`}>
          {PETAL_ANGLES.map((deg, i) => (
            <rect
              key={deg}
              ref={(el) => {
                petals.current[i] = el;
              }}
              x={PETAL.x}
              y={PETAL.y}
              width={PETAL.width}
              height={PETAL.height}
              rx={PETAL.r}
              fill="#ffffff"
              fillOpacity={rest.petalAlphas[i]}
              transform={deg === 0 ? undefined : `rotate(${deg})`}
            />
          ))}
        </g>,
      )}
      {layer(
        'bloom__centre',
        <circle ref={centre} r={5 * U} fill="#ffffff" fillOpacity={breathing ? 1 : rest.centreAlpha} />,
      )}
    </span>
  );
}
