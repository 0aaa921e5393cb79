/**
 * The Compass tab ("/home/compass"): the signed-in user's projects as cards in folding sections,
 * each opening to its tasks. The page loads projects and tasks, refreshes them (pull to refresh,
 * and when the tab is shown again after a quiet spell), focuses the project or task a link names
 * (opening the task's sheet once for "open"), and carries out every choice of its cards through
 * `CompassActions`. It derives everything it shows from the stores on each change.
 */
import { showCheckInDeck } from '../widgets/checkin/show-check-in-deck.tsx';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type UIEvent } from 'react';
import { useNavigate } from 'react-router';
import type { Container } from '../core/container/container.ts';
import { StoresVersion } from '../core/utils/observable.ts';
import { LoadingState } from '../core/enums/loading-state.ts';
import { ChatScope } from '../core/models/chat-scope.ts';
import type { FrequencyPlan } from '../core/models/frequency-plan.ts';
import type { ProjectDto } from '../core/models/project-dto.ts';
import type { ProjectMemberDto } from '../core/models/project-member-dto.ts';
import type { TaskSummaryDto } from '../core/models/task-summary-dto.ts';
import type { UserDto } from '../core/models/user-dto.ts';
import { ToastUtils } from '../core/toast/toast-utils.ts';
import { DateTime } from '../core/utils/date-time.ts';
import { getDeviceTimezoneName } from '../core/utils/device-timezone.ts';
import { looksLikeId } from '../core/utils/id-shape.ts';
import { userDisplayName } from '../core/utils/user-display.ts';
import {
  authStateProvider,
  calendarStateProvider,
  checkinStateProvider,
  notificationCenterStateProvider,
  projectStateProvider,
  tabStaleWindowProvider,
  taskStateProvider,
  visibleTabProvider,
} from '../features/store-entries.ts';
import { AppPageScaffold, PullToRefresh } from '../widgets/app-page-scaffold.tsx';
import type { ComposerPickers, NewTaskDraft, PickedAssignee } from '../widgets/compass/add-task-composer.tsx';
import {
  CompassFlowSkeleton,
  CompassScrollView,
  GhostCompass,
} from '../widgets/compass/compass-scroll-view.tsx';
import {
  CompletedProjectsSlot,
  openProjectReport,
  openProjectSettings,
  projectReportOffered,
} from '../widgets/compass/compass-extras-openers.tsx';
import { warmUpCardFaces } from '../widgets/compass/card-faces-warm-up.ts';
import { CompassRehearsal } from '../widgets/compass/compass-rehearsal.tsx';
import { CreateFab } from '../widgets/create/create-fab.tsx';
import { DeferredGroups } from '../widgets/deferred/deferred-groups.ts';
import { showAssigneePickerSheet } from '../widgets/task-detail/assignee-picker-sheet.tsx';
import { openDeferred } from '../widgets/deferred/open-deferred.ts';
import { DiscoveryHintCard } from '../widgets/discovery/discovery-hint-card.tsx';
import { askOmbrelRouteFor } from '../widgets/ds/ask-ombrel-button.tsx';
import type { ChipMenuItem } from '../widgets/ds/chip-action-menu.tsx';
import { showConfirmDialog } from '../widgets/ds/confirm-dialog.tsx';
import { OnboardingCta } from '../widgets/onboarding/onboarding-cta.tsx';
import { useHomeShell } from '../widgets/shell/home-shell.tsx';
import { showFlowDatePicker } from '../widgets/task-detail/flow-date-picker.tsx';
import { nextScrolled, TabRefreshGate } from './actions-flow-model.ts';
import { CreateProjectLabel, EmptyStateBand, PinnedTopBar } from './actions-flow-widgets.tsx';
import { CompassActions } from './compass-flow/compass-actions.ts';
import { compassLoadState, focusScrollTop, ProjectTasks } from './compass-flow/compass-page-model.ts';
import { PlanFlowDay } from './plan-flow-day.ts';
import { openWeeklyCheckIn } from '../widgets/checkin/weekly-check-in-entry.ts';
import { useBell } from '../widgets/notifications/use-bell.ts';
import './compass-flow-page.css';

export interface CompassFlowPageProps {
  readonly container: Container;
  /** The project to show (an id-shaped value, or none). */
  readonly projectId: string | null;
  /** The task to show within it (an id-shaped value, or none). */
  readonly taskId: string | null;
  /** Asks for the task's sheet to open (the notification that led here), or none. */
  readonly open: string | null;
}

const COMPASS_TAB = 2;
const NO_MEMBERS: readonly ProjectMemberDto[] = Object.freeze([]);
const FOCUS_SCROLL_MS = 400;

function storesOf(container: Container) {
  return {
    tasks: container.read(taskStateProvider),
    projects: container.read(projectStateProvider),
    auth: container.read(authStateProvider),
    checkin: container.read(checkinStateProvider),
    notifications: container.read(notificationCenterStateProvider),
  };
}

type PageStores = ReturnType<typeof storesOf>;

/** What the composer's assignee pill says for the user: the first word of their name, or "You". */
function assigneeLabelOf(user: UserDto | null): string {
  const name = userDisplayName(user, { fallback: '' }).trim();
  const first = name.split(/\s+/)[0] ?? '';
  return first === '' ? 'You' : first;
}

/** Eases the scroller to `top` over 400 ms. */
function easeScroll(scroller: HTMLElement, top: number): void {
  const from = scroller.scrollTop;
  const start = performance.now();
  const step = (t: number) => {
    const k = Math.min(1, (t - start) / FOCUS_SCROLL_MS);
    const eased = 1 - Math.pow(1 - k, 3);
    scroller.scrollTop = from + (top - from) * eased;
    if (k < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** What the page keeps between renders: whether it is on screen, its gate, its actions. */
class PageController {
  mounted = true;
  private away = false;
  private started = false;
  private focused = false;
  private scrolled = false;
  private readonly gate: TabRefreshGate;
  readonly actions: CompassActions;
  readonly refresh: () => Promise<void>;

  constructor(
    private readonly container: Container,
    private readonly stores: PageStores,
  ) {
    this.gate = new TabRefreshGate(container.read(tabStaleWindowProvider), DateTime.now());
    this.refresh = async () => {
      await Promise.all([stores.projects.refresh(), stores.tasks.refresh()]);
    };
    const mounted = () => this.mounted;
    const plan = new PlanFlowDay({
      taskState: () => stores.tasks,
      projectById: (id) => stores.projects.byId(id),
      todayWeek: () => container.read(calendarStateProvider).todayWeek,
      mounted,
      refresh: this.refresh,
      toasts: ToastUtils,
      pickDate: (request) => showFlowDatePicker({ ...request, currentDueHasTime: null, timed: false }),
    });
    this.actions = new CompassActions({
      container,
      mounted,
      plan,
      ui: {
        toasts: ToastUtils,
        confirm: showConfirmDialog,
        pickDate: showFlowDatePicker,
        openTaskSheet: (taskId) => this.openTaskSheet(taskId),
        openSettings: (project) => void openProjectSettings(container, project.id),
      },
    });
  }

  get focusDone(): boolean {
    return this.focused;
  }

  markFocusDone(): void {
    this.focused = true;
  }

  resetFocus(): void {
    this.focused = false;
  }

  /** The last "open" key of the address that asked for a task's sheet. */
  private openAsked: string | null = null;

  /** Whether this "open" key asks for the first time (each asks once; none forgets the last). */
  firstAskFor(open: string | null): boolean {
    if (this.openAsked === open) return false;
    this.openAsked = open;
    return true;
  }

  async openTaskSheet(taskId: string): Promise<void> {
    const container = this.container;
    await openDeferred(null, DeferredGroups.taskDetail.load, () => {
      const sheet = DeferredGroups.taskDetail.value;
      return this.mounted && sheet !== undefined
        ? sheet.showTaskDetailSheet(container, { taskId })
        : undefined;
    });
  }

  attach(): boolean {
    this.mounted = true;
    const back = this.away;
    this.away = false;
    return back;
  }

  detach(): void {
    this.mounted = false;
    this.away = true;
  }

  /** The first load of projects and tasks, then the recount; once per page. */
  async loadOnce(): Promise<boolean> {
    if (this.started) return false;
    this.started = true;
    const { projects, tasks } = this.stores;
    await Promise.all([projects.load(), tasks.loadAll()]);
    if (!this.mounted) return false;
    projects.recountTasks(tasks.loadingState !== LoadingState.error);
    return true;
  }

  refreshIfStale(now: DateTime = DateTime.now()): void {
    if (!this.gate.due(now)) return;
    const { projects, tasks } = this.stores;
    void Promise.all([projects.refresh(), tasks.refresh()]).then(
      () => {
        if (this.mounted) projects.recountTasks(tasks.loadingState !== LoadingState.error);
      },
      () => {},
    );
  }

  scrolledAt(offset: number): boolean | null {
    const next = nextScrolled(this.scrolled, offset);
    if (next === this.scrolled) return null;
    this.scrolled = next;
    return next;
  }
}

export function CompassFlowPage({ container, projectId, taskId, open }: CompassFlowPageProps) {
  const [stores] = useState(() => storesOf(container));
  const [source] = useState(() => new StoresVersion(stores));
  const version = useSyncExternalStore(source.subscribe, source.getSnapshot, source.getSnapshot);
  const [page] = useState(() => new PageController(container, stores));
  const [projectTasks] = useState(() => new ProjectTasks());
  const shell = useHomeShell();
  const bell = useBell();
  const navigate = useNavigate();
  const scroller = useRef<HTMLDivElement>(null);
  const [scrolled, setScrolled] = useState(false);
  const [collapseTick, setCollapseTick] = useState(0);
  const { actions, refresh } = page;

  const scrollToFocusTask = (retry: boolean) => {
    if (page.focusDone || !page.mounted || taskId === null) return;
    const el = scroller.current;
    const row = el?.querySelector<HTMLElement>(`[data-task-row="${CSS.escape(taskId)}"]`) ?? null;
    if (el === null || el === undefined || row === null) {
      if (retry) requestAnimationFrame(() => scrollToFocusTask(false));
      return;
    }
    page.markFocusDone();
    const rowTop = row.getBoundingClientRect().top - el.getBoundingClientRect().top + el.scrollTop;
    easeScroll(el, focusScrollTop(rowTop, el.clientHeight, el.scrollHeight));
  };

  // The home shell keeps a hidden tab mounted but disconnects its effects: this cleanup is the
  // page leaving the screen, and the next run the page coming back.
  useEffect(() => {
    const cameBack = page.attach();
    void getDeviceTimezoneName();
    warmUpCardFaces();
    const frame = requestAnimationFrame(() => {
      void page.loadOnce().then((first) => {
        if (first && taskId !== null) requestAnimationFrame(() => scrollToFocusTask(true));
      });
    });
    const tab = container.read(visibleTabProvider);
    if (cameBack && tab.value === COMPASS_TAB) page.refreshIfStale();
    let last = tab.value;
    const stop = tab.subscribe(() => {
      if (tab.value === last) return;
      last = tab.value;
      if (last === COMPASS_TAB) page.refreshIfStale();
    });
    return () => {
      stop();
      cancelAnimationFrame(frame);
      page.detach();
      // Coming back finds every card folded.
      setCollapseTick((n) => n + 1);
    };
    // The focus scroll reads the address of the moment; a new address is handled below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [container, page]);

  // A new task in the address scrolls to it once more.
  const [lastTaskId, setLastTaskId] = useState(taskId);
  if (lastTaskId !== taskId) {
    setLastTaskId(taskId);
    if (taskId !== null) page.resetFocus();
  }
  useEffect(() => {
    if (taskId === null) return;
    const f = requestAnimationFrame(() => scrollToFocusTask(true));
    return () => cancelAnimationFrame(f);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [taskId]);

  // "open" asks once for the task's sheet: the address drops it first, so it is not asked again.
  useEffect(() => {
    // Once the address has dropped it, the same key may ask again (the same notification tapped
    // again later).
    if (open === null) page.firstAskFor(null);
    if (open === null || taskId === null || !looksLikeId(taskId)) return;
    // The address changes now, while it is still this page's: done a frame later, it could replace
    // a place the user has gone to meanwhile.
    const query = new URLSearchParams();
    if (projectId !== null) query.set('projectId', projectId);
    query.set('taskId', taskId);
    void navigate(`/home/compass?${query.toString()}`, { replace: true });
    // Dropping "open" runs this effect's clean-up at once, so the sheet's frame is not cancelled
    // there; the page asks for each "open" once.
    if (!page.firstAskFor(open)) return;
    requestAnimationFrame(() => {
      if (page.mounted) void page.openTaskSheet(taskId);
    });
  }, [open, taskId, projectId, navigate, page]);

  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const next = page.scrolledAt(event.currentTarget.scrollTop);
    if (next !== null) setScrolled(next);
  };

  const view = useMemo(() => {
    void version;
    const { tasks, projects, auth } = stores;
    projectTasks.update(tasks.tasks);
    const user = auth.user;
    const active = projects.activeProjects;
    const paused = projects.onHoldProjects;
    const completed = projects.completedProjects;
    return {
      active,
      paused,
      completed,
      taskList: tasks.tasks,
      members: projects.membersByProject,
      countsReady: projects.countsReady,
      userId: user?.id ?? null,
      assigneeLabel: assigneeLabelOf(user),
      loading: compassLoadState(
        projects.loadingState,
        tasks.loadingState,
        active.length + completed.length > 0,
      ),
      empty: active.length === 0 && paused.length === 0 && completed.length === 0,
      errorText: projects.error ?? tasks.error,
      weeklyDue: stores.checkin.current.enabled && stores.checkin.current.status !== 'none',
      weeklyOn: stores.checkin.current.enabled,
    };
  }, [stores, version, projectTasks]);

  const { taskList, members } = view;
  // What cards read: new only when the lists they come from change.
  const lookups = useMemo(() => {
    void taskList;
    return {
      tasksOf: (id: string): readonly TaskSummaryDto[] =>
        projectTasks.of(id, stores.tasks.completedForProject(id)),
      membersOf: (id: string) => members.get(id) ?? NO_MEMBERS,
    };
  }, [taskList, members, projectTasks, stores]);

  // What cards do: the same for the page's life, so a change elsewhere draws no card again. They
  // read the stores when they run.
  const callbacks = useMemo(() => {
    const pickers: ComposerPickers = {
      pickWhen: ({ title, current, currentHasTime }) =>
        showFlowDatePicker({
          currentDue: current,
          initialDay: DateTime.now(),
          title,
          currentDueHasTime: currentHasTime,
          headerLabel: 'WHEN',
          hideFlowHint: true,
          hideChipHeader: true,
        }),
      pickFrequency: async (plan: FrequencyPlan, title: string) => {
        const sheet = await import('../widgets/task-detail-sheet/task-frequency-sheet.tsx');
        return sheet.showTaskFrequencySheet(plan, { title });
      },
    };
    return {
      readRoster: (id: string) => stores.projects.rosterOf(id),
      areaOf: (p: ProjectDto) => p.area ?? 'none',
      onTaskAction: (task: TaskSummaryDto, item: ChipMenuItem) => void actions.onTaskAction(task, item),
      onProjectAction: (project: ProjectDto, item: ChipMenuItem) =>
        void actions.onProjectAction(project, item),
      // An open card shows what the viewer may do with each row: that needs the real roster, not
      // the faces the compass rows stand in with.
      onExpand: (id: string) => {
        void stores.tasks.loadCompletedForProject(id).catch(() => {});
        void stores.projects.loadMembers(id);
      },
      onAddTask: (id: string, draft: NewTaskDraft) => actions.addTask(id, draft),
      onPickAssignee: async (id: string): Promise<PickedAssignee | null> => {
        return showAssigneePickerSheet(container, assigneeLabelOf(stores.auth.user), id);
      },
      onSettings: (p: ProjectDto) => void openProjectSettings(container, p.id),
      onReport: projectReportOffered ? (p: ProjectDto) => void openProjectReport(container, p.id) : null,
      onAsk: (p: ProjectDto) => void navigate(askOmbrelRouteFor(new ChatScope(p.id, p.title))),
      pickers,
    };
  }, [stores, actions, navigate, container]);

  const hintCard = useMemo(
    () => <DiscoveryHintCard container={container} surface="compass" padding="10px 18px 0" />,
    [container],
  );
  const emptyHintCard = useMemo(
    () => <DiscoveryHintCard container={container} surface="compass" padding="12px 18px 0" />,
    [container],
  );

  const content = (
    <PullToRefresh onRefresh={refresh} onScroll={onScroll} scrollerRef={scroller}>
      <div className="compass-flow-page__list" data-testid="compass-list">
        <CompassScrollView
          hintCard={hintCard}
          completedSection={<CompletedProjectsSlot container={container} />}
          collapseTick={collapseTick}
          active={view.active}
          paused={view.paused}
          tasksOf={lookups.tasksOf}
          countsReady={view.countsReady}
          membersOf={lookups.membersOf}
          readRoster={callbacks.readRoster}
          areaOf={callbacks.areaOf}
          userId={view.userId}
          onTaskAction={callbacks.onTaskAction}
          onProjectAction={callbacks.onProjectAction}
          onExpand={callbacks.onExpand}
          onAddTask={callbacks.onAddTask}
          onPickAssignee={callbacks.onPickAssignee}
          assigneeLabel={view.assigneeLabel}
          onSettings={callbacks.onSettings}
          onAsk={callbacks.onAsk}
          onReport={callbacks.onReport}
          focusProjectId={projectId}
          focusTaskId={taskId}
          pickers={callbacks.pickers}
        />
      </div>
    </PullToRefresh>
  );

  const emptyView = (
    <div className="compass-flow-page__empty">
      <GhostCompass />
      <EmptyStateBand>
        <div className="compass-flow-page__empty-column">
          <OnboardingCta title="No projects yet" text="Describe one to Ombrel — it sets it up with you." />
          {emptyHintCard}
        </div>
      </EmptyStateBand>
    </div>
  );

  return (
    <div className="compass-flow-page" data-testid="compass-page">
      <div className="compass-flow-page__body">
        <AppPageScaffold
          state={view.loading}
          errorMessage={view.errorText}
          onRefresh={refresh}
          isEmpty={view.empty}
          skeleton={<CompassFlowSkeleton />}
          empty={emptyView}
          padding={0}
        >
          {content}
        </AppPageScaffold>
      </div>
      {view.loading === LoadingState.loading && <CompassRehearsal />}
      <PinnedTopBar
        scrolled={scrolled}
        title="Compass"
        onMenu={() => shell?.openDrawer()}
        onCheckIn={() => void showCheckInDeck(container)}
        onWeeklyCheckIn={
          view.weeklyOn ? () => void openWeeklyCheckIn(stores.checkin, (path) => void navigate(path)) : null
        }
        weeklyDue={view.weeklyDue}
        onNotifications={bell.open}
        hasUnread={bell.dot}
      />
      {view.empty && view.loading === LoadingState.success && (
        <div className="compass-flow-page__label">
          <CreateProjectLabel />
        </div>
      )}
      <div className="compass-flow-page__fab">
        <CreateFab />
      </div>
    </div>
  );
}
