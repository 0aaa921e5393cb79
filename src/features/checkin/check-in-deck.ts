/**
 * The daily check-in deck's state: one card per item of today's plan, answered Done or Skip, or
 * talked about with the assistant on a thread of its own. Answers are only collected while the
 * deck is open; closing writes each of them once, in the order they were first given, through the
 * task, habit and calendar stores (so the outbox and the change events apply as for any write),
 * and tells the server how the deck was used when the user has the weekly check-in.
 *
 * The deck is made when its screen opens and released when it goes; every asynchronous step checks
 * `released` before it touches what the screen shows. A close runs once: a second request gets the
 * same promise, and the answers are handed to the stores at most once.
 */
import { apiExceptionOf, userMessage } from '../../core/exceptions/api-exception.ts';
import type { HabitDto } from '../../core/models/habit-dto.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import type { FormFactor } from '../../core/platform/form-factor.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import {
  buildFlowsForRender,
  buildLegacyTodayFlow,
  habitsDatedLater,
  habitsThatMayAsk,
  plannedSessionCounts,
  type FlowChipData,
} from '../../core/utils/flow-builder.ts';
import { Observable } from '../../core/utils/observable.ts';
import type { StreamEvent } from '../../data/api/stream-event.ts';
import { CONNECTION_ERROR_TEXT, type ChatTurn } from '../../data/api/ws-api.ts';
import type { ProjectState } from '../../state/project-state.ts';
import { PlanningMode, type TaskState } from '../../state/task-state.ts';
import type { CalendarState } from '../calendar/calendar-state.ts';
import type { HabitState } from '../habits/habit-state.ts';
import type { CheckinApi } from './checkin-api.ts';
import type { CheckinState } from './checkin-state.ts';
import { writeDeckAnswer } from './deck-answer-writes.ts';
import {
  DRAG_LIMIT,
  DeckOp,
  areaLookupOf,
  nextOpenCard,
  openerOf,
  rawIdOf,
  swipeTarget,
  type DeckMessage,
  type DeckToast,
} from './deck-cards.ts';
import { failedCheckInMessage, type FailedCheckIn } from './failed-check-in.ts';

export const TOAST_MS = 3200;
/** The pause after the last answer before the summary shows. */
export const SUMMARY_DELAY_MS = 260;
/** The longest wait of the close report for a running turn. */
export const CLOSE_REPORT_WAIT_MS = 20_000;
export const NOTHING_TO_ADD = 'Done — nothing to add.';

export interface DeckTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const systemTimers: DeckTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface DeckDeps {
  readonly tasks: Pick<
    TaskState,
    | 'loadAll'
    | 'loadTodayActions'
    | 'loadWeekActions'
    | 'refreshFlows'
    | 'loadOverdueActions'
    | 'servedFlows'
    | 'planningMode'
    | 'planningModeFromSnapshot'
    | 'tasks'
    | 'todayActions'
    | 'weekActions'
    | 'overdueActions'
    | 'complete'
    | 'completeAction'
    | 'occurrenceRefOfAction'
    | 'countSessionsWhile'
    | 'forgetOccurrence'
    | 'forgetAction'
  >;
  readonly habits: Pick<
    HabitState,
    'loadHabits' | 'refreshHabits' | 'activeHabits' | 'habits' | 'completeHabit' | 'skipHabitToday'
  >;
  readonly projects: Pick<ProjectState, 'load' | 'projects' | 'isActiveProjectId'>;
  readonly calendar: Pick<
    CalendarState,
    'loadWeek' | 'todayWeek' | 'week' | 'updateOccurrence' | 'occurrenceQueued'
  >;
  readonly checkin: Pick<CheckinState, 'current' | 'subscribe'>;
  readonly checkinApi: Pick<CheckinApi, 'deckEvent'>;
  readonly taskApi: { getDetail(taskId: string): Promise<TaskDetailDto> };
  readonly chat: { chatStream(turn: ChatTurn): AsyncIterable<StreamEvent> };
  readonly formFactor: () => FormFactor;
  readonly showError: (text: string) => void;
  readonly now?: () => DateTime;
  readonly uuid?: () => string;
  readonly timers?: DeckTimers;
}

interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

export class CheckInDeck extends Observable {
  readonly deckSessionId: string;
  /** When the deck opened; every date rule of the deck uses it. */
  readonly now: DateTime;

  cards: readonly FlowChipData[] = [];
  prepared = false;
  flowsServed = false;
  failed = false;
  index = 0;
  forward = true;
  /** Card index to answer, in the order of first answering. */
  readonly answers = new Map<number, DeckOp>();
  readonly threads = new Map<number, DeckMessage[]>();
  /** Raw id to the task's note (an entry is made before the note is fetched). */
  readonly notes = new Map<string, string | null>();
  readonly streaks = new Map<string, number>();
  readonly reconciled = new Set<number>();
  /** Answers known to be recorded; these are what the deck events count. */
  readonly savedAnswers = new Map<number, DeckOp>();
  toast: DeckToast | null = null;
  summaryShown = false;
  expanded = false;
  dragOffset = 0;
  busy = false;
  closing = false;
  /** Bumped on every change, for the screen to watch. */
  version = 0;

  private turnInFlight: Promise<void> | null = null;
  private turnStarted = false;
  private toastTimer: unknown = null;
  private closePromise: Promise<void> | null = null;
  private flushed = false;
  private openedSent = false;
  private closedReported = false;
  private released = false;
  private wasEnabled: boolean;
  private readonly stopCheckin: () => void;
  private readonly timers: DeckTimers;
  private readonly clock: () => DateTime;
  /** Removes the deck's screen; set by the screen. */
  private pop: () => void = () => {};

  constructor(private readonly deps: DeckDeps) {
    super();
    this.clock = deps.now ?? (() => DateTime.now());
    this.timers = deps.timers ?? systemTimers;
    this.now = this.clock();
    this.deckSessionId = (deps.uuid ?? (() => globalThis.crypto.randomUUID()))();
    this.wasEnabled = deps.checkin.current.enabled;
    this.stopCheckin = deps.checkin.subscribe(() => {
      const enabled = this.deps.checkin.current.enabled;
      if (enabled && !this.wasEnabled) this.reportOpened();
      this.wasEnabled = enabled;
    });
  }

  /** Gives the deck the way to remove its screen once a close has saved the answers. */
  attach(pop: () => void): void {
    this.pop = pop;
  }

  get isReleased(): boolean {
    return this.released;
  }

  get current(): FlowChipData | null {
    return this.cards[this.index] ?? null;
  }

  /** After the first frame: the "opened" report and the preparation. */
  start(): Promise<void> {
    this.reportOpened();
    return this.prepare();
  }

  private changed(): void {
    this.version += 1;
    if (!this.released) this.notify();
  }

  // ---- preparation -------------------------------------------------------------------------------

  async prepare(): Promise<void> {
    const { tasks, habits, projects, calendar } = this.deps;
    let todayOk = false;
    let overdueOk = false;
    try {
      const legacy = tasks.planningMode === PlanningMode.legacy && !tasks.planningModeFromSnapshot;
      const loads: Promise<unknown>[] = [
        tasks.loadAll(),
        tasks.loadTodayActions().then((ok) => {
          todayOk = ok;
        }),
        tasks.loadWeekActions(),
        tasks.refreshFlows(),
        habits.loadHabits(),
        projects.load(),
      ];
      if (legacy) {
        loads.push(
          tasks.loadOverdueActions().then((ok) => {
            overdueOk = ok;
          }),
        );
      }
      await Promise.all(loads);
      if (!legacy && tasks.servedFlows === null) overdueOk = await tasks.loadOverdueActions();
      if (tasks.servedFlows === null) await calendar.loadWeek();
    } catch {
      // A failed read leaves what the stores hold; the cards are built from that.
    }
    if (this.released) return;
    const served = tasks.servedFlows;
    this.cards = this.buildCards();
    this.flowsServed = served !== null;
    this.failed = served === null && !(todayOk && overdueOk);
    this.prepared = true;
    this.changed();
    if (this.cards.length > 0) this.primeNote(0);
  }

  private buildCards(): FlowChipData[] {
    const { tasks, habits, projects, calendar } = this.deps;
    const areaOf = areaLookupOf(projects.projects);
    const served = tasks.servedFlows;
    if (served !== null) {
      return buildFlowsForRender(served, areaOf, habits.activeHabits, {
        includeScheduled: true,
        only: 'today',
      }).today.filter((chip) => !chip.progressOnly);
    }
    const week = calendar.todayWeek ?? calendar.week;
    return buildLegacyTodayFlow({
      areaOf,
      datedLater: habitsDatedLater(tasks.weekActions, tasks.todayActions, this.now),
      habits: habitsThatMayAsk(habits.activeHabits, (id) => projects.isActiveProjectId(id)),
      overdue: tasks.overdueActions,
      plannedToday: plannedSessionCounts(week, { onlyOn: this.now }),
      today: tasks.todayActions,
      includeScheduled: true,
    });
  }

  // ---- what stands behind a card -----------------------------------------------------------------

  /** The task of a task card: from the task list, else the served rows; none for habit cards. */
  taskOf(card: FlowChipData): TaskSummaryDto | null {
    if (card.isHabit) return null;
    const id = rawIdOf(card);
    const held = this.deps.tasks.tasks.find((t) => t.id === id);
    if (held !== undefined) return held;
    const served = this.deps.tasks.servedFlows;
    if (served === null) return null;
    return served.today.find((r) => r.id === id) ?? served.week.find((r) => r.id === id) ?? null;
  }

  /** The active habit of a habit card. */
  habitOf(card: FlowChipData): HabitDto | null {
    if (!card.isHabit) return null;
    const id = rawIdOf(card);
    return this.deps.habits.activeHabits.find((h) => h.id === id) ?? null;
  }

  projectTitleOf(card: FlowChipData): string | null {
    const projectId = this.taskOf(card)?.projectId ?? this.habitOf(card)?.projectId ?? null;
    if (projectId === null) return null;
    return this.deps.projects.projects.find((p) => p.id === projectId)?.title ?? null;
  }

  /** A card's thread: the stored one, else the opener alone. */
  threadOf(index: number): readonly DeckMessage[] {
    const stored = this.threads.get(index);
    if (stored !== undefined) return stored;
    const card = this.cards[index];
    if (card === undefined) return [];
    return [{ speaker: 'ombrel', text: openerOf(card, this.flowsServed, this.now), area: card.area }];
  }

  /** Fetches the task's note once per deck; failures are not retried. */
  primeNote(index: number): void {
    const card = this.cards[index];
    if (card === undefined) return;
    const id = rawIdOf(card);
    if (this.notes.has(id)) return;
    this.notes.set(id, null);
    this.deps.taskApi.getDetail(id).then(
      (detail) => {
        if (this.released) return;
        this.notes.set(id, detail.note);
        this.streaks.set(id, detail.currentStreak);
        this.changed();
      },
      () => {},
    );
  }

  // ---- moving ------------------------------------------------------------------------------------

  go(i: number): void {
    if (i < 0 || i >= this.cards.length || i === this.index) return;
    this.forward = this.index < i;
    this.index = i;
    this.expanded = false;
    this.dragOffset = 0;
    this.primeNote(i);
    this.changed();
  }

  drag(delta: number): void {
    this.dragOffset = Math.max(-DRAG_LIMIT, Math.min(DRAG_LIMIT, this.dragOffset + delta));
    this.changed();
  }

  endDrag(): void {
    const target = swipeTarget(this.dragOffset, this.index, this.cards.length);
    this.dragOffset = 0;
    if (target !== this.index) this.go(target);
    else this.changed();
  }

  cancelDrag(): void {
    this.dragOffset = 0;
    this.changed();
  }

  setExpanded(expanded: boolean): void {
    if (this.expanded === expanded) return;
    this.expanded = expanded;
    this.changed();
  }

  // ---- answering ---------------------------------------------------------------------------------

  commit(op: DeckOp): void {
    const index = this.index;
    const card = this.cards[index];
    if (card === undefined) return;
    this.answers.set(index, op);
    this.toast = { text: `${card.title} ${DeckOp[op].past}`, op, index };
    this.expanded = false;
    this.restartToastTimer();
    const next = nextOpenCard(this.cards.length, index, (i) => this.answers.has(i));
    if (next === null) {
      this.timers.setTimeout(() => {
        if (this.released) return;
        this.summaryShown = true;
        this.changed();
      }, SUMMARY_DELAY_MS);
    } else {
      this.forward = index < next;
      this.index = next;
      this.dragOffset = 0;
    }
    this.changed();
  }

  undo(): void {
    const toast = this.toast;
    if (toast === null) return;
    this.cancelToastTimer();
    this.answers.delete(toast.index);
    this.summaryShown = false;
    this.forward = this.index < toast.index;
    this.index = toast.index;
    this.expanded = false;
    this.toast = null;
    this.changed();
  }

  private restartToastTimer(): void {
    this.cancelToastTimer();
    this.toastTimer = this.timers.setTimeout(() => {
      this.toastTimer = null;
      if (this.released) return;
      this.toast = null;
      this.changed();
    }, TOAST_MS);
  }

  private cancelToastTimer(): void {
    if (this.toastTimer !== null) this.timers.clearTimeout(this.toastTimer);
    this.toastTimer = null;
  }

  // ---- talking -----------------------------------------------------------------------------------

  /**
   * Talks about the current card; nothing for empty text or while a turn runs (false then, so the
   * composer keeps the text). The promise is that of the turn.
   */
  say(text: string): Promise<void> | null {
    const trimmed = text.trim();
    if (trimmed === '' || this.busy) return null;
    const done = deferred();
    this.turnInFlight = done.promise;
    this.turnStarted = true;
    // The turn's own failure is shown in the thread; the promise only tells when it ended.
    done.promise.catch(() => {});
    this.runTurn(this.index, trimmed).then(done.resolve, done.reject);
    return done.promise;
  }

  private setSlot(index: number, slot: number, message: DeckMessage): boolean {
    const thread = this.threads.get(index);
    if (thread === undefined || slot >= thread.length) return false;
    thread[slot] = message;
    return true;
  }

  private async runTurn(index: number, text: string): Promise<void> {
    const card = this.cards[index];
    if (card === undefined) return;
    const task = this.taskOf(card);
    const habitBefore = this.habitOf(card);
    const projectId = task?.projectId ?? habitBefore?.projectId ?? null;
    const thread = [...this.threadOf(index), { speaker: 'user' as const, text, area: null }];
    const slot = thread.length;
    thread.push({ speaker: 'ombrel', text: '', area: card.area });
    this.threads.set(index, thread);
    this.busy = true;
    this.expanded = true;
    this.changed();

    const rawId = rawIdOf(card);
    let buffer = '';
    let failure: string | null = null;
    try {
      const events = this.deps.chat.chatStream({
        clientMessageId: `checkin-${this.clock().epochMicros}`,
        formFactor: this.deps.formFactor(),
        text,
        projectId,
        taskId: card.isHabit ? null : rawId,
        threadId: `checkin:${rawId}`,
      });
      for await (const event of events) {
        if (event.type === 'done') break;
        if (event.type === 'error') {
          // The client reports every failure of the turn this way, the server's own included.
          failure = event.text ?? CONNECTION_ERROR_TEXT;
          continue;
        }
        if (event.type !== 'text' || event.text === null) continue;
        buffer += event.text;
        if (!this.released && this.setSlot(index, slot, { speaker: 'ombrel', text: buffer, area: card.area }))
          this.changed();
      }
    } catch (error) {
      failure = userMessage(error);
    }
    this.busy = false;
    if (failure !== null) {
      const shown = buffer === '' ? failure : `${buffer}\n\n${failure}`;
      this.setSlot(index, slot, { speaker: 'ombrel', text: shown, area: card.area, failed: true });
      this.changed();
      throw new Error(failure);
    }
    if (buffer === '')
      this.setSlot(index, slot, { speaker: 'ombrel', text: NOTHING_TO_ADD, area: card.area });
    this.changed();
    await this.reconcile(index, card, habitBefore);
  }

  /** After a turn: the assistant may have answered the item itself. */
  private async reconcile(index: number, card: FlowChipData, habitBefore: HabitDto | null): Promise<void> {
    const id = rawIdOf(card);
    try {
      if (!card.isHabit) {
        const detail = await this.deps.taskApi.getDetail(id);
        this.notes.set(id, detail.note);
        this.streaks.set(id, detail.currentStreak);
        const op: DeckOp | null =
          detail.status === 'done'
            ? 'done'
            : detail.status === 'paused' || detail.status === 'dropped'
              ? 'skip'
              : null;
        if (op !== null) this.markReconciled(index, op);
      } else if (habitBefore !== null) {
        await this.deps.habits.refreshHabits();
        const after = this.deps.habits.habits.find((h) => h.id === id);
        if (after === undefined) return;
        if (
          after.sessionsDone > habitBefore.sessionsDone ||
          after.sessionsToday > habitBefore.sessionsToday
        ) {
          this.markReconciled(index, 'done');
        }
      }
    } catch {
      // The card stays as the user left it.
    }
    this.changed();
  }

  private markReconciled(index: number, op: DeckOp): void {
    this.answers.set(index, op);
    this.reconciled.add(index);
    this.savedAnswers.set(index, op);
  }

  // ---- closing -----------------------------------------------------------------------------------

  /** The one way out: saves the answers once, then removes the deck. */
  close(): Promise<void> {
    if (this.closePromise !== null) return this.closePromise;
    if (!this.released) {
      this.closing = true;
      this.changed();
    }
    this.closePromise = this.flushAndPop();
    return this.closePromise;
  }

  get closeBegun(): boolean {
    return this.closePromise !== null;
  }

  private async flushAndPop(): Promise<void> {
    const pop = this.pop;
    let failures: FailedCheckIn[];
    try {
      failures = await this.flush();
    } catch (error) {
      failures = [{ title: 'Your check-in', message: apiExceptionOf(error)?.message ?? null }];
    }
    if (failures.length > 0) this.deps.showError(failedCheckInMessage(failures));
    void this.finishCloseReport();
    pop();
  }

  /** Hands each answer to the stores once, one after another; answers the failures. */
  async flush(): Promise<FailedCheckIn[]> {
    if (this.flushed || this.answers.size === 0) return [];
    this.flushed = true;
    const failures: FailedCheckIn[] = [];
    for (const [index, op] of [...this.answers]) {
      if (this.reconciled.has(index)) continue;
      const card = this.cards[index];
      if (card === undefined) continue;
      try {
        if (await writeDeckAnswer(this.deps, card, op, this.taskOf(card), this.clock))
          this.savedAnswers.set(index, op);
      } catch (error) {
        failures.push({ title: card.title, message: apiExceptionOf(error)?.message ?? null });
      }
    }
    return failures;
  }

  // ---- deck events -------------------------------------------------------------------------------

  private counts(): [answered: number, done: number, skipped: number] {
    let done = 0;
    let skipped = 0;
    for (const op of this.savedAnswers.values()) {
      if (op === 'done') done += 1;
      else skipped += 1;
    }
    return [this.savedAnswers.size, done, skipped];
  }

  /** Sent at most once, and only for a user with the weekly check-in. */
  reportOpened(): void {
    if (this.openedSent || this.closing || this.released) return;
    if (!this.deps.checkin.current.enabled) return;
    this.openedSent = true;
    this.deps.checkinApi.deckEvent(this.deckSessionId, 'opened', ...this.counts()).catch(() => {});
  }

  /** "closed", once, after the last turn ended (waiting at most 20 s), when "opened" was sent. */
  async finishCloseReport(): Promise<void> {
    if (!this.openedSent || this.closedReported) return;
    this.closedReported = true;
    const turn = this.turnInFlight;
    if (this.turnStarted && turn !== null) {
      let timer: unknown = null;
      await Promise.race([
        turn.catch(() => {}),
        new Promise<void>((resolve) => {
          timer = this.timers.setTimeout(resolve, CLOSE_REPORT_WAIT_MS);
        }),
      ]);
      if (timer !== null) this.timers.clearTimeout(timer);
    }
    await this.deps.checkinApi.deckEvent(this.deckSessionId, 'closed', ...this.counts()).catch(() => {});
  }

  /** The screen went away: a deck removed without a close still reports "closed", writing nothing. */
  release(): void {
    if (this.released) return;
    if (!this.closeBegun) void this.finishCloseReport();
    this.released = true;
    this.cancelToastTimer();
    this.stopCheckin();
    this.disposeListeners();
  }
}
