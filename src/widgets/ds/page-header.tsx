import type { ReactNode } from 'react';
import { RoundIconButton } from './round-icon-button.tsx';
import './page-header.css';

/** The header's height for a title line of the given height: the line or the 44 px button, plus padding. */
export function pageHeaderHeightFor(titleLineHeight: number): number {
  return Math.max(titleLineHeight, 44) + 12;
}

export interface PageHeaderProps {
  readonly title: string;
  /** Runs when the back button is pressed; without it the button shows disabled. */
  readonly onBack?: (() => void) | null;
  /** Right-hand cell; empty when none, which keeps the title centred. */
  readonly trailing?: ReactNode;
  /** Test id of the back button. */
  readonly backKey?: string;
  /** Test id of the title. */
  readonly titleKey?: string;
}

/** The title row of pages pushed over the home tabs: back button, centred title, optional trailing control. */
export function PageHeader({ title, onBack, trailing, backKey = 'page-back', titleKey }: PageHeaderProps) {
  return (
    <div className="page-header">
      <div className="page-header__cell page-header__cell--start">
        <span className="page-header__back">
          <RoundIconButton
            icon="arrow_back_ios_new_rounded"
            label="Back"
            onPressed={onBack}
            circleKey="page-back-circle"
            testId={backKey}
          />
          <span className="page-header__tip" aria-hidden="true">
            Back
          </span>
        </span>
      </div>
      <h1 className="page-header__title" data-testid={titleKey}>
        {title}
      </h1>
      <div className="page-header__cell page-header__cell--end">{trailing}</div>
    </div>
  );
}

/**
 * The height a header takes where it would be placed: the title style's one-line height (which
 * follows the reader's text size) against the 44 px button, plus 12 of padding. Shells use it for
 * the top bar that holds a header.
 */
PageHeader.heightOf = function heightOf(context?: Element | null): number {
  if (typeof document === 'undefined') return pageHeaderHeightFor(0);
  const host = context ?? document.body;
  const probe = document.createElement('span');
  probe.className = 'page-header__title page-header__probe';
  probe.textContent = 'Ag';
  host.appendChild(probe);
  const height = probe.getBoundingClientRect().height;
  probe.remove();
  return pageHeaderHeightFor(height);
};
