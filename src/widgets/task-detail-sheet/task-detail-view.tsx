/**
 * One page of the task sheet: the task's project pill, title, kind header, tags, the body of its
 * shape (the standing or paused band, blockers and notes) and the footer with "Done" or "Undo —
 * not done" beside the ask button. The page watches the task, project, habit and auth stores and
 * draws what its steps (`TaskPageSteps`) hold.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Container } from '../../core/container/container.ts';
import { afterHistorySettles } from '../ds/back-steps.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import { cssColor, withAlpha } from '../../core/design/color.ts';
import type { LifeArea } from '../../core/design/life-area.ts';
import { ChatScope } from '../../core/models/chat-scope.ts';
import type { ProjectDto } from '../../core/models/project-dto.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { resolveEmoji } from '../../core/utils/item-emoji.ts';
import { describeTaskGoal } from '../../core/utils/task-rhythm.ts';
import {
  authStateProvider,
  habitStateProvider,
  projectStateProvider,
  taskStateProvider,
} from '../../features/store-entries.ts';
import { TaskState } from '../../state/task-state.ts';
import { AskOmbrelButton } from '../ds/ask-ombrel-button.tsx';
import { appNavigatorProvider } from '../shell/app-navigator.ts';
import { Clickable } from '../ds/clickable.tsx';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { Icon } from '../ds/icon.tsx';
import { mayChangeProjectStatus } from '../compass/may-change-project-status.ts';
import { ShGroupLabel } from '../shell/sheet-primitives.tsx';
import { AutoGrowField, BandAction, BlockedBySection, ProjectPill } from './task-page-parts.tsx';
import { TaskDetailSkeleton } from '../skeletons.tsx';
import { TaskDetailBand } from '../task-detail/task-detail-band.tsx';
import { confirmDoneForSomeoneElse } from '../task-confirmations.ts';
import { showBlockerPickerSheet } from './blocker-picker-sheet.tsx';
import { TaskDateSection } from './task-date-section.tsx';
import { AssignedToField } from './assigned-to-field.tsx';
import type { PageDescriptor, SheetOperations } from './page-stack.ts';
import { isSessionPage } from './page-stack.ts';
import {
  askTagOf,
  blockStanding,
  canEditBlockers,
  effectiveFor,
  footerActionOf,
  footerShare,
  isHabitTask,
  isPausedHere,
  isRotation,
  kindTagOf,
  pastHeadline,
  shapeOf,
  type Shape,
} from './task-page-rules.ts';
import { TaskPageSteps } from './task-page-steps.ts';
import { SessionPage } from './session-page.tsx';
import { TaskChecklist } from './task-checklist.tsx';
import { TaskHistorySection } from '../task-history/task-history-section.tsx';
import { useStoreChanges } from '../use-store-changes.ts';

/**
 * One object for the page steps and the date section. It lives outside the component, so its
 * identity stays the same across renders, and `ToastUtils` is looked up at the time of the call.
 */
const toasts = {
  showSuccess: (m: string) => ToastUtils.showSuccess(m),
  showError: (m: string) => ToastUtils.showError(m),
  showInfo: (m: string) => ToastUtils.showInfo(m),
  showApiError: (e: unknown, o: { fallback: string }) => ToastUtils.showApiError(e, o),
};

/**
 * Redraws the page when the steps raise their version. The steps object is the same one throughout
 * and changes in place, so the number is what React compares.
 */
function useSteps(steps: TaskPageSteps): void {
  useSyncExternalStore(
    steps.subscribe,
    () => steps.version,
    () => 0,
  );
}

export interface TaskDetailViewProps {
  readonly container: Container;
  readonly page: PageDescriptor;
  readonly operations: SheetOperations;
  /** Lets the sheet ask the page to reload when it is on top again. */
  readonly registerReload: (key: number, reload: (() => void) | null) => void;
  readonly closeSheet: () => void;
}

/**
 * Creates the page's steps once, starts the load after mounting and then draws from what the steps
 * and stores hold. A loaded session goes to `SessionPage`; otherwise the body is a skeleton, a
 * "gone" text, a failure text or the sections, above a footer whose buttons follow the task's
 * state.
 */
export function TaskDetailView({
  container,
  page,
  operations,
  registerReload,
  closeSheet,
}: TaskDetailViewProps) {
  const tasks = container.read(taskStateProvider);
  const projects = container.read(projectStateProvider);
  const habits = container.read(habitStateProvider);
  const auth = container.read(authStateProvider);
  // A ref and not state, because it has to take effect at once: two quick taps can both arrive
  // before a redraw.
  const answered = useRef(false);
  // Made once per mounted page, so typed text and a running save survive redraws. `page.taskId` is
  // read only here, which is why the sheet keys its pages by `page.key`: another task needs a new
  // mount.
  const [steps] = useState(() => {
    // `made` is used inside its own initialiser, by `mounted` below. That is sound because the
    // function runs later, and the written type spares TypeScript from inferring the type from
    // itself.
    const made: TaskPageSteps = new TaskPageSteps(page.taskId, {
      tasks,
      loadHabits: () => habits.loadHabits(),
      loadMembers: (id) => void projects.loadMembers(id),
      updateProjectStatus: (id, status) => projects.updateProject(id, { status }),
      toasts,
      confirm: showConfirmDialog,
      // Handed over with `mounted` as a function, not a value, since the page may be left while
      // the question is still open.
      mayFinishForOthers: (d): Promise<boolean> =>
        confirmDoneForSomeoneElse(
          container,
          {
            assigneeMemberId: d.assigneeMemberId,
            assigneeName: d.assigneeName,
            projectId: d.projectId,
            isRotation: isRotation(d),
          },
          { mounted: (): boolean => made.alive },
        ),
      pickBlocker: (id) => showBlockerPickerSheet(container, id),
    });
    return made;
  });
  useSteps(steps);
  // The page is drawn from several stores: project title and status, members, the habit list and
  // the signed-in user can each change or arrive after the task itself.
  useStoreChanges(projects);
  useStoreChanges(habits);
  useStoreChanges(auth);
  useStoreChanges(tasks);

  useEffect(() => {
    // Attached in the effect and not in the initialiser, so that each attach is paired with the
    // dispose in the cleanup.
    steps.attach();
    // Registered under the page's key, so the sheet can ask for a reload when a page above this
    // one is left.
    registerReload(page.key, () => void steps.loadDetail());
    // The first load waits for an animation frame, so mounting is finished before the request
    // starts.
    const first = requestAnimationFrame(() => {
      void steps.loadDetail();
      // The "Plan for" field is drawn only once the mode is known to be v3, so an unknown mode is
      // looked up here.
      if (tasks.planningMode === 'unknown') void tasks.resolvePlanningMode();
    });
    return () => {
      // A page closed before its first frame must not start a load on steps that are already
      // disposed.
      cancelAnimationFrame(first);
      registerReload(page.key, null);
      // Comes before `dispose`, so edits still unsaved are dealt with while the steps are live.
      steps.saveOnLeave();
      steps.dispose();
    };
  }, [page.key, registerReload, steps, tasks]);

  const detail = steps.detail;
  const sessionPage = isSessionPage(page);
  const shape = shapeOf(detail);
  const repeats = isHabitTask(detail);
  const project = projects.byId(detail?.projectId ?? null);
  // A task without a project, or whose project is not held, takes the colours of the area 'none'.
  const area: LifeArea = project?.area ?? 'none';
  const userId = auth.user?.id ?? null;
  // The loose comparison covers both a detail not yet loaded (undefined) and a task without a
  // project (null). Members not loaded yet give an empty list, and a redraw follows when they
  // arrive.
  const members = detail?.projectId == null ? [] : (projects.membersByProject.get(detail.projectId) ?? []);

  // Takes over the whole page, footer included, but only once there is a detail to show. Until
  // then a session page uses the skeleton, gone and failure bodies below, like any other page. It
  // has to stay beneath the hooks, since it returns early.
  if (sessionPage && detail !== null && !steps.loading) {
    return (
      <SessionPage
        container={container}
        page={page}
        detail={detail}
        area={area}
        projectTitle={project?.title ?? null}
        operations={operations}
        closeSheet={closeSheet}
      />
    );
  }

  let body: ReactNode;
  // Loading is tested first, so the branches after it can take a null detail as the outcome of a
  // finished load.
  if (steps.loading) {
    body = (
      <div data-testid="task-detail-skeleton">
        <TaskDetailSkeleton label="Loading task" />
      </div>
    );
  } else if (detail === null && steps.gone) {
    // Reached only without a detail: a page that still holds one goes on drawing it, even if
    // `gone` is set.
    body = (
      <div className="task-page__gone" data-testid="task-detail-gone">
        <Icon name="search_off" size={34} />
        <h3 className="task-page__gone-title">This task isn&apos;t here any more</h3>
        <p className="task-page__gone-text">
          It may have been deleted, its project wrapped up, or you may no longer be in that project. The
          notification stays on your Notifications page.
        </p>
      </div>
    );
  } else if (detail === null) {
    // No detail and not known to be gone, so the load itself did not succeed.
    body = (
      <p className="task-page__failed" data-testid="task-detail-failed">
        Failed to load task
      </p>
    );
  } else {
    // A session page with a loaded detail has already returned above, so `sessionPage` can be
    // passed as false here.
    body = (
      <TaskPageSections
        detail={detail}
        steps={steps}
        shape={shape}
        repeats={repeats}
        project={project}
        area={area}
        members={members}
        userId={userId}
        sessionPage={false}
        container={container}
        operations={operations}
        closeSheet={closeSheet}
      />
    );
  }

  // Null when the footer has no button of its own. The ask button then carries a tag built from
  // the kind of page; beside another button it takes its generic form.
  const action = footerActionOf(detail, sessionPage, shape, page.answers !== null);
  // Questions can be tied to a task only through its project, so a task without one gives no
  // scope. A blank title is replaced by "this task", so the scope still has a name.
  const scope =
    detail?.projectId != null
      ? new ChatScope(detail.projectId, detail.title.trim() === '' ? 'this task' : detail.title, page.taskId)
      : null;
  const colors = lifeAreaColors(area);
  // One answer per sheet: the buttons stay drawn while the sheet slides away.
  const answer = (pick: ((note: string | null) => void) | undefined) => {
    // The first answer shuts out any later one, whichever button it comes from, because both stay
    // tappable until the sheet is gone.
    if (answered.current) return;
    answered.current = true;
    closeSheet();
    // The footer has no note field, so the opener receives null, its sign for "no note". The sheet
    // is told to close before the opener hears the answer.
    pick?.(null);
  };
  // The footer is split by flex-grow: the ask button has 2, the action whatever `footerShare`
  // gives. A share of 3, for instance, would take three fifths of the free width. "Done" and
  // "Undo" are disabled during a save, so a tap can't start a second change on top of it.
  return (
    <div className="task-page" data-testid="task-detail-page">
      <div className="task-page__body">{body}</div>
      <div className="task-page__footer" data-toast-clear="">
        {action === 'done' && detail !== null && (
          <div className="task-page__action" style={{ flexGrow: footerShare(action) }}>
            <button
              type="button"
              className="task-page__done"
              data-testid="task-mark-done"
              aria-label={`Mark ${detail.title} done`}
              disabled={steps.saving}
              style={{ background: cssColor(colors.solidFill), color: cssColor(colors.onSolid) }}
              onClick={() => void steps.markDone()}
            >
              Done
            </button>
          </div>
        )}
        {action === 'undo' && (
          <div className="task-page__action" style={{ flexGrow: footerShare(action) }}>
            <button
              type="button"
              className="task-page__undo"
              data-testid="task-undo-done"
              disabled={steps.saving}
              onClick={() => void steps.undoDone()}
            >
              <Icon name="undo_rounded" size={17} />
              <span>Undo — not done</span>
            </button>
          </div>
        )}
        {action === 'answers' && (
          <div className="task-page__action task-page__answers" style={{ flexGrow: footerShare(action) }}>
            <button
              type="button"
              className="task-page__done"
              data-testid="session-done"
              aria-label="Mark this session done"
              style={{ background: cssColor(colors.solidFill), color: cssColor(colors.onSolid) }}
              onClick={() => answer(page.answers?.done)}
            >
              Done
            </button>
            <button
              type="button"
              className="task-page__skip"
              data-testid="session-skip"
              onClick={() => answer(page.answers?.skip)}
            >
              Skip
            </button>
          </div>
        )}
        <div className="task-page__ask" style={{ flexGrow: 2 }}>
          <AskOmbrelButton
            generic={action !== null}
            tag={
              action === null && detail !== null ? askTagOf(repeats, sessionPage, page.sessionNumber) : null
            }
            scope={detail === null ? null : scope}
            forTask
            onNavigate={container.read(appNavigatorProvider).askNavigation}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Values worked out by the page and passed down ready-made, so that the footer and the sections
 * judge the task by the same shape and project.
 */
interface SectionsProps {
  readonly detail: TaskDetailDto;
  readonly steps: TaskPageSteps;
  readonly shape: Shape;
  readonly repeats: boolean;
  readonly project: ProjectDto | null;
  readonly area: LifeArea;
  readonly members: readonly ProjectMemberDto[];
  readonly userId: string | null;
  readonly sessionPage: boolean;
  readonly container: Container;
  readonly operations: SheetOperations;
  readonly closeSheet: () => void;
}

/**
 * Builds the movable pieces first (paused band, blockers, notes), then picks the ones the shape
 * needs, then sets them below the rows shared by all shapes. It holds no state: edits go to
 * `steps`, which redraws the page.
 */
function TaskPageSections({
  detail,
  steps,
  shape,
  repeats,
  project,
  area,
  members,
  userId,
  sessionPage,
  container,
  operations,
  closeSheet,
}: SectionsProps) {
  const colors = lifeAreaColors(area);
  const rotation = isRotation(detail);
  const kind = kindTagOf(rotation, repeats, shape, steps.paused);
  const goal = describeTaskGoal(detail);
  // Decides about tags as well as blockers: the remove control of a tag needs this right, and a
  // task that is no longer provisional.
  const editable = canEditBlockers(detail, members, userId);
  // `pausedHere` says whether this page should look paused; `effective` below is read for who
  // caused it, the task itself or its project.
  const pausedHere = isPausedHere(detail, sessionPage, steps.paused, project?.status);
  const effective = effectiveFor(detail, steps.paused, project?.status);
  // Follows the title as it is typed, before any save. A blank title is looked up as "Untitled",
  // the same word the field shows as its placeholder.
  const emoji = resolveEmoji(steps.title.trim() === '' ? 'Untitled' : steps.title, area, {
    chosen: detail.emoji,
    projectTitle: project?.title ?? null,
  }).emoji;

  const openProject = (id: string) => {
    closeSheet();
    // URLSearchParams escapes the id, so a character such as `&` can't break the query.
    const target = `#/home/compass?${new URLSearchParams({ projectId: id }).toString()}`;
    // Closing the sheet can step back through browser history, and that happens asynchronously.
    // Setting the new address before it has settled could let a late step back undo the move to
    // the project.
    afterHistorySettles(() => window.location.assign(target));
  };

  // The band for a paused task, or null when there is nothing to say. `headerResumes` is true for
  // the series shape, whose header already has a Resume toggle.
  const pausedBand = (headerResumes: boolean): ReactNode => {
    if (!pausedHere) return null;
    const byProject = effective.pausedBy === 'project';
    // A task paused by itself is resumed from the header, so a second control would be redundant.
    // A pause that comes from the project still needs the band, as the header toggle can't lift
    // it.
    if (headerResumes && !byProject) return null;
    // `projectBack` is a const declared further down. This works because `pausedBand` is first
    // called after that line; calling it earlier would throw a ReferenceError.
    const back = byProject && project !== null ? projectBack(project) : null;
    // Exactly one kind of way back is offered: the project's button, which may be null when the
    // user can't change the project, or the task's own Resume. Resume loses its tap handler while
    // a pause write is running.
    return (
      <>
        <TaskDetailBand
          headline="Paused"
          subLine={byProject ? 'Paused with its project' : null}
          recordLine={
            byProject
              ? 'Nothing reminds you about it until its project is active'
              : 'Nothing reminds you about it until it is resumed'
          }
          tone="neutral"
        />
        {byProject ? (
          back
        ) : (
          <BandAction
            testId="task-resume"
            label="Resume"
            onTap={steps.pauseBusy ? null : () => void steps.togglePaused()}
          />
        )}
      </>
    );
  };

  const projectBack = (p: ProjectDto): ReactNode => {
    // Nothing to bring back when the project is active, and no offer is made on a status this
    // client doesn't know.
    if (p.status === 'active' || !p.statusKnown) return null;
    const role = p.roleOf(members, userId);
    // The role comes from the loaded members, so the button can appear a moment later, once they
    // have arrived.
    if (!mayChangeProjectStatus(role)) return null;
    // Completed and archived projects are "reactivated"; any other known inactive status, such as
    // paused, is "resumed". The flag goes to the steps as well, so label and action agree.
    const reactivate = p.status === 'completed' || p.status === 'archived';
    return (
      <BandAction
        testId="task-project-back"
        label={reactivate ? 'Reactivate project' : 'Resume project'}
        onTap={steps.saving ? null : () => void steps.bringProjectBack(p, reactivate)}
      />
    );
  };

  // Used by the block and one-time shapes; the series layout leaves it out. Opening a blocker puts
  // a further page on the sheet's stack instead of replacing this one.
  const blockers = (
    <BlockedBySection
      blockers={detail.blockingTasks}
      editable={editable}
      onOpen={(b) => operations.openTask(b.id)}
      onRemove={(b) => void steps.writeBlockers({ remove: b })}
      onAdd={() => void steps.pickBlocker()}
    />
  );
  // Typing only updates the steps, and the save runs when the field loses focus, so there is no
  // write per keystroke. The checklist writes by its own path and then calls `adopt`, which brings
  // the stored detail back into the steps. `forEverySession` changes the hint of an empty list and
  // the test id, not how anything is saved.
  const notes = (forEverySession: boolean) => (
    <div className="task-page__notes" data-testid="task-notes-card">
      <div className="task-page__note-row">
        <AutoGrowField
          className="task-page__note-field"
          label="Notes"
          value={steps.note}
          placeholder={
            detail.checklistItems.length === 0 && steps.note.trim() === ''
              ? 'Add a note or checklist…'
              : 'Add a note…'
          }
          onChange={(t) => steps.setNote(t)}
          onBlur={() => void steps.persist()}
          testId="task-note-field"
        />
        <Icon name="edit_outlined" size={15} />
      </div>
      <div data-testid={forEverySession ? 'task-steps-template' : 'task-steps-card'}>
        <TaskChecklist
          container={container}
          detail={detail}
          hint={
            forEverySession && detail.checklistItems.length === 0
              ? 'Add a step for every session'
              : 'Add item'
          }
          adopt={() => void steps.adoptDetailFromState()}
        />
      </div>
    </div>
  );

  let shapeBody: ReactNode;
  if (shape === 'block') {
    // Measured against the time of this render, so "overdue" or "now" wording moves on only when
    // something redraws the page.
    const standing = blockStanding(detail, DateTime.now());
    const total = detail.checklistItems.length;
    const done = detail.checklistItems.filter((i) => i.isCompleted).length;
    // A finished block gets no band. Otherwise the paused band goes first, and `??` falls back to
    // the standing band when it is null, so a paused block isn't also shown as late. With 2 of 5
    // items ticked the record line reads "2 of 5 steps done"; with no items there is no line.
    shapeBody = (
      <>
        {detail.status !== 'done' &&
          (pausedBand(false) ?? (
            <TaskDetailBand
              headline={standing.headline}
              subLine={standing.subLine}
              pillText={standing.pillText}
              overdueDays={standing.overdueDays}
              tone={standing.tone}
              recordLine={total > 0 ? `${done} of ${total} steps done` : null}
            />
          ))}
        {blockers}
        <ShGroupLabel text="Notes" />
        {notes(false)}
      </>
    );
  } else if (shape === 'once') {
    // Like a block but without a standing band: an unpaused one-time task shows nothing above its
    // blockers.
    shapeBody = (
      <>
        {detail.status !== 'done' && pausedBand(false)}
        {blockers}
        <ShGroupLabel text="Notes" />
        {notes(false)}
      </>
    );
  } else {
    // The series shapes share this layout. Target, logging and the past headline are passed on
    // only for a habit, and logging stops once it is done. The history counts from the start date,
    // or from the creation date when there is none. `myMemberId` is null while the user is not
    // found among the loaded members.
    shapeBody = (
      <>
        {pausedBand(true)}
        <ShGroupLabel text="Series notes · shown on every session" />
        {notes(true)}
        <TaskHistorySection
          container={container}
          taskId={detail.id}
          onReload={() => steps.loadDetail()}
          onOpenSession={(o, position) => operations.openSession(o, position)}
          onOpenPlaceholder={(position, at, missed) => operations.openPlaceholder(position, at, missed)}
          habitTarget={shape === 'habit' ? detail.habitTarget : null}
          myMemberId={members.find((m) => m.userId === userId)?.id ?? null}
          assigneeMemberId={detail.assigneeMemberId}
          confirmForOthers={(m) =>
            confirmDoneForSomeoneElse(container, {
              assigneeMemberId: m,
              assigneeName: detail.assigneeName,
              projectId: detail.projectId,
              isRotation: rotation,
            })
          }
          hideAddSession={rotation}
          canLog={shape === 'habit' && detail.status !== 'done'}
          paused={pausedHere}
          pastHeadline={shape === 'habit' ? pastHeadline(detail) : null}
          rrule={detail.rrule}
          seriesStart={detail.startAt ?? detail.createdAt}
          accent={cssColor(colors.base)}
        />
      </>
    );
  }

  // Fixed order for every shape: project, title, kind, tags, dates and assignee, then the body
  // chosen above. The kind row adds its DONE tag only to tasks that don't repeat, and its pause
  // toggle only to those that do. Closing the assignee control reloads the detail, and a paused
  // task tells the date section not to show it as overdue.
  return (
    <div className="task-page__sections">
      <ProjectPill
        project={project}
        onOpen={openProject}
        onMissing={() => ToastUtils.showInfo('Moving a task between projects is coming soon')}
      />
      <div className="task-page__title-row">
        <span className="task-page__emoji" aria-hidden="true">
          {emoji}
        </span>
        <AutoGrowField
          className="task-page__title-field"
          label="Title"
          value={steps.title}
          placeholder="Untitled"
          onChange={(t) => steps.setTitle(t)}
          onBlur={() => void steps.persist()}
          submitBlurs
          testId="task-title-field"
        />
      </div>
      <div className="task-page__kind-row">
        <div className="task-page__kind-items">
          <span
            className="task-page__kind-tag"
            data-testid="task-kind-tag"
            style={{
              background: cssColor(withAlpha(colors.base, 0.08)),
              borderColor: cssColor(withAlpha(colors.base, 0.28)),
              color: cssColor(colors.onSurface),
            }}
          >
            <Icon name={kind.icon} size={13} color={cssColor(colors.base)} />
            {kind.label}
          </span>
          {detail.status === 'done' && !repeats && (
            <span className="task-page__done-tag" data-testid="task-done-tag">
              <Icon name="check_rounded" size={12} />
              DONE
            </span>
          )}
          {goal !== null && (
            <span className="task-page__goal-pill" data-testid="task-goal-pill">
              <Icon name="adjust" size={12} />
              {`GOAL · ${goal.toUpperCase()}`}
            </span>
          )}
        </div>
        {repeats && !sessionPage && (
          <Clickable
            className="task-page__pause"
            minSize={44}
            // A toggle named by what it shows ("PAUSE", "RESUME"), so that speech input can say it.
            toggled={steps.paused}
            onTap={() => void steps.togglePaused()}
            data-testid="recurrence-pause"
          >
            <span className="task-page__pause-chip">
              <Icon name={steps.paused ? 'play_arrow' : 'pause'} size={13} />
              {steps.paused ? 'RESUME' : 'PAUSE'}
            </span>
          </Clickable>
        )}
      </div>
      {detail.tags.length > 0 && (
        <div className="task-page__tags">
          {detail.tags.map((tag) => (
            <span key={tag.id} className="task-page__tag" data-testid={`task-tag-${tag.id}`}>
              {tag.icon === null ? tag.name : `${tag.icon} ${tag.name}`}
              {editable && !TaskState.isProvisional(detail.id) && (
                <Clickable
                  className="task-page__tag-remove"
                  minSize={44}
                  semanticsLabel={`Remove tag ${tag.name}`}
                  onTap={() => void steps.removeTag(tag)}
                  data-testid={`task-tag-remove-${tag.id}`}
                >
                  <Icon name="close" size={13} />
                </Clickable>
              )}
            </span>
          ))}
        </div>
      )}
      {!sessionPage && (
        <TaskDateSection
          container={container}
          steps={steps}
          detail={detail}
          area={area}
          projectTitle={project?.title ?? null}
          mayBeOverdue={!pausedHere}
          toasts={toasts}
        />
      )}
      {!sessionPage && (
        <AssignedToField
          container={container}
          detail={detail}
          members={members}
          signedInUserId={userId}
          onClosed={() => void steps.loadDetail()}
        />
      )}
      {shapeBody}
    </div>
  );
}
