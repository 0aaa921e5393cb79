/**
 * The blocker picker: a searchable list of the other open tasks of the same project, as the server
 * offers them (at most 200), from which the user picks the task this one waits for.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { Container } from '../../core/container/container.ts';
import type { BlockingTaskDto } from '../../core/models/blocking-task-dto.ts';
import { taskApiProvider } from '../../data/data-entries.ts';
import type { TaskApi } from '../../data/api/task-api.ts';
import { showAppSheet } from '../ds/app-sheet.tsx';
import { Icon } from '../ds/icon.tsx';
import { SheetRowsSkeleton } from '../skeletons.tsx';
import { BLOCKER_CAP, filterBlockers } from './task-page-rules.ts';
import './blocker-picker-sheet.css';

/** Opens the picker; the picked task, or none when closed without a pick. */
export async function showBlockerPickerSheet(
  container: Container,
  taskId: string,
): Promise<BlockingTaskDto | null> {
  const api = container.read(taskApiProvider);
  const picked = await showAppSheet<BlockingTaskDto>(
    (sheet) => <BlockerPickerBody api={api} taskId={taskId} onPick={(b) => sheet.close(b)} />,
    { title: 'Blocked by', subtitle: 'This task waits until the one you pick is done.' },
  );
  return picked ?? null;
}

export interface BlockerPickerBodyProps {
  readonly api: Pick<TaskApi, 'getPotentialBlockers'>;
  readonly taskId: string;
  readonly onPick: (b: BlockingTaskDto) => void;
}

export function BlockerPickerBody({ api, taskId, onPick }: BlockerPickerBodyProps) {
  // Null means no answer has arrived yet, while an empty array is an answer without candidates.
  // The two must stay apart, since one shows the skeleton and the other a text.
  const [list, setList] = useState<readonly BlockingTaskDto[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [search, setSearch] = useState('');
  // Turned off on unmount, so that an answer arriving after the sheet has closed sets no state.
  const alive = useRef(true);
  const scrollRef = useRef<HTMLDivElement>(null);
  const fetchList = useCallback(() => {
    api.getPotentialBlockers(taskId).then(
      (answer) => {
        if (alive.current) setList(answer);
      },
      () => {
        if (alive.current) setFailed(true);
      },
    );
  }, [api, taskId]);
  useEffect(() => {
    // The cleanup leaves the ref at false, and a ref outlives a rerun of the effect. Without this
    // line the answers after a rerun would be dropped and the skeleton would stay.
    alive.current = true;
    fetchList();
    return () => {
      alive.current = false;
    };
  }, [fetchList]);
  const retry = () => {
    // Clearing the failure first brings the skeleton back, because the list is still null after a
    // failed first load.
    setFailed(false);
    fetchList();
  };

  const shown = list === null ? [] : filterBlockers(list, search);
  let rest;
  // The failure is tested before the missing list: after a failed first load both hold, and the
  // other order would show the skeleton without a way to retry.
  if (failed) {
    rest = (
      <button type="button" className="blocker-picker__retry" data-testid="blocker-retry" onClick={retry}>
        Could not load tasks. Tap to retry.
      </button>
    );
  } else if (list === null) {
    rest = <SheetRowsSkeleton rows={4} label="Loading tasks" />;
  } else if (shown.length === 0) {
    rest = (
      <p className="blocker-picker__empty">
        {list.length === 0
          ? 'No other open tasks in this project can block this one.'
          : 'No task matches that.'}
      </p>
    );
  } else {
    rest = <BlockerOptions options={shown} scrollRef={scrollRef} onPick={onPick} />;
  }
  // This element is the scroller handed to the virtualizer, so the search field and the cap note
  // scroll with the rows. The note looks at the unfiltered list and therefore stays while a search
  // narrows the rows.
  return (
    <div className="blocker-picker" ref={scrollRef}>
      <label className="blocker-picker__search">
        <Icon name="search" size={18} />
        <input
          type="text"
          aria-label="Search this project’s tasks"
          placeholder="Search this project’s tasks"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          data-testid="blocker-search"
        />
      </label>
      {list !== null && list.length >= BLOCKER_CAP && (
        <p className="blocker-picker__cap" data-testid="blocker-capped">
          Only the first 200 tasks are listed.
        </p>
      )}
      {rest}
    </div>
  );
}

/** The candidates, of which only those on screen are drawn (there may be 200). */
function BlockerOptions({
  options,
  scrollRef,
  onPick,
}: {
  readonly options: readonly BlockingTaskDto[];
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly onPick: (b: BlockingTaskDto) => void;
}) {
  const listRef = useRef<HTMLUListElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualizer is read where it is made
  const virtualizer = useVirtualizer({
    count: options.length,
    getScrollElement: () => scrollRef.current,
    // A first guess in pixels for a row not drawn yet; measureElement replaces it with the real
    // height.
    estimateSize: () => 56,
    gap: 8,
    overscan: 6,
    scrollMargin: listRef.current?.offsetTop ?? 0,
    // Measured heights are kept by task id rather than by index, so they stay with their task when
    // a search shifts the rows.
    getItemKey: (i) => options[i]!.id,
  });
  // The list is as high as all its rows, drawn or not, which gives the right scroll range: 200
  // rows at the estimate need 11200 px plus 199 gaps of 8, so 12792.
  return (
    <ul className="blocker-picker__list" ref={listRef} style={{ height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => {
        const b = options[row.index]!;
        // row.start counts from the top of the scroller and includes the scroll margin, while the
        // transform counts from the top of the list. With a margin of 100, the row at index 2
        // starts at 100 + 2 x 64 = 228 and is moved by 128.
        return (
          <li
            key={row.key}
            data-index={row.index}
            ref={virtualizer.measureElement}
            className="blocker-picker__row"
            style={{ transform: `translateY(${row.start - virtualizer.options.scrollMargin}px)` }}
          >
            <button
              type="button"
              className="blocker-picker__option"
              data-testid={`blocker-option-${b.id}`}
              onClick={() => onPick(b)}
            >
              {b.title}
            </button>
          </li>
        );
      })}
    </ul>
  );
}
