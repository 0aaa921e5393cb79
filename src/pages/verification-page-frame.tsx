/**
 * The frame the e-mail verification, password reset and phone verification pages share: the round
 * back button at the top left over the centred scrolling body, and the "Didn’t get it?" row with
 * its resend link.
 */
import type { ReactNode } from 'react';
import { AuthBackButton, AuthBody } from '../widgets/ds/auth-controls.tsx';
import { Clickable } from '../widgets/ds/clickable.tsx';
import { countdownLabel } from './code-countdown.ts';
import './verification-page-frame.css';

export function VerificationPageFrame({
  label,
  onBack,
  children,
  testId,
}: {
  /** The page's name for screen readers. */
  readonly label: string;
  readonly onBack: () => void;
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  return (
    <main className="verification-page-frame" aria-label={label} data-testid={testId}>
      <AuthBackButton onPressed={onBack} />
      <AuthBody top={10}>
        <div className="verification-page-frame__content">{children}</div>
      </AuthBody>
    </main>
  );
}

/** A paragraph with one value in bold ink: `before`, the value as text, then `after`. */
export function VerificationParagraph({
  before,
  value,
  after,
}: {
  readonly before: string;
  readonly value: string;
  readonly after: string;
}) {
  return (
    <p className="verification-page-frame__paragraph">
      {before}
      <strong className="verification-page-frame__value">{value}</strong>
      {after}
    </p>
  );
}

/**
 * "Didn’t get it?" and the resend link: "Resend in m:ss" (muted, not tappable) while seconds are
 * left, else "Resend code" (tappable unless `enabled` is false).
 */
export function ResendRow({
  seconds,
  onResend,
  enabled = true,
  testId,
}: {
  readonly seconds: number;
  readonly onResend: () => void;
  readonly enabled?: boolean;
  readonly testId?: string;
}) {
  const waiting = seconds > 0;
  return (
    <div className="verification-page-frame__resend-row">
      <span className="verification-page-frame__muted">Didn’t get it?</span>
      <Clickable
        minSize={44}
        onTap={!waiting && enabled ? onResend : null}
        className="verification-page-frame__resend"
        data-testid={testId}
      >
        <span
          className={
            waiting
              ? 'verification-page-frame__resend-text verification-page-frame__muted'
              : 'verification-page-frame__resend-text verification-page-frame__link'
          }
        >
          {waiting ? `Resend in ${countdownLabel(seconds)}` : 'Resend code'}
        </span>
      </Clickable>
    </div>
  );
}
