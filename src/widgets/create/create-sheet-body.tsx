/**
 * The create sheet itself (loaded on first use): its frame with the header and the pane switch,
 * the home screen with its two cards and the sentence composer, the task and project modes, and
 * the done screen. While something could be lost the sheet holds its place on the overlay stack:
 * a close, a tap outside, Escape or Back then asks "Discard this draft?" instead, and while a create
 * runs nothing closes it at all, so the create always finishes and reports.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { appLog } from '../../core/logging/app-log.ts';
import type { ProjectDto } from '../../core/models/project-dto.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { cachedDeviceTimezoneName, getDeviceTimezoneName } from '../../core/utils/device-timezone.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { userDisplayName } from '../../core/utils/user-display.ts';
import { projectApiProvider, taskApiProvider } from '../../data/data-entries.ts';
import { authStateProvider } from '../../features/session-entries.ts';
import { projectStateProvider, taskStateProvider } from '../../features/store-entries.ts';
import { showAppSheet } from '../ds/app-sheet.tsx';
import { Clickable } from '../ds/clickable.tsx';
import { ComposerBar } from '../ds/composer-bar.tsx';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { Icon } from '../ds/icon.tsx';
import { overlayStack, type OverlayControls } from '../ds/overlay-stack.tsx';
import { SegmentControl } from '../ds/segment-control.tsx';
import { TextController } from '../ds/text-controller.ts';
import { ThemeScope } from '../ds/theme.tsx';
import { useViewport } from '../ds/viewport.ts';
import { showFlowDatePicker } from '../task-detail/flow-date-picker.tsx';
import { withEmoji } from './create-rules.ts';
import type { CreateSheetHost, CreateStart } from './create-sheet.tsx';
import { showAssigneePickerSheet } from '../task-detail/assignee-picker-sheet.tsx';
import { CreateSheetModel, type CreateSheetDeps } from './create-sheet-model.ts';
import { ProjectBody, TaskBody } from './create-forms.tsx';
import './create-sheet.css';

/** The sheet's own background. */
const SHEET_BACKGROUND = '#F6F8FC';

/** Draft requests wait at most this long for the assistant. */
export const DRAFT_TIMEOUT_MS = 35_000;

/** Opens the sheet in the given mode; completes when it has closed. */
export async function openCreateSheet(
  host: CreateSheetHost,
  start: CreateStart,
  pickFinishBy: CreateSheetDeps['pickFinishBy'],
): Promise<void> {
  const { container } = host;
  // Started but not awaited, so the sheet opens without delay. The `zone` entry below reads the
  // cached name synchronously, whatever it holds at that moment.
  void getDeviceTimezoneName();
  const tasks = container.read(taskStateProvider);
  const projects = container.read(projectStateProvider);
  const taskApi = container.read(taskApiProvider);
  const projectApi = container.read(projectApiProvider);
  const auth = container.read(authStateProvider);
  // Null until the sheet's builder runs and stores its handle. The `close` entry therefore uses an
  // optional call, which does nothing before that.
  let controls: OverlayControls<void> | null = null;
  // The model reaches stores, pickers, dialogs, toasts, the clock and ids through this object, so
  // a test can build it without a screen. The entries are functions that run at call time:
  // `activeProjects` and `userName` give the values of that moment, not those at opening.
  const deps: CreateSheetDeps = {
    draftTask: (text) => taskApi.draftTask(text, { receiveTimeoutMs: DRAFT_TIMEOUT_MS }),
    draftPlan: (goal) => projectApi.draftPlan(goal, { receiveTimeoutMs: DRAFT_TIMEOUT_MS }),
    captureFromText: (text, key, projectId) => tasks.captureFromText(text, key, projectId),
    createQuick: (title, projectId) => tasks.createQuick(title, projectId),
    updateItem: (id, changes) => tasks.updateItem(id, changes),
    createProject: (title, area, fields) => projects.createProject(title, area, fields),
    activeProjects: () => projects.activeProjects,
    userName: () => userDisplayName(auth.user, { fallback: '' }),
    now: () => DateTime.now(),
    uuid: () => globalThis.crypto.randomUUID(),
    zone: () => cachedDeviceTimezoneName(),
    // A repeating task picks its start here, so the picker is headed STARTS and gets `flowOnly`; a
    // one-off task gets WHEN. A null from the picker is passed on as null, meaning nothing was
    // picked, and of a pick only the date and the time are handed on.
    pickWhen: async (request) => {
      const picked = await showFlowDatePicker({
        currentDue: request.current,
        initialDay: DateTime.now(),
        title: request.title,
        emoji: request.emoji,
        currentDueHasTime: request.hasTime,
        headerLabel: request.recurring ? 'STARTS' : 'WHEN',
        hideFlowHint: true,
        hideChipHeader: true,
        flowOnly: request.recurring,
      });
      return picked === null ? null : { date: picked.date, time: picked.time };
    },
    pickFinishBy,
    // The picker is opened for one project's id, so a project has to be chosen before an assignee
    // can be.
    pickAssignee: (project, current, selfLabel) =>
      showAssigneePickerSheet(container, selfLabel, project.id, { currentMemberId: current.memberId }),
    confirmDiscard: () =>
      showConfirmDialog({
        title: 'Discard this draft?',
        message: 'What you have started here will be lost.',
        cancelLabel: 'Keep editing',
        confirmLabel: 'Discard',
        destructive: true,
      }),
    close: () => controls?.close(),
    navigate: (route) => host.navigate(route),
    toastError: (message) => void ToastUtils.showError(message),
    toastApiError: (error, fallback) => ToastUtils.showApiError(error, { fallback }),
    toastInfo: (message) => ToastUtils.showInfo(message),
    toastWarning: (message) => ToastUtils.showWarning(message),
    warn: (message, error) => appLog.warn(message, error),
  };
  // Built here rather than inside the component, so one draft lives as long as the sheet and no
  // render can replace it.
  const model = new CreateSheetModel(deps, start);
  try {
    await showAppSheet<void>(
      (sheet) => {
        controls = sheet;
        // The panel is light under every theme, so its content keeps the light colours.
        return (
          <ThemeScope theme="light" className="create-sheet-theme">
            <CreateSheetBody model={model} sheet={sheet} load={() => projects.load()} projects={projects} />
          </ThemeScope>
        );
      },
      { heightFactor: 0.9, enableDrag: false, background: SHEET_BACKGROUND, label: 'Create' },
    );
  } finally {
    // Reached when the sheet has closed and also when opening it throws, so the model is disposed
    // on both paths. It must not move ahead of the await, because the sheet uses the model until
    // it closes.
    model.dispose();
  }
}

/**
 * Renders the calling component again whenever the model's snapshot changes. The components read
 * their values straight from the mutable model, so a change that does not give a new snapshot
 * stays invisible. Both methods are passed without their object, so they must work without a
 * `this` from the caller.
 */
function useModel(model: CreateSheetModel): void {
  useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}

/**
 * The part of the project store the sheet subscribes to. `activeProjects` serves as a React
 * snapshot, so it has to return the same array until the list really changes; a fresh array on
 * each read would make React render without end.
 */
interface ProjectsSource {
  readonly subscribe: (listener: () => void) => () => void;
  readonly activeProjects: readonly ProjectDto[];
}

/**
 * Holds the two subscriptions for the whole sheet. The home cards and the done screen have none of
 * their own: they are redrawn because this component renders again when the model reports a
 * change.
 */
function CreateSheetBody({
  model,
  sheet,
  load,
  projects,
}: {
  readonly model: CreateSheetModel;
  readonly sheet: OverlayControls<void>;
  readonly load: () => Promise<void>;
  readonly projects: ProjectsSource;
}) {
  useModel(model);
  // The returned list is not used here. The subscription is there so that the sheet and its
  // children render again when the projects arrive or change.
  useSyncExternalStore(projects.subscribe, () => projects.activeProjects);
  const viewport = useViewport();
  const keyboard = viewport.keyboard > 0;
  // Created once by the initializer and kept for the life of the sheet. The composer bar is
  // unmounted in the form pane, and the controller outlives it.
  const [composer] = useState(() => new TextController());
  // Given to the task and project bodies; the composer calls whatever it holds after each send. It
  // starts as null, hence the optional call there.
  const followRef = useRef<(() => void) | null>(null);

  // The picker has projects once the sheet is up.
  useEffect(() => {
    // The load waits for the next frame so it does not compete with the first render. The sheet
    // may be gone by then, so the model is checked first. A failed load is swallowed, as nothing
    // here waits for its result.
    const frame = requestAnimationFrame(() => {
      if (!model.isDisposed) void load().catch(() => {});
    });
    // Drops a load that has not started yet when the sheet unmounts or the effect runs again.
    return () => cancelAnimationFrame(frame);
  }, [load, model]);

  // Something to lose, or a create on its way: dismissals are turned away (and asked about).
  const guarded = model.saving || model.hasDraft;
  // `hold` returns its own release, which React runs as the cleanup when `guarded` turns false or
  // the sheet unmounts. Because the effect depends on the boolean and not on the draft's content,
  // further typing keeps the same hold. A finished create ends both conditions, so the done screen
  // closes without a question.
  useEffect(() => {
    if (!guarded) return;
    return overlayStack.hold(sheet.id, () => model.closeRefused());
  }, [guarded, model, sheet.id]);

  const mode = model.mode;
  const inMode = mode === 'task' || mode === 'project';
  // The home screen always has the composer, the done screen never does. In between the pane
  // decides: a task in the form pane has none, the same task in the chat pane has one.
  const showComposer = mode === 'home' || (inMode && model.pane === 'chat');
  // The last branch also catches the done mode, but no composer is shown there, so that hint is
  // never seen.
  const hint =
    mode === 'home'
      ? '"Run with Tavi every Saturday…"'
      : mode === 'task'
        ? 'Refine the task…'
        : 'Describe this project…';

  // An open keyboard takes room, so the home screen then drops its subtitle and the "or describe
  // it" line, and the chat pane drops the pane switch. The form pane keeps the switch, and the
  // composer stays in either case.
  return (
    <div className="create-sheet" data-testid="create-sheet" data-mode={mode}>
      {mode !== 'done' && (
        <header className="create-header" data-home={mode === 'home' ? 'true' : 'false'}>
          {inMode && (
            <Clickable
              onTap={model.saving ? null : () => model.backPressed()}
              minSize={44}
              semanticsLabel="Back"
              data-testid="create-back"
            >
              <span className="create-header__back">
                <Icon name="chevron_left" size={18} />
              </span>
            </Clickable>
          )}
          <div className="create-header__text">
            <h2 className="create-header__title">
              {mode === 'home' ? 'Create' : mode === 'task' ? 'New task' : 'New project'}
            </h2>
            {mode === 'home' && !keyboard && (
              <p className="create-header__subtitle">Task or project · tap or type</p>
            )}
          </div>
        </header>
      )}
      {inMode && (model.pane === 'form' || !keyboard) && (
        <div className="create-pane-switch">
          <SegmentControl
            segments={PANE_SEGMENTS}
            value={model.pane === 'chat'}
            onChanged={(chat) => model.setPane(chat ? 'chat' : 'form')}
            icons={PANE_ICONS}
            counts={new Map([[true, model.turns.length]])}
            segmentKeys={PANE_KEYS}
            label="Draft view"
          />
        </div>
      )}
      <div className="create-content" data-pane={inMode ? model.pane : undefined}>
        {mode === 'home' && <HomeCards model={model} />}
        {mode === 'task' && <TaskBody model={model} followRef={followRef} />}
        {mode === 'project' && <ProjectBody model={model} followRef={followRef} />}
        {mode === 'done' && <DoneScreen model={model} />}
      </div>
      {mode === 'home' && !keyboard && (
        <p className="create-describe">
          <span className="create-describe__badge" aria-hidden="true">
            <Icon name="auto_awesome" size={11} />
          </span>
          OR DESCRIBE IT — OPENS A CHAT WITH THE DRAFT STARTED
        </p>
      )}
      {showComposer && (
        <div className="create-composer">
          <ComposerBar
            controller={composer}
            hint={hint}
            fieldKey="create-sheet-composer-field"
            sendKey="create-sheet-composer-send"
            onSend={(text) => {
              // The model takes the line first, so the follow callback runs against the state
              // after the send.
              model.composerSend(text);
              followRef.current?.();
            }}
          />
        </div>
      )}
    </div>
  );
}

/**
 * The three maps share one boolean key, where true stands for the chat pane, matching `model.pane
 * === 'chat'` above. A new key needs an entry in each of them. They sit outside the component so
 * that every render passes the same objects.
 */
const PANE_SEGMENTS = new Map<boolean, string>([
  [false, 'Form'],
  [true, 'Chat'],
]);
/**
 * `as const` keeps each name a literal type; without it the map's values would widen to plain
 * strings.
 */
const PANE_ICONS = new Map([
  [false, 'edit_outlined' as const],
  [true, 'auto_awesome' as const],
]);
const PANE_KEYS = new Map([
  [false, 'create-mode-form'],
  [true, 'create-mode-chat'],
]);

/**
 * The cards start a mode with an empty form, while a sentence sent from the composer starts one
 * with a draft request.
 */
function HomeCards({ model }: { readonly model: CreateSheetModel }) {
  return (
    <div className="create-home">
      <QuickCard
        emoji="✅"
        title="New task"
        subtitle="Opens the form — fill it yourself"
        onTap={() => model.startTaskQuickCard()}
        testId="create-card-task"
      />
      <QuickCard
        emoji="🗂️"
        title="New project"
        subtitle="Opens the form — a goal with a plan"
        onTap={() => model.startProjectQuickCard()}
        testId="create-card-project"
      />
    </div>
  );
}

/**
 * The emoji is hidden from screen readers, so the card is announced by its title and subtitle
 * alone.
 */
function QuickCard({
  emoji,
  title,
  subtitle,
  onTap,
  testId,
}: {
  readonly emoji: string;
  readonly title: string;
  readonly subtitle: string;
  readonly onTap: () => void;
  readonly testId: string;
}) {
  return (
    <Clickable onTap={onTap} className="create-card" data-testid={testId} pressedScale={0.98}>
      <span className="create-card__box">
        <span className="create-card__emoji" aria-hidden="true">
          {emoji}
        </span>
        <span className="create-field-text">
          <span className="create-card__title">{title}</span>
          <span className="create-card__subtitle">{subtitle}</span>
        </span>
        <Icon name="chevron_right" size={18} />
      </span>
    </Clickable>
  );
}

function DoneScreen({ model }: { readonly model: CreateSheetModel }) {
  // The button that was pressed is gone: the news takes the focus, so it is read out.
  const heading = useRef<HTMLHeadingElement>(null);
  // The empty dependency list moves the focus once, on mount, so later renders cannot pull it back
  // from the buttons. `tabIndex={-1}` on the heading is what lets a script focus it without adding
  // a tab stop, and `preventScroll` keeps the sheet from jumping.
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);
  // A created project wins over any count. Otherwise a count of 1 gives "Task added" and a count
  // of 3 gives "3 tasks added".
  const headline = model.doneIsProject
    ? 'Project created'
    : model.doneCount < 2
      ? 'Task added'
      : `${model.doneCount} tasks added`;
  // Names one task and counts the others: three tasks led by "Buy paint" read "Buy paint +2 more",
  // while a single task shows its title alone.
  let detail = model.doneCount < 2 ? model.doneTitle : `${model.doneTitle} +${model.doneCount - 1} more`;
  // The project is added only when there is one. A task "Buy seeds" in "Garden" with no area reads
  // "Buy seeds · filed under Garden"; with an area, the title first goes through `withEmoji`.
  if (model.doneProjectTitle !== null) {
    const filed =
      model.doneArea !== null ? withEmoji(model.doneProjectTitle, model.doneArea) : model.doneProjectTitle;
    detail += ` · filed under ${filed}`;
  }
  return (
    <div className="create-done" data-testid="create-done">
      <span className="create-done__mark" aria-hidden="true">
        <Icon name="check" size={36} />
      </span>
      <h2 ref={heading} tabIndex={-1} className="create-done__headline">
        {headline}
      </h2>
      <p className="create-done__detail">{detail}</p>
      <button type="button" className="create-done__view" onClick={() => model.viewDone()}>
        {model.doneIsProject ? 'View in Compass' : 'View in Actions'}
      </button>
      <button type="button" className="create-done__close" onClick={() => model.closeDone()}>
        Done
      </button>
    </div>
  );
}
