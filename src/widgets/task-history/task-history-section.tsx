/**
 * "HOW IT'S GOING": the history of a repeating task or habit. On the task's own page it draws the
 * run view, a window of four period cards that moves earlier and later (a month strip for monthly
 * rules with one session a month); on a session page it draws the compact strip of the session's
 * period or week. Tiles open sessions, and empty slots open placeholder pages; a habit whose
 * target is met logs extra sessions from its Add tile. The data and steps are `TaskHistoryState`.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Container } from '../../core/container/container.ts';
import type { OccurrenceDto } from '../../core/models/task-history-dto.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { taskApiProvider } from '../../data/data-entries.ts';
import { calendarApiProvider, habitStateProvider } from '../../features/store-entries.ts';
import {
  denominator,
  maxAheadFor,
  recordLine,
  rowAt,
  unitWord,
  verdictOf,
  type PeriodUnit,
  type PeriodVm,
  type SlotVm,
} from '../../features/task-history/history-periods.ts';
import { TaskHistoryState, type HistoryPosition } from '../../features/task-history/task-history-state.ts';
import { Clickable } from '../ds/clickable.tsx';
import { Icon } from '../ds/icon.tsx';
import { ShGroupLabel } from '../shell/sheet-primitives.tsx';
import { SheetRowsSkeleton } from '../skeletons.tsx';
import { SessionTile, SlotTile, type SessionTileKind } from './history-tiles.tsx';
import {
  monthName,
  monthShort,
  returnText,
  sameLocalDay,
  startedLine,
  stripDate,
  subOf,
  tileWords,
  titleOf,
} from './history-texts.ts';
import './task-history-section.css';

/**
 * One session of the week as the session page already knows it, which lets the strip draw without
 * the loaded history.
 */
export interface HistoryWeekEntry {
  readonly at: DateTime;
  /**
   * Null means there is nothing to open, so the tile takes no tap.
   */
  readonly ref: string | null;
  /**
   * Marks the session whose page this is; its tile takes no tap either.
   */
  readonly self: boolean;
  /**
   * A free string. "done", "skipped", "missed" and "now" are recognised, and any other value is
   * drawn as still to come.
   */
  readonly state: string;
}

/**
 * The five fields a session page is opened with. Keeping it this small lets a week entry be passed
 * as a plain literal, without building a full `OccurrenceDto`.
 */
type OpenableSession = Pick<OccurrenceDto, 'at' | 'ref' | 'status' | 'note' | 'title'>;

export interface TaskHistorySectionProps {
  readonly container: Container;
  readonly taskId: string;
  readonly rrule?: string | null;
  readonly seriesStart?: DateTime | null;
  /** The current period's count colour (CSS). */
  readonly accent?: string | null;
  readonly stripAccent?: string | null;
  /** The strip accent's readable text colour (the brand's text variant by default). */
  readonly stripInk?: string | null;
  /**
   * `at` is null when the slot belongs to the current period, where no particular day is implied.
   */
  readonly onOpenPlaceholder: (position: HistoryPosition, at: DateTime | null, missed: boolean) => void;
  readonly onOpenSession: (occurrence: OpenableSession, position?: HistoryPosition) => void;
  readonly onReload: () => Promise<unknown>;
  readonly pastHeadline?: string | null;
  readonly strip?: boolean;
  readonly seriesTitle?: string | null;
  readonly cadenceLabel?: string | null;
  readonly stripCaption?: string | null;
  /**
   * The one-based place of the open session; if that place is still owed, its tile becomes the now
   * tile.
   */
  readonly currentNumber?: number | null;
  /**
   * Null and empty differ: a non-null list marks the strip as fed, but it takes at least one entry
   * to draw before the history has loaded.
   */
  readonly weekEntries?: readonly HistoryWeekEntry[] | null;
  /**
   * Compared with a session's instance id, or with its ref when it has no instance id.
   */
  readonly currentRef?: string | null;
  readonly habitTarget?: number | null;
  readonly myMemberId?: string | null;
  readonly assigneeMemberId?: string | null;
  /** Asks before logging for someone else; answers whether to go ahead. */
  readonly confirmForOthers?: (assigneeMemberId: string | null) => Promise<boolean>;
  readonly canLog?: boolean;
  readonly paused?: boolean;
  readonly hideAddSession?: boolean;
}

/**
 * The accent tone is missing here because `PeriodCard` takes it from the props; a tone not listed
 * falls back to ink3.
 */
const TONES: Record<string, string> = {
  ink2: 'var(--color-ink2)',
  ink3: 'var(--color-ink3)',
  success: 'var(--color-success-text)',
  warningInk: 'var(--color-warning-text)',
};

/**
 * Reads the calendar day in local time before setting the hour, so an instant given in UTC lands
 * on the day the user sees. Midday also leaves hours of room on both sides before the date could
 * change.
 */
function noon(d: DateTime): DateTime {
  const l = d.toLocal();
  return DateTime.local(l.year, l.month, l.day, 12);
}

/**
 * Creates one `TaskHistoryState` per mount, keeps it fed with the current props, and picks what to
 * draw from its flags. The views hold no data of their own: they read the state during render, and
 * a change of its version draws them again.
 */
export function TaskHistorySection(props: TaskHistorySectionProps) {
  const { container, taskId } = props;
  const strip = props.strip ?? false;
  // True for an empty list as well, since it tests for null and not for length.
  const stripFed = strip && props.weekEntries != null;
  // Rebuilt on each render, with undefined turned into null so that the two don't count as a
  // change.
  const inputs = {
    taskId,
    rrule: props.rrule ?? null,
    seriesStart: props.seriesStart ?? null,
    habitTarget: props.habitTarget ?? null,
    assigneeMemberId: props.assigneeMemberId ?? null,
    stripFed,
  };
  const habits = container.read(habitStateProvider);
  // The state is created once and would otherwise keep calling the first render's callback. The
  // ref is refreshed after each render, so a reload reaches the latest one.
  const reload = useRef(props.onReload);
  useEffect(() => {
    reload.current = props.onReload;
  });
  // The initialiser runs once per mount, so a later render never replaces the state or drops what
  // it has loaded. With no confirm callback the answer is true, and logging goes ahead without a
  // question.
  const [state] = useState(() => {
    const taskApi = container.read(taskApiProvider);
    const calendarApi = container.read(calendarApiProvider);
    return new TaskHistoryState(inputs, {
      getHistory: (id, cursor) => taskApi.getHistory(id, cursor),
      getCalendar: (from, to) => calendarApi.getItems(from, to),
      completeHabit: (id, extra) => habits.completeHabit(id, { extra }),
      outboxItems: () => habits.outbox?.items ?? null,
      reload: () => reload.current(),
      confirmForOthers: (m) => props.confirmForOthers?.(m) ?? Promise.resolve(true),
      toasts: {
        showSuccess: (m) => ToastUtils.showSuccess(m),
        showApiError: (e, o) => ToastUtils.showApiError(e, o),
      },
    });
  });
  // The state changes in place, so its version number serves as the snapshot. React compares that
  // number to decide whether to render; a change that notifies without raising the version would
  // not show.
  useSyncExternalStore(
    state.subscribe,
    () => state.version,
    () => 0,
  );
  // Loading waits for the next frame. If the section is unmounted before that, the cleanup cancels
  // the frame and nothing is started; otherwise it disposes of a state that is already running.
  useEffect(() => {
    const frame = requestAnimationFrame(() => state.start());
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);
  // Also runs on mount, ahead of the frame that calls `start`, so the state starts with the
  // current inputs.
  useEffect(() => {
    state.setInputs(inputs);
    // The inputs are compared field by field inside.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state, inputs.taskId, inputs.rrule, inputs.stripFed, inputs.habitTarget, inputs.assigneeMemberId]);
  // The outbox sends queued sessions in the background: the queued slots follow it.
  useEffect(() => {
    // An outbox may be absent or offer no subscription, and then there is nothing to clean up.
    // Otherwise the function it returns becomes the effect's cleanup.
    const outbox = habits.outbox as { subscribe?: (l: () => void) => () => void } | null;
    return outbox?.subscribe?.(() => state.outboxChanged());
  }, [habits, state]);

  // Must come before the checks below: a fed strip has its entries already, so a loading, failed
  // or hidden history shouldn't take it off the page.
  if (strip && (props.weekEntries?.length ?? 0) > 0) return <StripView props={props} state={state} />;
  // Leaves an empty element rather than nothing, so the hidden state can still be found by its
  // test id.
  if (state.hidden) return <div className="task-history task-history--hidden" data-testid="history-hidden" />;
  if (state.busy)
    return (
      <div className="task-history task-history--busy" data-testid="history-skeleton">
        <SheetRowsSkeleton rows={3} label="Loading history" />
      </div>
    );
  if (state.failed)
    return (
      <Clickable className="task-history__retry" onTap={() => void state.load()} data-testid="history-retry">
        <span className="task-history__retry-row">
          <Icon name="refresh" size={15} />
          Couldn&apos;t load this task&apos;s history — tap to try again
        </span>
      </Clickable>
    );
  // Reached by a strip without week entries, which has to wait for the loaded period.
  if (strip) return <StripView props={props} state={state} />;
  return <RunView props={props} state={state} />;
}

interface ViewProps {
  readonly props: TaskHistorySectionProps;
  readonly state: TaskHistoryState;
}

/** What a slot tap opens. */
function slotTap(
  { props, state }: ViewProps,
  row: PeriodVm,
  slot: SlotVm,
  i: number,
  now: DateTime,
): (() => void) | null {
  // These sessions are still on their way to the server, so the tile shows progress and takes no
  // tap.
  if (slot.kind === 'saving' || slot.kind === 'queued') return null;
  if (slot.kind === 'add') return () => void state.tick();
  // The slot count stands in for the target, and the zero-based index becomes a one-based number:
  // index 1 in a row of three gives number 2 of 3.
  const position: HistoryPosition = { currentPeriod: row.current, target: row.slots.length, number: i + 1 };
  const missed = slot.kind === 'missed';
  const s = slot.occurrence;
  // An empty slot needs a day for its placeholder page. A coming period suggests noon of its first
  // day, the current one leaves the day open, and a past one suggests noon of its last day.
  if (s === null) {
    let at: DateTime | null;
    if (row.ahead > 0) at = noon(row.start);
    else if (row.current) at = null;
    else {
      const last = noon(row.end);
      // Keeps the suggestion out of the future. If the row ends today and it is 9:30, noon is
      // still ahead, so the present moment is used.
      at = last.isAfter(now) ? now : last;
    }
    return () => props.onOpenPlaceholder(position, at, missed);
  }
  // With neither a ref nor an instance id the session is merely expected, so the state has to look
  // it up at tap time. If nothing is found, the tap opens nothing.
  if (s.ref === null && s.instanceId === null) {
    return () =>
      void state.resolveExpected(s).then((found) => {
        if (found !== null) props.onOpenSession(found, position);
      });
  }
  // A missed slot opens as missed whatever status its occurrence carries. The status is overridden
  // on a copy, which leaves the loaded session unchanged.
  return () => props.onOpenSession(missed ? { ...pick(s), status: 'missed' } : pick(s), position);
}

function pick(s: OccurrenceDto): OpenableSession {
  return { at: s.at, ref: s.ref, status: s.status, note: s.note, title: s.title };
}

/**
 * Prefers the session's own identity, so its tile keeps the same name if it moves to another
 * place. An empty slot has just its row and one-based place, such as `session-tile-k-2` for the
 * second slot of row `k`.
 */
function slotKey(row: PeriodVm, slot: SlotVm, i: number): string {
  const s = slot.occurrence;
  if (s?.instanceId != null) return `session-${s.instanceId}`;
  if (s?.ref != null) return `session-${s.ref}`;
  return `session-tile-${row.key}-${i + 1}`;
}

/**
 * Chooses between the month strip and the window of cards, and works out which way the window can
 * still move.
 */
function RunView({ props, state }: ViewProps) {
  const now = DateTime.now();
  const facts = state.facts;
  const rows = state.rows;
  // Also guards the read of the first row's unit below.
  if (rows.length === 0) return null;
  const firstUnit = rows[0]!.unit;
  // One month with two or more slots is enough to switch the whole view to cards, since a strip
  // cell shows a single slot.
  if (firstUnit === 'month' && rows.every((r) => r.slots.length < 2)) {
    return <MonthStrip props={props} state={state} rows={rows} now={now} />;
  }
  const offset = state.windowOffset;
  const windowRows: PeriodVm[] = [];
  // Counts down from the offset, so the latest period comes first: offset 1 asks for 1, 0, -1 and
  // -2. Places without a row are left out, so the window can hold fewer than four cards.
  for (let i = offset; i > offset - 4; i--) {
    const r = rowAt(i, rows, facts);
    if (r !== null) windowRows.push(r);
  }
  const past = rows.filter((r) => !r.current);
  const currentExists = rows.some((r) => r.current);
  const firstOpen = state.periods[0]?.state === 'open';
  // Looks at the first place below the window; if nothing is loaded there, a cursor means more can
  // still be fetched. While a fetch is running the arrow is off, so a second tap can't start
  // another.
  const canEarlier =
    (rowAt(offset - 4, rows, facts) !== null || state.cursor !== null) && !state.loadingEarlier;
  // Two conditions: the offset is below the unit's limit, and there is a live period to move ahead
  // from. For period rules that is an open first period, for other rules a current row.
  const canLater = offset < maxAheadFor(firstUnit) && (state.unit === 'period' ? firstOpen : currentExists);
  const unitName: PeriodUnit = firstUnit;
  const started = startedFirst(props, state);
  const record = recordLine(past, props.pastHeadline ?? null);
  // An arrow that can't move stays in place with a null action and a dimmed ring, so the header
  // doesn't shift. The "started" line needs no past rows, no cursor and no offset; with a cursor
  // left, earlier periods might still turn up and contradict it.
  return (
    <section className="task-history" aria-label="How it's going" data-testid="history-run">
      <div className="task-history__header">
        <span className="task-history__heading">HOW IT&apos;S GOING</span>
        {offset !== 0 && (
          <Clickable
            className="task-history__return"
            minSize={44}
            onTap={() => state.setWindowOffset(0)}
            data-testid="history-this-period"
          >
            <span>{returnText(unitName)}</span>
          </Clickable>
        )}
        <Clickable
          className="task-history__arrow"
          minSize={44}
          semanticsLabel={`Earlier ${unitName}s`}
          onTap={canEarlier ? () => void state.earlier() : null}
          data-testid="history-prev-period"
        >
          <span className={`task-history__arrow-ring${canEarlier ? '' : ' is-off'}`}>
            <Icon name="chevron_left" size={18} />
          </span>
        </Clickable>
        <Clickable
          className="task-history__arrow"
          minSize={44}
          semanticsLabel={`Later ${unitName}s`}
          onTap={canLater ? () => state.later() : null}
          data-testid="history-next-period"
        >
          <span className={`task-history__arrow-ring${canLater ? '' : ' is-off'}`}>
            <Icon name="chevron_right" size={18} />
          </span>
        </Clickable>
      </div>
      <div className="task-history__cards">
        {windowRows.map((row) => (
          <PeriodCard key={row.key} props={props} state={state} row={row} now={now} />
        ))}
      </div>
      {past.length === 0 && state.cursor === null && offset === 0 && started !== null && (
        <p className="task-history__started" data-testid="history-started">
          {startedLine(started, unitName)}
        </p>
      )}
      {past.length > 0 && record !== null && (
        <p className="task-history__record" data-testid="history-past-headline">
          {record}
        </p>
      )}
    </section>
  );
}

/**
 * Takes the earliest of the series start and the loaded sessions. A series set to start on Mar 3
 * with a session done on Mar 1 gives Mar 1. The result is null when there is neither a start nor a
 * session.
 */
function startedFirst(props: TaskHistorySectionProps, state: TaskHistoryState): DateTime | null {
  let first: DateTime | null = props.seriesStart ?? null;
  // Sessions may sit in the flat list or inside periods, so both are searched; duplicates do no
  // harm to a minimum.
  const all = [...state.sessions, ...state.periods.flatMap((p) => p.sessions)];
  for (const s of all) if (first === null || s.at.isBefore(first)) first = s.at;
  return first;
}

/**
 * Draws one row as title, tiles and verdict. The current row gets its own test ids and the wording
 * "yet", because it can still change.
 */
function PeriodCard({
  props,
  state,
  row,
  now,
}: ViewProps & { readonly row: PeriodVm; readonly now: DateTime }) {
  const verdict = verdictOf(row);
  const color =
    verdict.tone === 'accent'
      ? (props.accent ?? 'var(--color-brand-text)')
      : (TONES[verdict.tone] ?? 'var(--color-ink3)');
  // The Add tile appears once the target is met. The length check matters because `every` is true
  // for an empty list, so a period with no slots would otherwise offer it; one skipped or open
  // slot is enough to hold it back.
  const offerAdd =
    row.current &&
    (props.canLog ?? false) &&
    !(props.hideAddSession ?? false) &&
    state.unit === 'period' &&
    row.slots.length > 0 &&
    row.slots.every((s) => s.kind === 'done');
  // Rules without a period target have sessions on set days, so their tiles are spoken by day
  // rather than as "Session 2 of 3".
  const byOccurrence = state.unit !== 'period';
  const sub = subOf(row);
  // The index is appended to the React key so that two slots with the same session still get
  // distinct keys. The test id goes without it.
  const tiles: ReactNode[] = row.slots.map((slot, i) => (
    <SlotTile
      key={`${slotKey(row, slot, i)}-${i}`}
      kind={slot.kind}
      label={slot.label}
      height={38}
      quiet={props.paused ?? false}
      showMissedLabel={state.unit === 'period'}
      words={tileWords(slot, i, row.slots.length, row.unit, byOccurrence)}
      onTap={slotTap({ props, state }, row, slot, i, now)}
      testId={slotKey(row, slot, i)}
    />
  ));
  // Added after the slots, so their indexes, and the session numbers made from them, stay as they
  // are. It runs the same `tick` as a slot of kind "add".
  if (offerAdd) {
    tiles.push(
      <SlotTile
        key="add"
        kind="add"
        label="+"
        height={38}
        quiet={false}
        showMissedLabel={false}
        words="Add session"
        onTap={() => void state.tick()}
        testId={`period-log-${row.key}`}
      />,
    );
  }
  // From five slots the tiles get a line of their own under the title and verdict; up to four
  // share one line with them.
  const stacked = row.slots.length >= 5;
  const title = (
    <div className="period-card__titles">
      <span className="period-card__title">{titleOf(row, now)}</span>
      {sub !== null && <span className="period-card__sub">{sub}</span>}
    </div>
  );
  const verdictNode = (
    <span
      className="period-card__verdict"
      style={{ color }}
      data-testid={row.current ? 'history-open-count' : `period-verdict-${row.key}`}
    >
      {verdict.text}
    </span>
  );
  const tileBox =
    tiles.length > 0 ? (
      <div className="period-card__tiles">{tiles}</div>
    ) : (
      <span className="period-card__none">{row.current ? 'Nothing due yet' : 'Nothing due'}</span>
    );
  return (
    <div
      className={`period-card${row.current ? ' period-card--current' : ''}${stacked ? ' period-card--stacked' : ''}`}
      data-testid={row.current ? 'history-open-period' : `period-card-${row.key}`}
    >
      {stacked ? (
        <>
          <div className="period-card__line">
            {title}
            {verdictNode}
          </div>
          {tileBox}
        </>
      ) : (
        <div className="period-card__line">
          {title}
          {tileBox}
          {verdictNode}
        </div>
      )}
    </div>
  );
}

/**
 * One cell per month, for rules with at most one session a month. Tiles open through the same
 * `slotTap` as the cards.
 */
function MonthStrip({
  props,
  state,
  rows,
  now,
}: ViewProps & { readonly rows: readonly PeriodVm[]; readonly now: DateTime }) {
  const shown = 2 * state.monthBlocks;
  // Rows run from the latest back, so the slice keeps the most recent months and the reversal puts
  // the oldest on the left. `slice` makes a copy, so reversing doesn't disturb the state's rows.
  const cells = rows.slice(0, shown).reverse();
  const past = rows.filter((r) => !r.current);
  let caption = recordLine(past, props.pastHeadline ?? null);
  // A fallback for when `recordLine` has nothing to say. It matches the verdict's text, so
  // rewording "Kept" in `verdictOf` would bring this count to zero.
  if (caption === null) {
    const recent = past.slice(0, shown);
    const kept = recent.filter((r) => verdictOf(r).text === 'Kept').length;
    // The smaller number keeps the total honest for a young series: with room for 6 months but 4
    // past ones, 2 of them kept, it reads "2 of 4 months kept".
    caption = `${kept} of ${Math.min(shown, past.length)} months kept`;
  }
  // There may be loaded months outside the strip, or a cursor to fetch more with; either one keeps
  // the button.
  const more = shown < rows.length || state.cursor !== null;
  return (
    <section className="task-history" aria-label="How it's going" data-testid="history-run">
      <ShGroupLabel text="How it's going" />
      <div className="month-strip" data-testid="history-month-strip">
        <div className="month-strip__cells">
          {cells.map((row) => {
            // Undefined for a month with nothing due, which gets an empty labelled cell in place
            // of a tile.
            const slot = row.slots[0];
            // Keeps what follows the last comma, since the month's name is put in front: "Sunday,
            // Mar 28, missed" gives "missed", and the tile is read as "March, missed". This relies
            // on `tileWords` ending with the state.
            const words =
              slot === undefined
                ? null
                : tileWords(slot, 0, row.slots.length, row.unit, state.unit !== 'period')
                    .split(', ')
                    .pop()!;
            return (
              <div key={row.key} className="month-strip__cell" data-testid={`month-cell-${row.key}`}>
                {slot === undefined ? (
                  <div
                    className="month-strip__empty"
                    role="img"
                    aria-label={`${monthName(row.start, now)}, nothing due`}
                  />
                ) : (
                  <SlotTile
                    kind={slot.kind}
                    label={slot.label}
                    height={44}
                    quiet={false}
                    showMissedLabel={false}
                    words={`${monthName(row.start, now).split(' ')[0]!}, ${words}`}
                    onTap={slotTap({ props, state }, row, slot, 0, now)}
                    testId={`session-tile-${row.key}-1`}
                  />
                )}
                <span className={`month-strip__month${row.current ? ' is-current' : ''}`}>
                  {monthShort(row.start)}
                </span>
              </div>
            );
          })}
        </div>
        <p className="month-strip__caption" data-testid="history-past-headline">
          {caption.toUpperCase()}
        </p>
      </div>
      {more && (
        <Clickable
          className="month-strip__more"
          minSize={44}
          onTap={state.loadingEarlier ? null : () => void state.moreMonths()}
          data-testid="history-show-earlier"
        >
          <span>{state.loadingEarlier ? 'Loading…' : 'Show 3 earlier months'}</span>
        </Clickable>
      )}
    </section>
  );
}

/**
 * Names the person who did the session when it was someone else. No completer, the user's own id
 * and a blank name all give null, so the spoken words never end in a bare "by".
 */
function completerOf(s: OccurrenceDto, myMemberId: string | null): string | null {
  if (s.completedBy === null || s.completedBy.memberId === myMemberId) return null;
  const name = (s.completedBy.name ?? '').trim();
  return name === '' ? null : name;
}

/**
 * The common shape that both sources of the strip are turned into, so drawing doesn't need to know
 * where a tile came from.
 */
interface StripTileVm {
  readonly kind: SessionTileKind;
  readonly number: number | null;
  readonly caption: string | null;
  readonly words: string;
  readonly onTap: (() => void) | null;
  readonly quiet: boolean;
  /**
   * Serves as both the React key and the test id, so it has to be unique within the strip.
   */
  readonly key: string;
}

/**
 * Builds tiles from the open period if there is one, otherwise from the week entries. With
 * neither, the "Part of" line and the optional caption are still drawn.
 */
function StripView({ props, state }: ViewProps) {
  const now = DateTime.now();
  const accent = props.stripAccent ?? 'var(--color-brand)';
  const ink = props.stripInk ?? 'var(--color-brand-text)';
  // Null for rules without a period target and for a first period that is already closed; both
  // then fall through to the week entries.
  const open = state.unit === 'period' && state.periods[0]?.state === 'open' ? state.periods[0] : null;
  const entries = props.weekEntries ?? [];
  let tiles: StripTileVm[] = [];
  if (open !== undefined && open !== null) {
    const count = denominator(open, props.habitTarget ?? null);
    const month = unitWord(open) === 'month';
    // Sorts a copy, because sorting in place would reorder the sessions held by the state.
    const sorted = [...open.sessions].sort((a, b) => a.at.compareTo(b.at));
    const dayCaption = (at: DateTime) => (sameLocalDay(at, now) ? 'Today' : stripDate(at, month));
    // No tap for a session without any id, or for the one whose page is already open.
    const tapOf = (s: OccurrenceDto): (() => void) | null => {
      const id = s.instanceId ?? s.ref;
      if (id === null || (props.currentRef != null && id === props.currentRef)) return null;
      return () => props.onOpenSession(pick(s), state.positionOf(s) ?? undefined);
    };
    // One counter runs through the three loops below, which fill places in the order done,
    // skipped, owed. With a target of 3, one done and one skipped session take 1 and 2, and 3 is
    // owed. With four done, the fourth is an extra session and the later loops add nothing.
    let i = 0;
    for (const s of sorted) {
      if (s.status !== 'done') continue;
      i++;
      const dayWord = sameLocalDay(s.at, now)
        ? 'Today'
        : month
          ? stripDate(s.at, true)
          : stripDate(s.at, false).split(' ')[0]!;
      // Spoken parts are joined with commas, and a blank title or note is left out so that no
      // empty pause is read.
      const words = [
        i > count ? 'Extra session' : `Session ${i} of ${count}`,
        `done ${dayWord} ${DateFormatUtils.formatTime(s.at)}`,
      ];
      if (s.title !== null && s.title.trim() !== '') words.push(s.title);
      if (s.note !== null && s.note.trim() !== '') words.push(s.note);
      const by = completerOf(s, props.myMemberId ?? null);
      if (by !== null) words.push(`by ${by}`);
      tiles.push({
        kind: 'done',
        number: i,
        caption: dayCaption(s.at),
        words: words.join(', '),
        onTap: tapOf(s),
        quiet: false,
        key: `session-${s.instanceId ?? s.ref ?? i}`,
      });
    }
    for (const s of sorted) {
      // A skipped session may fill a place up to the target but never goes beyond it; once the
      // places are taken, further skips are not drawn.
      if (s.status !== 'skipped' || i >= count) continue;
      i++;
      tiles.push({
        kind: 'skipped',
        number: i,
        caption: dayCaption(s.at),
        words: `Session ${i}, skipped`,
        onTap: tapOf(s),
        quiet: false,
        key: `session-${s.instanceId ?? s.ref ?? i}`,
      });
    }
    // Whatever the target still lacks becomes owed tiles. A target already reached skips the loop.
    while (i < count) {
      i++;
      // A copy for the tap handler. `i` keeps rising, so a handler reading it later would report
      // the last number for each tile.
      const n = i;
      // The open session has no tap, as its page is already showing. If its number was taken by a
      // done or skipped tile above, no now tile appears.
      if (n === props.currentNumber) {
        tiles.push({
          kind: 'now',
          number: n,
          caption: 'now',
          words: `Session ${n}, this one`,
          onTap: null,
          quiet: false,
          key: `session-owed-${n}`,
        });
      } else {
        tiles.push({
          kind: 'owed',
          number: n,
          caption: null,
          words: `Session ${n} of ${count}, not done`,
          // The date stays open and the session counts as not missed, since the period is still
          // running.
          onTap: () =>
            props.onOpenPlaceholder({ currentPeriod: true, target: count, number: n }, null, false),
          quiet: props.paused ?? false,
          key: `session-owed-${n}`,
        });
      }
    }
  } else if (entries.length > 0) {
    // The entries themselves set the total here; no target is consulted.
    const count = entries.length;
    tiles = entries.map((e, index) => {
      const k = index + 1;
      const date = stripDate(e.at, false);
      // Each known state is paired with its spoken word, and the final branch catches the rest as
      // "to come".
      const [kind, word]: [SessionTileKind, string] =
        e.state === 'done'
          ? ['done', 'done']
          : e.state === 'skipped'
            ? ['skipped', 'skipped']
            : e.state === 'missed'
              ? ['missed', 'missed']
              : e.state === 'now'
                ? ['now', 'this one']
                : ['owed', 'to come'];
      // The drawn kind and the opened status part ways here: "now" and unrecognised states open as
      // "untouched".
      const status =
        e.state === 'done' || e.state === 'skipped' || e.state === 'missed' ? e.state : 'untouched';
      // The position is built from the entry's place in the list, because these entries don't come
      // from the state and `positionOf` isn't asked about them.
      return {
        kind,
        number: k,
        caption: e.state === 'now' ? 'now' : date,
        words: `Session ${k} of ${count}, ${date}, ${word}`,
        onTap:
          e.self || e.ref === null
            ? null
            : () =>
                props.onOpenSession(
                  { at: e.at, ref: e.ref, status, note: null, title: null },
                  { currentPeriod: true, target: count, number: k },
                ),
        quiet: false,
        key: `week-session-${k}`,
      };
    });
  }
  const title = props.seriesTitle ?? 'the series';
  // The title is wrapped in Unicode isolate characters, so a right-to-left name can't reorder the
  // words and the cadence around it.
  return (
    <section className="session-strip" aria-label="This period" data-testid="session-run-strip">
      <p className="session-strip__line">
        Part of <strong>{`\u2068${title}\u2069`}</strong>
        {props.cadenceLabel != null && ` · ${props.cadenceLabel}`}
      </p>
      {tiles.length > 0 && (
        <div className="session-strip__tiles">
          {tiles.map((t) => (
            <SessionTile
              key={t.key}
              kind={t.kind}
              number={t.number}
              caption={t.caption}
              words={t.words}
              onTap={t.onTap}
              quiet={t.quiet}
              accent={accent}
              ink={ink}
              testId={t.key}
            />
          ))}
        </div>
      )}
      {props.stripCaption != null && (
        <p className="session-strip__caption" data-testid="session-strip-caption">
          {props.stripCaption}
        </p>
      )}
    </section>
  );
}
