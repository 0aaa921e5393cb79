/**
 * The round status node on a timeline's spine: white with a ring of the area's colour while open,
 * filled with a white check when done, white with a grey ring and the skip icon when skipped.
 * Drawn in the light palette whatever the theme.
 */
import type { CSSProperties } from 'react';
import { cssColor } from '../../core/design/color.ts';
import type { LifeArea } from '../../core/design/life-area.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import { Icon } from '../ds/icon.tsx';
import './spine-node.css';

const SKIPPED_INK = '#696e77';

export interface SpineNodeProps {
  readonly area: LifeArea;
  readonly done: boolean;
  readonly skipped: boolean;
  readonly size: number;
  readonly 'data-testid'?: string;
}

export function SpineNode({ area, done, skipped, size, 'data-testid': testId }: SpineNodeProps) {
  const base = cssColor(lifeAreaColors(area).base);
  const style: CSSProperties = {
    width: size,
    height: size,
    borderWidth: (size * 3) / 17,
    borderColor: skipped ? SKIPPED_INK : base,
    background: done && !skipped ? base : '#ffffff',
  };
  const icon = (size * 9) / 17;
  return (
    <span
      className="spine-node"
      style={style}
      data-state={skipped ? 'skipped' : done ? 'done' : 'open'}
      data-testid={testId}
      aria-hidden="true"
    >
      {skipped ? (
        <Icon name="skip_next_rounded" size={icon} color={SKIPPED_INK} />
      ) : done ? (
        <Icon name="check" size={icon} color="#ffffff" />
      ) : null}
    </span>
  );
}
