/**
 * The bell's popover: the card under the bell that lists the notification rows (unread,
 * unanswered notifications, then today's habit check-ins), answers them in place with one tap,
 * marks everything read, opens what a row points at and leads to the notification centre.
 *
 * The card reads its rows once when it opens, so rows do not come and go under the user's finger
 * (only "Mark all read" removes rows); reopening starts without local outcomes. When it closes,
 * however it closes, the informational rows it showed without a choice are marked read. The
 * dimmed backdrop does not close it; the close button, Back, See all and opening a target do.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useRef, useState } from 'react';
import type { Container } from '../../core/container/container.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import {
  calendarStateProvider,
  checkinStateProvider,
  habitStateProvider,
  notificationCenterStateProvider,
} from '../../features/store-entries.ts';
import { NotificationLanding } from '../../features/notifications/notification-landing.ts';
import {
  buildNotificationRows,
  SERVER_ROW_PREFIX,
  type NotificationRow,
  type RowChoice,
} from '../../features/notifications/notification-rows.ts';
import { ensureColorEmojiIn } from '../../core/design/color-emoji-font.ts';
import { Icon } from '../ds/icon.tsx';
import { OverlayDialog } from '../ds/overlay-dialog.tsx';
import { leaveEscapeToStack, overlayStack, type OverlayControls } from '../ds/overlay-stack.tsx';
import { appNavigatorProvider } from '../shell/app-navigator.ts';
import { DashBody, dashBodyHasList } from './dash-body.tsx';
import './notifications-popover.css';

export interface NotificationsPopoverOptions {
  /** See all: the shell's switch to the notification centre; without it See all only closes. */
  readonly onSeeAll?: (() => void) | null;
  /** Opens a task's sheet (its code loads on first use). */
  readonly openTask: (taskId: string) => void;
}

/** Opens the popover; completes when it has closed. */
export function showNotificationsPopover(
  container: Container,
  options: NotificationsPopoverOptions,
): Promise<unknown> {
  return overlayStack.push<unknown>(
    (controls, open) => (
      <OverlayDialog controls={controls} open={open}>
        <Dialog.Overlay className="notifications-popover__barrier" />
        <Dialog.Content
          className="notifications-popover"
          aria-describedby={undefined}
          onEscapeKeyDown={leaveEscapeToStack}
          // The backdrop does not close the card.
          onPointerDownOutside={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
        >
          <NotificationsCard container={container} controls={controls} options={options} />
        </Dialog.Content>
      </OverlayDialog>
    ),
    { exitMs: 0 },
  );
}

/**
 * How far the answer to one row has got. A row without an entry is unanswered, busy means its
 * choice is running, and a non-null message is the outcome shown in place of the pills.
 */
interface Resolution {
  readonly busy: boolean;
  readonly message: string | null;
  /**
   * Picks the check or the error icon, and counts only once there is a message.
   */
  readonly ok: boolean;
}
/**
 * The null message keeps the pills and the unread dot on screen while the choice runs; busy
 * disables the pills.
 */
const BUSY: Resolution = { busy: true, message: null, ok: true };

/**
 * Takes the stores' values once and subscribes to nothing, so later store changes do not rebuild
 * the list.
 */
function readRows(container: Container): NotificationRow[] {
  const centre = container.read(notificationCenterStateProvider);
  const habits = container.read(habitStateProvider);
  const calendar = container.read(calendarStateProvider);
  return buildNotificationRows({
    history: centre.history,
    centre,
    checkinEnabled: container.read(checkinStateProvider).current.enabled,
    habitsQueue: habits.checkInQueue,
    habits,
    move: (taskId, ref, dueAtIso) => calendar.updateOccurrence(taskId, ref, { dueAtIso }),
  });
}

/**
 * Decides whether a row is a button with a chevron or plain text. openTargetOf tests the same
 * three fields, so change both together, or a row could look tappable and lead nowhere.
 */
function hasTarget(row: NotificationRow): boolean {
  return row.taskId !== null || row.projectId !== null || row.destination !== null;
}

function NotificationsCard({
  container,
  controls,
  options,
}: {
  readonly container: Container;
  readonly controls: OverlayControls<unknown>;
  readonly options: NotificationsPopoverOptions;
}) {
  // The function form makes React call readRows for the initial state only, and not on each
  // render.
  const [rows, setRows] = useState<NotificationRow[]>(() => readRows(container));
  // Keyed by row id. It lives in the card's state, so it goes when the card closes.
  const [resolutions, setResolutions] = useState<ReadonlyMap<string, Resolution>>(new Map());
  // Answers and "Mark all read" may finish after the card has closed; they check this before
  // touching state or showing a toast.
  const alive = useRef(true);
  // Mirrors the current rows for the closing cleanup below. That cleanup belongs to an effect that
  // depends only on the container, so reading rows directly would give it the first render's list,
  // including rows removed since.
  const rowsRef = useRef(rows);
  useEffect(() => {
    rowsRef.current = rows;
  }, [rows]);

  // Marks the rows that asked for it read when the card goes, whatever closed it.
  useEffect(() => {
    alive.current = true;
    const centre = container.read(notificationCenterStateProvider);
    const markSeen = (ids: string[]) => centre.markSeen(ids);
    return () => {
      alive.current = false;
      // Only rows with the server prefix have an id the centre can mark, and the prefix is cut off
      // first: prefix plus 'n1' is sent as 'n1'.
      const ids = rowsRef.current
        .filter((r) => r.seenOnClose && r.id.startsWith(SERVER_ROW_PREFIX))
        .map((r) => r.id.slice(SERVER_ROW_PREFIX.length));
      // By now there is no card to report on, so a failure is dropped; the catch also prevents an
      // unhandled rejection.
      if (ids.length > 0) void markSeen(ids).catch(() => undefined);
    };
  }, [container]);

  // Builds on the latest map, so answers to two rows that finish close together do not overwrite
  // each other. The copy is needed because React skips the render when it gets the same map object
  // back. A null value removes the entry and brings the pills back.
  const setResolution = (id: string, value: Resolution | null) => {
    setResolutions((current) => {
      const next = new Map(current);
      if (value === null) next.delete(id);
      else next.set(id, value);
      return next;
    });
  };

  // Runs one choice and records its outcome for the row. A choice goes from BUSY to a message, or
  // back to no entry if it fails, so the user can try again.
  const resolve = async (row: NotificationRow, choice: RowChoice) => {
    // With nothing to run there is nothing to wait for, so the outcome shows at once.
    if (choice.run === null) {
      setResolution(row.id, { busy: false, message: choice.done, ok: true });
      return;
    }
    setResolution(row.id, BUSY);
    try {
      await choice.run();
    } catch (error) {
      // Once the card has closed, a failed answer shows no toast.
      if (!alive.current) return;
      setResolution(row.id, null);
      ToastUtils.showApiError(error, { fallback: 'Failed' });
      return;
    }
    if (!alive.current) return;
    if (choice.note === null) {
      setResolution(row.id, { busy: false, message: choice.done, ok: true });
      return;
    }
    // Asked only after the run has succeeded. A null result clears the entry and the pills return;
    // { note: null, ok: true } shows choice.done with the check icon, and ok: false shows the
    // error icon.
    const note = choice.note();
    setResolution(
      row.id,
      note === null ? null : { busy: false, message: note.note ?? choice.done, ok: note.ok },
    );
  };

  const go = (location: string) => {
    controls.dismiss();
    container.read(appNavigatorProvider).goTo(location);
  };

  const openTask = (taskId: string) => {
    controls.dismiss();
    options.openTask(taskId);
  };

  // The first field that is set wins: task, then project, then destination. A row with both a task
  // and a project opens the task's sheet here.
  const openTargetOf = (row: NotificationRow) => {
    if (row.taskId !== null) openTask(row.taskId);
    else if (row.projectId !== null)
      go(NotificationLanding.routeFor({ landing: 'compass_project', projectId: row.projectId }));
    else if (row.destination !== null) go(NotificationLanding.routeFromBell({ landing: row.destination }));
  };

  // The first pill of a row that is not a question also opens its target; other pills only answer.
  // The choice has already started when the target closes the card, and it goes on without showing
  // its outcome.
  const onPill = (row: NotificationRow, index: number) => {
    const choice = row.choices[index];
    if (choice === undefined) return;
    void resolve(row, choice);
    if (index === 0 && !row.isQuestion) openTargetOf(row);
  };

  // A tap on a row that is not a question counts as its first choice. A question is never answered
  // by this tap, which only leads to its target.
  const onRowTap = (row: NotificationRow) => {
    const first = row.choices[0];
    if (first !== undefined && !row.isQuestion) void resolve(row, first);
    // Such a row goes to the task within its project. Without the return below, openTargetOf would
    // open the task's sheet as well.
    if ((row.isQuestion || row.isUnclaimed) && row.taskId !== null && row.projectId !== null) {
      go(
        NotificationLanding.routeFor({
          landing: 'compass_task',
          projectId: row.projectId,
          taskId: row.taskId,
        }),
      );
      return;
    }
    openTargetOf(row);
  };

  // Rows go only after the call has succeeded, so a failure leaves the list as it was.
  const markAllRead = async () => {
    try {
      await container.read(notificationCenterStateProvider).markAllRead();
    } catch (error) {
      if (alive.current) ToastUtils.showApiError(error, { fallback: 'Could not mark them read' });
      return;
    }
    // Rows without the server prefix stay. The shorter list also reaches rowsRef, so closing the
    // card does not mark the removed rows a second time.
    if (alive.current) setRows((current) => current.filter((r) => !r.id.startsWith(SERVER_ROW_PREFIX)));
  };

  const seeAll = () => {
    controls.dismiss();
    options.onSeeAll?.();
  };

  // Without a server row, marking all read would remove nothing from the card, so the button is
  // hidden.
  const showMarkAll = rows.some((r) => r.id.startsWith(SERVER_ROW_PREFIX));

  return (
    <div className="notifications-popover__card" data-testid="notifications-popover-card">
      <span className="notifications-popover__pointer" aria-hidden="true" />
      <div className="notifications-popover__header">
        <Dialog.Title className="notifications-popover__title">Notifications</Dialog.Title>
        {showMarkAll && (
          <button
            type="button"
            className="notifications-popover__mark-all"
            onClick={() => void markAllRead()}
            data-testid="notifications-mark-all"
          >
            Mark all read
          </button>
        )}
        <button
          type="button"
          className="notifications-popover__close"
          aria-label="Close"
          onClick={controls.dismiss}
          data-testid="notifications-close"
        >
          <span className="notifications-popover__close-disc">
            <Icon name="close" size={15} />
          </span>
        </button>
      </div>
      <div className="notifications-popover__body">
        {rows.length === 0 ? (
          <p className="notifications-popover__empty">All caught up ✨</p>
        ) : (
          <ul className="notifications-popover__rows" aria-label="Notifications">
            {rows.map((row) => (
              <RowTile
                key={row.id}
                row={row}
                resolution={resolutions.get(row.id) ?? null}
                onPill={(index) => onPill(row, index)}
                onTap={() => onRowTap(row)}
              />
            ))}
          </ul>
        )}
      </div>
      <button
        type="button"
        className="notifications-popover__see-all"
        onClick={seeAll}
        data-testid="notifications-see-all"
      >
        See all
        <Icon name="chevron_right" size={16} />
      </button>
    </div>
  );
}

/**
 * Keeps no state of its own: what it shows follows from the row and its resolution, and taps go
 * back to the card.
 */
function RowTile({
  row,
  resolution,
  onPill,
  onTap,
}: {
  readonly row: NotificationRow;
  readonly resolution: Resolution | null;
  /**
   * Takes the position in row.choices; position 0 has the extra effect described at onPill.
   */
  readonly onPill: (index: number) => void;
  readonly onTap: () => void;
}) {
  // Runs again only for a new row object. Answering a row changes its resolution and not the row,
  // so it does not repeat this.
  useEffect(() => {
    ensureColorEmojiIn(row.emoji + row.parts.map((p) => p.text).join(''));
  }, [row]);
  const target = hasTarget(row);
  const bodyText = row.parts.map((p) => p.text).join('');
  // A body with a line break may take 12 lines before it is cut; other text gets 2.
  const multiLine = row.parts.some((p) => p.text.includes('\n'));
  // Only a single part can be drawn as a list, because DashBody receives plain text and the
  // emphasis of separate parts would be lost. The length test also guarantees that parts[0]
  // exists.
  const asList = row.parts.length === 1 && dashBodyHasList(row.parts[0]!.text);
  // A lone choice on a row with a target is hidden, since tapping the row already makes it. One
  // choice shows if there is no target or the row is a question; two or more always show.
  const showChoices = row.choices.length > 0 && (!target || row.isQuestion || row.choices.length > 1);
  // Null both before an answer and while one is running, so the dot and the pills go only when
  // there is an outcome.
  const message = resolution?.message ?? null;
  const body = asList ? (
    <DashBody text={bodyText} className={row.title === null ? 'np-row__main' : 'np-row__secondary'} />
  ) : (
    <span
      className={row.title === null ? 'np-row__main' : 'np-row__secondary'}
      style={{ WebkitLineClamp: multiLine ? 12 : 2 }}
    >
      {row.parts.map((part, i) =>
        part.emphasis ? <strong key={i}>{part.text}</strong> : <span key={i}>{part.text}</span>,
      )}
    </span>
  );
  const text = (
    <>
      <span className="np-row__emoji" aria-hidden="true">
        {row.emoji}
      </span>
      <span className="np-row__text">
        {row.title !== null && <span className="np-row__title">{row.title}</span>}
        {body}
        {row.meta !== null && <span className="np-row__meta">{row.meta}</span>}
      </span>
      {message === null && <span className="np-row__dot" role="img" aria-label="Unread" />}
      {target && <Icon name="chevron_right" size={16} className="np-row__chevron" />}
    </>
  );
  // The pills sit beside the head and not in it, because the head can itself be a button and
  // buttons must not be nested.
  return (
    <li className="np-row" data-testid={`bell-row-${row.id}`}>
      {target ? (
        <button type="button" className="np-row__head np-row__head--tappable" onClick={onTap}>
          {text}
        </button>
      ) : (
        <div className="np-row__head">{text}</div>
      )}
      {showChoices && (
        <div className="np-row__choices">
          {message === null ? (
            row.choices.map((choice, i) => (
              <button
                key={choice.label}
                type="button"
                className={i === 0 ? 'np-pill np-pill--primary' : 'np-pill'}
                disabled={resolution?.busy === true}
                onClick={() => onPill(i)}
              >
                {choice.label}
              </button>
            ))
          ) : (
            <span
              className={resolution?.ok === true ? 'np-row__outcome np-row__outcome--ok' : 'np-row__outcome'}
              role="status"
              data-testid="bell-row-outcome"
            >
              <Icon name={resolution?.ok === true ? 'check_circle_outlined' : 'error_outline'} size={16} />
              {message}
            </span>
          )}
        </div>
      )}
    </li>
  );
}
