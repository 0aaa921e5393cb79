/**
 * The notification centre ("/home/notifications"): the whole history as the store holds it,
 * newest first, with a "Needs you" filter, answers and takes in place, what a notification points
 * at one tap away, "Show earlier" for older pages, and a refresh every 60 s while the page is on
 * screen (and on returning to the foreground). A list the user extended past the first page is
 * not cut back by those refreshes; they then re-read only the unread count.
 *
 * The rows are drawn only while near the screen; bodies are drawn as text.
 */
import { Fragment, memo, useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { useNavigate, type NavigateFunction } from 'react-router';
import type { Container } from '../core/container/container.ts';
import { clockFace, use24HourClock } from '../core/utils/clock-labels.ts';
import { DateTime } from '../core/utils/date-time.ts';
import { ToastUtils } from '../core/toast/toast-utils.ts';
import {
  appResumeTickProvider,
  notificationCenterStateProvider,
  projectStateProvider,
  visibleTabProvider,
} from '../features/store-entries.ts';
import type { NotificationCenterState } from '../features/notifications/notification-center-state.ts';
import { NotificationLanding } from '../features/notifications/notification-landing.ts';
import type {
  NotificationAnswer,
  NotificationHistoryItemDto,
} from '../features/notifications/notification-models.ts';
import {
  actionFailed,
  answerChoicesOf,
  deliveryLabel,
  displayTitle,
  klassOf,
  needsYou,
  notificationKlassLabel,
  offersTake,
  type NotificationView,
} from '../features/notifications/notification-rules.ts';
import { PullToRefresh } from '../widgets/app-page-scaffold.tsx';
import { showAppSheet } from '../widgets/ds/app-sheet.tsx';
import { InlineIcon, type InlineIconName } from '../widgets/ds/inline-icon.tsx';
import { SegmentControl } from '../widgets/ds/segment-control.tsx';
import { VirtualList, type RowPlace } from '../widgets/ds/virtual-list.tsx';
import { dashBodyLines } from '../widgets/notifications/dash-body.tsx';
import { NotificationInlineError, NotificationNote } from '../widgets/notifications/notification-bits.tsx';
import { openNotificationTarget } from '../widgets/notifications/open-notification-target.ts';
import { SheetRowsSkeleton } from '../widgets/skeletons.tsx';
import { ShGroupLabel } from '../widgets/shell/sheet-primitives.tsx';
import './notification-center-page.css';
import { useStoreChanges } from '../widgets/use-store-changes.ts';

/** The shell's branch of this page. */
const NOTIFICATIONS_BRANCH = 4;
const REFRESH_MS = 60_000;
/** Past this many rows the timer and resume leave the list alone. */
const FIRST_PAGE = 50;
/**
 * Rows drawn beyond each end of the screen: a swipe brings a screen of rows in a few frames, and
 * a row drawn ahead is drawn in the frames the finger is still, not in the one it comes on screen.
 */
const OVERSCAN = 8;
/** A row's height until drawn (a title, two lines of body and the meta line). */
const estimateRow = () => 92;

/** Characters of a line of text counted together when rows are sorted by shape. */
const SHAPE_CHARS = 24;

const shapes = new WeakMap<NotificationHistoryItemDto, string>();

/**
 * What a row's height follows from: how long its title is, its body's lines and how long each is,
 * whether it was answered, how it was delivered, and its buttons. Rows of one shape are as tall as
 * each other, so a row not yet drawn is laid out as tall as the last one of its shape drawn.
 */
function rowShape(item: NotificationHistoryItemDto): string {
  let shape = shapes.get(item);
  if (shape === undefined) {
    const lines = item.body
      .split('\n')
      .map((line) => (line.trim() === '' ? '-' : String(Math.floor(line.length / SHAPE_CHARS))));
    const buttons = item.resolution !== null ? 0 : offersTake(item) ? 1 : answerChoicesOf(item).length;
    const answered = item.resolution === null ? 0 : actionFailed(item) ? 2 : 1;
    shape = [
      Math.floor(item.title.length / SHAPE_CHARS),
      lines.join(','),
      answered,
      item.deliveredVia.join(','),
      item.deliverAfter === null ? 0 : 1,
      buttons,
    ].join('|');
    shapes.set(item, shape);
  }
  return shape;
}

const SEGMENTS: ReadonlyArray<readonly [NotificationView, string]> = [
  ['needsYou', 'Needs you'],
  ['all', 'All'],
];
const SEGMENT_KEYS: ReadonlyMap<NotificationView, string> = new Map([
  ['needsYou', 'notification-view-needs-you'],
  ['all', 'notification-view-all'],
]);

function useOnScreen(container: Container): boolean {
  const tab = container.read(visibleTabProvider);
  return useSyncExternalStore(
    useCallback((listener: () => void) => tab.subscribe(listener), [tab]),
    () => tab.value === NOTIFICATIONS_BRANCH,
  );
}

export function NotificationCenterPage({ container }: { readonly container: Container }) {
  const centre = container.read(notificationCenterStateProvider);
  useStoreChanges(centre);
  const onScreen = useOnScreen(container);
  const [view, setView] = useState<NotificationView>('all');
  const onScreenRef = useRef(onScreen);
  // Answers end after their row may have left the list (a "Needs you" row once answered): their
  // toasts wait only for the page.
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const refresh = useCallback(() => {
    if (!onScreenRef.current) return;
    void centre.loadUnreadCount();
    if (!centre.loadingMore && centre.history.length <= FIRST_PAGE)
      void centre.loadHistory({ background: true });
  }, [centre]);

  // The first load, then the timer.
  useEffect(() => {
    const frame = requestAnimationFrame(() => void centre.loadHistory());
    const timer = setInterval(refresh, REFRESH_MS);
    return () => {
      cancelAnimationFrame(frame);
      clearInterval(timer);
    };
  }, [centre, refresh]);

  // Shown again after being hidden: refresh after the next frame.
  const wasOnScreen = useRef(onScreen);
  useEffect(() => {
    onScreenRef.current = onScreen;
    if (onScreen && !wasOnScreen.current) {
      const frame = requestAnimationFrame(refresh);
      wasOnScreen.current = onScreen;
      return () => cancelAnimationFrame(frame);
    }
    wasOnScreen.current = onScreen;
    return undefined;
  }, [onScreen, refresh]);

  // Back in the foreground.
  const resume = container.read(appResumeTickProvider);
  useEffect(() => resume.subscribe(refresh), [resume, refresh]);

  return (
    <div className="notification-center-page" data-testid="notifications-page">
      <PullToRefresh onRefresh={() => centre.loadHistory()}>
        <div className="notification-center-page__content">
          <SegmentControl
            segments={SEGMENTS}
            value={view}
            onChanged={setView}
            segmentKeys={SEGMENT_KEYS}
            label="Show"
            margin="0 0 12px"
          />
          <HistoryBody container={container} centre={centre} view={view} alive={alive} />
        </div>
      </PullToRefresh>
    </div>
  );
}

interface Alive {
  readonly current: boolean;
}

function HistoryBody({
  container,
  centre,
  view,
  alive,
}: {
  readonly container: Container;
  readonly centre: NotificationCenterState;
  readonly view: NotificationView;
  readonly alive: Alive;
}) {
  const history = centre.history;
  const shown = useMemo(
    () => (view === 'all' ? history : history.filter((item) => needsYou(item))),
    [history, view],
  );
  // One navigation for every row: a row's own would be one more hook and effect made for each row
  // that scrolls into view.
  const navigate = useNavigate();
  const getKey = useCallback((i: number) => shown[i]!.id, [shown]);
  const shapeOf = useCallback((i: number) => rowShape(shown[i]!), [shown]);
  const renderRow = useCallback(
    (i: number, place: RowPlace) => (
      <li {...place} className="notification-center-page__item">
        <HistoryRow
          container={container}
          centre={centre}
          item={shown[i]!}
          alive={alive}
          navigate={navigate}
        />
      </li>
    ),
    [container, centre, shown, alive, navigate],
  );
  if (history.length === 0) {
    if (centre.historyState === 'idle' || centre.historyState === 'loading') {
      return <SheetRowsSkeleton rows={4} label="Loading notifications" />;
    }
    if (centre.historyState === 'success') {
      return <NotificationNote text="Nothing yet — notifications you receive show up here" />;
    }
    return (
      <NotificationInlineError
        message={centre.historyError ?? "Couldn't load your notifications"}
        onRetry={() => void centre.loadHistory()}
        testId="history-load-error"
        retryKey="history-retry"
      />
    );
  }
  const more = centre.nextCursor !== null;
  return (
    <>
      {centre.historyState === 'error' && (
        <NotificationInlineError
          message={centre.historyError ?? "Couldn't refresh your notifications"}
          onRetry={() => void centre.loadHistory()}
          testId="history-load-error"
          retryKey="history-retry"
        />
      )}
      {view === 'needsYou' && shown.length === 0 ? (
        <p className="notification-center-page__empty" data-testid="needs-you-empty">
          {more
            ? 'Nothing waiting on you in the newest. Show earlier to look further back.'
            : 'Nothing is waiting on you'}
        </p>
      ) : (
        <>
          <ShGroupLabel text={view === 'needsYou' ? 'Needs you' : 'Recent'} />
          <VirtualList
            className="notification-center-page__card"
            aria-label={view === 'needsYou' ? 'Needs you' : 'Recent notifications'}
            count={shown.length}
            estimateSize={estimateRow}
            getKey={getKey}
            shapeOf={shapeOf}
            overscan={OVERSCAN}
            renderRow={renderRow}
            placeByTop
          />
        </>
      )}
      {more && (
        <div className="notification-center-page__more">
          <button
            type="button"
            className="notification-center-page__more-button"
            disabled={centre.loadingMore}
            onClick={() => void centre.loadMoreHistory()}
            data-testid="history-show-earlier"
          >
            {centre.loadingMore ? 'Loading…' : 'Show earlier'}
          </button>
        </div>
      )}
    </>
  );
}

const KLASS_ICONS: Readonly<Record<string, readonly [InlineIconName, string]>> = {
  reminder: ['schedule', 'var(--color-warning-ink)'],
  ask: ['help_outline', 'var(--color-brand)'],
  briefing: ['today', 'var(--color-info)'],
  team: ['group_outlined', 'var(--color-success)'],
  tip: ['auto_awesome', 'var(--color-ink2)'],
};

function hasDestination(item: NotificationHistoryItemDto): boolean {
  return (
    item.taskId !== null ||
    item.projectId !== null ||
    NotificationLanding.destinationOf(item.landing) !== null
  );
}

/**
 * A row's body, its list lines indented and its blank lines small gaps, laid out as plain blocks
 * styled by class: a row comes on screen at every few frames of a scroll, and a column of flex
 * boxes with styles of their own is laid out and styled afresh for each.
 */
function RowBody({ text }: { readonly text: string }) {
  return (
    <span className="nc-row__body">
      {dashBodyLines(text).map((line, i) => {
        if (line.kind === 'gap') return <span key={i} className="nc-row__gap" aria-hidden="true" />;
        // A space before each line keeps its first word apart from the last one's in the text
        // the row is read and named by; a column of blocks draws no space between them.
        return (
          <Fragment key={i}>
            {i === 0 ? null : ' '}
            <span className={line.kind === 'item' ? 'nc-row__line nc-row__line--item' : 'nc-row__line'}>
              {line.text}
            </span>
          </Fragment>
        );
      })}
    </span>
  );
}

/** One notification; drawn again only when its own record changes, not as the list scrolls. */
const HistoryRow = memo(function HistoryRow({
  container,
  centre,
  item,
  alive,
  navigate,
}: {
  readonly container: Container;
  readonly centre: NotificationCenterState;
  readonly item: NotificationHistoryItemDto;
  readonly alive: Alive;
  readonly navigate: NavigateFunction;
}) {
  const [busy, setBusy] = useState(false);

  const failed = actionFailed(item);
  const read = item.readAt !== null && !failed;
  const now = DateTime.now();
  const klass = klassOf(item);
  const [iconName, iconColor] = failed
    ? (['error_outline', 'var(--color-danger)'] as const)
    : (KLASS_ICONS[klass] ?? (['notifications_outlined', 'var(--color-ink2)'] as const));
  const use24 = use24HourClock();
  const delivery = deliveryLabel(
    item,
    (t) => clockFace(t, use24) + (use24 ? '' : t.hour >= 12 ? ' PM' : ' AM'),
    now,
  );
  const meta = [
    notificationKlassLabel(klass),
    item.resolution !== null ? (failed ? "Answered, but the action didn't go through" : 'Answered') : null,
    delivery,
  ]
    .filter((p): p is string => p !== null)
    .join(' · ');
  const title = displayTitle(item, now);
  const choices = item.resolution === null ? answerChoicesOf(item) : [];
  const take = offersTake(item) && item.resolution === null;
  const tappable = item.resolution === null || hasDestination(item);

  const thingsToTry = () => void navigate(NotificationLanding.routeFor({ landing: 'things_to_try' }));

  const open = () => {
    if (item.type === 'unclaimed_task' && item.taskId !== null && item.projectId !== null) {
      void navigate(
        NotificationLanding.routeFor({
          landing: 'compass_task',
          projectId: item.projectId,
          taskId: item.taskId,
        }),
      );
      return;
    }
    if (item.readAt === null) void centre.markRead(item.id);
    if (item.type === 'review_prompt' && item.resolution === null) {
      void navigate(NotificationLanding.routeFromBell({ landing: 'review' }));
    } else if (item.type === 'feature_tip' || item.type === 'whats_new') {
      thingsToTry();
    } else if (item.taskId === null) {
      const destination = NotificationLanding.destinationOf(item.landing);
      if (item.projectId === null) {
        if (destination !== null) void navigate(NotificationLanding.routeFromBell({ landing: destination }));
      } else if (container.read(projectStateProvider).projects.some((p) => p.id === item.projectId)) {
        void navigate(
          NotificationLanding.routeFor({ landing: 'compass_project', projectId: item.projectId }),
        );
      } else {
        void showAppSheet(
          () => (
            <p className="notification-center-page__gone">
              The project this notification points at is no longer in your compass — it may have been deleted.
              The notification itself stays here.
            </p>
          ),
          { title: 'Not here any more', heightFactor: 0.3 },
        );
      }
    } else {
      void openNotificationTarget(container, item.taskId);
    }
  };

  const answer = async (choice: NotificationAnswer) => {
    if (busy) return;
    setBusy(true);
    try {
      const outcome = await centre.answer(item.id, choice);
      if (!alive.current) return;
      if (outcome.ok) ToastUtils.showSuccess(outcome.note);
      else ToastUtils.showInfo(outcome.note);
      if ((item.type === 'feature_tip' || item.type === 'whats_new') && choice.resolution === 'accept')
        thingsToTry();
    } catch (error) {
      if (alive.current) ToastUtils.showApiError(error, { fallback: 'Failed' });
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const takeIt = async () => {
    if (busy) return;
    setBusy(true);
    try {
      const outcome = await centre.takeUnclaimed(item.id);
      if (!alive.current) return;
      if (outcome.took) ToastUtils.showSuccess(outcome.note);
      else ToastUtils.showInfo(outcome.note);
    } catch (error) {
      if (alive.current) ToastUtils.showApiError(error, { fallback: 'Failed' });
    } finally {
      if (alive.current) setBusy(false);
    }
  };

  const label = `${title}. ${item.body}. ${meta}`;
  const text = (
    <span className="nc-row__text">
      <span className="nc-row__title">{title}</span> <RowBody text={item.body} />{' '}
      <span className="nc-row__meta">{meta}</span>
    </span>
  );
  return (
    <div className="nc-row" data-read={read ? 'true' : 'false'} data-testid={`history-${item.id}`}>
      {tappable ? (
        <button
          type="button"
          className="nc-row__head nc-row__head--tappable"
          onClick={open}
          aria-label={label}
        >
          <span className="nc-row__tile" aria-hidden="true">
            <InlineIcon name={iconName} size={15} color={read ? 'var(--color-ink3)' : iconColor} />
          </span>
          {text}
        </button>
      ) : (
        <div className="nc-row__head" role="group" aria-label={label}>
          <span className="nc-row__tile" aria-hidden="true">
            <InlineIcon name={iconName} size={15} color={read ? 'var(--color-ink3)' : iconColor} />
          </span>
          {text}
        </div>
      )}
      {(take || choices.length > 0) && (
        <div className="nc-row__choices">
          {take ? (
            <button
              type="button"
              className="nc-row__choice"
              disabled={busy}
              onClick={() => void takeIt()}
              data-testid={`history-take-${item.id}`}
            >
              Take it
            </button>
          ) : (
            choices.map((choice) => (
              <button
                key={choice.resolution}
                type="button"
                className="nc-row__choice"
                disabled={busy}
                onClick={() => void answer(choice)}
                data-testid={`history-answer-${item.id}-${choice.resolution}`}
              >
                {choice.label}
              </button>
            ))
          )}
        </div>
      )}
    </div>
  );
});
