/**
 * A repeating task's "Frequency" field and the frequency sheet it opens. The sheet edits the
 * schedule as a frequency plan and answers it on "Set"; the page then writes only what changed. A
 * series with recorded sessions may change its counts and times, not its shape: the sheet opens
 * only after that check (given up after four seconds, when the sheet opens unlocked).
 */
import { useRef, useState } from 'react';
import type { FrequencyPlan } from '../../core/models/frequency-plan.ts';
import { shapeKey } from '../../core/models/frequency-plan-wire.ts';
import type { HabitDto } from '../../core/models/habit-dto.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import type { TaskHistoryDto } from '../../core/models/task-history-dto.ts';
import { cachedDeviceTimezoneName } from '../../core/utils/device-timezone.ts';
import type { UpdateItemArgs } from '../../state/task-state.ts';
import { SheetConfirmButton, showAppSheet } from '../ds/app-sheet.tsx';
import { FrequencyPlanEditor } from '../ds/frequency-plan-editor.tsx';
import { Icon } from '../ds/icon.tsx';
import { SheetField } from '../ds/sheet-field.tsx';
import {
  DEFAULT_EDIT_PLAN,
  LOCKED_FREQUENCY,
  frequencyFieldOf,
  frequencyWriteOf,
  historyHasSessions,
  planOf,
} from './task-frequency-rules.ts';
import type { TaskPageSteps, TaskPageToasts } from './task-page-steps.ts';

export const LOCKED_SHAPE_NOTE =
  'The rhythm of a series with history can\u2019t change \u2014 make a new task to repeat differently.';
const HISTORY_WAIT_MS = 4000;

export interface FrequencySheetOptions {
  readonly title: string;
  readonly emoji?: string | null;
  readonly lockCadence?: boolean;
  readonly lockShape?: boolean;
}

/** Opens the sheet on the plan; answers the edited plan on "Set", null when closed otherwise. */
export async function showTaskFrequencySheet(
  plan: FrequencyPlan,
  options: FrequencySheetOptions,
): Promise<FrequencyPlan | null> {
  const answer = await showAppSheet<FrequencyPlan>(
    (sheet) => <FrequencyBody start={plan} options={options} onSet={(edited) => sheet.close(edited)} />,
    { label: 'Frequency', minBodyHeight: 420 },
  );
  return answer ?? null;
}

function FrequencyBody({
  start,
  options,
  onSet,
}: {
  readonly start: FrequencyPlan;
  readonly options: FrequencySheetOptions;
  readonly onSet: (plan: FrequencyPlan) => void;
}) {
  const [plan, setPlan] = useState(start);
  const latest = useRef(start);
  const lockShape = options.lockShape === true;
  const onChanged = (next: FrequencyPlan) => {
    // With history the shape stays: a change of it is not taken, and the editor keeps the plan.
    if (lockShape && shapeKey(next) !== shapeKey(start)) {
      setPlan(latest.current);
      return;
    }
    latest.current = next;
    setPlan(next);
  };
  return (
    <div className="task-frequency" data-testid="task-frequency-sheet">
      <div className="task-frequency__eyebrow">FREQUENCY</div>
      <div className="task-frequency__title-row">
        {options.emoji != null && options.emoji !== '' && (
          <span className="task-frequency__emoji" aria-hidden="true">
            {options.emoji}
          </span>
        )}
        <span className="task-frequency__title">{options.title}</span>
      </div>
      <div className="task-frequency__current" data-testid="frequency-current">
        <span className="task-frequency__current-label">CURRENT</span>
        <span className="task-frequency__current-value">{plan.summaryLabel}</span>
      </div>
      <div className="task-frequency__scroll">
        {lockShape && (
          <p className="task-frequency__locked" data-testid="frequency-locked-note">
            {LOCKED_SHAPE_NOTE}
          </p>
        )}
        <div className="task-frequency__editor">
          <FrequencyPlanEditor plan={plan} onChanged={onChanged} lockCadence={options.lockCadence === true} />
        </div>
      </div>
      <SheetConfirmButton label="Set" onPressed={() => onSet(latest.current)} />
    </div>
  );
}

export interface FrequencyEditDeps {
  readonly page: TaskPageSteps;
  readonly updateItem: (taskId: string, changes: UpdateItemArgs) => Promise<void>;
  readonly getHistory: (taskId: string) => Promise<TaskHistoryDto>;
  readonly toasts: TaskPageToasts;
  readonly openSheet?: typeof showTaskFrequencySheet;
}

/** Whether the series has recorded sessions; false on a failure or after four seconds. */
export async function hasRecordedSessions(
  taskId: string,
  getHistory: (taskId: string) => Promise<TaskHistoryDto>,
  waitMs = HISTORY_WAIT_MS,
): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs);
  });
  try {
    return await Promise.race([getHistory(taskId).then(historyHasSessions, () => false), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Opens the sheet for the task and writes what changed. */
export async function openFrequencyEdit(
  task: TaskDetailDto,
  sheetTitle: { title: string; emoji: string | null },
  deps: FrequencyEditDeps,
): Promise<void> {
  const before = planOf(task) ?? DEFAULT_EDIT_PLAN;
  const locked = await hasRecordedSessions(task.id, deps.getHistory);
  if (!deps.page.alive) return;
  const after = await (deps.openSheet ?? showTaskFrequencySheet)(before, {
    title: sheetTitle.title,
    emoji: sheetTitle.emoji,
    lockCadence: true,
    lockShape: locked,
  });
  if (after === null || !deps.page.alive) return;
  const write = frequencyWriteOf(task, before, after, cachedDeviceTimezoneName());
  if (write.kind === 'none') return;
  if (write.kind === 'refused') {
    deps.toasts.showInfo(write.message);
    return;
  }
  try {
    await deps.updateItem(task.id, write.changes);
    if (deps.page.alive) await deps.page.adoptDetailFromState();
  } catch (error) {
    if (deps.page.alive) deps.toasts.showApiError(error, { fallback: 'Failed to save' });
  }
}

export function FrequencyField({
  task,
  habit,
  onEdit,
  onLocked,
}: {
  readonly task: TaskDetailDto;
  readonly habit: HabitDto | null;
  readonly onEdit: () => void;
  readonly onLocked: () => void;
}) {
  const view = frequencyFieldOf(task, habit);
  return (
    <SheetField
      icon="repeat"
      label="Frequency"
      value={
        <span className="task-date__text" data-testid="task-frequency-value">
          {view.text}
        </span>
      }
      chevron={view.editable}
      trailingIcon={view.editable ? null : <Icon name="lock_clock" size={16} />}
      onTap={view.editable ? onEdit : onLocked}
      data-testid="task-frequency-field"
    />
  );
}

export { LOCKED_FREQUENCY };
