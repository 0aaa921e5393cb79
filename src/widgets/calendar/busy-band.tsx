/**
 * The busy hatch, a striped fill that marks busy time of connected calendars, and its legend. Both
 * follow the theme: the page colour under thin ink stripes rising to the right.
 */
import './busy-band.css';

/** Fills whatever box it is given with the hatch. */
export function BusyHatch({ className }: { readonly className?: string }) {
  return (
    <span className={className === undefined ? 'busy-hatch' : `busy-hatch ${className}`} aria-hidden="true" />
  );
}

/** The one line that tells what the hatch means, shown once after a timeline's rows. */
export function BusyLegend() {
  return (
    <div className="busy-legend" data-testid="busy-legend">
      <span className="busy-legend__swatch">
        <BusyHatch />
      </span>
      <span className="busy-legend__text">Google Calendar</span>
    </div>
  );
}
