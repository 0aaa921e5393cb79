/**
 * The banner shown while the account's deletion is scheduled: how soon it happens, on which date,
 * and "Keep my account", which cancels it. It re-reads the time on every return to the foreground
 * and keeps no timer of its own.
 */
import { useState, useSyncExternalStore } from 'react';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime, MS_PER_DAY } from '../../core/utils/date-time.ts';
import { ToastUtils } from '../../utils/toast-utils.ts';
import { Icon } from '../ds/icon.tsx';
import './account-deletion-banner.css';

const HOUR_MS = 3_600_000;
/** Within this much of the date the banner turns to the danger colours. */
const URGENT_MS = 3 * MS_PER_DAY;

/** How soon the deletion happens, in words. */
export function deletionRelativeText(scheduled: DateTime, now: DateTime): string {
  const d = scheduled.differenceMs(now);
  if (d < 0) return 'Deletes today';
  const hours = Math.floor(d / HOUR_MS);
  if (hours < 1) return 'Deletes within the hour';
  if (hours < 24) return `Deletes in ${hours} hour${hours === 1 ? '' : 's'}`;
  const days = Math.floor(d / MS_PER_DAY);
  return days === 1 ? 'Deletes tomorrow' : `Deletes in ${days} days`;
}

export interface DeletionSource {
  readonly deletionScheduledFor: DateTime | null;
  subscribe(listener: () => void): () => void;
  cancelDeletion(): Promise<void>;
}

export interface AccountDeletionBannerProps {
  readonly auth: DeletionSource;
  /** Grows on every return to the foreground, so the banner re-reads the time. */
  readonly resumeTick: { subscribe(listener: () => void): () => void; readonly getSnapshot: () => number };
  readonly now?: () => DateTime;
}

export function AccountDeletionBanner({ auth, resumeTick, now = DateTime.now }: AccountDeletionBannerProps) {
  const scheduled = useSyncExternalStore(
    auth.subscribe,
    () => auth.deletionScheduledFor,
    () => auth.deletionScheduledFor,
  );
  useSyncExternalStore(resumeTick.subscribe, resumeTick.getSnapshot, resumeTick.getSnapshot);
  const [busy, setBusy] = useState(false);
  if (scheduled === null) return null;

  const at = now();
  const relative = deletionRelativeText(scheduled, at);
  const urgent = scheduled.differenceMs(at) <= URGENT_MS;
  const keep = async () => {
    setBusy(true);
    try {
      await auth.cancelDeletion();
      ToastUtils.showSuccess('Welcome back — your account is safe and nothing was lost.');
    } catch (error) {
      ToastUtils.showApiError(error, { fallback: 'Deletion is still scheduled. Try again.' });
    } finally {
      setBusy(false);
    }
  };
  const spoken =
    `${relative}. Account deletion scheduled for ${DateFormatUtils.formatLongDate(scheduled)}. ` +
    'To keep your account, sign in before then and choose Keep my account.';

  return (
    <div
      className="account-deletion-banner"
      data-urgent={urgent ? 'true' : 'false'}
      data-testid="account-deletion-banner-surface"
      role="status"
      aria-label={spoken}
    >
      <span className="account-deletion-banner__when">
        <Icon name="schedule" size={16} />
        <span>{`${relative} · ${DateFormatUtils.formatDate(scheduled)}`}</span>
      </span>
      <button
        type="button"
        className="account-deletion-banner__keep"
        disabled={busy}
        onClick={() => void keep()}
      >
        {busy ? (
          <span className="account-deletion-banner__ring" aria-label="Keeping your account" />
        ) : (
          'Keep my account'
        )}
      </button>
    </div>
  );
}
