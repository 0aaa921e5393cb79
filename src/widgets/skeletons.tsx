import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

import { type Argb, type Brightness, cssColor } from '../core/design/app-theme.ts';
import { useBrightness } from './ds/theme.tsx';
import { SkeletonCircle, SkeletonLoader } from './skeleton-loader.tsx';
import './skeletons.css';

export { SkeletonCircle, SkeletonLoader } from './skeleton-loader.tsx';

/** The shimmer's base and highlight colours by brightness (fixed, not theme tokens). */
export const SkeletonShimmerColors: Readonly<Record<Brightness, { base: Argb; highlight: Argb }>> =
  Object.freeze({
    light: { base: 0xffebebf4, highlight: 0xfff4f4f4 },
    dark: { base: 0xff3a3a3a, highlight: 0xff424242 },
  });

/** What the sweep's gradient needs for a shimmer of a given size, all lengths in px. */
export interface ShimmerGeometry {
  /** The CSS gradient angle, in degrees. */
  readonly angle: number;
  /** Where the gradient's own start lies on the CSS gradient line. */
  readonly offset: number;
  /** The length of the gradient from its start to its end. */
  readonly length: number;
  /** How far along the CSS gradient line one unit of shift moves it. */
  readonly shiftScale: number;
}

/**
 * The sweep's gradient runs from the start edge a little above the middle (x −1, y −0.3 in −1..1
 * box coordinates) to the end edge a little below it (1, 0.3); the driver shifts it sideways by a
 * fraction of the width. CSS draws gradients along a line through the box's centre whose length
 * depends on the angle, so this works out the angle, where the gradient's own ends fall on that
 * line, and how far a shift of one width moves it along the line.
 */
export function shimmerGeometry(width: number, height: number): ShimmerGeometry {
  const dx = width;
  const dy = 0.3 * height;
  const length = Math.hypot(dx, dy);
  if (length === 0) return { angle: 90, offset: 0, length: 0, shiftScale: 0 };
  const angle = (Math.atan2(dx, -dy) * 180) / Math.PI;
  const cssLineLength = (width * dx + height * dy) / length;
  return {
    angle,
    offset: (cssLineLength - length) / 2,
    length,
    shiftScale: (width * dx) / length,
  };
}

/** A shape's place in its shimmer, in the shimmer's own px (from its top-left corner). */
export interface BoneBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of the sweep that differs from the base colour (the gradient's stops 0.1 to 0.4) as a
 * band of its own over one shape: a box as long as that part of the gradient and as wide as the
 * shape's diagonal, centred on the shape, turned to the gradient's angle and moved along it. Moving
 * a box is work the compositor does on its own, frame after frame; shifting the stops of a gradient
 * restyles and repaints every shape on the main thread in every frame, which starves whatever the
 * page is building behind the skeleton on a slow phone. Beyond the band the shape's own base
 * colour shows, as the gradient's clamped ends would.
 */
export interface SweepBand {
  /** Along the gradient's axis. */
  readonly width: number;
  /** Across it: enough to cover the shape at any angle. */
  readonly height: number;
  /** The box in the shape's own px before it is turned and moved. */
  readonly left: number;
  readonly top: number;
  /** The turn, in degrees: the box's width runs along the gradient's axis. */
  readonly rotate: number;
  /** How far the box is moved when the driver is at -0.5 (its start) and at 1.5 (its end). */
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
}

export function sweepBand(g: ShimmerGeometry, width: number, height: number, bone: BoneBox): SweepBand {
  const a = (g.angle * Math.PI) / 180;
  const ux = Math.sin(a);
  const uy = -Math.cos(a);
  const lineLength = width * Math.abs(ux) + height * Math.abs(uy);
  const cx = bone.x + bone.width / 2;
  const cy = bone.y + bone.height / 2;
  // The shape's centre along the gradient line, in px from the line's start.
  const centre = (cx - width / 2) * ux + (cy - height / 2) * uy + lineLength / 2;
  // How far the band's middle (the gradient's 0.25) lies past the shape's centre, for a driver value.
  const past = (shift: number) => g.offset + 0.25 * g.length + shift * g.shiftScale - centre;
  const bandWidth = 0.3 * g.length;
  const across = Math.hypot(bone.width, bone.height);
  return {
    width: bandWidth,
    height: across,
    left: (bone.width - bandWidth) / 2,
    top: (bone.height - across) / 2,
    rotate: g.angle - 90,
    from: [past(-0.5) * ux, past(-0.5) * uy],
    to: [past(1.5) * ux, past(1.5) * uy],
  };
}

export interface SkeletonShimmerProps {
  readonly children: ReactNode;
  /** What screen readers hear while the placeholder shows. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Places the sweep's band over every shape below `root`, in `root`'s own coordinates. Every box
 * is read before any is written: a write between two reads would lay the page out again for each
 * shape.
 */
function layOutSweep(root: HTMLElement): void {
  const box = root.getBoundingClientRect();
  const bones = [...root.querySelectorAll<HTMLElement>('[data-skeleton-bone]')];
  const spots = bones.map((bone) => bone.getBoundingClientRect());
  const g = shimmerGeometry(box.width, box.height);
  bones.forEach((bone, i) => {
    const at = spots[i];
    if (at === undefined) return;
    const x = at.left - box.left;
    const y = at.top - box.top;
    const band = sweepBand(g, box.width, box.height, { x, y, width: at.width, height: at.height });
    const style = bone.style;
    style.setProperty('--skeletons-bone-x', `${x}px`);
    style.setProperty('--skeletons-bone-y', `${y}px`);
    style.setProperty('--skeletons-band-w', `${band.width}px`);
    style.setProperty('--skeletons-band-h', `${band.height}px`);
    style.setProperty('--skeletons-band-left', `${band.left}px`);
    style.setProperty('--skeletons-band-top', `${band.top}px`);
    style.setProperty('--skeletons-band-turn', `${band.rotate}deg`);
    style.setProperty('--skeletons-from-x', `${band.from[0]}px`);
    style.setProperty('--skeletons-from-y', `${band.from[1]}px`);
    style.setProperty('--skeletons-to-x', `${band.to[0]}px`);
    style.setProperty('--skeletons-to-y', `${band.to[1]}px`);
  });
  // The sweep starts once its bands are placed: started before, it would have nothing to move, and
  // the browser would then run it on the main thread, restyling every shape in every frame.
  root.setAttribute('data-sweep-placed', '');
}

/**
 * Draws its child's shapes through one moving gradient, a sweep every 2 seconds (still when the
 * user asks for reduced motion). The child takes no taps or keyboard focus while it shimmers, and
 * the whole is announced as busy.
 */
export function SkeletonShimmer({ children, label = 'Loading', className, style }: SkeletonShimmerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const colors = SkeletonShimmerColors[useBrightness()];

  useLayoutEffect(() => {
    const root = ref.current;
    if (root === null) return;
    if (typeof ResizeObserver === 'undefined') {
      layOutSweep(root);
      return;
    }
    // The observer's first call comes after the frame's own layout and before its paint, so the
    // sweep is placed in the first frame without laying the page out ahead of the browser.
    const observer = new ResizeObserver(() => layOutSweep(root));
    observer.observe(root);
    return () => observer.disconnect();
  }, []);

  const vars = {
    '--skeletons-base': cssColor(colors.base),
    '--skeletons-highlight': cssColor(colors.highlight),
    ...style,
  } as CSSProperties;

  return (
    <div
      ref={ref}
      role="status"
      aria-busy="true"
      aria-label={label}
      className={className === undefined ? 'skeletons-shimmer' : `skeletons-shimmer ${className}`}
      style={vars}
    >
      <div className="skeletons-shimmer-content" inert aria-hidden="true">
        {children}
      </div>
    </div>
  );
}

export interface BoneProps {
  /** Width in px; `Infinity` fills the available width. */
  readonly width: number;
  readonly height: number;
  readonly radius: number;
}

/** A placeholder box with all four corners rounded by `radius`. */
export function Bone({ width, height, radius }: BoneProps) {
  return <SkeletonLoader width={width} height={height} borderRadius={radius} />;
}

/** A fully rounded placeholder (radius half the height). */
export function BonePill({ width, height }: { readonly width: number; readonly height: number }) {
  return <Bone width={width} height={height} radius={height / 2} />;
}

/** Two placeholder lines, a title bar over a shorter one. */
export function BoneLines({ width, secondWidth }: { readonly width: number; readonly secondWidth: number }) {
  return (
    <div className="skeletons-lines">
      <Bone width={width} height={13} radius={6} />
      <Bone width={secondWidth} height={10} radius={5} />
    </div>
  );
}

/** One checklist row: a box and a line. */
function ChecklistRowBone({ width }: { readonly width: number }) {
  return (
    <div className="skeletons-checklist-row">
      <Bone width={20} height={20} radius={5} />
      <Bone width={width} height={12} radius={6} />
    </div>
  );
}

/** Edge insets in px; `horizontal` and `vertical` apply to both sides unless a side is given. */
export interface Insets {
  readonly horizontal?: number;
  readonly vertical?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly left?: number;
}

function paddingOf(insets: Insets | undefined): CSSProperties {
  if (insets === undefined) return {};
  return {
    paddingTop: insets.top ?? insets.vertical ?? 0,
    paddingRight: insets.right ?? insets.horizontal ?? 0,
    paddingBottom: insets.bottom ?? insets.vertical ?? 0,
    paddingLeft: insets.left ?? insets.horizontal ?? 0,
  };
}

const rowWidthCycle: readonly number[] = [142, 108, 176, 124, 158];

/** The two bar widths of each placeholder row: the cycle's width and 0.55 of it. */
export function sheetRowBarWidths(rows: number): ReadonlyArray<readonly [number, number]> {
  const widths: Array<readonly [number, number]> = [];
  for (let i = 0; i < rows; i++) {
    const width = rowWidthCycle[i % rowWidthCycle.length]!;
    widths.push([width, width * 0.55]);
  }
  return widths;
}

export interface SheetRowsSkeletonProps {
  readonly rows: number;
  /** Begin each row with a round face. */
  readonly avatar?: boolean;
  readonly insets?: Insets;
  readonly label?: string;
}

/** A shimmering list of placeholder rows, as tall as its rows. */
export function SheetRowsSkeleton({ rows, avatar = false, insets, label }: SheetRowsSkeletonProps) {
  return (
    <SkeletonShimmer label={label}>
      <div className="skeletons-rows" style={paddingOf(insets)}>
        {sheetRowBarWidths(rows).map(([width, secondWidth], i) => (
          <div key={i} className="skeletons-row">
            {avatar ? <SkeletonCircle size={38} /> : null}
            <BoneLines width={width} secondWidth={secondWidth} />
          </div>
        ))}
      </div>
    </SkeletonShimmer>
  );
}

/** The placeholder of the task detail sheet: title, chips, notes and checklist. */
export function TaskDetailSkeleton({ label }: { readonly label?: string }) {
  return (
    <SkeletonShimmer label={label}>
      <div className="skeletons-task-detail">
        <Bone width={240} height={20} radius={7} />
        <div className="skeletons-gap" style={{ height: 10 }} />
        <Bone width={152} height={20} radius={7} />
        <div className="skeletons-gap" style={{ height: 22 }} />
        <div className="skeletons-chips">
          <BonePill width={96} height={28} />
          <BonePill width={72} height={28} />
          <BonePill width={58} height={28} />
        </div>
        <div className="skeletons-gap" style={{ height: 26 }} />
        <Bone width={Infinity} height={12} radius={6} />
        <div className="skeletons-gap" style={{ height: 9 }} />
        <Bone width={Infinity} height={12} radius={6} />
        <div className="skeletons-gap" style={{ height: 9 }} />
        <Bone width={180} height={12} radius={6} />
        <div className="skeletons-gap" style={{ height: 26 }} />
        <ChecklistRowBone width={168} />
        <div className="skeletons-gap" style={{ height: 14 }} />
        <ChecklistRowBone width={132} />
        <div className="skeletons-gap" style={{ height: 14 }} />
        <ChecklistRowBone width={196} />
      </div>
    </SkeletonShimmer>
  );
}

const chatBubbles: ReadonlyArray<readonly [number, 'left' | 'right']> = [
  [208, 'left'],
  [148, 'right'],
  [252, 'left'],
  [116, 'right'],
  [188, 'left'],
];

/** The placeholder of a chat's message list: five bubbles, alternating sides. */
export function ChatSkeleton({ label }: { readonly label?: string }) {
  return (
    <SkeletonShimmer label={label}>
      <div className="skeletons-chat">
        {chatBubbles.map(([width, side], i) => (
          <div key={i} className={`skeletons-bubble skeletons-bubble-${side}`}>
            <Bone width={width} height={side === 'left' ? 58 : 38} radius={16} />
          </div>
        ))}
      </div>
    </SkeletonShimmer>
  );
}
