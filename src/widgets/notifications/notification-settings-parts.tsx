/**
 * What the notification settings' pages share: the rows and pills they are drawn with, the icons of
 * the categories and types, and a hook that tells an answer whether its page is still open.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Icon, type IconName } from '../ds/icon.tsx';

/**
 * Keys are plain strings, so the type promises a value even for a name the table lacks. Look names
 * up through iconOf, which covers that case.
 */
export const CATEGORY_ICONS: Readonly<Record<string, IconName>> = {
  alarm: 'schedule',
  pending_actions: 'event_repeat_rounded',
  people: 'group_outlined',
  folder_shared: 'folder_outlined',
  sun: 'today',
  bell: 'notifications_outlined',
};
/**
 * Different names may share an icon, such as task_done and all_done, so an icon cannot be traced
 * back to one name.
 */
export const TYPE_ICONS: Readonly<Record<string, IconName>> = {
  event: 'event_outlined',
  flag: 'flag_outlined',
  sun: 'today',
  week: 'date_range',
  review: 'assignment_turned_in_outlined',
  send: 'chat_bubble_outline',
  person_add: 'person_outline',
  groups: 'group_outlined',
  group_add: 'group_outlined',
  group_remove: 'person_remove_outlined',
  mail: 'email_outlined',
  pause_circle: 'pause_circle_outlined',
  play_circle: 'play_arrow',
  task_done: 'check_circle_outlined',
  all_done: 'check_circle_outlined',
  event_repeat: 'event_repeat_rounded',
  lightbulb: 'auto_awesome',
  new_releases: 'auto_awesome',
  pending_actions: 'event_repeat_rounded',
};
/**
 * A name missing from the table gets the bell icon. For example, 'week' gives 'date_range' from
 * TYPE_ICONS but 'notifications_outlined' from CATEGORY_ICONS, which has no such key.
 */
export const iconOf = (name: string, table: Readonly<Record<string, IconName>>): IconName =>
  table[name] ?? 'notifications_outlined';

/**
 * Hands out the ref itself and not a boolean, so code that resumes after an await reads the value
 * of that moment. A boolean caught in a closure would stay as it was at render. Changing the ref
 * causes no render.
 */
export function useAlive(): { readonly current: boolean } {
  const alive = useRef(true);
  useEffect(() => {
    // React's Strict Mode runs the effect, its cleanup and the effect again on the same ref in
    // development. Without this line the ref would stay false after that.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

export interface PrefRowProps {
  readonly icon: IconName;
  readonly label: string;
  readonly sub?: string | null;
  /**
   * Null or missing disables the button form of the row. The form with a trailing element does not
   * use it.
   */
  readonly onTap?: (() => void) | null;
  /** A switch: its value. */
  readonly toggled?: boolean;
  readonly chevron?: boolean;
  /**
   * Any value but undefined, null included, makes the row a plain div instead of a button.
   */
  readonly trailing?: ReactNode;
  /** A short value before the chevron, with its test id. */
  readonly summary?: readonly [text: string, testId: string];
  /**
   * Sets only the data-dimmed attribute; a dimmed row can still be tapped.
   */
  readonly dimmed?: boolean;
  readonly testId?: string;
}

export function PrefRow({
  icon,
  label,
  sub,
  onTap,
  toggled,
  chevron,
  trailing,
  summary,
  dimmed,
  testId,
}: PrefRowProps) {
  const inner = (
    <>
      <span className="ns-row__tile" aria-hidden="true">
        <Icon name={icon} size={15} />
      </span>
      <span className="ns-row__text">
        <span className="ns-row__label">{label}</span>
        {sub != null && sub !== '' && <span className="ns-row__sub">{sub}</span>}
      </span>
      {toggled !== undefined && (
        <span className="ns-toggle" data-on={toggled ? 'true' : 'false'} aria-hidden="true">
          <span className="ns-toggle__knob" />
        </span>
      )}
      {summary !== undefined && (
        <span className="ns-row__summary" data-testid={summary[1]}>
          {summary[0]}
        </span>
      )}
      {chevron === true && <Icon name="chevron_right" size={18} className="ns-row__chevron" />}
    </>
  );
  // HTML does not allow a control inside a button, so a row that carries its own trailing element
  // is a div with that element beside the shared content.
  if (trailing !== undefined) {
    return (
      <div className="ns-row" data-dimmed={dimmed === true ? 'true' : undefined} data-testid={testId}>
        {inner}
        {trailing}
      </div>
    );
  }
  // With toggled given, the button is announced as a switch and aria-checked carries its value, as
  // the drawn toggle is hidden from screen readers. With toggled undefined, React leaves both
  // attributes out.
  return (
    <button
      type="button"
      className="ns-row ns-row--button"
      role={toggled !== undefined ? 'switch' : undefined}
      aria-checked={toggled}
      disabled={onTap == null}
      data-dimmed={dimmed === true ? 'true' : undefined}
      onClick={onTap ?? undefined}
      data-testid={testId}
    >
      {inner}
    </button>
  );
}

export function Pill({
  label,
  onTap,
  tinted = false,
  announced,
  testId,
}: {
  readonly label: string;
  /**
   * Null disables the pill. The property is required, so a caller has to decide.
   */
  readonly onTap: (() => void) | null;
  readonly tinted?: boolean;
  /**
   * Replaces the visible label for screen readers; when left out, the label itself is read.
   */
  readonly announced?: string;
  readonly testId?: string;
}) {
  return (
    <button
      type="button"
      className="ns-pill"
      data-tinted={tinted ? 'true' : undefined}
      disabled={onTap === null}
      onClick={onTap ?? undefined}
      aria-label={announced}
      data-testid={testId}
    >
      {label}
    </button>
  );
}
