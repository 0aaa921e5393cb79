/**
 * One task of an expanded project card: its status circle (a tick for a one-off open task), emoji
 * and title, who it is for, a paused chip and its rhythm or due day. A tap opens the task; a long
 * press, a secondary click or the row's "More" button opens its menu; a sideways swipe reveals one
 * quick action on each side, which the menu offers too. While the row slides its content narrows
 * into the space left, the title giving way first, instead of being pushed out of the card.
 */
import {
  memo,
  useEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { LifeArea } from '../../core/design/life-area.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import type { PausedBy } from '../../core/enums/task-status.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { resolveEmoji } from '../../core/utils/item-emoji.ts';
import { AvatarFace } from '../ds/avatar-face.tsx';
import { anchorRectOf, showChipActionMenu, type ChipMenuItem } from '../ds/chip-action-menu.tsx';
import { argbToCss, personColor } from '../ds/color-utils.ts';
import { Icon } from '../ds/icon.tsx';
import { InlineIcon } from '../ds/inline-icon.tsx';
import { OverduePill } from '../ds/overdue-pill.tsx';
import { overdueLabel, overdueSpoken } from '../ds/overdue-rule.ts';
import { tabBarReserve } from '../ds/ombrel-tab-bar.tsx';
import {
  dueTrailOf,
  frequencyOf,
  initialOf,
  repeatsOf,
  rhythmOverdue,
  swipeActionsOf,
  taskRowActions,
  TaskRowMenu,
  type RowFlags,
} from './project-card-rules.ts';
import './compass-card.css';

const LONG_PRESS_MS = 500;
const MOVE_SLOP = 8;
/** How far a pointer moves before a press counts as a drag rather than a tap. */
const DRAG_SLOP = 3;
/** Each swipe pane's share of the row's width. */
export const SWIPE_PANE_SHARE = 0.32;

export type TaskAction = (task: TaskSummaryDto, item: ChipMenuItem) => void;

export interface CompassTaskRowProps extends RowFlags {
  readonly task: TaskSummaryDto;
  readonly area: LifeArea;
  readonly pausedBy: PausedBy | null;
  readonly canDelete: boolean;
  readonly swipeable: boolean;
  readonly assignee: ProjectMemberDto | null;
  readonly onAction: TaskAction;
  readonly highlighted: boolean;
}

interface RowBodyProps {
  readonly task: TaskSummaryDto;
  readonly area: LifeArea;
  readonly pausedBy: PausedBy | null;
  readonly showUnassigned: boolean;
  readonly assignee: ProjectMemberDto | null;
  readonly lifted: boolean;
  readonly highlighted: boolean;
  readonly onTick: (() => void) | null;
  readonly onOpen?: () => void;
  readonly onMore?: () => void;
}

function RowBody({
  task,
  area,
  pausedBy,
  showUnassigned,
  assignee,
  lifted,
  highlighted,
  onTick,
  onOpen,
  onMore,
}: RowBodyProps) {
  const done = task.status === 'done';
  const quiet = done || pausedBy !== null;
  const base = argbToCss(lifeAreaColors(area).base);
  const { emoji, title } = resolveEmoji(task.title, area, {
    chosen: task.emoji,
    projectTitle: task.projectTitle,
  });
  const rhythm = frequencyOf(task);
  const trail = rhythm === null ? dueTrailOf(task, quiet) : null;
  const hasOther = task.assigneeId !== null && task.assigneeId !== task.ownerId && task.assigneeName !== null;
  const circle = (
    <span
      className="compass-row__circle"
      data-done={done ? 'true' : undefined}
      style={done ? undefined : { borderColor: `color-mix(in srgb, ${base} 50%, transparent)` }}
    >
      {done && <InlineIcon name="check_rounded" size={12} />}
    </span>
  );
  const amber = rhythm !== null && !quiet && rhythmOverdue(task);
  return (
    <span
      className="compass-row__body"
      data-lifted={lifted ? 'true' : undefined}
      data-highlighted={highlighted ? 'true' : undefined}
      data-amber={amber ? (task.type === 'rotation' ? 'full' : 'soft') : undefined}
      // Only a highlighted row draws in its area's colour (the card around it carries the same).
      style={highlighted ? ({ '--area': base } as CSSProperties) : undefined}
    >
      {onTick !== null ? (
        <button
          type="button"
          className="compass-row__tick"
          data-testid={`row-tick-${task.id}`}
          aria-label={`Mark ${title} done`}
          onClick={(e) => {
            e.stopPropagation();
            onTick();
          }}
        >
          {circle}
        </button>
      ) : (
        <span className="compass-row__still">{circle}</span>
      )}
      <Opener
        onOpen={onOpen}
        // The name says the texts the row shows, in their order, so that they can be spoken to
        // reach it; whom the task is for (its avatar's hidden line) comes last.
        label={[
          `Open ${title}`,
          showUnassigned && !done ? 'Unassigned' : null,
          pausedBy !== null ? 'Paused' : null,
          rhythm ??
            (trail === null
              ? null
              : 'overdueDays' in trail
                ? overdueSpoken(overdueLabel(trail.overdueDays))
                : trail.label),
          hasOther ? `for ${task.assigneeName}` : null,
        ]
          .filter((t) => t !== null)
          .join(', ')}
      >
        <span className="compass-row__emoji" data-done={done ? 'true' : undefined} aria-hidden="true">
          {emoji}
        </span>
        <span className="compass-row__title" data-done={done ? 'true' : undefined}>
          {title}
        </span>{' '}
        {showUnassigned && !done && (
          <span className="compass-row__chip" data-testid={`row-unassigned-${task.id}`}>
            Unassigned
          </span>
        )}{' '}
        {hasOther && (
          <span
            className="compass-row__avatar"
            data-testid={`row-assignee-${task.assigneeId}`}
            title={task.assigneeName ?? undefined}
            style={{ background: argbToCss(personColor(task.assigneeId ?? '', assignee?.userId)) }}
          >
            <AvatarFace
              size={20}
              initial={initialOf(task.assigneeName)}
              fontSize={10.6}
              color="#fff"
              fontWeight={800}
              photo={{ avatarUrl: assignee?.avatarUrl ?? null }}
            />
            <span className="compass-sr">{`for ${task.assigneeName}`}</span>
          </span>
        )}
        {pausedBy !== null && (
          <span className="compass-row__chip" data-testid={`row-paused-${task.id}`}>
            Paused
          </span>
        )}{' '}
        {rhythm !== null ? (
          <span className="compass-row__rhythm" data-done={done ? 'true' : undefined}>
            <InlineIcon name="repeat" size={13} />
            {rhythm}
          </span>
        ) : trail === null ? null : 'overdueDays' in trail ? (
          <span className="compass-row__trail">
            <OverduePill days={trail.overdueDays} />
          </span>
        ) : (
          <span className="compass-row__due">{trail.label}</span>
        )}
      </Opener>
      {onMore !== undefined && (
        <button
          type="button"
          className="compass-row__more"
          aria-label={`More actions for ${title}`}
          data-testid={`row-more-${task.id}`}
          onClick={onMore}
        >
          <InlineIcon name="more_horiz" size={18} />
        </button>
      )}
    </span>
  );
}

/** The row's main tap target: a button on the card, a plain box in the menu's preview. */
function Opener({
  onOpen,
  label,
  children,
}: {
  readonly onOpen: (() => void) | undefined;
  readonly label: string;
  readonly children: ReactNode;
}) {
  if (onOpen === undefined) return <span className="compass-row__open">{children}</span>;
  return (
    <button type="button" className="compass-row__open" aria-label={label} onClick={onOpen}>
      {children}
    </button>
  );
}

export const CompassTaskRow = memo(function CompassTaskRow(props: CompassTaskRowProps) {
  const { task, area, pausedBy, canDelete, swipeable, onAction, highlighted } = props;
  const rowRef = useRef<HTMLDivElement>(null);
  const [dx, setDx] = useState(0);
  const [settled, setSettled] = useState(0);
  const pressTimer = useRef<number | null>(null);
  const pressed = useRef(false);
  const done = task.status === 'done';
  const repeats = repeatsOf(task);
  const facts = {
    canTake: props.canTake,
    canDelete,
    done,
    setsDeadline: props.setsDeadline,
    pausedBy,
    repeats,
  };
  const swipe = swipeable ? swipeActionsOf(facts) : { start: null, end: null };
  const tickable = !done && pausedBy === null && !repeats;

  const stopPress = () => {
    if (pressTimer.current !== null) window.clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  useEffect(() => stopPress, []);

  const openMenu = async () => {
    const el = rowRef.current;
    if (el === null) return;
    const rect = anchorRectOf(el);
    if (rect.width === 0 && rect.height === 0) return;
    const item = await showChipActionMenu({
      anchorRect: rect,
      preview: (
        <RowBody
          task={task}
          area={area}
          pausedBy={pausedBy}
          showUnassigned={props.showUnassigned}
          assignee={props.assignee}
          lifted
          highlighted={false}
          onTick={null}
        />
      ),
      items: taskRowActions(facts),
      previewMatchesAnchorWidth: true,
      label: task.title,
      bottomReserve: tabBarReserve(),
    });
    if (item !== undefined) onAction(task, item);
  };

  const close = () => {
    setDx(0);
    setSettled(0);
  };

  // An open row closes as soon as the list under it scrolls.
  useEffect(() => {
    if (settled === 0) return;
    const onScroll = () => close();
    window.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => window.removeEventListener('scroll', onScroll, { capture: true });
  }, [settled]);

  const pressAt = useRef({ x: 0, y: 0 });
  // A press that moved past the slop is a drag, whichever way: the click it may end with opens
  // nothing. A few pixels of wobble still make a tap.
  const moved = useRef(false);
  const onPressDown = (event: ReactPointerEvent) => {
    pressed.current = false;
    moved.current = false;
    stopPress();
    // A secondary button opens the menu through the context menu, not a held press.
    if (event.button !== 0) return;
    pressAt.current = { x: event.clientX, y: event.clientY };
    pressTimer.current = window.setTimeout(() => {
      pressTimer.current = null;
      pressed.current = true;
      setDx(settled);
      void openMenu();
    }, LONG_PRESS_MS);
  };
  const onPressMove = (event: ReactPointerEvent) => {
    const dx = event.clientX - pressAt.current.x;
    const dy = event.clientY - pressAt.current.y;
    if (dx * dx + dy * dy > MOVE_SLOP * MOVE_SLOP) {
      stopPress();
      moved.current = true;
    }
  };

  // The sideways drag, followed by the row's own pointer handlers: nothing is set up for it until
  // a pointer goes down, so a row costs no more to draw for being swipeable. A move that goes
  // up or down first is left to the list's scrolling.
  const drag = useRef<{ id: number; x: number; y: number; mx: number; moving: boolean } | null>(null);
  const slideTo = (mx: number, last: boolean) => {
    const width = rowRef.current?.clientWidth ?? 300;
    const pane = width * SWIPE_PANE_SHARE;
    let next = settled + mx;
    next = swipe.start === null ? Math.min(0, next) : next;
    next = swipe.end === null ? Math.max(0, next) : next;
    next = Math.max(-pane * 1.3, Math.min(pane * 1.3, next));
    if (last) {
      const snap = next > pane / 2 ? pane : next < -pane / 2 ? -pane : 0;
      setDx(snap);
      setSettled(snap);
      return;
    }
    setDx(next);
  };
  const endDrag = (event: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (d === null || d.id !== event.pointerId || !d.moving || pressed.current) return;
    slideTo(event.type === 'pointercancel' ? d.mx : event.clientX - d.x, true);
  };
  const frontHandlers = {
    onPointerDown: (event: ReactPointerEvent) => {
      drag.current =
        swipeable && event.button === 0
          ? { id: event.pointerId, x: event.clientX, y: event.clientY, mx: 0, moving: false }
          : null;
      onPressDown(event);
    },
    onPointerMove: (event: ReactPointerEvent) => {
      const d = drag.current;
      if (d !== null && d.id === event.pointerId && !pressed.current) {
        const mx = event.clientX - d.x;
        const my = event.clientY - d.y;
        if (!d.moving && Math.max(Math.abs(mx), Math.abs(my)) >= DRAG_SLOP) {
          if (Math.abs(my) > Math.abs(mx)) drag.current = null;
          else {
            d.moving = true;
            // The row keeps the pointer when it leaves the row, and the press ends no tap.
            event.currentTarget.setPointerCapture?.(event.pointerId);
          }
        }
        if (d.moving) {
          d.mx = mx;
          slideTo(mx, false);
        }
      }
      onPressMove(event);
    },
    onPointerUp: (event: ReactPointerEvent) => {
      endDrag(event);
      stopPress();
    },
    onPointerCancel: (event: ReactPointerEvent) => {
      endDrag(event);
      stopPress();
    },
    onClickCapture: (event: MouseEvent) => {
      // Only a pointer's click: one from the keyboard (detail 0) always acts.
      if (!moved.current || event.detail === 0) return;
      moved.current = false;
      event.preventDefault();
      event.stopPropagation();
    },
  };

  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    stopPress();
    pressed.current = true;
    void openMenu();
  };

  const onOpen = () => {
    if (pressed.current) {
      pressed.current = false;
      return;
    }
    if (settled !== 0) {
      close();
      return;
    }
    onAction(task, TaskRowMenu.details);
  };

  const runSwipe = (item: ChipMenuItem) => {
    close();
    onAction(task, item);
  };

  const inset = Math.abs(dx);
  const frontStyle: CSSProperties = {
    marginLeft: dx > 0 ? dx : 0,
    marginRight: dx < 0 ? -dx : 0,
    transition: dx === settled ? 'margin 180ms cubic-bezier(0.22, 0.61, 0.36, 1)' : 'none',
  };
  return (
    <div
      ref={rowRef}
      className="compass-row"
      data-testid={`compass-task-${task.id}`}
      data-task-row={task.id}
      // The row's own sideways swipe; the home shell's tab swipe leaves it alone.
      data-no-swipe={swipeable ? '' : undefined}
      data-swiped={settled > 0 ? 'start' : settled < 0 ? 'end' : undefined}
      data-sliding={dx !== 0 ? 'true' : undefined}
    >
      {swipe.start !== null && inset > 0 && dx > 0 && (
        <button
          type="button"
          className="compass-row__pane compass-row__pane--start"
          style={{ width: Math.max(dx, 0) }}
          data-testid={`swipe-done-${task.id}`}
          tabIndex={settled > 0 ? 0 : -1}
          onClick={() => runSwipe(swipe.start!)}
        >
          <span className="compass-row__pane-content">
            <Icon name="check" size={17} />
            <span>Done</span>
          </span>
        </button>
      )}
      {swipe.end !== null && dx < 0 && (
        <button
          type="button"
          className="compass-row__pane compass-row__pane--end"
          data-kind={swipe.end.label === 'Delete' ? 'delete' : 'pause'}
          style={{ width: Math.max(-dx, 0) }}
          data-testid={`swipe-${swipe.end.label.toLowerCase()}-${task.id}`}
          tabIndex={settled < 0 ? 0 : -1}
          onClick={() => runSwipe(swipe.end!)}
        >
          <span className="compass-row__pane-content">
            <span>{swipe.end.label}</span>
            <Icon
              name={swipe.end.label === 'Delete' ? 'delete_outline' : 'pause_circle_outlined'}
              size={16}
            />
          </span>
        </button>
      )}
      <div className="compass-row__front" style={frontStyle} {...frontHandlers} onContextMenu={onContextMenu}>
        <RowBody
          task={task}
          area={area}
          pausedBy={pausedBy}
          showUnassigned={props.showUnassigned}
          assignee={props.assignee}
          lifted={false}
          highlighted={highlighted}
          onTick={tickable ? () => onAction(task, TaskRowMenu.done) : null}
          onOpen={onOpen}
          onMore={() => void openMenu()}
        />
      </div>
    </div>
  );
});
