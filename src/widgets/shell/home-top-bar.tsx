/**
 * The top bar of a main tab inside the home shell: the menu opens the shell's drawer, the bell
 * its popover (with a dot while something waits), and "Check in" the review page. Outside a home
 * shell it draws nothing.
 */
import { useNavigate } from 'react-router';
import { OmbrelTopBar } from '../ds/ombrel-top-bar.tsx';
import { useBell } from '../notifications/use-bell.ts';
import { useHomeShell } from './home-shell-context.ts';

export function HomeTopBar() {
  const shell = useHomeShell();
  const navigate = useNavigate();
  const bell = useBell();
  if (shell === null) return null;
  return (
    <div className="home-top-bar" style={{ padding: '12px 0 10px' }}>
      <OmbrelTopBar
        onMenu={() => shell.openDrawer()}
        onCheckIn={() => void navigate('/home/review?from=icon')}
        onNotifications={bell.open}
        hasUnread={bell.dot}
      />
    </div>
  );
}
