/**
 * The task sheet: an app sheet at 0.85 of the screen holding a stack of task pages. Further pages
 * (a blocking task, the series of a session) slide in from the right over the page below and are
 * left by the back control, a drag of the top page to the right, or browser Back. Android's back
 * button, Escape, the close button and a tap outside close the whole sheet.
 *
 * This module loads on first use (the task detail group); openers reach it through
 * `DeferredGroups.taskDetail`.
 */
import { useDrag } from '@use-gesture/react';
import { useLayoutEffect, useRef, useSyncExternalStore, type RefObject } from 'react';
import type { Container } from '../../core/container/container.ts';
import { showAppSheet } from '../ds/app-sheet.tsx';
import { pushBackStep } from '../ds/back-steps.ts';
import { Icon } from '../ds/icon.tsx';
import { backOpacity, placementOf } from './page-stack.ts';
import { PageStackModel } from './page-stack-model.ts';
import type { TaskDetailSheetArgs } from './task-detail-sheet-args.ts';
import { TaskDetailView } from './task-detail-view.tsx';
import './task-detail-sheet.css';

export type { SessionAnswers, TaskDetailSheetArgs } from './task-detail-sheet-args.ts';

/** Opens the sheet; completes when it has closed. */
export async function showTaskDetailSheet(container: Container, args: TaskDetailSheetArgs): Promise<void> {
  const model = new PageStackModel(args, pushBackStep);
  try {
    await showAppSheet<void>(
      (sheet) => <TaskDetailSheet container={container} model={model} close={sheet.dismiss} />,
      {
        label: 'Task',
        heightFactor: 0.85,
        topStart: <SheetBack model={model} />,
        closeKey: 'task-detail-close',
      },
    );
  } finally {
    model.dispose();
  }
}

function useModel(model: PageStackModel): void {
  const version = useRef(0);
  useSyncExternalStore(
    (listener) =>
      model.subscribe(() => {
        version.current++;
        listener();
      }),
    () => version.current,
    () => 0,
  );
}

function SheetBack({ model }: { readonly model: PageStackModel }) {
  useModel(model);
  const n = model.pages.length;
  if (n < 2) return null;
  return (
    <button
      type="button"
      className="task-sheet-back"
      aria-label="Back"
      data-testid="task-detail-back"
      style={{ opacity: backOpacity(n, model.slide) }}
      onClick={() => model.back()}
    >
      <span className="task-sheet-back__disc">
        <Icon name="chevron_left" size={20} />
      </span>
    </button>
  );
}

/**
 * Focus moves into a page that slides in, and back to what opened it when the page goes, so
 * keyboard and screen-reader users stay where the stack is.
 */
function useFocusFollowsStack(stackRef: RefObject<HTMLDivElement | null>, n: number): void {
  const openers = useRef<(Element | null)[]>([]);
  const shown = useRef(n);
  useLayoutEffect(() => {
    const before = shown.current;
    shown.current = n;
    const top = stackRef.current?.querySelector<HTMLElement>('[data-top="true"]') ?? null;
    if (n > before) {
      openers.current.push(document.activeElement);
      top?.focus({ preventScroll: true });
    } else if (n < before) {
      let opener: Element | null | undefined = null;
      for (let i = n; i < before; i++) opener = openers.current.pop();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
      else top?.focus({ preventScroll: true });
    }
  }, [n, stackRef]);
}

export interface TaskDetailSheetProps {
  readonly container: Container;
  readonly model: PageStackModel;
  readonly close: () => void;
}

export function TaskDetailSheet({ container, model, close }: TaskDetailSheetProps) {
  useModel(model);
  const stackRef = useRef<HTMLDivElement>(null);
  const n = model.pages.length;
  useFocusFollowsStack(stackRef, n);
  const bind = useDrag(
    ({ first, last, canceled, movement: [,], delta: [dx], velocity: [vx], direction: [dirX] }) => {
      if (!model.draggable) return;
      if (first) model.dragStart();
      if (canceled) {
        model.dragCancel();
        return;
      }
      model.dragUpdate(dx, stackRef.current?.clientWidth ?? 0);
      if (last) model.dragEnd(vx * 1000 * (dirX === 0 ? 1 : dirX));
    },
    { axis: 'x', filterTaps: true },
  );

  return (
    <div className="task-sheet" data-testid="task-detail-sheet" ref={stackRef}>
      {model.pages.map((page, i) => {
        const place = placementOf(n, i, model.slide);
        const top = i === n - 1;
        return (
          <div
            key={page.key}
            className="task-sheet__layer"
            tabIndex={-1}
            data-top={top ? 'true' : undefined}
            data-shadow={top && n >= 2 ? 'true' : undefined}
            inert={!place.interactive}
            aria-hidden={place.interactive ? undefined : true}
            style={{
              transform: `translateX(${place.offset * 100}%)`,
              visibility: place.drawn ? 'visible' : 'hidden',
            }}
            {...(top && n >= 2 ? bind() : {})}
          >
            <TaskDetailView
              container={container}
              page={page}
              operations={model}
              registerReload={model.registerReload}
              closeSheet={close}
            />
            {place.shade > 0 && <div className="task-sheet__shade" style={{ opacity: place.shade }} />}
          </div>
        );
      })}
    </div>
  );
}
