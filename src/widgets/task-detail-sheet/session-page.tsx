/**
 * A page of the task sheet that shows one session of a habit or series: the session box (when,
 * the series link, its title and count, its place in the period, missed count and status tag),
 * the "THIS SESSION" steps and note, the read-only "From the series" block, and the footer that
 * answers the session or takes it back. The page's state and steps live in `SessionPageSteps`.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Container } from '../../core/container/container.ts';
import { cssColor, withAlpha } from '../../core/design/color.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import type { LifeArea } from '../../core/design/life-area.ts';
import { ChatScope } from '../../core/models/chat-scope.ts';
import type { HabitDto } from '../../core/models/habit-dto.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { resolveEmoji } from '../../core/utils/item-emoji.ts';
import { taskApiProvider } from '../../data/data-entries.ts';
import {
  calendarApiProvider,
  calendarStateProvider,
  habitStateProvider,
  taskStateProvider,
} from '../../features/store-entries.ts';
import { TaskState } from '../../state/task-state.ts';
import { AskOmbrelButton, type AskNavigation } from '../ds/ask-ombrel-button.tsx';
import { appNavigatorProvider } from '../shell/app-navigator.ts';
import { Clickable } from '../ds/clickable.tsx';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { Icon, type IconName } from '../ds/icon.tsx';
import { ShGroupLabel } from '../shell/sheet-primitives.tsx';
import { confirmDoneForSomeoneElse } from '../task-confirmations.ts';
import { ChecklistAddRow, ChecklistRow } from './checklist-rows.tsx';
import type { PageDescriptor, SheetOperations } from './page-stack.ts';
import { SessionPageSteps, sessionWhenOf } from './session-page-steps.ts';
import { offerChecklistUndo, restoredSession } from './task-checklist.tsx';
import { AutoGrowField } from './task-page-parts.tsx';
import { SessionAssigneeBadge } from './assigned-to-field.tsx';
import { isRotation } from './task-page-rules.ts';
import { TaskHistorySection } from '../task-history/task-history-section.tsx';
import './session-page.css';

/**
 * Each toast goes through an arrow so it runs as a call on `ToastUtils` and keeps its receiver
 * when `SessionPageSteps` calls it from this object. Living at module level, the same object
 * serves all session pages.
 */
const toasts = {
  showSuccess: (m: string) => ToastUtils.showSuccess(m),
  showError: (m: string) => ToastUtils.showError(m),
  showInfo: (m: string) => ToastUtils.showInfo(m),
  showApiError: (e: unknown, o: { fallback: string }) => ToastUtils.showApiError(e, o),
};

/**
 * The period is looked up in order: the detail, then the habit row, then the repeat rule. Null
 * doesn't mean "no period" to the caller: `periodPhrase` words it as a week, so a plain weekly
 * rule needs no branch here.
 */
function periodOf(detail: TaskDetailDto, habit: HabitDto | null): string | null {
  const p = detail.habitPeriod ?? habit?.habitPeriod ?? null;
  if (p !== null) return p;
  if (detail.rrule === null) return null;
  if (/FREQ=MONTHLY/i.test(detail.rrule)) return 'month';
  // The `\b` keeps longer intervals out: "FREQ=WEEKLY;INTERVAL=2;BYDAY=MO" is a fortnight, while
  // "FREQ=WEEKLY;INTERVAL=20" doesn't match and falls through to null.
  if (/FREQ=WEEKLY/i.test(detail.rrule) && /INTERVAL=2\b/i.test(detail.rrule)) return 'fortnight';
  return null;
}

/**
 * Words the period for the end of the session line. Null and unknown periods become "week". Only
 * the current day has its own word: "day" gives "today" when current and "that day" otherwise,
 * while "month" gives "this month" or "that month".
 */
function periodPhrase(period: string | null, current: boolean): string {
  const word =
    period === 'day' ? 'day' : period === 'fortnight' ? 'fortnight' : period === 'month' ? 'month' : 'week';
  if (current) return word === 'day' ? 'today' : `this ${word}`;
  return `that ${word}`;
}

/** "Session 2 of 3 this week", or "Extra session · 3 done this week" past the target. */
export function sessionLineOf(n: number, m: number, phrase: string): string {
  // The comparison is strict, so the session that meets the target still counts as a normal one.
  // With a target of 3, number 3 reads "Session 3 of 3 this week" and number 4 reads "Extra
  // session · 3 done this week". The extra form shows the target, not `n`.
  return n > m ? `Extra session · ${m} done ${phrase}` : `Session ${n} of ${m} ${phrase}`;
}

/** The run line under the strip: "3-week streak · 80% of weeks kept", or none. */
export function runLineOf(detail: TaskDetailDto): string | null {
  const current = detail.currentStreak;
  // A task that has never had a run gets no line. One whose run has ended but which has a best
  // streak still gets the percentage on its own.
  if (current < 1 && detail.bestStreak < 1) return null;
  const p = detail.habitPeriod;
  const word = p === 'day' || p === 'fortnight' || p === 'month' ? p : 'week';
  const parts: string[] = [];
  if (current > 0) parts.push(`${current}-${word} streak`);
  // `completionRate` is a fraction, so 0.8 becomes "80%". With a current streak of 0, a best of 4
  // and a weekly period, the whole line is "80% of weeks kept".
  parts.push(`${Math.round(detail.completionRate * 100)}% of ${word}s kept`);
  return parts.join(' · ');
}

/** "3× a week": the habit's target and the period it counts in. */
function cadenceOf(detail: TaskDetailDto, habit: HabitDto): string {
  // The target wins over the minimum, and 1 stands in when both are missing. Since `??` skips only
  // null and undefined, a stored 0 would be shown as 0.
  const n = habit.habitTarget ?? habit.habitMin ?? 1;
  const p = detail.habitPeriod ?? habit.habitPeriod;
  const word =
    p === 'day' ? 'a day' : p === 'fortnight' ? 'a fortnight' : p === 'month' ? 'a month' : 'a week';
  return `${n}× ${word}`;
}

/**
 * Finds which session of the period this page shows. The page's own numbers win, and the habit's
 * tally fills in only what is missing, and only for a page that was not pushed inside the sheet. A
 * pushed page may show some other session of the series, which the habit's running tally can't
 * number, so its nulls are passed on for `SessionPage` to fill from the week.
 */
function positionOf(
  page: PageDescriptor,
  habit: HabitDto | null,
): { number: number | null; target: number | null } {
  if ((page.sessionNumber !== null && page.sessionTarget !== null) || habit === null || page.pushedInSheet) {
    return { number: page.sessionNumber, target: page.sessionTarget };
  }
  // The next session is one past those done: with `sessionsDone` 1 and `habitTarget` 3 this gives
  // 2 of 3. Once all 3 are done it gives 4 of 3, which `sessionLineOf` words as an extra session.
  return {
    number: page.sessionNumber ?? habit.sessionsDone + 1,
    target: page.sessionTarget ?? habit.habitTarget ?? habit.habitMin ?? 1,
  };
}

/**
 * Both name lists start at index 0 while `weekday` and `month` count from 1, with Monday as
 * weekday 1, hence the `- 1` in `dayAndDate`. The order of the entries must not change.
 */
const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Sun, Jan 17". */
function dayAndDate(t: DateTime): string {
  return `${WEEKDAYS[t.weekday - 1]}, ${MONTHS[t.month - 1]} ${t.day}`;
}

/**
 * Holds only the statuses with a tag of their own. A tag that isn't a key here is drawn as
 * "Skipped" with the skip icon, so a new status needs an entry or it will read as skipped.
 */
const STATUS_TAGS: Record<string, { icon: IconName; label: string }> = {
  done: { icon: 'check', label: 'Done' },
  missed: { icon: 'close', label: 'Missed' },
  upcoming: { icon: 'schedule', label: 'Upcoming' },
};

/**
 * `page` says which session is shown and what the opener knew of it, such as its numbers, missed
 * count and way in. `detail` belongs to the whole series and may be replaced by a newer one while
 * the page is open.
 */
export interface SessionPageProps {
  readonly container: Container;
  readonly page: PageDescriptor;
  readonly detail: TaskDetailDto;
  readonly area: LifeArea;
  readonly projectTitle: string | null;
  readonly operations: SheetOperations;
  readonly closeSheet: () => void;
}

/**
 * Each draw seeds the steps from `detail`, reads the title, note, status and list back from them,
 * and works out the labels. Edits go to `steps`, whose version change brings the next draw. The
 * week and the list are requested after the first draw, and unsaved text is written when the page
 * goes away.
 */
export function SessionPage({
  container,
  page,
  detail,
  area,
  projectTitle,
  operations,
  closeSheet,
}: SessionPageProps) {
  const tasks = container.read(taskStateProvider);
  const habits = container.read(habitStateProvider);
  // The initialiser runs once per mount, so typed text and running writes survive redraws. It also
  // means the steps keep the first `page` they were given: another session needs a fresh mount,
  // not just new props.
  const [steps] = useState(() => {
    const made: SessionPageSteps = new SessionPageSteps(page, {
      calendar: container.read(calendarStateProvider),
      calendarApi: container.read(calendarApiProvider),
      habits,
      tasks,
      checklistApi: container.read(taskApiProvider),
      toasts,
      confirm: showConfirmDialog,
      // `mounted` reads `made.alive` when it is called, not when the page is built, so the
      // confirmation can tell that the page has gone in the meantime. `made` is already assigned
      // by then, as the closure runs only after the constructor has returned.
      mayFinishForOthers: (d) =>
        confirmDoneForSomeoneElse(
          container,
          {
            assigneeMemberId: d.assigneeMemberId,
            assigneeName: d.assigneeName,
            projectId: d.projectId,
            isRotation: isRotation(d),
          },
          { mounted: () => made.alive },
        ),
      closeSheet,
      openSeries: () => operations.openSeries(),
    });
    return made;
  });
  // `steps` is one object that changes in place, so React can't see a change by comparing it. The
  // version number is the snapshot instead: a new number means a new draw.
  useSyncExternalStore(
    steps.subscribe,
    () => steps.version,
    () => 0,
  );
  // The missed count follows the store's rows of this task, and redraws only when it moves.
  const storeMissed = useSyncExternalStore(
    (l) => tasks.subscribe(l),
    () => missedInStore(tasks, page.taskId),
    () => 0,
  );
  // This runs in the render itself, ahead of the reads of `steps.title` and `steps.note` below.
  // Moved into an effect, it would come after the first draw had already read them.
  steps.seed(detail);

  useEffect(() => {
    // Waiting for a frame lets the sheet draw before the week and the checklist are requested. If
    // the page goes away before that frame, the cleanup cancels it and neither request starts.
    const frame = requestAnimationFrame(() => {
      steps.requestWeek(detail);
      void steps.checklist.loadChecklist(page.taskId);
    });
    return () => cancelAnimationFrame(frame);
    // Once per page: later details only redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [steps]);
  // An undo toast can outlive the page that offered it, so the restore announces itself through
  // `restoredSession` and whichever page shows that session reloads. `listen` returns its own
  // remover, which React runs as the cleanup.
  useEffect(
    () =>
      restoredSession.listen((taskId, ref) => {
        // Both the task and the session must match, because other sessions of the same series have
        // lists of their own. A page without a ref never matches, since the announced ref is a
        // string.
        if (taskId === page.taskId && ref === page.occurrenceRef) void steps.checklist.loadChecklist(taskId);
      }),
    [steps, page.taskId, page.occurrenceRef],
  );
  // The page can close while a field still has unsaved text, so leaving saves as well as blur. The
  // save must be started before `dispose`, which ends the life of the steps it reads from.
  useEffect(
    () => () => {
      void steps.saveSession(page.taskId);
      steps.dispose();
    },
    [steps, page.taskId],
  );

  const habit = habits.habits.find((h) => h.id === page.taskId) ?? null;
  const colors = lifeAreaColors(area);
  const base = colors.base;
  let { number, target } = positionOf(page, habit);
  // The number is still null only when the page brought none and the habit could not supply one:
  // there is no habit row, or the page was pushed. The week's position then replaces number and
  // target together, so the two come from one source. Until the week arrives the count and the
  // session line stay hidden.
  if (number === null) {
    const fromWeek = steps.weekPosition;
    if (fromWeek !== null) {
      number = fromWeek.number;
      target = fromWeek.target;
    }
  }
  const phrase = periodPhrase(periodOf(detail, habit), page.currentPeriod);
  const sessionLine = number !== null && target !== null ? sessionLineOf(number, target, phrase) : null;
  // A count the page was opened with wins. Otherwise the store's count is used: with 0 on the page
  // and 2 in the store, the box says "missed 2".
  const missed = page.missedCount >= 1 ? page.missedCount : storeMissed;
  // Without a ref there is no dated session to describe, and a `fuzzy_count` cadence shows no time
  // even with one. Null draws an empty span, so the row keeps its two children.
  const when =
    steps.hasRef && detail.cadenceKind !== 'fuzzy_count'
      ? sessionWhenOf(steps.sessionAt, DateTime.now(), DateFormatUtils.formatTime, dayAndDate)
      : null;
  const tag = steps.tagStatus;
  // Clearing the title field falls back to the series title, the same text the field shows as its
  // placeholder. The emoji is resolved from this text, so it can follow the title as it is typed.
  const titleText = steps.title.trim() === '' ? detail.title : steps.title;
  const emoji = resolveEmoji(titleText.trim() === '' ? 'Untitled' : titleText, area, {
    chosen: detail.emoji,
    projectTitle,
  }).emoji;
  const seriesNote = (detail.note ?? '').trim();
  // A page with a ref shows the session's own list in the box, so the series list is left out.
  // Without a ref there is no such list, and the series items appear read-only below.
  const seriesItems = steps.hasRef ? [] : detail.checklistItems;
  // Null means the list has not loaded, and becoming an empty array here only serves the counts
  // and `remove`. The markup tests `steps.checklist.items` itself, so the add row waits for the
  // load, while a loaded empty list does show it.
  const items = steps.checklist.items ?? [];
  const doneCount = items.filter((i) => i.isCompleted).length;
  // Both parts are needed: a placeholder whose day has come takes a note, and so does a future
  // session that is not a placeholder.
  const noteLater = page.placeholder && steps.isFutureDay;

  // The step and the order of the list are captured before the delete, since the undo needs what
  // the list held while the step was still in it. Provisional ids are left out of that order. The
  // undo is offered only if the delete went through. With a ref the restore places the step by its
  // `sortOrder`; the ordered ids matter only without one.
  const remove = (id: string) => {
    const item = items.find((i) => i.id === id);
    if (item === undefined) return;
    const ordered = items.filter((i) => !TaskState.isProvisional(i.id)).map((i) => i.id);
    void steps.checklist.deleteItem(page.taskId, id).then((went) => {
      if (went) offerChecklistUndo(container, page.taskId, page.occurrenceRef, item, ordered);
    });
  };

  // The title is editable only with a ref; otherwise it is plain text between U+2068 and U+2069,
  // which keep a right-to-left title from reordering its surroundings. The history strip receives
  // `number` as the current one unless the page was pushed, with one exception: a pushed
  // placeholder of the current period still counts as current.
  return (
    <div className="task-page" data-testid="task-detail-page">
      <div className="task-page__body">
        <div className="session-page" data-testid="session-page">
          <section
            className="session-box"
            data-testid="session-banner"
            aria-label="This session"
            style={{ borderColor: cssColor(withAlpha(base, 0.55)) }}
          >
            <div className="session-box__head" style={{ background: cssColor(withAlpha(base, 0.1)) }}>
              <div className="session-box__row">
                {when !== null ? (
                  <span
                    className="session-box__when"
                    data-testid="session-banner-when"
                    style={{ color: cssColor(colors.onSurface) }}
                  >
                    {when.toUpperCase()}
                  </span>
                ) : (
                  <span />
                )}
                <span className="session-box__end">
                  <SessionAssigneeBadge container={container} detail={detail} />
                  <Clickable
                    className="session-box__series"
                    minSize={44}
                    semanticsLabel={page.pushedInSheet ? 'Back to the series' : 'Open the series'}
                    onTap={() => operations.openSeries()}
                    data-testid="session-open-series"
                  >
                    <span className="session-box__series-pill">
                      {page.pushedInSheet && <Icon name="chevron_left" size={14} />}
                      Series
                      {!page.pushedInSheet && <Icon name="chevron_right" size={14} />}
                    </span>
                  </Clickable>
                </span>
              </div>
              <div className="session-box__title-row">
                <span className="session-box__emoji" aria-hidden="true">
                  {emoji}
                </span>
                {steps.hasRef ? (
                  <AutoGrowField
                    className="session-box__title-field"
                    label="Session title"
                    value={steps.title}
                    placeholder={detail.title}
                    onChange={(t) => steps.setTitle(t)}
                    onBlur={() => void steps.saveSession(page.taskId)}
                    submitBlurs
                    testId="session-title"
                  />
                ) : (
                  <span className="session-box__title">{`\u2068${detail.title}\u2069`}</span>
                )}
                {number !== null && target !== null && (
                  <span className="session-box__count" data-testid="session-count">
                    <span className="session-box__count-n" style={{ color: cssColor(base) }}>
                      {number}
                    </span>
                    <span className="session-box__count-m">/{target}</span>
                  </span>
                )}
              </div>
              {(sessionLine !== null || tag !== null || missed > 0) && (
                <div className="session-box__meta">
                  {sessionLine !== null && <span data-testid="session-number">{sessionLine}</span>}
                  {missed > 0 && <span data-testid="session-missed">{`missed ${missed}`}</span>}
                  {tag !== null && (
                    <span className="session-tag" data-testid="session-status-tag" data-status={tag}>
                      <Icon name={STATUS_TAGS[tag]?.icon ?? 'skip_next_rounded'} size={12} />
                      {STATUS_TAGS[tag]?.label ?? 'Skipped'}
                    </span>
                  )}
                </div>
              )}
            </div>
            <div className="session-box__rule" style={{ borderColor: cssColor(withAlpha(base, 0.45)) }} />
            <div className="session-steps" data-testid="task-notes-card">
              <div className="session-steps__head">
                <span className="session-steps__label">THIS SESSION</span>
                {items.length > 0 && (
                  <span data-testid="session-steps-count">{`${doneCount} of ${items.length} done`}</span>
                )}
              </div>
              {steps.hasRef && (
                <div data-testid="task-steps-card">
                  {steps.checklist.itemsFailed ? (
                    <Clickable
                      className="session-steps__retry"
                      onTap={() => steps.checklist.retryChecklist(page.taskId)}
                      data-testid="session-checklist-retry"
                    >
                      <span>
                        <Icon name="refresh" size={15} />
                        Couldn&apos;t load this session&apos;s list — tap to try again
                      </span>
                    </Clickable>
                  ) : (
                    steps.checklist.items !== null && (
                      <>
                        <ul className="checklist" aria-label="Steps of this session">
                          {items.map((item) => (
                            <ChecklistRow
                              key={item.id}
                              item={item}
                              boxed
                              onToggle={() =>
                                void steps.checklist.toggleItem(page.taskId, item.id, !item.isCompleted)
                              }
                              onDelete={() => remove(item.id)}
                            />
                          ))}
                        </ul>
                        <ChecklistAddRow
                          value={steps.checklist.addText}
                          hint="Add item"
                          boxed
                          testId="session-add-item"
                          onChange={(t) => steps.checklist.setAddText(t)}
                          onSubmit={() => void steps.checklist.addItem(page.taskId)}
                        />
                      </>
                    )
                  )}
                </div>
              )}
              {noteLater ? (
                <p className="session-steps__later" data-testid="session-note-later">
                  Notes for this session can be added once it comes round.
                </p>
              ) : (
                <div className="session-steps__note">
                  <AutoGrowField
                    className="session-steps__note-field"
                    label="Note for this session"
                    value={steps.note}
                    placeholder="Note for this session…"
                    onChange={(t) => steps.setNote(t)}
                    onBlur={() => void steps.saveSession(page.taskId)}
                    testId="session-note"
                  />
                </div>
              )}
            </div>
          </section>
          {(seriesNote !== '' || seriesItems.length > 0) && (
            <>
              <ShGroupLabel text="From the series" />
              <p className="session-from__side">Not editable here</p>
              <div className="session-from" data-testid="session-from-series">
                {seriesNote !== '' && <p className="session-from__note">{seriesNote}</p>}
                {seriesItems.map((i) => (
                  <div key={i.id} className="session-from__item">
                    <span className="session-from__box" aria-hidden="true" />
                    {i.title}
                  </div>
                ))}
              </div>
            </>
          )}
          <TaskHistorySection
            key="session-run-strip"
            container={container}
            strip
            taskId={page.taskId}
            onReload={() => tasks.loadDetail(page.taskId)}
            onOpenSession={(o, position) => operations.openSession(o, position)}
            onOpenPlaceholder={(position, at, missed) => operations.openPlaceholder(position, at, missed)}
            habitTarget={detail.habitTarget}
            seriesTitle={detail.title}
            cadenceLabel={habit === null ? null : cadenceOf(detail, habit)}
            stripCaption={runLineOf(detail)}
            currentNumber={!page.pushedInSheet || (page.placeholder && page.currentPeriod) ? number : null}
            weekEntries={steps.week}
            currentRef={page.occurrenceRef}
            stripAccent={cssColor(base)}
            stripInk={cssColor(colors.onSurface)}
          />
        </div>
      </div>
      <SessionFooter
        steps={steps}
        detail={detail}
        area={area}
        onAsk={container.read(appNavigatorProvider).askNavigation}
      />
    </div>
  );
}

/**
 * Takes the highest count, not the sum, because one task can have rows in several lists: rows with
 * 1, 3 and 3 give 3. No rows give 0, which hides the label. It returns a plain number, so the
 * store hook that uses it as a snapshot sees equal results as unchanged.
 */
function missedInStore(tasks: TaskState, taskId: string): number {
  let most = 0;
  for (const row of tasks.flowRowsOf(taskId)) most = Math.max(most, row.missedCount);
  for (const row of [...tasks.todayActions, ...tasks.weekActions]) {
    // The today and week lists hold rows of other tasks too, so they are filtered by id here,
    // unlike `flowRowsOf`, which is asked for one task.
    if (row.id === taskId) most = Math.max(most, row.missedCount);
  }
  return most;
}

/**
 * Picks at most one kind of action from the state of the session, draws its buttons, and gives the
 * rest of the row to the ask button. With no action the ask button stands alone and gets `generic`
 * as false.
 */
function SessionFooter({
  steps,
  detail,
  area,
  onAsk,
}: {
  readonly steps: SessionPageSteps;
  readonly detail: TaskDetailDto;
  readonly area: LifeArea;
  readonly onAsk: AskNavigation;
}) {
  const colors = lifeAreaColors(area);
  const future = steps.isFutureDay;
  // The order of the tests matters. A closed session can be reopened even when the task itself is
  // done; an open session of a done task offers nothing. Answering on this page comes before
  // answering to the plan that opened it.
  let action: 'reopen' | 'here' | 'plan' | null = null;
  if (steps.closed) action = 'reopen';
  else if (detail.status === 'done') action = null;
  else if (steps.answersHere) action = 'here';
  else if (steps.page.answers !== null) action = 'plan';
  const solid = { background: cssColor(colors.solidFill), color: cssColor(colors.onSolid) };
  // The buttons that call this are drawn only for "here" and "plan", so the else branch means
  // "plan". `done` is true for Done and false for Skip.
  const run = (done: boolean) => {
    if (action === 'here') void steps.answerHere(detail, done);
    else void steps.answerToPlan(detail.id, done);
  };
  let share = 0;
  // The shares weigh against the ask button's fixed 2. Done and Skip together take 4 to 2; on a
  // future day Done is hidden, and Skip alone takes 2 to 2.
  if (action === 'here' || action === 'plan') share = future ? 2 : 4;
  // A skipped session whose day has come shows two buttons, Done and "Not skipped", and takes 4.
  // The single-button cases take 3: the undo of a done session, or "Not skipped" on a future day.
  if (action === 'reopen') share = steps.status === 'skipped' && !future ? 4 : 3;
  // The chat scope needs a project id, so a task outside any project passes null. A blank title is
  // replaced with "this task" so the scope still has a readable name.
  const scope =
    detail.projectId !== null
      ? new ChatScope(detail.projectId, detail.title.trim() === '' ? 'this task' : detail.title, detail.id)
      : null;
  return (
    <div className="task-page__footer" data-toast-clear="">
      {(action === 'here' || action === 'plan') && (
        <div className="task-page__action task-page__answers" style={{ flexGrow: share }}>
          {!future && (
            <button
              type="button"
              className="task-page__done"
              data-testid="session-done"
              aria-label="Mark this session done"
              disabled={steps.answering || steps.busy}
              style={solid}
              onClick={() => run(true)}
            >
              Done
            </button>
          )}
          <button
            type="button"
            className="task-page__skip"
            data-testid="session-skip"
            disabled={steps.answering || steps.busy}
            onClick={() => run(false)}
          >
            Skip
          </button>
        </div>
      )}
      {action === 'reopen' && (
        <div className="task-page__action task-page__answers" style={{ flexGrow: share }}>
          {steps.status === 'done' ? (
            <button
              type="button"
              className="task-page__undo"
              data-testid="session-undo"
              disabled={steps.busy}
              onClick={() => void steps.undoSession(detail)}
            >
              <Icon name="undo_rounded" size={17} />
              <span>Undo — not done</span>
            </button>
          ) : (
            <>
              {!future && (
                <button
                  type="button"
                  className="task-page__done"
                  data-testid="session-mark-done"
                  aria-label="Mark this session done"
                  disabled={steps.busy}
                  style={solid}
                  onClick={() => void steps.setStatus(detail, 'done')}
                >
                  <Icon name="check" size={17} />
                  <span>Done</span>
                </button>
              )}
              <button
                type="button"
                className="task-page__undo"
                data-testid="session-unskip"
                disabled={steps.busy}
                onClick={() => void steps.setStatus(detail, 'planned')}
              >
                <Icon name="undo_rounded" size={17} />
                <span>Not skipped</span>
              </button>
            </>
          )}
        </div>
      )}
      <div className="task-page__ask" style={{ flexGrow: 2 }}>
        <AskOmbrelButton generic={action !== null} tag={null} scope={scope} forTask onNavigate={onAsk} />
      </div>
    </div>
  );
}
