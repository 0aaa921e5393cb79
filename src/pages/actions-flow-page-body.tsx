/**
 * The Actions page's content over its stores: the chips and timelines of today and the week, the
 * empty page, the top bar's check-in buttons and the page's refreshes. It loads after the page's
 * first frame (`actions-flow-page.tsx`), which draws the top bar and the skeleton meanwhile.
 */
import { showCheckInDeck } from '../widgets/checkin/show-check-in-deck.tsx';
import { openWeeklyCheckIn } from '../widgets/checkin/weekly-check-in-entry.ts';
import { useEffect, useLayoutEffect, useMemo, useState, useSyncExternalStore, type UIEvent } from 'react';
import { useNavigate } from 'react-router';
import {
  calendarStateProvider,
  checkinStateProvider,
  habitStateProvider,
  notificationCenterStateProvider,
  onboardingStateProvider,
  projectStateProvider,
  tabStaleWindowProvider,
  taskStateProvider,
  visibleTabProvider,
} from '../features/store-entries.ts';
import { outboxProvider } from '../data/data-entries.ts';
import { type Container } from '../core/container/container.ts';
import { StoresVersion } from '../core/utils/observable.ts';
import { DateTime } from '../core/utils/date-time.ts';
import { habitsThatMayAsk, type FlowChipData, type FlowChipList } from '../core/utils/flow-builder.ts';
import type { CalendarItemDto } from '../core/models/calendar-models.ts';
import { DiscoveryHintCard } from '../widgets/discovery/discovery-hint-card.tsx';
import { checklistDismissed, checklistItemsFor } from '../features/onboarding/checklist.ts';
import { GettingStartedCard } from '../widgets/onboarding/getting-started-card.tsx';
import { OnboardingCta } from '../widgets/onboarding/onboarding-cta.tsx';
import { appLog } from '../core/logging/app-log.ts';
import { ToastUtils } from '../core/toast/toast-utils.ts';
import { AppPageScaffold, PullToRefresh } from '../widgets/app-page-scaffold.tsx';
import { CreateFab } from '../widgets/create/create-fab.tsx';
import type { AnchorRect } from '../widgets/ds/chip-action-menu.tsx';
import { overlayPart } from '../widgets/ds/overlay-stack.tsx';
import { useHomeShell } from '../widgets/shell/home-shell.tsx';
import { afterBackgroundDraws } from '../widgets/deferred/background-draws.ts';
import { stepByStep } from '../widgets/deferred/step-by-step.ts';
import { useBell } from '../widgets/notifications/use-bell.ts';
import { showFlowDatePicker } from '../widgets/task-detail/flow-date-picker.tsx';
import type { ActionsFlowActions } from './actions-flow/actions-flow-actions.ts';
import { ActionsSegment, sampleSpineItems, sampleTodayChips } from './actions-flow-labels.ts';
import {
  combinedLoadingState,
  doneTaskIdsOf,
  PageChipLists,
  isEmptyPage,
  nextScrolled,
  pageErrorText,
  sessionLabelOf,
  sessionLabelsOf,
  TabRefreshGate,
  todaySpineItems,
  weekOffsetOf,
  SCHEDULE_FAILURE,
  weekOnScreen,
} from './actions-flow-model.ts';
import { tasksGoneWhileQueued, weekWithoutTasks } from '../data/writes/queued-overlay.ts';
import {
  ActionsFlowSkeleton,
  ActionsScrollView,
  CreateProjectLabel,
  EmptyStateBand,
  GhostOverlay,
  PinnedTopBar,
} from './actions-flow-widgets.tsx';

/** The stores the page reads, taken once from the container. */
function storesOf(container: Container) {
  return {
    tasks: container.read(taskStateProvider),
    habits: container.read(habitStateProvider),
    projects: container.read(projectStateProvider),
    calendar: container.read(calendarStateProvider),
    onboarding: container.read(onboardingStateProvider),
    notifications: container.read(notificationCenterStateProvider),
    checkin: container.read(checkinStateProvider),
    outbox: container.read(outboxProvider),
  };
}

type PageStores = ReturnType<typeof storesOf>;

const noop = () => {};
const workArea = () => 'work' as const;
const noLabel = () => null;
const NO_IDS: ReadonlySet<string> = new Set();
const NO_CHIPS: FlowChipList = [];

type ActionsPart = typeof import('./actions-flow/actions-flow-actions.ts') &
  typeof import('./plan-flow-day.ts');

// What a tap does (the menus, the writes and their toasts) is a part of its own: it loads with the
// overlays, right after the page's first frame (see `overlayPart`), or on the first tap.
const loadActionsPart = overlayPart((): Promise<ActionsPart> =>
  Promise.all([import('./actions-flow/actions-flow-actions.ts'), import('./plan-flow-day.ts')]).then(
    ([actions, plan]) => ({ ...actions, ...plan }),
  ),
);

/** Starts the reloads of the page's stores together; completes when all have finished. */
async function refreshStores(stores: PageStores): Promise<void> {
  await Promise.all([
    stores.tasks.refresh(),
    stores.tasks.refreshFlows(),
    stores.habits.refreshHabits(),
    stores.projects.refresh(),
    stores.calendar.loadWeek(),
  ]);
}

/**
 * What the page keeps between renders besides its segment: whether it is still mounted, when it
 * last refreshed itself on coming back, the scrolled flag, its refresh and its actions.
 */
class PageController {
  private mounted = true;
  private away = false;
  private started = false;
  private segment: ActionsSegment = ActionsSegment.today;
  /** Coming back to the tab refreshes at most once per stale window, counted from the creation. */
  private readonly gate: TabRefreshGate;
  private scrolled = false;
  readonly refresh: () => Promise<void>;
  private readonly makeActions: (part: ActionsPart) => ActionsFlowActions;
  private actionsPart: Promise<ActionsFlowActions> | null = null;
  /** The chip lists, kept across the renders of other stores' changes. */
  readonly chipLists = new PageChipLists();

  constructor(
    private readonly container: Container,
    private readonly stores: PageStores,
  ) {
    this.gate = new TabRefreshGate(container.read(tabStaleWindowProvider), DateTime.now());
    const refresh = () => refreshStores(stores);
    this.refresh = refresh;
    const refreshQuietly = () => refresh().catch(() => {});
    const mounted = () => this.mounted;
    this.makeActions = ({ ActionsFlowActions, PlanFlowDay }) =>
      new ActionsFlowActions({
        container,
        mounted,
        weekShown: () => this.segment === ActionsSegment.week,
        refresh,
        refreshQuietly,
        plan: new PlanFlowDay({
          taskState: () => stores.tasks,
          projectById: (id) => stores.projects.byId(id),
          todayWeek: () => stores.calendar.todayWeek,
          mounted,
          refresh,
          toasts: ToastUtils,
          pickDate: (request) => showFlowDatePicker({ ...request, currentDueHasTime: null, timed: false }),
        }),
      });
  }

  /** The page's tap handlers, made once their part has loaded. */
  readonly actions = (): Promise<ActionsFlowActions> => {
    const part = (this.actionsPart ??= loadActionsPart().then(this.makeActions));
    part.catch((error: unknown) => {
      // Forgotten, so that the next tap tries again.
      if (this.actionsPart === part) this.actionsPart = null;
      appLog.warn('The Actions page could not load its menus', error, true);
    });
    return part;
  };

  /** The page is on screen again; true when it had been away (hidden) before. */
  attach(): boolean {
    this.mounted = true;
    const cameBack = this.away;
    this.away = false;
    return cameBack;
  }

  /** The page left the screen (hidden behind another tab, or gone). */
  detach(): void {
    this.mounted = false;
    this.away = true;
  }

  /** The segment on screen, as the actions ask for it. */
  showSegment(segment: ActionsSegment): void {
    this.segment = segment;
  }

  /** The eight loads of the page's start and its tap code, not awaited; once per page. */
  startLoadsOnce(): void {
    if (this.started || !this.mounted) return;
    this.started = true;
    const { tasks, habits, projects, calendar } = this.stores;
    // Each starts in a task of its own (starting a load reads the session and opens a request, a
    // few milliseconds each on a slow phone), so an answer that arrives meanwhile, the plan above
    // all, is drawn without waiting for the rest to start.
    const { container } = this;
    // A step still waiting when the container goes (sign-out) has nothing left to load for.
    const live = (load: () => unknown) => () => {
      if (!container.disposed) void load();
    };
    stepByStep(
      [
        () => tasks.loadAll(),
        () => tasks.loadTodayActions(),
        () => tasks.loadWeekActions(),
        () => tasks.loadOverdueUnlessServed(),
        () => tasks.refreshFlows(),
        () => habits.loadHabits(),
        () => projects.load(),
        () => calendar.loadWeek(),
        // The tap code too, behind the loads and ahead of the background queue, so that the chips
        // answer a tap once they show, even if the network goes right after.
        () => loadActionsPart().catch(() => {}),
      ].map(live),
    );
  }

  /** Refreshes (not awaited) once the stale window has passed since the last self-refresh. */
  refreshIfStale(now: DateTime = DateTime.now()): void {
    if (this.gate.due(now)) void this.refresh().catch(() => {});
  }

  /** The new scrolled flag at this offset, or null when it stays as it was. */
  scrolledAt(offset: number): boolean | null {
    const next = nextScrolled(this.scrolled, offset);
    if (next === this.scrolled) return null;
    this.scrolled = next;
    return next;
  }
}

export function ActionsFlowPageBody({ container }: { readonly container: Container }) {
  const [stores] = useState(() => storesOf(container));
  const [source] = useState(() => new StoresVersion(stores));
  const version = useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
  const shell = useHomeShell();
  const bell = useBell();
  const navigate = useNavigate();

  const [segment, setSegment] = useState<ActionsSegment>(ActionsSegment.today);
  const [scrolled, setScrolled] = useState(false);
  const [page] = useState(() => new PageController(container, stores));
  const { actions, refresh } = page;

  useLayoutEffect(() => {
    page.showSegment(segment);
  }, [page, segment]);

  // The home shell keeps a hidden tab mounted but disconnects its effects while it is hidden:
  // this effect's cleanup is the page leaving the screen, and its next run the page coming back.
  useEffect(() => {
    const cameBack = page.attach();
    // The loads wait for what is being drawn meanwhile (the lists restored from the device above
    // all): their answers would have it drawn again.
    let loadsWanted = true;
    afterBackgroundDraws(() => {
      if (loadsWanted) page.startLoadsOnce();
    });
    const stopLoads = () => {
      loadsWanted = false;
    };
    const tab = container.read(visibleTabProvider);
    if (cameBack && tab.value === 1) page.refreshIfStale();
    let last = tab.value;
    const stop = tab.subscribe(() => {
      const value = tab.value;
      if (value === last) return;
      last = value;
      if (value === 1) page.refreshIfStale();
      else setSegment(ActionsSegment.today);
    });
    return () => {
      stop();
      stopLoads();
      page.detach();
      // Leaving the tab brings the segment back to Today; the user always comes back to Today.
      setSegment(ActionsSegment.today);
    };
  }, [container, page]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const next = page.scrolledAt(event.currentTarget.scrollTop);
    if (next !== null) setScrolled(next);
  };

  const view = useMemo(() => {
    void version;
    const { tasks, habits, projects, calendar, onboarding, outbox } = stores;
    const now = DateTime.now();
    const areaOf = page.chipLists.areaOf(projects.projects);
    const activeHabits = habits.activeHabits;
    const servedFlows = tasks.servedFlows;
    // The timelines follow the writes waiting in the outbox, as the flows do.
    const gone = tasksGoneWhileQueued(
      outbox.items,
      (id) => tasks.tasks.find((t) => t.id === id)?.isOneOff ?? false,
    );
    const shownWeek = weekWithoutTasks(calendar.week, gone);
    const heldToday =
      calendar.todayWeek === calendar.week ? shownWeek : weekWithoutTasks(calendar.todayWeek, gone);
    const currentWeek = heldToday ?? shownWeek;
    const failed = calendar.loadState === 'error';
    const onScreen = weekOnScreen(shownWeek, calendar.anchor, failed, calendar.errorText);
    const rowInputs = {
      servedFlows,
      areaOf,
      activeHabits,
      habitsThatMayAsk: habitsThatMayAsk(activeHabits, (id) => projects.isActiveProjectId(id)),
      todayActions: tasks.todayActions,
      weekActions: tasks.weekActions,
      overdueActions: tasks.overdueActions,
      currentWeek,
      now,
    };
    const todayChips = page.chipLists.of(rowInputs, 'today');
    // The week's chips are built on first need: the Week segment, or telling an empty page.
    let weekChips: FlowChipList | null = null;
    const weekChipsOnce = () => (weekChips ??= page.chipLists.of(rowInputs, 'week'));
    const doneTaskIds = doneTaskIdsOf(tasks.tasks);
    const labels = sessionLabelsOf(shownWeek, currentWeek, activeHabits, now);
    const weekOffset = weekOffsetOf(calendar.anchor, now);
    const checklistOpen =
      onboarding.loaded &&
      !onboarding.firstRun &&
      !checklistDismissed(onboarding.onboarding, now) &&
      checklistItemsFor(onboarding).some((item) => !item.done);
    return {
      now,
      areaOf,
      loading: combinedLoadingState({
        taskState: tasks.loadingState,
        habitState: habits.loadingState,
        projectState: projects.loadingState,
        tasks: tasks.tasks,
        activeHabits,
        servedFlows,
      }),
      errorText: pageErrorText(tasks.error, habits.error, projects.error),
      doneTaskIds,
      shownWeek: onScreen.week,
      weekFrame: onScreen.frame,
      weekFailure: onScreen.failure,
      todayFailure: failed && heldToday === null ? (calendar.errorText ?? SCHEDULE_FAILURE) : null,
      todayChips,
      weekChips: weekChipsOnce,
      todayItems: todaySpineItems(currentWeek, now),
      empty: todayChips.length === 0 && isEmptyPage(todayChips, weekChipsOnce(), currentWeek),
      busy: calendar.busy,
      sessionLabelOf: (item: CalendarItemDto) => sessionLabelOf(labels, item),
      weekOffset,
      checklistOpen,
    };
  }, [stores, version, page]);

  const topBar = useMemo(() => {
    void version;
    const current = stores.checkin.current;
    const weeklyOn = current.enabled;
    return {
      weeklyDue: weeklyOn && current.status !== 'none',
      onWeeklyCheckIn: weeklyOn
        ? () => void openWeeklyCheckIn(stores.checkin, (path) => void navigate(path))
        : null,
    };
  }, [stores, version, navigate]);

  const callbacks = useMemo(
    () => ({
      onChipTap: (chip: FlowChipData, rect: AnchorRect) =>
        void actions().then((a) => a.onFlowChipTap(chip, rect), noop),
      onItemTap: (item: CalendarItemDto, rect: AnchorRect) =>
        void actions().then((a) => a.onSpineItemTap(item, rect), noop),
      onSegmentChanged: (next: ActionsSegment) => setSegment(next),
      onPreviousWeek: () => void stores.calendar.goToPreviousWeek(),
      onNextWeek: () => void stores.calendar.goToNextWeek(),
      onToday: () => void stores.calendar.goToToday(),
      onRetryWeek: () => void stores.calendar.loadWeek(),
    }),
    [actions, stores],
  );

  const ghostItems = useMemo(() => sampleSpineItems(view.now), [view.now]);
  // One element for the page's life: a new one on every render would redraw the whole list (every
  // chip and timeline row) each time the top bar turns scrolled or clear.
  const hintCard = useMemo(
    () => <DiscoveryHintCard container={container} surface="actions" padding="16px 18px 0" />,
    [container],
  );

  const content = (
    <PullToRefresh onRefresh={refresh} onScroll={onScroll}>
      <div className="actions-flow-page__list" data-testid="actions-flow-list">
        <ActionsScrollView
          hintCard={hintCard}
          segment={segment}
          onSegmentChanged={callbacks.onSegmentChanged}
          todayChips={view.todayChips}
          weekChips={segment === ActionsSegment.week ? view.weekChips() : NO_CHIPS}
          onChipTap={callbacks.onChipTap}
          todayItems={view.todayItems}
          week={view.shownWeek}
          weekFrame={view.weekFrame}
          weekFailure={view.weekFailure}
          todayFailure={view.todayFailure}
          onRetryWeek={callbacks.onRetryWeek}
          now={view.now}
          areaOf={view.areaOf}
          doneTaskIds={view.doneTaskIds}
          onItemTap={callbacks.onItemTap}
          busy={view.busy}
          sessionLabelOf={view.sessionLabelOf}
          isThisWeek={view.weekOffset === 0}
          weekOffset={view.weekOffset}
          onPreviousWeek={callbacks.onPreviousWeek}
          onNextWeek={callbacks.onNextWeek}
          onToday={callbacks.onToday}
        />
      </div>
    </PullToRefresh>
  );

  const emptyView = (
    <div className="actions-flow-page__empty">
      <GhostOverlay>
        <ActionsScrollView
          segment={ActionsSegment.today}
          onSegmentChanged={noop}
          todayChips={sampleTodayChips}
          weekChips={[]}
          onChipTap={noop}
          todayItems={ghostItems}
          week={null}
          now={view.now}
          areaOf={workArea}
          doneTaskIds={NO_IDS}
          onItemTap={noop}
          busy={[]}
          sessionLabelOf={noLabel}
          isThisWeek
          weekOffset={0}
          onPreviousWeek={noop}
          onNextWeek={noop}
          onToday={noop}
        />
      </GhostOverlay>
      <EmptyStateBand>
        <div className="actions-flow-page__empty-column">
          {view.checklistOpen ? (
            <GettingStartedCard container={container} dismissible inset />
          ) : (
            <OnboardingCta
              title="Nothing on your plate yet"
              text="Tell Ombrel what's on it — it creates the tasks with you."
            />
          )}
          <DiscoveryHintCard container={container} surface="actions" padding="12px 18px 0" />
        </div>
      </EmptyStateBand>
    </div>
  );

  return (
    <div className="actions-flow-page" data-testid="actions-page">
      <div className="actions-flow-page__body">
        <AppPageScaffold
          state={view.loading}
          errorMessage={view.errorText}
          onRefresh={refresh}
          isEmpty={view.empty}
          skeleton={<ActionsFlowSkeleton />}
          empty={emptyView}
          padding={0}
        >
          {content}
        </AppPageScaffold>
      </div>
      <PinnedTopBar
        scrolled={scrolled}
        title="Actions"
        onMenu={() => shell?.openDrawer()}
        onCheckIn={() => void showCheckInDeck(container)}
        onWeeklyCheckIn={topBar.onWeeklyCheckIn}
        weeklyDue={topBar.weeklyDue}
        onNotifications={bell.open}
        hasUnread={bell.dot}
      />
      {view.empty && (
        <div className="actions-flow-page__label">
          <CreateProjectLabel />
        </div>
      )}
      <div className="actions-flow-page__fab">
        <CreateFab />
      </div>
    </div>
  );
}
