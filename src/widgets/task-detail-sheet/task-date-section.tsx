/**
 * The date and frequency fields of a task page, by kind: a repeating task gets "Frequency"; a
 * block gets "When" and, once it has a target, "Aim to finish by"; any other task gets "Aim to
 * finish by" and, while the week is planned by the server, "Plan for". Session pages show none.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Container } from '../../core/container/container.ts';
import { lifeAreaColors } from '../../core/design/life-area-colors.ts';
import type { LifeArea } from '../../core/design/life-area.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { getDeviceTimezoneName } from '../../core/utils/device-timezone.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { resolveEmoji } from '../../core/utils/item-emoji.ts';
import { taskApiProvider } from '../../data/data-entries.ts';
import { habitStateProvider, taskStateProvider } from '../../features/store-entries.ts';
import { PlanningMode } from '../../state/task-state.ts';
import { showWheelTimePicker } from '../ds/wheel-time-picker.tsx';
import { showFlowDatePicker } from '../task-detail/flow-date-picker.tsx';
import { AimToFinishByField, PlanForField, WhenField, whenViewOf } from './task-date-fields.tsx';
import { TaskDateSteps } from './task-date-steps.ts';
import { FrequencyField, LOCKED_FREQUENCY, openFrequencyEdit } from './task-frequency-sheet.tsx';
import type { TaskPageSteps, TaskPageToasts } from './task-page-steps.ts';
import { isHabitTask } from './task-page-rules.ts';

export interface TaskDateSectionProps {
  readonly container: Container;
  readonly steps: TaskPageSteps;
  readonly detail: TaskDetailDto;
  readonly area: LifeArea;
  /**
   * Read only to resolve the emoji handed to the frequency edit; null when the page has no project
   * to name.
   */
  readonly projectTitle: string | null;
  /** Not paused here: a paused task never shows the overdue pill. */
  readonly mayBeOverdue: boolean;
  readonly toasts: TaskPageToasts;
}

/**
 * Target and title edits live in `steps`, which the whole page shares; the plan being written
 * lives in this section's own `TaskDateSteps`. A redraw for the first comes from the parent, which
 * subscribes to `steps`, and for the second from the subscription below.
 */
export function TaskDateSection({
  container,
  steps,
  detail,
  area,
  projectTitle,
  mayBeOverdue,
  toasts,
}: TaskDateSectionProps) {
  const tasks = container.read(taskStateProvider);
  const habits = container.read(habitStateProvider);
  // The initialiser form keeps one instance for as long as the section is mounted, so `planBusy`
  // and `pendingPlan` survive redraws. It also means the `steps` and `toasts` of the first render
  // are the ones kept.
  const [dates] = useState(
    () =>
      new TaskDateSteps(steps, {
        tasks,
        toasts,
        pickDate: showFlowDatePicker,
        pickTime: showWheelTimePicker,
      }),
  );
  // The step object changes its fields in place, so React could not see a change by comparing the
  // object. The version number is the snapshot instead, and a change that doesn't raise it draws
  // nothing.
  useSyncExternalStore(
    dates.subscribe,
    () => dates.version,
    () => 0,
  );
  // The frequency write reads the zone as last looked up; look it up once ahead of it.
  useEffect(() => {
    void getDeviceTimezoneName();
  }, []);

  const colors = lifeAreaColors(area);
  // Pickers show the title as typed so far, even before it is saved; a blank title falls back to
  // the saved one.
  const title = steps.title.trim() === '' ? detail.title : steps.title;

  // The branches return early only below the hooks, because React needs the same hooks in the same
  // order on every render, and a reload may turn the task from one kind into another.
  if (isHabitTask(detail)) {
    // Null while the habit store doesn't hold this task, so the field has to draw from `detail`
    // alone.
    const habit = habits.habits.find((h) => h.id === detail.id) ?? null;
    const taskApi = container.read(taskApiProvider);
    const edit = () => {
      const resolved = resolveEmoji(title, area, { chosen: detail.emoji, projectTitle });
      void openFrequencyEdit(
        detail,
        { title: resolved.title, emoji: resolved.emoji },
        {
          page: steps,
          updateItem: (id, changes) => tasks.updateItem(id, changes),
          getHistory: (id) => taskApi.getHistory(id),
          toasts,
        },
      );
    };
    return (
      <FrequencyField
        task={detail}
        habit={habit}
        onEdit={edit}
        onLocked={() => ToastUtils.showInfo(LOCKED_FREQUENCY)}
      />
    );
  }

  // Built once for both layouts below: a block draws it only when a target is set, any other task
  // also when it is empty, so that a target can be added.
  const target = (
    <AimToFinishByField
      target={steps.targetDate}
      hasTime={steps.targetHasTime}
      mayBeOverdue={mayBeOverdue}
      detail={detail}
      colors={colors}
      onOpen={() => void dates.openTargetPicker(title)}
      onMoveToToday={() => void dates.setTargetDay(DateTime.now())}
      onClear={() => void dates.clearTargetDate()}
    />
  );
  const when = whenViewOf(detail);
  if (when !== null) {
    return (
      <div className="task-page__dates">
        <WhenField view={when} saving={steps.saving} onOpen={() => void dates.openWhenEdit(title)} />
        {steps.targetDate !== null && target}
      </div>
    );
  }
  // While a write runs its day wins over the stored plan, so the field shows the choice at once. A
  // pending clear is `{ day: null }`, which shows as empty instead of falling through to the old
  // day.
  const planned =
    dates.pendingPlan !== null ? dates.pendingPlan.day : (tasks.personalPlanOf(detail.id)?.day ?? null);
  return (
    <div className="task-page__dates">
      {target}
      {tasks.planningMode === PlanningMode.v3 && (
        <PlanForField
          day={planned}
          busy={dates.planBusy}
          colors={colors}
          onOpen={() => void dates.openPlanPicker(title, planned)}
          onClear={() => void dates.writePlan(null)}
        />
      )}
    </div>
  );
}
