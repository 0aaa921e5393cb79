import type { ReactNode } from 'react';
import './dashed-border.css';

export interface DashedBorderProps {
  /** Colour of the dashes. */
  readonly color: string;
  /** Corner radius of the outline, px. */
  readonly radius: number;
  readonly children?: ReactNode;
  readonly className?: string;
}

/**
 * A dashed rounded outline drawn behind `children`: 1.5 px dashes of 5 with gaps of 4, starting
 * at the start of the outline and cut at its end.
 */
export function DashedBorder({ color, radius, children, className }: DashedBorderProps) {
  return (
    <div className={className === undefined ? 'dashed-border' : `dashed-border ${className}`}>
      <svg className="dashed-border__line" aria-hidden="true" focusable="false">
        <rect rx={radius} ry={radius} fill="none" stroke={color} strokeWidth={1.5} strokeDasharray="5 4" />
      </svg>
      {children}
    </div>
  );
}
