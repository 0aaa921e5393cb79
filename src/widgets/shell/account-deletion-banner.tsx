/**
 * The banner shown while the account's deletion is scheduled: how soon it happens, on which date,
 * and "Keep my account", which cancels it. It re-reads the time on every return to the foreground
 * and keeps no timer of its own.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime, MS_PER_DAY } from '../../core/utils/date-time.ts';
import { KeepAccountTexts, keepAccount } from '../../features/account-deletion/keep-account.ts';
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

/**
 * The source's deletion date, kept as the same value while the date stays equal, so the banner
 * redraws only when the date itself changes.
 */
function useDeletionDate(auth: DeletionSource): DateTime | null {
  const last = useRef<DateTime | null>(null);
  const read = () => {
    const next = auth.deletionScheduledFor;
    const prev = last.current;
    if (next !== null && prev !== null && next.equals(prev)) return prev;
    last.current = next;
    return next;
  };
  return useSyncExternalStore(auth.subscribe, read, read);
}

export function AccountDeletionBanner({ auth, resumeTick, now = DateTime.now }: AccountDeletionBannerProps) {
  const scheduled = useDeletionDate(auth);
  useSyncExternalStore(resumeTick.subscribe, resumeTick.getSnapshot, resumeTick.getSnapshot);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  if (scheduled === null) return null;

  const at = now();
  const relative = deletionRelativeText(scheduled, at);
  const urgent = scheduled.differenceMs(at) <= URGENT_MS;
  const keep = async () => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    await keepAccount(auth, { stillThere: () => mounted.current });
    busyNow.current = false;
    if (mounted.current) setBusy(false);
  };
  const spoken =
    `${relative}. Account deletion scheduled for ${DateFormatUtils.formatFullDate(scheduled)}. ` +
    KeepAccountTexts.howToKeep;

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
