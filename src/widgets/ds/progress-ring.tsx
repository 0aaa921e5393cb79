import { progressRingSweep, progressRingText } from './progress-ring-geometry.ts';
import './progress-ring.css';

export interface ProgressRingProps {
  /** Whole percent; not clamped (150 draws more than a full turn and says so). */
  readonly percent: number;
  /** Colour of the arc; the track is the same colour at 16 %. */
  readonly color: string;
}

const SIZE = 50;
const STROKE = 5;
const RADIUS = (SIZE - STROKE) / 2;

/** A 50 × 50 ring filled clockwise from the top by `percent`, with the percent in the middle. */
export function ProgressRing({ percent, color }: ProgressRingProps) {
  const sweep = progressRingSweep(percent);
  // Arc length as a share of the circle (pathLength 360); a full turn or more is the whole ring.
  const arc = Math.min(Math.abs(sweep), 360);
  return (
    <span className="progress-ring">
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true" focusable="false">
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={RADIUS}
          fill="none"
          stroke={color}
          strokeOpacity={0.16}
          strokeWidth={STROKE}
        />
        {arc > 0 && (
          <circle
            cx={SIZE / 2}
            cy={SIZE / 2}
            r={RADIUS}
            fill="none"
            stroke={color}
            strokeWidth={STROKE}
            strokeLinecap="round"
            pathLength={360}
            strokeDasharray={`${arc} ${360}`}
            // Start at the top; a negative sweep runs anticlockwise.
            transform={
              sweep < 0
                ? `rotate(-90 ${SIZE / 2} ${SIZE / 2}) scale(1 -1) translate(0 ${-SIZE})`
                : `rotate(-90 ${SIZE / 2} ${SIZE / 2})`
            }
          />
        )}
      </svg>
      <span className="progress-ring__text">{progressRingText(percent)}</span>
    </span>
  );
}
