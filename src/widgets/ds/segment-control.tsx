import { useRef, type CSSProperties, type KeyboardEvent } from 'react';
import { Clickable } from './clickable.tsx';
import { Icon, type IconName } from './icon.tsx';
import './segment-control.css';

export interface SegmentControlProps<T> {
  /** The segments in order, each value with its label (a Map keeps its order). */
  readonly segments: Iterable<readonly [T, string]>;
  /** The selected segment. */
  readonly value: T;
  /** Called with a segment's value when it is chosen, also when it is already selected. */
  readonly onChanged: (value: T) => void;
  /** Space outside the control (any CSS margin). */
  readonly margin?: CSSProperties['margin'];
  /** Optional leading icon per segment. */
  readonly icons?: ReadonlyMap<T, IconName>;
  /** Optional count badge per segment; 0 or less shows none. */
  readonly counts?: ReadonlyMap<T, number>;
  /** Optional test id per segment, to find it. */
  readonly segmentKeys?: ReadonlyMap<T, string>;
  /** Screen-reader name of the group, e.g. "View". */
  readonly label?: string;
}

/**
 * The pill-shaped switch between two or more views. For assistive technology and the keyboard it
 * is a radio group: Tab reaches the selected segment, the arrow keys (and Home and End) move the
 * selection, Space and Enter choose the focused segment. Its colours are fixed light colours, the
 * same under every theme.
 */
export function SegmentControl<T>({
  segments,
  value,
  onChanged,
  margin,
  icons,
  counts,
  segmentKeys,
  label,
}: SegmentControlProps<T>) {
  const entries = [...segments];
  const buttons = useRef<(HTMLDivElement | null)[]>([]);
  const selectedIndex = entries.findIndex(([v]) => Object.is(v, value));
  const focusable = selectedIndex < 0 ? 0 : selectedIndex;

  const choose = (index: number) => {
    const entry = entries[index];
    if (entry === undefined) return;
    onChanged(entry[0]);
    buttons.current[index]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>, index: number) => {
    const last = entries.length - 1;
    let target: number;
    switch (event.key) {
      case 'ArrowRight':
      case 'ArrowDown':
        target = index === last ? 0 : index + 1;
        break;
      case 'ArrowLeft':
      case 'ArrowUp':
        target = index === 0 ? last : index - 1;
        break;
      case 'Home':
        target = 0;
        break;
      case 'End':
        target = last;
        break;
      case ' ':
      case 'Enter':
        event.preventDefault();
        if (!event.repeat) choose(index);
        return;
      default:
        return;
    }
    event.preventDefault();
    choose(target);
  };

  return (
    <div className="segment-control" style={{ margin }} role="radiogroup" aria-label={label}>
      {entries.map(([segmentValue, text], index) => {
        const selected = index === selectedIndex;
        const icon = icons?.get(segmentValue);
        const count = counts?.get(segmentValue) ?? 0;
        return (
          <div
            key={index}
            ref={(el) => {
              buttons.current[index] = el;
            }}
            className="segment-control__segment"
            role="radio"
            aria-checked={selected}
            tabIndex={index === focusable ? 0 : -1}
            data-testid={segmentKeys?.get(segmentValue)}
            onKeyDown={(event) => onKeyDown(event, index)}
            // A screen reader's activation clicks the radio itself rather than the face inside.
            onClick={() => onChanged(segmentValue)}
          >
            <Clickable bare onTap={() => onChanged(segmentValue)} className="segment-control__hit">
              <span className="segment-control__face" data-selected={selected}>
                {icon !== undefined && <Icon name={icon} size={15} className="segment-control__icon" />}
                <span className="segment-control__label">{text}</span>
                {count > 0 && <span className="segment-control__count">{count}</span>}
              </span>
            </Clickable>
          </div>
        );
      })}
    </div>
  );
}
