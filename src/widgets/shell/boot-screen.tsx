/**
 * What shows while the app starts: the light theme and a centred progress indicator, nothing else.
 */
import { ThemeScope } from '../ds/theme.tsx';
import './boot-screen.css';

export function BootScreen() {
  return (
    <ThemeScope theme="light" className="boot-screen">
      <div
        className="boot-screen__indicator"
        role="progressbar"
        aria-label="Starting Ombrel"
        data-testid="boot-screen"
      >
        <svg viewBox="0 0 48 48" width="40" height="40" aria-hidden="true" focusable="false">
          <circle className="boot-screen__arc" cx="24" cy="24" r="20" fill="none" strokeWidth="4" />
        </svg>
      </div>
    </ThemeScope>
  );
}
