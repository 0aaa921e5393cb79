import type { ReactNode } from 'react';
import { Icon, type IconName } from './icon.tsx';
import './app-banner.css';

/** The banner's colour: the brand accent, or the warning colours. */
export type AppBannerTone = 'info' | 'warning';

const toneMembers: readonly AppBannerTone[] = ['info', 'warning'];

export const AppBannerTone = {
  info: 'info',
  warning: 'warning',
  /** Members in declared order. */
  values: toneMembers,
  /** The text form: "AppBannerTone." and the member name. */
  text(tone: AppBannerTone): string {
    return `AppBannerTone.${tone}`;
  },
} as const;

export interface AppBannerProps {
  readonly message: string;
  readonly icon: IconName;
  readonly tone: AppBannerTone;
  /** Normally `AppBannerAction`s; may be empty. */
  readonly actions?: readonly ReactNode[];
}

/**
 * The full-width message strip above a page (offline, waiting writes, a new version): a wash of
 * the tone colour with an icon, up to two lines of message, and its actions. Screen readers hear
 * the message when the banner appears.
 */
export function AppBanner({ message, icon, tone, actions = [] }: AppBannerProps) {
  return (
    <div className={`app-banner app-banner--${tone}`} role="status">
      <Icon name={icon} size={16} className="app-banner__icon" />
      <span className="app-banner__message">{message}</span>
      {actions.length > 0 && <span className="app-banner__actions">{actions}</span>}
    </div>
  );
}

export interface AppBannerActionProps {
  readonly label: string;
  /** Without it the action shows disabled. */
  readonly onPressed?: (() => void) | null;
}

/** A text button of a banner. */
export function AppBannerAction({ label, onPressed }: AppBannerActionProps) {
  return (
    <button
      type="button"
      className="app-banner-action"
      disabled={onPressed === undefined || onPressed === null}
      onClick={onPressed ?? undefined}
    >
      {label}
    </button>
  );
}
