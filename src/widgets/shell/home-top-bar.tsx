/**
 * The top bar of a main tab inside the home shell: the menu opens the shell's drawer, the bell
 * its popover (with a dot while something waits), "Check in" the daily check-in deck, and the weekly
 * check-in button while the weekly check-in is on. Outside a home
 * shell it draws nothing.
 */
import { memo } from 'react';
import { useNavigate } from 'react-router';
import type { Container } from '../../core/container/container.ts';
import { checkinStateProvider } from '../../features/store-entries.ts';
import { useWeeklyCheckIn } from '../checkin/weekly-check-in-entry.ts';
import { showCheckInDeck } from '../checkin/show-check-in-deck.tsx';
import { OmbrelTopBar } from '../ds/ombrel-top-bar.tsx';
import { useBell } from '../notifications/use-bell.ts';
import { useHomeShell } from './home-shell-context.ts';

/** Drawn again only when its own stores change, not with the screen under it. */
export const HomeTopBar = memo(function HomeTopBar({ container }: { readonly container?: Container }) {
  const shell = useHomeShell();
  const navigate = useNavigate();
  const owner = container ?? shell?.container ?? null;
  const weekly = useWeeklyCheckIn(owner?.read(checkinStateProvider) ?? null, (path) => void navigate(path));
  const bell = useBell();
  if (shell === null) return null;
  return (
    <div className="home-top-bar" style={{ padding: '12px 0 10px' }}>
      <OmbrelTopBar
        onMenu={() => shell.openDrawer()}
        onWeeklyCheckIn={weekly.tap}
        weeklyDue={weekly.dot}
        onCheckIn={() => {
          if (owner !== null) void showCheckInDeck(owner);
        }}
        onNotifications={bell.open}
        hasUnread={bell.dot}
      />
    </div>
  );
});
