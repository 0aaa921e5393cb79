import type { CSSProperties } from 'react';

import './skeleton-loader.css';

/** A length in px; `Infinity` fills the available width. */
function lengthOf(value: number): number | string {
  return value === Infinity ? '100%' : value;
}

export interface SkeletonLoaderProps {
  readonly width: number;
  readonly height: number;
  /** Corner radii: one radius in px for all four corners, or any CSS border-radius text. */
  readonly borderRadius?: number | string;
}

/**
 * A placeholder box of the given size in the recessed colour. Inside a `SkeletonShimmer` the
 * shimmer's sweep paints it instead.
 */
export function SkeletonLoader({ width, height, borderRadius = 0 }: SkeletonLoaderProps) {
  const style: CSSProperties = { width: lengthOf(width), height, borderRadius };
  return <div className="skeleton-loader" data-skeleton-bone="" style={style} />;
}

/** A placeholder circle of diameter `size`. */
export function SkeletonCircle({ size }: { readonly size: number }) {
  return <SkeletonLoader width={size} height={size} borderRadius="50%" />;
}
