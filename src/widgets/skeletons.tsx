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

export interface SkeletonShimmerProps {
  readonly children: ReactNode;
  /** What screen readers hear while the placeholder shows. */
  readonly label?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/**
 * Places the shared gradient over every shape below `root`, in `root`'s own coordinates, and
 * answers the size it was laid out for. Every box is read before anything is written, so the page
 * is laid out once, not once for each shape.
 */
function layOutSweep(root: HTMLElement): { readonly width: number; readonly height: number } {
  const box = root.getBoundingClientRect();
  const bones = [...root.querySelectorAll<HTMLElement>('[data-skeleton-bone]')];
  const places = bones.map((bone) => bone.getBoundingClientRect());
  const g = shimmerGeometry(box.width, box.height);
  root.style.setProperty('--skeletons-w', `${box.width}px`);
  root.style.setProperty('--skeletons-h', `${box.height}px`);
  root.style.setProperty('--skeletons-angle', `${g.angle}deg`);
  root.style.setProperty('--skeletons-offset', `${g.offset}px`);
  root.style.setProperty('--skeletons-length', `${g.length}px`);
  root.style.setProperty('--skeletons-shift-scale', `${g.shiftScale}px`);
  bones.forEach((bone, i) => {
    const at = places[i]!;
    bone.style.setProperty('--skeletons-bone-x', `${at.left - box.left}px`);
    bone.style.setProperty('--skeletons-bone-y', `${at.top - box.top}px`);
  });
  return { width: box.width, height: box.height };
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
    let laidOut = layOutSweep(root);
    if (typeof ResizeObserver === 'undefined') return;
    // The observer also reports the size it first sees, which was just laid out.
    const observer = new ResizeObserver(([entry]) => {
      const size = entry?.borderBoxSize[0];
      if (size !== undefined && size.inlineSize === laidOut.width && size.blockSize === laidOut.height)
        return;
      laidOut = layOutSweep(root);
    });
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
