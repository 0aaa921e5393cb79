/**
 * The top bar of a main tab inside the home shell: the menu opens the shell's drawer, the bell
 * its popover (with a dot while something waits), "Check in" the review page, and the weekly
 * check-in button while the weekly check-in is on. Outside a home
 * shell it draws nothing.
 */
import { useNavigate } from 'react-router';
import type { Container } from '../../core/container/container.ts';
import { checkinStateProvider } from '../../features/store-entries.ts';
import { useWeeklyCheckIn } from '../checkin/weekly-check-in-entry.ts';
import { OmbrelTopBar } from '../ds/ombrel-top-bar.tsx';
import { useBell } from '../notifications/use-bell.ts';
import { useHomeShell } from './home-shell-context.ts';

export function HomeTopBar({ container }: { readonly container?: Container }) {
  const shell = useHomeShell();
  const navigate = useNavigate();
  const weekly = useWeeklyCheckIn(
    (container ?? shell?.container)?.read(checkinStateProvider) ?? null,
    (path) => void navigate(path),
  );
  const bell = useBell();
  if (shell === null) return null;
  return (
    <div className="home-top-bar" style={{ padding: '12px 0 10px' }}>
      <OmbrelTopBar
        onMenu={() => shell.openDrawer()}
        onWeeklyCheckIn={weekly.tap}
        weeklyDue={weekly.dot}
        onCheckIn={() => void navigate('/home/review?from=icon')}
        onNotifications={bell.open}
        hasUnread={bell.dot}
      />
    </div>
  );
}
