/**
 * The command palette over the home shell: a card at the top with a search field, the pages,
 * tasks and projects found (grouped) or, after ">", the commands. Arrows move the highlight,
 * Enter chooses, Escape, a tap outside or Back close it. Each opening asks the task and project
 * stores to load once and searches again when they have, so the results cover what they hold.
 *
 * This module loads on first use (the palette group).
 */
import {
  useEffect,
  useRef,
  useSyncExternalStore,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
} from 'react';
import type { Container } from '../../core/container/container.ts';
import { projectStateProvider, taskStateProvider } from '../../features/store-entries.ts';
import { Icon } from '../ds/icon.tsx';
import type { CommandPaletteController } from './command-palette-controller.ts';
import {
  PALETTE_GROUP_HEADING,
  PALETTE_TYPE_LABEL,
  paletteIcon,
  paletteRecordsOf,
  type PaletteCommand,
  type PaletteCommandContext,
  type PaletteResult,
} from './palette-search.ts';
import './command-palette.css';

export interface CommandPaletteProps {
  readonly controller: CommandPaletteController;
  readonly container: Container;
  /** The router's navigation (results and commands go to routes). */
  readonly navigate: (route: string) => void;
  /** Opens a task's sheet (a task result). */
  readonly openTask: (taskId: string) => void;
}

/** The records the search reads, built from what the stores hold now. */
function paletteRecords(container: Container) {
  // The project list and the lookup by id come from the same state object, so the status that
  // decides a task's "Paused" or "Done" belongs to the same set of projects that is searched.
  const projectState = container.read(projectStateProvider);
  return paletteRecordsOf(container.read(taskStateProvider).tasks, projectState.projects, (id) =>
    projectState.byId(id),
  );
}

export function CommandPalette({ controller, container, navigate, openTask }: CommandPaletteProps) {
  // Subscribes this component for drawing. The effect below subscribes a second time, for
  // searching, so that searches are started by notifications and not by renders.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);

  // Searching: once per opening the stores load, and every new query searches what they hold.
  useEffect(() => {
    // Cleared on cleanup. Both the store loads and the microtask below can finish after the
    // palette has gone, and they check this before touching the controller.
    let alive = true;
    // These two are plain variables of the effect and not React state: changing them must not
    // cause a render, and `onChanged` has to see the new value at once.
    let lastQuery = '';
    let refreshedForOpen = false;
    // Storing the results notifies the controller's listeners, and `onChanged` is one of them.
    // Anything that calls this must therefore have updated its own bookkeeping first.
    const runSearch = () => {
      const { projects, tasks } = paletteRecords(container);
      controller.searchEntities(projects, tasks);
    };
    const onChanged = () => {
      // Closing forgets the query and the load, so if this subscription lives on into another
      // opening, the stores are asked again and the same text is searched again.
      if (!controller.isOpen) {
        lastQuery = '';
        refreshedForOpen = false;
        return;
      }
      if (!refreshedForOpen) {
        // Set before the loads start, so that notifications arriving while they run do not start
        // them a second time.
        refreshedForOpen = true;
        // `allSettled` waits for both loads and does not reject, so if one store fails, the search
        // still runs over what both hold.
        void Promise.allSettled([
          container.read(taskStateProvider).loadAll(),
          container.read(projectStateProvider).load(),
        ]).then(() => {
          // Searches even though the query is unchanged, because the records may have changed. The
          // comparison with `lastQuery` would skip that case: with "plan" typed before the tasks
          // arrived, only this call finds them. It uses the query as it is now, not as it was when
          // loading began.
          if (alive && controller.isOpen) runSearch();
        });
      }
      // Moving the highlight and storing results notify as well, but leave the query alone, so
      // they start no search. Typing "pla" after "pl" differs from `lastQuery` and does.
      if (controller.query !== lastQuery) {
        // Must come before `runSearch`: the search notifies, `onChanged` runs again, and only an
        // already updated `lastQuery` keeps it from searching without end.
        lastQuery = controller.query;
        runSearch();
      }
    };
    const stop = controller.subscribe(onChanged);
    // The host mounts the palette when the controller is already open, so the notification from
    // `open()` came before this subscription. Running `onChanged` once by hand starts the first
    // load; a query typed in the meantime is searched too.
    queueMicrotask(() => {
      if (alive && controller.isOpen) onChanged();
    });
    return () => {
      alive = false;
      stop();
    };
  }, [controller, container]);

  if (!controller.isOpen) return null;

  const context: PaletteCommandContext = { navigate };

  // Closes before acting, the reverse of `choose`. Closing clears the query and the highlight,
  // which is harmless here because the command is already in hand. The action gets only
  // `navigate`; "Create Task", for instance, goes to /home/actions.
  const runCommand = (command: PaletteCommand) => {
    controller.close();
    command.action(context);
  };

  const choose = (result: PaletteResult) => {
    // Closed once the navigation has started, so the page under it is already on its way.
    requestAnimationFrame(() => requestAnimationFrame(() => controller.close()));
    // Only task results carry a `taskId`. They open the sheet and leave their `route` unused,
    // while pages and projects navigate to theirs.
    if (result.taskId === null) navigate(result.route);
    else openTask(result.taskId);
  };

  return (
    <div className="command-palette-layer">
      <button
        type="button"
        className="command-palette-layer__barrier"
        aria-label="Close command palette"
        tabIndex={-1}
        onClick={() => controller.close()}
      />
      <PaletteCard controller={controller} onChoose={choose} onRun={runCommand} />
    </div>
  );
}

interface PaletteCardProps {
  readonly controller: CommandPaletteController;
  readonly onChoose: (result: PaletteResult) => void;
  readonly onRun: (command: PaletteCommand) => void;
}

/**
 * Draws the card from the controller's getters. It has no subscription of its own: the parent
 * renders on every notification and this component renders with it, so the lists and the index
 * read here belong to the same moment.
 */
function PaletteCard({ controller, onChoose, onRun }: PaletteCardProps) {
  const input = useRef<HTMLInputElement>(null);
  const commandMode = controller.isCommandMode;
  // At most one of the two lists has entries: `filteredCommands` is empty outside command mode and
  // `allResults` is empty inside it.
  const commands = controller.filteredCommands;
  const results = controller.allResults;
  const selected = controller.selectedIndex;

  useEffect(() => {
    // Focus waits one frame after mounting, and `preventScroll` keeps the page from jumping to the
    // field. The cleanup cancels a frame that has not run yet.
    const frame = requestAnimationFrame(() => input.current?.focus({ preventScroll: true }));
    return () => cancelAnimationFrame(frame);
  }, []);

  const onKeyDown = (event: ReactKeyboardEvent<HTMLInputElement>) => {
    // A held arrow key goes on moving the highlight, but a held Enter must not choose again and a
    // held Escape must not close again. A held letter still types, since returning here leaves the
    // browser's own handling in place.
    if (event.repeat && event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    switch (event.key) {
      case 'ArrowDown':
        // Without this the arrow keys would also move the text caret in the field.
        event.preventDefault();
        // The controller does not know which list is drawn, so the length is passed in. It stops
        // at the last row: with 4 results, index 3 stays 3. An empty list passes 0, and the index
        // stays where it is.
        controller.navigateDown(commandMode ? commands.length : results.length);
        return;
      case 'ArrowUp':
        event.preventDefault();
        controller.navigateUp();
        return;
      case 'Enter': {
        event.preventDefault();
        if (event.repeat) return;
        // Read from the controller at the time of the key press, not from the render. The index
        // can lie outside the list, for example when the list is empty, and then Enter does
        // nothing.
        const index = controller.selectedIndex;
        if (commandMode) {
          const command = commands[index];
          if (command !== undefined) onRun(command);
        } else {
          const result = results[index];
          if (result !== undefined) onChoose(result);
        }
        return;
      }
      case 'Escape':
        event.preventDefault();
        // Keeps the same key press from also reaching Escape handlers further out, which could
        // close something beneath the palette.
        event.stopPropagation();
        controller.close();
        return;
      default:
    }
  };

  const listId = 'command-palette-list';
  // Names the highlighted row for screen readers, as focus itself stays in the field. The lists
  // build their row ids in the same way, so index 2 gives "command-palette-list-2" in both places;
  // change them together.
  const activeId = (commandMode ? commands.length : results.length) > 0 ? `${listId}-${selected}` : undefined;
  let body;
  if (commandMode) {
    body =
      commands.length === 0 ? (
        <p className="command-palette__empty">No matching commands</p>
      ) : (
        <CommandList id={listId} commands={commands} selected={selected} onRun={onRun} />
      );
  } else if (controller.query !== '' && results.length === 0) {
    // Also shown for one or two characters that match no page, because tasks and projects are
    // searched only from three on. "zz" ends here, while "ac" finds the Actions page.
    body = <p className="command-palette__empty">No results found</p>;
  } else if (results.length > 0) {
    body = <GroupedResults id={listId} results={results} selected={selected} onChoose={onChoose} />;
  } else {
    body = <p className="command-palette__empty">Type to search pages, tasks, and more</p>;
  }

  return (
    <div className="command-palette" role="dialog" aria-modal="true" aria-label="Command palette">
      <div className="command-palette__search">
        <Icon name="search" size={20} className="command-palette__search-icon" />
        <input
          ref={input}
          className="command-palette__input"
          type="search"
          // Only while the list is drawn: the field must not point at a list that is not there.
          aria-controls={activeId === undefined ? undefined : listId}
          aria-activedescendant={activeId}
          aria-autocomplete="list"
          placeholder="Type to search, or > for commands"
          aria-label="Search pages, tasks and projects, or type > for commands"
          autoComplete="off"
          spellCheck={false}
          value={controller.query}
          onChange={(event) => controller.updateQuery(event.target.value)}
          onKeyDown={onKeyDown}
        />
        <span className="command-palette__badge" aria-hidden="true">
          ⌘K
        </span>
      </div>
      <div className="command-palette__divider" />
      <div className="command-palette__body">{body}</div>
      <div className="command-palette__divider" />
      <div className="command-palette__hints" aria-hidden="true">
        <HintBadge keyLabel="↑↓" caption="Navigate" />
        <HintBadge keyLabel="↵" caption="Open" />
        <HintBadge keyLabel="Esc" caption="Close" />
      </div>
    </div>
  );
}

function GroupedResults({
  id,
  results,
  selected,
  onChoose,
}: {
  readonly id: string;
  readonly results: readonly PaletteResult[];
  readonly selected: number;
  readonly onChoose: (result: PaletteResult) => void;
}) {
  // Gathers neighbours of the same type under one heading but keeps each row's place in the flat
  // list, which is what the highlight and Enter count by. Page, task, task, project become three
  // groups with indexes 0, then 1 and 2, then 3; a selected index of 2 marks the second task.
  const groups: Array<{
    type: PaletteResult['type'];
    rows: Array<{ result: PaletteResult; index: number }>;
  }> = [];
  results.forEach((result, index) => {
    const last = groups[groups.length - 1];
    // Only the last group is compared, so the results must arrive sorted by type. `allResults`
    // does that: pages, tasks, projects.
    if (last?.type === result.type) last.rows.push({ result, index });
    else groups.push({ type: result.type, rows: [{ result, index }] });
  });
  return (
    <div id={id} role="listbox" aria-label="Results" className="command-palette__list">
      {groups.map((group) => (
        <div
          key={`${group.type}-${group.rows[0]!.index}`}
          role="group"
          aria-label={PALETTE_GROUP_HEADING[group.type]}
        >
          <div className="command-palette__heading" aria-hidden="true">
            {PALETTE_GROUP_HEADING[group.type]}
          </div>
          {group.rows.map(({ result, index }) => (
            <PaletteRow
              key={index}
              id={`${id}-${index}`}
              selected={index === selected}
              icon={paletteIcon(result.icon, 'result')}
              onPick={() => onChoose(result)}
            >
              <span className="command-palette__title">{result.title}</span>
              {result.subtitle !== null && (
                <span className="command-palette__subtitle">{result.subtitle}</span>
              )}
              <span className="command-palette__type">{PALETTE_TYPE_LABEL[result.type]}</span>
            </PaletteRow>
          ))}
        </div>
      ))}
    </div>
  );
}

function CommandList({
  id,
  commands,
  selected,
  onRun,
}: {
  readonly id: string;
  readonly commands: readonly PaletteCommand[];
  readonly selected: number;
  readonly onRun: (command: PaletteCommand) => void;
}) {
  // Same grouping as for results, by the command's `group`. Commands of one group must stand next
  // to each other in the registry, or their heading appears twice. The key includes the first
  // row's index, so it stays unique even then.
  const groups: Array<{ group: string; rows: Array<{ command: PaletteCommand; index: number }> }> = [];
  commands.forEach((command, index) => {
    const last = groups[groups.length - 1];
    if (last?.group === command.group) last.rows.push({ command, index });
    else groups.push({ group: command.group, rows: [{ command, index }] });
  });
  return (
    <div id={id} role="listbox" aria-label="Commands" className="command-palette__list">
      {groups.map((group) => (
        <div key={`${group.group}-${group.rows[0]!.index}`} role="group" aria-label={group.group}>
          <div className="command-palette__heading" aria-hidden="true">
            {group.group.toUpperCase()}
          </div>
          {group.rows.map(({ command, index }) => (
            <PaletteRow
              key={index}
              id={`${id}-${index}`}
              selected={index === selected}
              icon={paletteIcon(command.icon, 'command')}
              onPick={() => onRun(command)}
            >
              <span className="command-palette__title">{command.label}</span>
            </PaletteRow>
          ))}
        </div>
      ))}
    </div>
  );
}

function PaletteRow({
  id,
  selected,
  icon,
  onPick,
  children,
}: {
  readonly id: string;
  readonly selected: boolean;
  /**
   * Taken from the `Icon` component's own props, so a row accepts exactly the names that `Icon`
   * does.
   */
  readonly icon: Parameters<typeof Icon>[0]['name'];
  readonly onPick: () => void;
  readonly children: ReactNode;
}) {
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Follows the highlight when the arrow keys move it past the visible part of the list. With
    // "nearest", a row that is already in full view causes no scrolling.
    if (selected) row.current?.scrollIntoView({ block: 'nearest' });
  }, [selected]);
  return (
    <div
      ref={row}
      id={id}
      role="option"
      aria-selected={selected}
      className="command-palette__row"
      data-selected={selected ? 'true' : undefined}
      tabIndex={-1}
      // The field keeps the focus while a row is tapped.
      onMouseDown={(event) => event.preventDefault()}
      onClick={onPick}
      onKeyDown={(event) => {
        // Covers a row that has the focus itself, for instance one focused by assistive
        // technology. Normally the focus is in the field, whose own handler deals with Enter.
        if (event.key === 'Enter') onPick();
      }}
    >
      <Icon name={icon} size={18} className="command-palette__row-icon" />
      {children}
    </div>
  );
}

function HintBadge({ keyLabel, caption }: { readonly keyLabel: string; readonly caption: string }) {
  return (
    <span className="command-palette__hint">
      <kbd className="command-palette__key">{keyLabel}</kbd>
      {caption}
    </span>
  );
}
