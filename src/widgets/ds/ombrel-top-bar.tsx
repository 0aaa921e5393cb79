/**
 * The row of round buttons at the top of a home surface: the menu at the start; the optional
 * weekly check-in next to it; check in and notifications at the end.
 */
import type { ReactNode } from 'react';
import { RoundIconButton } from './round-icon-button.tsx';
import './ombrel-top-bar.css';

export interface OmbrelTopBarProps {
  readonly onMenu: () => void;
  readonly onCheckIn: () => void;
  /** Without it there is no weekly check-in button. */
  readonly onWeeklyCheckIn?: (() => void) | null;
  /** The weekly check-in is due: its button carries a red dot. */
  readonly weeklyDue?: boolean;
  readonly onNotifications: () => void;
  /** Unread notifications: the bell carries a red dot. */
  readonly hasUnread?: boolean;
}

/** A pointer tooltip beside a button that already speaks its own label. */
function WithTip({ tip, children }: { readonly tip: string; readonly children: ReactNode }) {
  return (
    <span className="ombrel-top-bar__tipped">
      {children}
      <span className="ombrel-top-bar__tip" aria-hidden="true">
        {tip}
      </span>
    </span>
  );
}

export function OmbrelTopBar({
  onMenu,
  onCheckIn,
  onWeeklyCheckIn,
  weeklyDue = false,
  onNotifications,
  hasUnread = false,
}: OmbrelTopBarProps) {
  const weekly = onWeeklyCheckIn ?? null;
  return (
    <div className="ombrel-top-bar" data-testid="ombrel-top-bar">
      <RoundIconButton icon="menu_rounded" label="Menu" onPressed={onMenu} testId="top-bar-menu" />
      {weekly !== null && (
        <WithTip tip="Weekly check-in">
          <RoundIconButton
            icon="event_repeat_rounded"
            label={weeklyDue ? 'Weekly check-in, due' : 'Weekly check-in'}
            onPressed={weekly}
            dot={weeklyDue}
            testId="top-bar-weekly"
          />
        </WithTip>
      )}
      <span className="ombrel-top-bar__space" />
      <WithTip tip="Check in">
        <RoundIconButton
          icon="assignment_turned_in_outlined"
          label="Check in"
          onPressed={onCheckIn}
          testId="top-bar-check-in"
        />
      </WithTip>
      <RoundIconButton
        icon="notifications_outlined"
        label={hasUnread ? 'Notifications, new' : 'Notifications'}
        onPressed={onNotifications}
        dot={hasUnread}
        testId="top-bar-notifications"
      />
    </div>
  );
}
