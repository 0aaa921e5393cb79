/**
 * One row of a connections list: a round badge, a title, one meta line, an optional control after
 * the tappable part and an optional block under the row, indented past the badge.
 */
import type { ReactNode } from 'react';
import { Clickable } from '../ds/clickable.tsx';
import './connection-row.css';

export interface ConnectionRowProps {
  readonly badge: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  /** A live connection: the subtitle in the success colour instead of the muted ink. */
  readonly subtitleLive: boolean;
  readonly trailing?: ReactNode;
  /** False dims the badge and paints the title in the muted ink. */
  readonly available: boolean;
  /** Tapping the badge, title or subtitle; none disables the tap area. */
  readonly onTap: (() => void) | null;
  readonly below?: ReactNode;
  readonly subtitleTestId?: string;
  readonly subtitleMaxLines?: number;
  readonly 'data-testid'?: string;
}

export function ConnectionRow({
  badge,
  title,
  subtitle,
  subtitleLive,
  trailing,
  available,
  onTap,
  below,
  subtitleTestId,
  subtitleMaxLines = 1,
  'data-testid': testId,
}: ConnectionRowProps) {
  return (
    <div className="connection-row" data-testid={testId}>
      <div className="connection-row__main">
        <Clickable onTap={onTap} pressedScale={0.97} className="connection-row__hit">
          <span className="connection-row__tap">
            <span className="connection-row__badge" data-available={available ? 'true' : 'false'}>
              {badge}
            </span>
            <span className="connection-row__text">
              <span className="connection-row__title" data-available={available ? 'true' : 'false'}>
                {title}
              </span>
              <span
                className="connection-row__subtitle"
                data-live={subtitleLive ? 'true' : 'false'}
                style={{ WebkitLineClamp: subtitleMaxLines }}
                data-testid={subtitleTestId}
              >
                {subtitle}
              </span>
            </span>
          </span>
        </Clickable>
        {trailing !== undefined && trailing !== null && (
          <span className="connection-row__trailing">{trailing}</span>
        )}
      </div>
      {below !== undefined && below !== null && <div className="connection-row__below">{below}</div>}
    </div>
  );
}
