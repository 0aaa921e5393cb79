/**
 * The small family of controls every sign-in page is built from: the centred scrolling body, the
 * wordmark, the headline and lead paragraph, the stroke icons, the primary button with its busy
 * state, the question-and-link line, the round back button and the legal note. They only draw,
 * report taps and show state; the pages own the texts, the form and what a submit does. The input
 * box is in auth-field.tsx and the one-time-code input in auth-otp-field.tsx.
 */
import { useEffect, useRef, type MouseEvent, type ReactNode } from 'react';
import type { ColorLike } from '../../core/design/color.ts';
import { WHITE } from '../../core/design/color.ts';
import { Env } from '../../env.ts';
import { deviceUrlLauncher } from '../../platform/device-url-launcher.ts';
import type { UrlLauncher } from '../../platform/url-launcher.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { Bloom, BloomMode } from './bloom.tsx';
import { Clickable } from './clickable.tsx';
import { legalPageAddress } from './auth-legal.ts';
import { AUTH_ICON_VIEW_BOX, AuthIconPaths, authStrokeIconSource } from './auth-stroke-icon.ts';
import { useColors } from './theme.tsx';
import './auth-controls.css';

export { AuthIconPaths } from './auth-stroke-icon.ts';

// ---- body and texts ------------------------------------------------------------------------------

export interface AuthBodyProps {
  readonly children: ReactNode;
  /** Gap above the first child (px): 0 on the sign-in page, 10 on the others. */
  readonly top?: number;
  readonly maxWidth?: number;
  readonly className?: string;
}

/**
 * A vertically scrolling body whose column is centred, at most `maxWidth` wide and at least as tall
 * as the visible height below `top`; children stretch to its width. Flexible spacers among the
 * children push blocks apart on tall screens, and the body scrolls when the room runs out.
 */
export function AuthBody({ children, top = 0, maxWidth = 420, className }: AuthBodyProps) {
  return (
    <div
      className={className === undefined ? 'auth-body' : `auth-body ${className}`}
      style={{ paddingTop: top }}
    >
      <div className="auth-body__column" style={{ maxWidth }}>
        {children}
      </div>
    </div>
  );
}

/** A flexible gap among an `AuthBody`'s children: takes `flex` shares of the spare height. */
export function AuthSpacer({ flex = 1, min = 0 }: { readonly flex?: number; readonly min?: number }) {
  return <div aria-hidden="true" style={{ flex: `${flex} 1 0`, minHeight: min }} />;
}

export interface AuthWordmarkProps {
  readonly bloomSize: number;
  readonly fontSize: number;
  readonly tagline?: string;
}

/** The breathing bloom over the word "Ombrel", with an optional tagline under it. */
export function AuthWordmark({ bloomSize, fontSize, tagline }: AuthWordmarkProps) {
  return (
    <div className="auth-wordmark">
      <Bloom size={bloomSize} mode={BloomMode.breathe} />
      <p className="auth-wordmark__word" style={{ fontSize }}>
        Ombrel
      </p>
      {tagline !== undefined && <p className="auth-wordmark__tagline">{tagline}</p>}
    </div>
  );
}

type TextAlign = 'start' | 'center' | 'end';

export function AuthHeadline({ text, textAlign }: { readonly text: string; readonly textAlign?: TextAlign }) {
  return (
    <h1 className="auth-headline" style={textAlign === undefined ? undefined : { textAlign }}>
      {text}
    </h1>
  );
}

export function AuthLede({ text, textAlign }: { readonly text: string; readonly textAlign?: TextAlign }) {
  return (
    <p className="auth-lede" style={textAlign === undefined ? undefined : { textAlign }}>
      {text}
    </p>
  );
}

// ---- icons ---------------------------------------------------------------------------------------

export interface AuthStrokeIconProps {
  /** SVG path data. */
  readonly path: string;
  readonly color: ColorLike;
  /** Width and height (px). */
  readonly size: number;
  readonly strokeWidth: number;
  readonly viewBox?: string;
}

/** One stroke icon, built as SVG markup and drawn at `size` by `size`. Decorative. */
export function AuthStrokeIcon({
  path,
  color,
  size,
  strokeWidth,
  viewBox = AUTH_ICON_VIEW_BOX,
}: AuthStrokeIconProps) {
  return (
    <img
      className="auth-stroke-icon"
      src={authStrokeIconSource({ path, color, strokeWidth, viewBox })}
      width={size}
      height={size}
      alt=""
      aria-hidden="true"
      draggable={false}
    />
  );
}

/** The white arrow the pages put after a primary button's label. */
export function AuthArrowIcon() {
  return <AuthStrokeIcon path={AuthIconPaths.arrow} color={WHITE} size={19} strokeWidth={2.4} />;
}

// ---- buttons and links ---------------------------------------------------------------------------

export interface AuthPrimaryButtonProps {
  readonly label: string;
  readonly onPressed: () => void;
  readonly enabled?: boolean;
  readonly busy?: boolean;
  /** Shown after the label while the button is active. */
  readonly icon?: ReactNode;
  readonly testId?: string;
}

/**
 * The page's main action: full width, blue with a soft shadow while active; a sunken box that
 * ignores taps while disabled or busy, with only a spinner while busy.
 */
export function AuthPrimaryButton({
  label,
  onPressed,
  enabled = true,
  busy = false,
  icon,
  testId,
}: AuthPrimaryButtonProps) {
  const active = enabled && !busy;
  return (
    <Clickable
      onTap={active ? onPressed : null}
      semanticsLabel={label}
      semanticsValue={busy ? 'Working' : undefined}
      className="auth-primary-button"
      data-testid={testId}
    >
      <div
        className={
          active ? 'auth-primary-button__box auth-primary-button__box--active' : 'auth-primary-button__box'
        }
        data-busy={busy ? 'true' : undefined}
      >
        {busy ? (
          <span className="auth-primary-button__spinner" aria-hidden="true" />
        ) : (
          <span className="auth-primary-button__content">
            <span className="auth-primary-button__label">{label}</span>
            {active && icon !== undefined && <span className="auth-primary-button__icon">{icon}</span>}
          </span>
        )}
      </div>
    </Clickable>
  );
}

export interface AuthTextLinkProps {
  /** The question. */
  readonly lead: string;
  /** The link words. */
  readonly link: string;
  readonly onTap: () => void;
  readonly testId?: string;
}

/** One centred line: a question and the link words after it; the whole line is the tap target. */
export function AuthTextLink({ lead, link, onTap, testId }: AuthTextLinkProps) {
  return (
    <Clickable minSize={44} onTap={onTap} className="auth-text-link" data-testid={testId}>
      <span className="auth-text-link__line">
        <span className="auth-text-link__lead">{lead}</span>{' '}
        <span className="auth-text-link__link">{link}</span>
      </span>
    </Clickable>
  );
}

/** The round back button at the start of a page's top row. */
export function AuthBackButton({ onPressed }: { readonly onPressed: () => void }) {
  const colors = useColors();
  return (
    <div className="auth-back-button">
      <Clickable minSize={44} semanticsLabel="Back" onTap={onPressed} data-testid="auth-back">
        <span className="auth-back-button__circle">
          <AuthStrokeIcon path={AuthIconPaths.chevronBack} color={colors.ink2} size={17} strokeWidth={2.2} />
        </span>
      </Clickable>
    </div>
  );
}

// ---- the legal note ------------------------------------------------------------------------------

type LegalPath = '/terms' | '/privacy';

/**
 * "By continuing you agree to our Terms & Privacy Policy." The two links open the web site's
 * "/terms" and "/privacy" pages in the browser; a page that cannot be opened is reported by a toast
 * while the note is still on screen.
 */
export function AuthLegalNote({ launch }: { readonly launch?: UrlLauncher }) {
  // Aborted when the note leaves the screen, so a late answer of the launcher shows nothing.
  const alive = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    alive.current = controller;
    return () => controller.abort();
  }, []);

  const open = (event: MouseEvent<HTMLAnchorElement>, path: LegalPath) => {
    event.preventDefault();
    const address = legalPageAddress(Env.webSite, path);
    const signal = alive.current?.signal;
    const failed = () =>
      ToastUtils.showError(`Could not open ${address ?? `${Env.webSite}${path}`}`, { signal });
    if (address === null) {
      failed();
      return;
    }
    void (launch ?? deviceUrlLauncher())(address).then((opened) => {
      if (!opened) failed();
    }, failed);
  };

  return (
    <p className="auth-legal-note">
      By continuing you agree to our{' '}
      <a
        className="auth-legal-note__link"
        href={legalPageAddress(Env.webSite, '/terms') ?? undefined}
        onClick={(e) => open(e, '/terms')}
      >
        Terms
      </a>{' '}
      &amp;{' '}
      <a
        className="auth-legal-note__link"
        href={legalPageAddress(Env.webSite, '/privacy') ?? undefined}
        onClick={(e) => open(e, '/privacy')}
      >
        Privacy Policy
      </a>
      .
    </p>
  );
}
