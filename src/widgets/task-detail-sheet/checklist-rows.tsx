/**
import './session-page.css';
 * Checklist rows of the task sheet and their add field. A tap ticks a row; a swipe towards the
 * start or a long press (with a question first) deletes it; a Delete button in the row does the
 * same for keyboard and screen-reader users, who cannot swipe.
 */
import { useDrag } from '@use-gesture/react';
import { useRef, useState } from 'react';
import type { ChecklistItemSummaryDto } from '../../core/models/task-dto.ts';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { Icon } from '../ds/icon.tsx';

const LONG_PRESS_MS = 550;
/**
 * Share of the row's width a swipe must pass to delete: on a row 400 px wide, letting go at -150
 * deletes and at -130 does not.
 */
const SWIPE_SHARE = 0.35;

export interface ChecklistRowProps {
  readonly item: ChecklistItemSummaryDto;
  readonly boxed?: boolean;
  readonly onToggle: () => void;
  readonly onDelete: () => void;
}

export function ChecklistRow({ item, boxed = false, onToggle, onDelete }: ChecklistRowProps) {
  const [dx, setDx] = useState(0);
  const pressTimer = useRef<number | null>(null);
  // Links the timer to the click that follows the release: set when the long press fires, read and
  // cleared in the tick button.
  const longPressed = useRef(false);
  const rowRef = useRef<HTMLLIElement>(null);

  const stopPress = () => {
    if (pressTimer.current !== null) window.clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const askDelete = async () => {
    const answer = await showConfirmDialog({
      title: 'Delete this item?',
      message: item.title,
      confirmLabel: 'Delete',
      destructive: true,
    });
    // Only an explicit true deletes; every other result of the dialog keeps the item.
    if (answer === true) onDelete();
  };

  const bind = useDrag(
    ({ first, last, movement: [mx], tap }) => {
      if (first) {
        longPressed.current = false;
        // A pending timer is cleared before a new one starts, so that two cannot both ask.
        stopPress();
        pressTimer.current = window.setTimeout(() => {
          pressTimer.current = null;
          longPressed.current = true;
          void askDelete();
        }, LONG_PRESS_MS);
      }
      // Moving more than 8 px sideways makes it a swipe, so the question must not open in the
      // middle of it.
      if (Math.abs(mx) > 8) stopPress();
      // A tap ends here without toggling; the button's own click does that, and doing it twice
      // would undo the tick.
      if (tap) {
        stopPress();
        return;
      }
      const width = rowRef.current?.clientWidth ?? 300;
      if (last) {
        stopPress();
        // The row goes back in place whatever is decided, so it is not left shifted if the item
        // stays. Unlike the long press, a full swipe deletes without asking.
        setDx(0);
        if (mx < -width * SWIPE_SHARE) onDelete();
        return;
      }
      setDx(Math.min(0, mx));
    },
    { axis: 'x', filterTaps: true, pointer: { keys: false } },
  );

  return (
    <li
      ref={rowRef}
      className="checklist-row"
      data-boxed={boxed ? 'true' : undefined}
      data-done={item.isCompleted ? 'true' : undefined}
      data-testid={`checklist-item-${item.id}`}
    >
      <span className="checklist-row__behind" aria-hidden="true">
        <Icon name="delete_outline" size={18} />
      </span>
      <div className="checklist-row__front" style={{ transform: `translateX(${dx}px)` }} {...bind()}>
        <button
          type="button"
          role="checkbox"
          aria-checked={item.isCompleted}
          className="checklist-row__tick"
          data-testid="checklist-tick"
          onClick={() => {
            // The release after a long press can also click the button. That click is swallowed,
            // since the question was already asked, and the flag is reset so that the next tap
            // counts.
            if (longPressed.current) {
              longPressed.current = false;
              return;
            }
            onToggle();
          }}
        >
          <span className="checklist-row__box" aria-hidden="true">
            {item.isCompleted && <Icon name="check_rounded" size={14} />}
          </span>
          <span className="checklist-row__title">{item.title}</span>
        </button>
        <button
          type="button"
          className="checklist-row__delete"
          aria-label={`Delete item ${item.title}`}
          data-testid="checklist-delete"
          onClick={onDelete}
        >
          <Icon name="close" size={15} />
        </button>
      </div>
    </li>
  );
}

export interface ChecklistAddRowProps {
  readonly value: string;
  readonly hint: string;
  readonly boxed?: boolean;
  readonly testId: string;
  readonly onChange: (text: string) => void;
  /**
   * Called on Enter with whatever the field holds, also when it is empty, so the caller decides
   * what to add and when to clear the text.
   */
  readonly onSubmit: () => void;
}

export function ChecklistAddRow({
  value,
  hint,
  boxed = false,
  testId,
  onChange,
  onSubmit,
}: ChecklistAddRowProps) {
  return (
    <div className="checklist-add" data-boxed={boxed ? 'true' : undefined}>
      <Icon name="add" size={16} />
      <input
        type="text"
        className="checklist-add__field"
        aria-label={hint}
        placeholder={hint}
        value={value}
        enterKeyHint="done"
        maxLength={500}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            // Keeps Enter from also submitting a form around the field.
            e.preventDefault();
            onSubmit();
          }
        }}
        data-testid={testId}
      />
    </div>
  );
}
