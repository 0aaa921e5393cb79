/**
 * The Completed section that closes the compass: one collapsible block of the finished projects
 * (its open or closed state remembered on the device), a search over all their tasks, and a card
 * per project that shows its open tasks and carries a menu to reactivate, delete or configure it.
 * It reads the project, task and session stores itself and loads the finished projects' done
 * tasks once it is opened, so the page only places it. Nothing shows without a finished project.
 */
import { useEffect, useRef, useState } from 'react';
import type { Container } from '../../../core/container/container.ts';
import { cssColor, withAlpha } from '../../../core/design/color.ts';
import { lifeAreaColors } from '../../../core/design/life-area-colors.ts';
import { LifeArea } from '../../../core/design/life-area.ts';
import type { ProjectDto } from '../../../core/models/project-dto.ts';
import type { TaskSummaryDto } from '../../../core/models/task-summary-dto.ts';
import { ToastUtils } from '../../../core/toast/toast-utils.ts';
import { resolveEmoji } from '../../../core/utils/item-emoji.ts';
import { authStateProvider } from '../../../features/session-entries.ts';
import { projectStateProvider, taskStateProvider } from '../../../features/store-entries.ts';
import { devicePreferences } from '../../../platform/device-preferences.ts';
import type { Preferences } from '../../../platform/preferences.ts';
import { anchorRectOf, showChipActionMenu, type ChipMenuItem } from '../../ds/chip-action-menu.tsx';
import { Icon } from '../../ds/icon.tsx';
import { VirtualList } from '../../ds/virtual-list.tsx';
import { confirmDeleteProject } from '../../task-confirmations.ts';
import { mayChangeProjectStatus } from '../may-change-project-status.ts';
import {
  COMPLETED_SECTION_KEY,
  completedQuery,
  dotsLayout,
  finishedLine,
  finishedMenuItems,
  foundLine,
  highlightParts,
  matchesFor,
  pausedByOf,
  REACTIVATE,
  SETTINGS,
  TRY_AGAIN,
  type TaskMatch,
} from './completed-section-rules.ts';
import './completed-projects-section.css';
import { useStoreChanges } from '../../use-store-changes.ts';

/**
 * Draws the finished projects from three stores read out of the container, and hands task taps and
 * settings back to the page through callbacks. The stored open state arrives after the first draw,
 * so the section starts closed and a tap made meanwhile wins over it. Opening it starts one load
 * of done tasks per finished project, and tasksOf then merges those with the live task list for
 * both the cards and the search. A non-empty query swaps the card list for match rows. A card's
 * menu first settles the viewer's role, then passes the choice to act.
 */
export interface CompletedProjectsSectionProps {
  readonly container: Container;
  /** A chosen item of a finished project's menu; the section's own handling when none. */
  readonly onProjectAction?: (project: ProjectDto, item: ChipMenuItem) => void;
  /** A task tapped in the section ("Details"): opens its sheet. */
  readonly onTaskDetails: (task: TaskSummaryDto) => void;
  /** Opens a project's settings (the menu's "Settings"). */
  readonly onSettings: (project: ProjectDto) => void;
  /**
   * Where the open state is read and written; the device's own preferences when absent. Pass the
   * same object on each render, because a new one makes the reading effect run again.
   */
  readonly preferences?: Preferences;
}

/** A match row and the 10 below it, until drawn and measured. */
const MATCH_ROW_HEIGHT = 68;

/**
 * A project without an area gets LifeArea.none, so colour and emoji lookups have an area to work
 * with.
 */
const areaOf = (project: ProjectDto): LifeArea => project.area ?? LifeArea.none;
/**
 * The area's base colour as CSS text. At the default alpha of 1 the colour is used as it is; the
 * card's stripe passes 0.5 and goes through withAlpha.
 */
const base = (project: ProjectDto, alpha = 1) => {
  const c = lifeAreaColors(areaOf(project)).base;
  return cssColor(alpha === 1 ? c : withAlpha(c, alpha));
};

export function CompletedProjectsSection({
  container,
  onProjectAction,
  onTaskDetails,
  onSettings,
  preferences,
}: CompletedProjectsSectionProps) {
  const projects = container.read(projectStateProvider);
  const tasks = container.read(taskStateProvider);
  const auth = container.read(authStateProvider);
  // These hooks, like the state, refs and effects below, must stay above the early return for an
  // empty list, since React needs the same hooks in the same order on each render.
  useStoreChanges(projects);
  useStoreChanges(tasks);
  useStoreChanges(auth);
  const [open, setOpen] = useState(false);
  // Set by the first tap on the header. It is a ref so that the pending preference read sees the
  // current value and not the one from the render that started it.
  const touched = useRef(false);
  const [text, setText] = useState('');
  // Ids of the cards that are unfolded. They are kept here and not in the cards, so they survive
  // closing the section or running a search, both of which unmount the card list.
  const [opened, setOpened] = useState<ReadonlySet<string>>(() => new Set());
  // Ids whose done tasks have been requested since mounting. Changing it needs no redraw, hence a
  // ref.
  const asked = useRef(new Set<string>());
  const completed = projects.completedProjects;

  // Restores the remembered state. After an unmount or a change of preferences, live is false and
  // a late answer is dropped; a failed read leaves the section as it is.
  useEffect(() => {
    let live = true;
    (preferences ?? devicePreferences()).getString(COMPLETED_SECTION_KEY).then(
      (stored) => {
        // Only the exact texts "true" and "false" count, so a missing or unknown value keeps the
        // section closed. The touched check stops a slow read from undoing a tap.
        if (live && !touched.current && (stored === 'true' || stored === 'false')) setOpen(stored === 'true');
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [preferences]);

  // The finished projects' done tasks are not in the task store's lists: read once each, when shown.
  useEffect(() => {
    // A closed section requests nothing. The effect runs again when it opens or the list of
    // finished projects changes, which picks up a project completed while the section is open.
    if (!open) return;
    for (const project of completed) {
      if (asked.current.has(project.id)) continue;
      // Marked before the request starts, so a rerun of the effect while it is under way does not
      // send a second one.
      asked.current.add(project.id);
      void tasks.loadCompletedForProject(project.id).catch(() => undefined);
    }
  }, [open, completed, tasks]);

  if (completed.length === 0) return null;

  const viewerId = auth.user?.id ?? null;
  // A project's tasks from both sources: the store's general list first, then the loaded done
  // tasks that are not in it. With a and b in the first and b and c in the second, the result is
  // a, b, c, and b is the general list's copy. Without this check a task in both would appear
  // twice and repeat a React key.
  const tasksOf = (project: ProjectDto): TaskSummaryDto[] => {
    const own = tasks.tasks.filter((t) => t.projectId === project.id);
    const ids = new Set(own.map((t) => t.id));
    return [...own, ...tasks.completedForProject(project.id).filter((t) => !ids.has(t.id))];
  };
  // The viewer's role, worked out from the members held so far, or from an empty list when there
  // are none. The callers treat null as not yet known and ask for the roster.
  const roleOf = (project: ProjectDto) =>
    project.roleOf(projects.membersByProject.get(project.id) ?? [], viewerId);

  const toggle = () => {
    // Must be set even when the tap closes the section again, so that a stored value still on its
    // way cannot reopen it.
    touched.current = true;
    const next = !open;
    setOpen(next);
    void (preferences ?? devicePreferences())
      .setString(COMPLETED_SECTION_KEY, String(next))
      .catch(() => undefined);
  };
  const toggleProject = (project: ProjectDto) => {
    // A copy, because React compares state by identity and would skip the redraw if the same Set
    // were changed in place.
    const next = new Set(opened);
    if (next.has(project.id)) {
      next.delete(project.id);
    } else {
      next.add(project.id);
      // Unfolding a card asks for the roster when the role is unknown, since the open tasks take
      // mayDelete from that role. Folding it requests nothing.
      if (roleOf(project) === null) void projects.rosterOf(project.id);
    }
    setOpened(next);
  };
  const details = onTaskDetails;
  // Carries out a menu choice. With onProjectAction given, the caller handles every item and none
  // of the store calls or toasts below run.
  const act = async (project: ProjectDto, item: ChipMenuItem) => {
    if (onProjectAction !== undefined) {
      onProjectAction(project, item);
      return;
    }
    // SETTINGS and REACTIVATE are matched by identity, so the menu must offer those same objects
    // and not copies. Delete is matched by its label, so changing that text in the menu rules
    // means changing it here too. Any other item does nothing.
    if (item === SETTINGS) {
      onSettings(project);
    } else if (item === REACTIVATE) {
      try {
        await projects.updateProject(project.id, { status: 'active' });
        ToastUtils.showSuccess('Project reactivated');
      } catch (error) {
        ToastUtils.showApiError(error, { fallback: 'Failed to update' });
      }
    } else if (item.label === 'Delete project') {
      // Deletion waits for the confirmation; a refusal ends here with no request and no toast.
      if (!(await confirmDeleteProject(project.title))) return;
      try {
        await projects.deleteProject(project.id);
        ToastUtils.showSuccess('Project deleted');
      } catch (error) {
        ToastUtils.showApiError(error, { fallback: 'Failed to delete' });
      }
    }
  };
  // Shows the menu for a card, and shows it again for as long as the choice is TRY_AGAIN. Each
  // round works out the role afresh.
  const openMenu = async (project: ProjectDto, card: HTMLElement) => {
    for (;;) {
      let role = roleOf(project);
      if (role === null) {
        const members = await projects.rosterOf(project.id);
        // The card can leave the page while the roster loads, and the menu would then have nothing
        // to be placed against.
        if (!card.isConnected) return;
        // Uses the members just returned, not the store's map. The role may still be null, and
        // finishedMenuItems receives it that way.
        role = project.roleOf(members, viewerId);
      }
      const choice = await showChipActionMenu({
        anchorRect: anchorRectOf(card),
        preview: <DoneCardFace project={project} />,
        items: finishedMenuItems(role, project),
        previewMatchesAnchorWidth: true,
        label: project.title,
      });
      // Undefined means the menu was dismissed. A choice made after the card has gone is dropped
      // as well.
      if (choice === undefined || !card.isConnected) return;
      // TRY_AGAIN falls through to the next round, where a role that is still null requests the
      // roster again.
      if (choice !== TRY_AGAIN) {
        await act(project, choice);
        return;
      }
    }
  };

  // The query is derived from the raw text, which stays in the field as typed. The query, not the
  // text, decides between matches and cards, while the clear button follows the raw text.
  const query = completedQuery(text);
  const matches = matchesFor(query, completed, tasksOf);
  // Dots overlap at steps of 15 pixels: index 0 at 0, index 2 at 30. The overflow badge has the
  // fixed place 4 × 15 = 60, right after index 3, so a change to how many dots are shown must be
  // matched there.
  const dots = dotsLayout(completed.length);

  return (
    <section className="completed-section" data-testid="compass-section-completed">
      <button
        type="button"
        className="completed-section__head"
        aria-expanded={open}
        data-testid="completed-section-toggle"
        onClick={toggle}
      >
        <Icon name="check_circle" size={18} className="completed-section__check" />
        <span className="completed-section__title">Completed</span>
        <span className="completed-section__count">{completed.length}</span>
        {!open && (
          <span className="completed-dots" style={{ width: dots.width }} aria-hidden="true">
            {completed.slice(0, dots.shown).map((project, i) => (
              <span
                key={project.id}
                className="completed-dots__dot"
                style={{ left: i * 15, background: base(project) }}
              >
                {resolveEmoji(project.title, areaOf(project), { chosen: project.emoji }).emoji}
              </span>
            ))}
            {dots.more > 0 && (
              <span
                className="completed-dots__dot completed-dots__more"
                data-testid="completed-dots-overflow"
                style={{ left: 4 * 15 }}
              >
                +{dots.more}
              </span>
            )}
          </span>
        )}
        <span className="completed-section__chevron" data-open={open ? 'true' : undefined}>
          <Icon name="keyboard_arrow_down" size={20} />
        </span>
      </button>
      {open && (
        <div className="completed-section__body">
          <div className="completed-search">
            <Icon name="search" size={16} className="completed-search__icon" />
            <input
              className="completed-search__input"
              type="search"
              placeholder="Search completed tasks…"
              aria-label="Search completed tasks"
              data-testid="completed-search"
              value={text}
              onChange={(event) => setText(event.target.value)}
            />
            {text !== '' && (
              <button
                type="button"
                className="completed-search__clear"
                aria-label="Clear search"
                onClick={() => setText('')}
              >
                <span className="completed-search__clear-disc">
                  <Icon name="close" size={11} />
                </span>
              </button>
            )}
          </div>
          {query !== '' ? (
            matches.length === 0 ? (
              <p className="completed-section__note" role="status">
                {`No completed tasks match "${text.trim()}"`}
              </p>
            ) : (
              <>
                <p className="completed-section__found" role="status">
                  {foundLine(matches.length)}
                </p>
                {/* A search over many finished projects can find hundreds of tasks: only those on screen are drawn. */}
                <VirtualList
                  className="completed-section__matches"
                  aria-label="Matching tasks"
                  count={matches.length}
                  estimateSize={() => MATCH_ROW_HEIGHT}
                  getKey={(i) => matches[i]?.task.id ?? String(i)}
                  renderRow={(i, place) => {
                    const match = matches[i];
                    // An index past the end of the matches draws nothing; getKey falls back to the
                    // index in the same case.
                    if (match === undefined) return null;
                    return (
                      <li {...place} className="completed-section__match-slot">
                        <TaskMatchRow match={match} query={query} onTap={() => details(match.task)} />
                      </li>
                    );
                  }}
                />
              </>
            )
          ) : (
            <ul className="completed-section__list" aria-label="Completed projects">
              {completed.map((project) => (
                <li key={project.id}>
                  <DoneProjectCard
                    project={project}
                    open={opened.has(project.id)}
                    onTap={() => toggleProject(project)}
                    onMenu={(card) => void openMenu(project, card)}
                  />
                  {opened.has(project.id) && (
                    <OpenTasks
                      project={project}
                      tasks={tasksOf(project).filter((t) => t.status !== 'done')}
                      mayDelete={mayChangeProjectStatus(roleOf(project))}
                      onDetails={details}
                    />
                  )}
                </li>
              ))}
            </ul>
          )}
        </div>
      )}
    </section>
  );
}

/**
 * Shared by the card and the menu's preview, so both look the same. It is built from spans only,
 * because the card places it inside a button. The title shown is the one resolveEmoji returns with
 * the emoji, not the project's raw title.
 */
function DoneCardFace({ project }: { readonly project: ProjectDto }) {
  const { emoji, title } = resolveEmoji(project.title, areaOf(project), { chosen: project.emoji });
  return (
    <span className="done-card__face">
      <span className="done-card__stripe" style={{ background: base(project, 0.5) }} aria-hidden="true" />
      <span className="done-card__emoji" aria-hidden="true">
        {emoji}
      </span>
      <span className="done-card__text">
        <span className="done-card__title">{title}</span>
        <span className="done-card__line">{finishedLine(project)}</span>
      </span>
      <span className="done-card__tick" aria-hidden="true">
        <Icon name="check" size={13} />
      </span>
    </span>
  );
}

/**
 * The main area and the actions button are siblings, since a button may not contain another. A tap
 * on the first unfolds the card; the second and the context menu event both open the menu.
 */
function DoneProjectCard({
  project,
  open,
  onTap,
  onMenu,
}: {
  readonly project: ProjectDto;
  readonly open: boolean;
  readonly onTap: () => void;
  readonly onMenu: (card: HTMLElement) => void;
}) {
  const cardRef = useRef<HTMLDivElement>(null);
  // Passes the whole card's element, so the menu is placed against the card whichever way it was
  // opened.
  const menu = () => {
    if (cardRef.current !== null) onMenu(cardRef.current);
  };
  return (
    <div
      ref={cardRef}
      className="done-card"
      data-testid={`completed-project-${project.id}`}
      onContextMenu={(event) => {
        // A long press (or a right click) opens the project's menu.
        event.preventDefault();
        menu();
      }}
    >
      <button type="button" className="done-card__main" aria-expanded={open} onClick={onTap}>
        <DoneCardFace project={project} />
      </button>
      <button
        type="button"
        className="done-card__more"
        aria-label={`Actions for ${project.title}`}
        data-testid="completed-project-menu"
        onClick={menu}
      >
        <Icon name="more_horiz" size={18} />
      </button>
    </div>
  );
}

/**
 * The tasks under an unfolded card. The caller has already removed the done ones, so every row
 * here gets the pause icon whatever its exact status. mayDelete changes no row; it is only written
 * to the list as a data attribute.
 */
function OpenTasks({
  project,
  tasks,
  mayDelete,
  onDetails,
}: {
  readonly project: ProjectDto;
  readonly tasks: readonly TaskSummaryDto[];
  readonly mayDelete: boolean;
  readonly onDetails: (task: TaskSummaryDto) => void;
}) {
  if (tasks.length === 0) return <p className="completed-section__meta">No open tasks</p>;
  const active = project.status === 'active';
  return (
    <ul
      className="completed-open-tasks"
      aria-label={`Open tasks of ${project.title}`}
      data-may-delete={mayDelete}
    >
      {tasks.map((task) => {
        // Null leaves the label out, "task" reads "Paused", and any other value reads "Paused with
        // the project".
        const by = pausedByOf(task, active);
        return (
          <li key={task.id}>
            <button
              type="button"
              className="completed-task-row"
              data-testid={`completed-open-task-${task.id}`}
              onClick={() => onDetails(task)}
            >
              <span className="completed-task-row__status" aria-hidden="true">
                <Icon name="pause" size={12} />
              </span>
              <span className="completed-task-row__title">{task.title}</span>
              {by !== null && (
                <span className="completed-task-row__why">
                  {by === 'task' ? 'Paused' : 'Paused with the project'}
                </span>
              )}
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/**
 * One search result. There are two looks only: a done task gets a tick and "Finished", and every
 * other status gets the pause icon and "Paused".
 */
function TaskMatchRow({
  match,
  query,
  onTap,
}: {
  readonly match: TaskMatch;
  readonly query: string;
  readonly onTap: () => void;
}) {
  const { task, project } = match;
  const done = task.status === 'done';
  // Either null, which shows the title plain, or three pieces drawn in order: the text before the
  // hit, the marked hit and the text after it.
  const parts = highlightParts(task.title, query);
  // The emoji comes from the project's title and area, as in the header dots, so a result can be
  // traced to its project.
  const emoji = resolveEmoji(project.title, areaOf(project), { chosen: project.emoji }).emoji;
  return (
    <button
      type="button"
      className="completed-match"
      data-testid={`completed-match-${task.id}`}
      onClick={onTap}
    >
      <span className="completed-match__status" data-done={done ? 'true' : undefined} aria-hidden="true">
        <Icon name={done ? 'check' : 'pause'} size={12} />
      </span>
      <span className="completed-match__text">
        <span className="completed-match__title">
          {parts === null ? (
            task.title
          ) : (
            <>
              {parts[0]}
              <mark className="completed-match__hit">{parts[1]}</mark>
              {parts[2]}
            </>
          )}
        </span>
        <span className="completed-match__project">
          <span className="completed-match__dot" style={{ background: base(project) }} aria-hidden="true" />
          <span className="completed-match__project-text">
            {`${emoji} ${project.title} · ${done ? 'Finished' : 'Paused'}`}
          </span>
        </span>
      </span>
    </button>
  );
}
