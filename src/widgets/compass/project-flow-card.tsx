/**
 * One project on the Compass page: its emoji and title, people, messenger channel, deadline and
 * progress, a footer with "Settings", "Ask Ombrel" and the tally, and, when opened, its tasks in
 * three groups with the add-task composer. A long press (or a secondary click, or the card's
 * "Project actions" button) opens the project menu that the viewer's role allows. The card keeps
 * only what is open; every choice goes back to the page.
 */
import {
  memo,
  startTransition,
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
import type { ProjectDto } from '../../core/models/project-dto.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { resolveEmoji } from '../../core/utils/item-emoji.ts';
import { AvatarFace } from '../ds/avatar-face.tsx';
import { anchorRectOf, showChipActionMenu, type ChipMenuItem } from '../ds/chip-action-menu.tsx';
import { argbToCss, personColor } from '../ds/color-utils.ts';
import { DsBadge } from '../ds/ds-badge.tsx';
import { InlineIcon } from '../ds/inline-icon.tsx';
import { OverduePill } from '../ds/overdue-pill.tsx';
import { overdueDaysOf } from '../ds/overdue-rule.ts';
import { ProgressRing } from '../ds/progress-ring.tsx';
import { tabBarReserve } from '../ds/ombrel-tab-bar.tsx';
import { placeAfter, type ListPlace } from '../ds/use-scroller-virtualizer.ts';
import { VirtualList } from '../ds/virtual-list.tsx';
import {
  AddTaskComposer,
  type ComposerPickers,
  type NewTaskDraft,
  type PickedAssignee,
} from './add-task-composer.tsx';
import { CompassTaskRow, type TaskAction } from './compass-task-row.tsx';
import { mayChangeProjectStatus } from './may-change-project-status.ts';
import { PausedProjectBanner } from './paused-project-banner.tsx';
import { usePastFirstFrame } from './use-past-first-frame.ts';
import {
  behindLabel,
  cardDeadlineLabel,
  footerTally,
  groupTasks,
  inProgressRowFlags,
  initialOf,
  isBehind,
  isGoalProject,
  isSharedWork,
  openCountOf,
  orderedMembers,
  projectMenuItems,
  ProjectMenu,
  QUIET_ROW,
  ringPct,
  shownDoneCount,
} from './project-card-rules.ts';
import './compass-card.css';

const LONG_PRESS_MS = 500;
/** A group longer than this draws only the rows on screen. */
const VIRTUAL_FROM = 40;
/** A task row's height as drawn at phone and tablet widths, so rows coming on screen move nothing. */
const ROW_ESTIMATE = 58;
/** One function for the card's life: a new estimate would have the list laid out again. */
const rowEstimate = () => ROW_ESTIMATE;

export type ProjectAction = (project: ProjectDto, item: ChipMenuItem) => void;

export interface ProjectFlowCardProps {
  readonly project: ProjectDto;
  readonly tasks: readonly TaskSummaryDto[];
  readonly countsReady: boolean;
  readonly members: readonly ProjectMemberDto[];
  readonly area: LifeArea;
  readonly userId: string | null;
  readonly onSettings: (project: ProjectDto) => void;
  readonly onAsk: (project: ProjectDto) => void;
  /** Opens the project's report; none in a build without it (no Report action then). */
  readonly onReport?: ((project: ProjectDto) => void) | null;
  readonly onTaskAction: TaskAction;
  readonly onProjectAction: ProjectAction;
  readonly onAddTask?: (projectId: string, draft: NewTaskDraft) => Promise<void>;
  readonly onPickAssignee?: (projectId: string) => Promise<PickedAssignee | null>;
  readonly assigneeLabel: string;
  readonly onExpand: (projectId: string) => void;
  readonly onReadRoster?: (projectId: string) => Promise<readonly ProjectMemberDto[]>;
  readonly focused: boolean;
  readonly collapseTick: number;
  readonly focusTaskId: string | null;
  readonly pickers: ComposerPickers;
  /** The sample page: nothing responds, and the card carries no test ids of a real project's. */
  readonly inert?: boolean;
}

/** Up to three faces, the owner first and ringed, then "+n"; or one icon while nobody is known. */
function PeopleBadge({
  project,
  members,
  shared,
  ring,
}: {
  readonly project: ProjectDto;
  readonly members: readonly ProjectMemberDto[];
  readonly shared: boolean;
  readonly ring: string;
}) {
  if (members.length === 0) {
    const many = shared || project.sharedBy !== null;
    return (
      <DsBadge>
        <span className="card-people" data-testid="people-badge">
          <InlineIcon
            name={many ? 'group_outlined' : 'person_outline'}
            size={13}
            label={many ? 'Shared' : 'Just you'}
          />
          {project.sharedBy !== null && <span className="card-people__name">{project.sharedBy}</span>}
        </span>
      </DsBadge>
    );
  }
  const ordered = orderedMembers(members, project.ownerMemberId);
  const shown = ordered.slice(0, 3);
  const total = Math.max(project.memberCount, ordered.length);
  return (
    <DsBadge>
      <span className="card-people" data-testid="people-badge">
        {shown.map((m, i) => (
          <span
            key={m.id}
            className="card-face"
            data-testid={`member-avatar-${m.id}`}
            style={{
              background: argbToCss(personColor(m.id, m.userId)),
              boxShadow: i === 0 ? `0 0 0 1.5px ${ring}` : undefined,
            }}
          >
            <AvatarFace
              size={24}
              initial={initialOf(m.name)}
              fontSize={12.7}
              color="#fff"
              fontWeight={800}
              photo={{ avatarUrl: m.avatarUrl }}
            />
          </span>
        ))}
        <span className="compass-sr">{shown.map((m) => m.label).join(', ')}</span>
        {total > shown.length && (
          <span className="card-people__more" data-testid="member-avatar-overflow">
            +{total - shown.length}
          </span>
        )}
      </span>
    </DsBadge>
  );
}

function DeadlineBadge({
  label,
  target,
}: {
  readonly label: string;
  readonly target: ProjectDto['targetDate'];
}) {
  const overdue = overdueDaysOf(target);
  if (overdue !== null) return <OverduePill days={overdue} />;
  return (
    <span data-testid="deadline-badge">
      <DsBadge mono>{label}</DsBadge>
    </span>
  );
}

function OpenCount({ count }: { readonly count: number }) {
  return (
    <span className="card-open-count" data-testid="open-count">
      <span className="card-open-count__n">{count}</span>
      <span className="card-open-count__word">open</span>
    </span>
  );
}

function GroupLabel({ label, count }: { readonly label: string; readonly count: number }) {
  return (
    <div className="card-group-label">
      <span className="card-group-label__text">{label}</span>
      <span>{count}</span>
    </div>
  );
}

interface HeaderProps {
  readonly project: ProjectDto;
  readonly members: readonly ProjectMemberDto[];
  readonly shared: boolean;
  readonly area: LifeArea;
  readonly habitsOnly: boolean;
  readonly empty: boolean;
}

/** The title, badges and ring or open figure, shared by the card and its menu's preview. */
function CardHeader({ project, members, shared, area, habitsOnly, empty }: HeaderProps) {
  const base = argbToCss(lifeAreaColors(area).base);
  const { emoji, title } = resolveEmoji(project.title, area, { chosen: project.emoji });
  const deadline = cardDeadlineLabel(project);
  return (
    <div className="card-header">
      <div className="card-header__left">
        <div className="card-header__title" data-empty={empty ? 'true' : undefined}>
          <span aria-hidden="true">{emoji}</span>
          <span className="card-header__title-text">{title}</span>
        </div>
        <div className="card-badges">
          <PeopleBadge project={project} members={members} shared={shared} ring={base} />
          {project.channel !== null && (
            <DsBadge>
              <span data-testid="messenger-badge" className="card-people">
                <InlineIcon
                  name="chat_bubble_outline"
                  size={13}
                  label={project.channel.platform === 'telegram' ? 'Telegram group' : 'Messenger group'}
                />
              </span>
            </DsBadge>
          )}
          {deadline !== null && <DeadlineBadge label={deadline} target={project.targetDate} />}
          {isBehind(project) && (
            <span data-testid="behind-pill">
              <OverduePill label={behindLabel(project)} />
            </span>
          )}
        </div>
      </div>
      <div className="card-header__figure">
        {isGoalProject(project) ? (
          <span data-testid="progress-ring" aria-label={`${ringPct(project, habitsOnly)}% done`} role="img">
            <ProgressRing percent={ringPct(project, habitsOnly)} color={empty ? 'var(--color-ink3)' : base} />
          </span>
        ) : (
          <OpenCount count={openCountOf(project)} />
        )}
      </div>
    </div>
  );
}

interface RowListProps {
  readonly count: number;
  readonly keyOf: (i: number) => string;
  readonly row: (i: number) => ReactNode;
  /** Where a long group will start, for its first render (the card's footer is right above it). */
  readonly placeHint?: () => ListPlace | null;
}

/** A plain list for a short group; one that draws only its rows on screen for a long one. */
function RowList({ count, keyOf, row, placeHint }: RowListProps) {
  if (count <= VIRTUAL_FROM) {
    return (
      <ul className="card-rows">
        {Array.from({ length: count }, (_, i) => (
          <li key={keyOf(i)} className="card-rows__item">
            {row(i)}
          </li>
        ))}
      </ul>
    );
  }
  return <LongRowList count={count} keyOf={keyOf} row={row} placeHint={placeHint} />;
}

/** A long group: only its rows on screen, and in the opening's first frame none beyond them. */
function LongRowList({ count, keyOf, row, placeHint }: RowListProps) {
  const pastFirstFrame = usePastFirstFrame();
  return (
    <VirtualList
      className="card-rows"
      // The rows beyond the screen come after the opening's first frame.
      overscan={pastFirstFrame ? 3 : 0}
      count={count}
      estimateSize={rowEstimate}
      // The rows on screen come with the card's opening, not in a second pass after it.
      initialHeight={window.innerHeight}
      placeHint={placeHint}
      // Rows placed by their offset are painted together with the list, so the frames of a
      // scroll that brings rows on screen paint and composite one layer, not one per row.
      placeByTop
      getKey={keyOf}
      renderRow={(i, place) => (
        <li key={keyOf(i)} className="card-rows__item" {...place}>
          {row(i)}
        </li>
      )}
    />
  );
}

/**
 * Content drawn in the first frame of what holds it only when `now`; otherwise from the frame after
 * (content far below a long list, out of sight when the list opens).
 */
function FromNextFrame({ now, children }: { readonly now: boolean; readonly children: ReactNode }) {
  const past = usePastFirstFrame();
  return now || past ? children : null;
}

export const ProjectFlowCard = memo(function ProjectFlowCard(props: ProjectFlowCardProps) {
  const { project, tasks, countsReady, members, area, userId, focused, collapseTick, focusTaskId } = props;
  const [expanded, setExpanded] = useState(focused);
  const [showAll, setShowAll] = useState(false);
  const cardRef = useRef<HTMLElement>(null);
  const footerRef = useRef<HTMLDivElement>(null);
  const press = useRef<{ timer: number | null; x: number; y: number; fired: boolean }>({
    timer: null,
    x: 0,
    y: 0,
    fired: false,
  });
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  const role = project.roleOf(members, userId);
  const habitsOnly = countsReady && project.isHabitsOnly;
  const empty = countsReady && project.totalTasks === 0 && tasks.length === 0 && !habitsOnly;
  const shared = isSharedWork(tasks);
  const base = argbToCss(lifeAreaColors(area).base);
  const canAdd = props.onAddTask !== undefined;

  const readRosterIfRoleUnknown = () => {
    if (role === null && props.onReadRoster !== undefined)
      void props.onReadRoster(project.id).catch(() => {});
  };
  const openCard = () => {
    // A long task list is drawn in slices that leave the main thread room between them.
    startTransition(() => setExpanded(true));
    // The reads the open card asks for go out in a task of their own, so the tap's own task
    // stays short; their answers come long after anyway.
    window.setTimeout(() => {
      if (!live.current) return;
      props.onExpand(project.id);
      readRosterIfRoleUnknown();
    }, 0);
  };
  const toggle = () => {
    if (expanded) setExpanded(false);
    else openCard();
  };

  // Opened on the project a link names: open now and load its completed tasks.
  const [wasFocused, setWasFocused] = useState(false);
  if (focused !== wasFocused) {
    setWasFocused(focused);
    if (focused && !expanded) setExpanded(true);
  }
  useEffect(() => {
    if (focused) {
      props.onExpand(project.id);
      readRosterIfRoleUnknown();
    }
    // Only the focus turning on asks; later renders do not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [focused, project.id]);

  // Leaving the tab folds every card back.
  const [tick, setTick] = useState(collapseTick);
  if (tick !== collapseTick) {
    setTick(collapseTick);
    setExpanded(false);
    setShowAll(false);
  }

  const openMenu = async () => {
    let currentRole = role;
    if (currentRole === null) {
      if (props.onReadRoster === undefined) return;
      const roster = await props.onReadRoster(project.id).catch(() => null);
      if (!live.current) return;
      currentRole = roster === null ? null : project.roleOf(roster, userId);
    }
    const items = currentRole === null ? [ProjectMenu.tryAgain] : projectMenuItems(project, currentRole);
    if (items.length === 0) return;
    const card = cardRef.current;
    if (card === null) return;
    const rect = anchorRectOf(card);
    const footer = footerRef.current;
    const bottom = footer === null ? rect.top + rect.height : footer.getBoundingClientRect().bottom + 14;
    const anchor = { ...rect, height: Math.min(rect.height, bottom - rect.top) };
    const item = await showChipActionMenu({
      anchorRect: anchor,
      preview: (
        <div className="card-preview" style={{ borderColor: base }}>
          <CardHeader
            project={project}
            members={members}
            shared={shared}
            area={area}
            habitsOnly={habitsOnly}
            empty={false}
          />
        </div>
      ),
      items,
      previewMatchesAnchorWidth: true,
      label: project.title,
      bottomReserve: tabBarReserve(),
    });
    if (item === undefined || !live.current) return;
    if (item === ProjectMenu.tryAgain) {
      void openMenu();
      return;
    }
    props.onProjectAction(project, item);
  };

  const hasMenu =
    role === null ? props.onReadRoster !== undefined : projectMenuItems(project, role).length > 0;

  const stopPress = () => {
    if (press.current.timer !== null) window.clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  useEffect(() => stopPress, []);
  const headHandlers =
    props.inert === true || !hasMenu
      ? {}
      : {
          onPointerDown: (e: ReactPointerEvent) => {
            if (e.button !== 0) return;
            stopPress();
            press.current = { timer: null, x: e.clientX, y: e.clientY, fired: false };
            press.current.timer = window.setTimeout(() => {
              press.current.timer = null;
              press.current.fired = true;
              void openMenu();
            }, LONG_PRESS_MS);
          },
          onPointerMove: (e: ReactPointerEvent) => {
            const dx = e.clientX - press.current.x;
            const dy = e.clientY - press.current.y;
            if (dx * dx + dy * dy > 64) stopPress();
          },
          onPointerUp: stopPress,
          onPointerCancel: stopPress,
          onContextMenu: (e: MouseEvent) => {
            e.preventDefault();
            stopPress();
            void openMenu();
          },
        };

  const groups = expanded ? groupTasks(project, tasks) : null;
  const me = userId === null ? null : (members.find((m) => m.userId === userId) ?? null);
  const mayDelete = mayChangeProjectStatus(role);
  const assigneeOf = (t: TaskSummaryDto) =>
    t.assigneeId === null ? null : (members.find((m) => m.id === t.assigneeId) ?? null);
  const tally = footerTally(project, habitsOnly);

  const renderRow = (task: TaskSummaryDto, pausedBy: 'task' | 'project' | null, inProgress: boolean) => {
    const flags = inProgress ? inProgressRowFlags(project, task, me) : QUIET_ROW;
    return (
      <CompassTaskRow
        task={task}
        area={area}
        pausedBy={pausedBy}
        canDelete={mayDelete}
        showUnassigned={flags.showUnassigned}
        canTake={flags.canTake}
        setsDeadline={flags.setsDeadline}
        swipeable
        assignee={assigneeOf(task)}
        onAction={props.onTaskAction}
        highlighted={task.id === focusTaskId}
      />
    );
  };

  let body: ReactNode = null;
  if (groups !== null) {
    const doneShown = shownDoneCount(groups.done, showAll, focusTaskId);
    const allShown = doneShown === groups.done.length;
    // Below a long list of rows, the composer and the other groups are far out of sight when the
    // card opens: the opening's first frame draws the rows on screen, and these come right after.
    // A card that shows a focused row draws everything at once, so the row can be found.
    const allAtOnce = groups.inProgress.length <= VIRTUAL_FROM || focusTaskId !== null;
    body = (
      <div className="card-tasks" data-testid={`card-tasks-${project.id}`}>
        {project.status === 'paused' && (
          <PausedProjectBanner
            project={project}
            members={members}
            userId={userId}
            onResume={() => props.onProjectAction(project, ProjectMenu.resume)}
          />
        )}
        <section aria-label="In progress">
          <GroupLabel label="IN PROGRESS" count={groups.inProgress.length} />
          <RowList
            count={groups.inProgress.length}
            keyOf={(i) => groups.inProgress[i]!.id}
            row={(i) => renderRow(groups.inProgress[i]!, null, true)}
            placeHint={() => placeAfter(footerRef.current)}
          />
          {canAdd && (
            <FromNextFrame now={allAtOnce}>
              <AddTaskComposer
                area={area}
                assigneeLabel={props.assigneeLabel}
                onSubmit={(draft) => props.onAddTask!(project.id, draft)}
                onPickAssignee={
                  props.onPickAssignee === undefined ? undefined : () => props.onPickAssignee!(project.id)
                }
                pickers={props.pickers}
              />
            </FromNextFrame>
          )}
        </section>
        <FromNextFrame now={allAtOnce}>
          {groups.paused.length > 0 && (
            <section aria-label="Paused" className="card-tasks__group">
              <GroupLabel label="PAUSED" count={groups.paused.length} />
              <RowList
                count={groups.paused.length}
                keyOf={(i) => groups.paused[i]!.task.id}
                row={(i) => renderRow(groups.paused[i]!.task, groups.paused[i]!.pausedBy, false)}
              />
            </section>
          )}
          <section aria-label="Completed" className="card-tasks__group">
            <GroupLabel label="COMPLETED" count={groups.done.length} />
            <RowList
              count={doneShown}
              keyOf={(i) => groups.done[i]!.id}
              row={(i) => renderRow(groups.done[i]!, null, false)}
            />
            {groups.done.length > 5 && (
              <button type="button" className="card-more-done" onClick={() => setShowAll(!allShown)}>
                {allShown ? 'Show less' : `+${groups.done.length - 5} more`}
              </button>
            )}
          </section>
        </FromNextFrame>
      </div>
    );
  }

  return (
    <article
      ref={cardRef}
      className="project-card"
      data-testid={props.inert === true ? undefined : `project-card-${project.id}`}
      data-expanded={expanded ? 'true' : undefined}
      aria-label={project.title}
      style={{ '--area': base } as CSSProperties}
    >
      <span className="project-card__strip" aria-hidden="true" />
      <div className="project-card__head" {...headHandlers}>
        <CardHeader
          project={project}
          members={members}
          shared={shared}
          area={area}
          habitsOnly={habitsOnly}
          empty={empty}
        />
        {empty &&
          !expanded &&
          (canAdd ? (
            <button type="button" className="card-empty-hint card-empty-hint--tap" onClick={openCard}>
              No tasks yet — add a first task
            </button>
          ) : (
            <p className="card-empty-hint">No tasks yet</p>
          ))}
      </div>
      <div className="project-card__footer" ref={footerRef}>
        <button
          type="button"
          className="card-footer-action"
          aria-label={`Settings of ${project.title}`}
          onClick={() => props.onSettings(project)}
        >
          <InlineIcon name="settings_outlined" size={16} />
          <span>Settings</span>
        </button>
        {props.onReport != null && (
          <button
            type="button"
            className="card-footer-action"
            aria-label={`Report of ${project.title}`}
            onClick={() => props.onReport?.(project)}
          >
            <InlineIcon name="bar_chart" size={16} />
            <span>Report</span>
          </button>
        )}
        <button
          type="button"
          className="card-footer-action"
          aria-label={`Ask Ombrel about ${project.title}`}
          onClick={() => props.onAsk(project)}
        >
          <InlineIcon name="auto_awesome" size={16} />
          <span>Ask Ombrel</span>
        </button>
        {hasMenu && props.inert !== true && (
          <button
            type="button"
            className="card-footer-action card-footer-action--menu"
            aria-label={`Project actions for ${project.title}`}
            data-testid={`project-menu-${project.id}`}
            onClick={() => void openMenu()}
          >
            <InlineIcon name="more_horiz" size={16} />
          </button>
        )}
        <button
          type="button"
          className="card-footer-toggle"
          aria-expanded={expanded}
          // The name carries the tally shown, so a person can say what they see.
          aria-label={tally === null ? `${project.title} tasks` : `${project.title} tasks, ${tally}`}
          data-testid={props.inert === true ? undefined : `card-toggle-${project.id}`}
          onClick={toggle}
        >
          {tally !== null && <span className="card-footer-toggle__tally">{tally}</span>}
          <span className="card-footer-toggle__chevron" data-open={expanded ? 'true' : undefined}>
            <InlineIcon name="keyboard_arrow_down" size={20} />
          </span>
        </button>
      </div>
      {body}
    </article>
  );
});
