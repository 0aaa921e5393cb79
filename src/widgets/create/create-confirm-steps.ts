/**
 * The create sheet's confirm steps. A task is created (captured from its text with a key kept for
 * retries, or made from the form), then its follow-up changes and its assignee are sent; a failed
 * follow-up keeps the created tasks, so the next press only repeats the follow-ups. A project is
 * created, then its starter tasks one after another, and the ones that failed are named once.
 */
import { lifeAreaFromTitle } from '../../core/design/life-area.ts';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { splitForWire, timesWire } from '../../core/models/frequency-plan-wire.ts';
import type { ProjectDto } from '../../core/models/project-dto.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { InputValidators } from '../../core/validators/input-validators.ts';
import type { TaskUpdate } from '../../data/api/task-api.ts';
import { starterWarning } from './create-rules.ts';
import type { CreateSheetModel } from './create-sheet-model.ts';
import { CreateTexts } from './create-texts.ts';

/**
 * Works in three network stages, strictly in order: create, follow-up update, assignee.
 * `createdTasks` on the model is the checkpoint between the first two, so a press after a failed
 * follow-up enters with it set and skips the create. Without a project or a name, or while a save
 * or a draft is running, it returns and changes nothing.
 */
export async function confirmTask(model: CreateSheetModel): Promise<void> {
  const project = model.project;
  if (project === null || !model.hasTaskName || model.saving || model.drafting) return;
  const refused = taskTextsProblem(model);
  if (refused !== null) {
    model.deps.toastError(refused);
    return;
  }
  const recurring = model.taskType === 'recurring';
  if (recurring) {
    const problem = model.frequencyPlan.timesProblem;
    if (problem !== null) {
      model.deps.toastError(problem);
      return;
    }
  }
  // Set before the first await, because the guard at the top relies on it to turn away a second
  // press while requests are pending. The failure exits below have to clear it again, or the sheet
  // could not be confirmed any more.
  model.update(() => {
    model.saving = true;
  });
  let created = model.createdTasks;
  if (created === null) {
    try {
      if (model.taskOrigin === 'rawText') {
        // The key stays on the model when the capture fails, so the next press sends the same key
        // again. This function clears it at the very end, after the follow-ups went through.
        model.captureKey ??= model.deps.uuid();
        created = await model.deps.captureFromText(model.rawText, model.captureKey, project.id);
        // An empty answer is turned into a failure so that an empty list is not stored as
        // `createdTasks`; the next press would take it for a finished create and skip the capture.
        if (created.length === 0) throw new Error(CreateTexts.nothingParsed);
      } else {
        created = [await model.deps.createQuick(model.taskTitle, project.id)];
      }
    } catch (error) {
      if (model.isDisposed) return;
      model.update(() => {
        model.saving = false;
      });
      // An `ApiException` gets the toast alone; other errors, the empty capture above among them,
      // are also logged.
      if (!(error instanceof ApiException)) model.deps.warn('The task could not be created', error);
      model.deps.toastApiError(error, CreateTexts.couldNotCreateTask);
      return;
    }
    const made = created;
    // Stored before a follow-up is sent, so that a failure further down leaves the tasks for the
    // next press instead of creating them twice.
    model.update(() => {
      model.createdTasks = made;
    });
  }

  // Worked out again on each press, so form edits made after a failed follow-up are included. The
  // count matters for the title: with three captured tasks a typed name is left out, with one it
  // is sent.
  const changes = followUpChanges(model, created.length);
  for (const task of created) {
    if (changes === null) break;
    // The first failure ends the confirm. If the second of three updates fails, the next press
    // starts again from the first task, which then receives its update once more.
    try {
      await model.deps.updateItem(task.id, changes);
    } catch {
      if (model.isDisposed) return;
      model.update(() => {
        model.saving = false;
      });
      model.deps.toastError(CreateTexts.followUpFailed);
      return;
    }
    if (model.isDisposed) return;
  }

  const memberId = model.assignee.memberId;
  if (memberId !== null) {
    // A failed assignment does not undo the confirm: the loop stops, a toast is shown, and the
    // sheet still goes on to its done state.
    for (const task of created) {
      try {
        await model.deps.updateItem(task.id, { assigneeMemberId: memberId });
      } catch {
        if (!model.isDisposed) model.deps.toastError(CreateTexts.assignFailed);
        break;
      }
    }
  }
  if (model.isDisposed) return;
  const made = created;
  // The done values, the mode and the cleared checkpoint change in one update. Clearing
  // `createdTasks` and `captureKey` here is what makes a later confirm create new tasks with a new
  // key.
  model.update(() => {
    model.doneIsProject = false;
    model.doneProjectId = null;
    model.doneCount = made.length;
    model.doneTitle = made[0]?.title ?? '';
    model.doneProjectTitle = project.title;
    model.doneArea = project.area ?? 'none';
    model.createdTasks = null;
    model.captureKey = null;
    model.mode = 'done';
    model.saving = false;
  });
}

/**
 * What the title and note rules say of the task about to be made: the title the form sends (a
 * captured text is named by the server, unless the user typed a name), and the note.
 */
function taskTextsProblem(model: CreateSheetModel): string | null {
  // Has to agree with `followUpChanges`, which leaves the note out when raw text still needs
  // capturing; a note that is not sent must not block the confirm.
  const noteSent = model.taskOrigin === 'quickCard' || !model.needsCapture;
  const note = noteSent && model.taskNotes.length > 0 ? model.taskNotes.join('\n\n') : null;
  const typedName = model.taskTitleEdited && model.taskTitle.trim() !== '';
  if (model.taskOrigin === 'rawText' && !typedName) {
    return note === null ? null : InputValidators.validateTaskNote(note);
  }
  return InputValidators.validateTaskTexts(model.taskTitle, note);
}

/** The update each created task gets after the create, or null when there is nothing to send. */
function followUpChanges(model: CreateSheetModel, count: number): TaskUpdate | null {
  const recurring = model.taskType === 'recurring';
  const titleOverride =
    count === 1 && model.taskTitleEdited && model.taskTitle.trim() !== '' ? model.taskTitle : null;
  const sourceRule = recurring ? model.frequencyRrule : null;
  // A one-time task passes no plan and no rule, whatever plan the model still holds.
  const split = splitForWire(recurring ? model.frequencyPlan : null, { sourceRrule: sourceRule });
  const times = timesWire(model.frequencyPlan);
  const note = model.taskNotes.length > 0 ? model.taskNotes.join('\n\n') : null;
  const zone = times.localTimeOfDay !== null ? model.deps.zone() : null;
  const repeat: TaskUpdate = {
    recurrence: split.recurrence,
    cadenceKind: split.cadenceKind,
    habitTarget: split.habitTarget,
    habitPeriod: split.habitPeriod,
    localTimeOfDay: times.localTimeOfDay,
    scheduleTz: zone,
    endAt: times.endAt,
    dayTimes: times.dayTimes,
    sessionTimes: times.sessionTimes,
    dateTimes: times.dateTimes,
  };
  // The quick create already carried the title, so this branch does not send it again.
  if (model.taskOrigin === 'quickCard') {
    if (model.dueAt === null && sourceRule === null && note === null) return null;
    return compact({
      dueAt: model.dueAt,
      dueAllDay: model.dueAt === null ? null : !model.dueHasTime,
      ...repeat,
      note,
    });
  }
  // When the text has to be captured, the time and the repeat are sent only if the user set them
  // by hand. Otherwise the whole form counts.
  const wholeForm = !model.needsCapture;
  const timeApplies = wholeForm || model.userSetTaskFields.has('time');
  const frequencyApplies = wholeForm || model.userSetTaskFields.has('frequency');
  const dueAt = timeApplies ? model.dueAt : null;
  const noRepeat =
    !frequencyApplies ||
    (split.recurrence === null && split.cadenceKind === null && times.localTimeOfDay === null);
  if (titleOverride === null && dueAt === null && noRepeat && (!wholeForm || note === null)) return null;
  return compact({
    title: titleOverride,
    dueAt,
    dueAllDay: dueAt === null ? null : !model.dueHasTime,
    ...(frequencyApplies ? repeat : {}),
    note: wholeForm ? note : null,
  });
}

/**
 * Once the project exists, a failing starter task no longer stops the run: its name is collected
 * and the loop moves on. If the project itself fails, `saving` is cleared and the next press
 * starts from the beginning.
 */
export async function confirmProject(model: CreateSheetModel): Promise<void> {
  if (model.saving || model.drafting || !model.hasProjectName) return;
  model.update(() => {
    model.saving = true;
  });
  const description = model.projectNotes.length > 0 ? model.projectNotes.join('\n\n') : null;
  const area = model.projectArea ?? lifeAreaFromTitle(model.projectName);
  // The kind is sent only for an ongoing project and the date only for a goal: a goal gives a null
  // kind with `finishBy`, an ongoing project gives 'ongoing' with a null date.
  const kind = model.projectKind === 'ongoing' ? 'ongoing' : null;
  const targetDate = model.projectKind === 'goal' ? model.finishBy : null;
  let project: ProjectDto;
  try {
    project = await model.deps.createProject(model.projectName, area, {
      description,
      emoji: model.projectEmoji,
      kind,
      targetDate,
    });
  } catch (error) {
    if (model.isDisposed) return;
    model.update(() => {
      model.saving = false;
    });
    model.deps.toastApiError(error, CreateTexts.couldNotCreateProject);
    return;
  }
  if (model.isDisposed) return;
  const notAdded: string[] = [];
  const repeatNotSet: string[] = [];
  // Loops over a copy, since the list on the model can change during the awaits.
  for (const starter of [...model.starterTasks]) {
    let task: TaskSummaryDto;
    try {
      task = await model.deps.createQuick(starter.name, project.id);
    } catch {
      // Skipping the rest of the round keeps this starter out of `repeatNotSet`, so one starter is
      // reported for one failure at most.
      notAdded.push(starter.name);
      continue;
    }
    if (starter.type !== 'recurring') continue;
    try {
      const split = splitForWire(starter.plan);
      const times = timesWire(starter.plan);
      await model.deps.updateItem(
        task.id,
        compact({
          recurrence: split.recurrence,
          cadenceKind: split.cadenceKind,
          habitTarget: split.habitTarget,
          habitPeriod: split.habitPeriod,
          localTimeOfDay: times.localTimeOfDay,
          endAt: times.endAt,
          dayTimes: times.dayTimes,
          sessionTimes: times.sessionTimes,
          dateTimes: times.dateTimes,
          scheduleTz: times.localTimeOfDay !== null ? model.deps.zone() : null,
        }),
      );
    } catch {
      repeatNotSet.push(starter.name);
    }
  }
  // Closing the sheet does not interrupt the starters; disposal is checked here because what
  // follows touches the model and shows a toast.
  if (model.isDisposed) return;
  model.update(() => {
    model.doneIsProject = true;
    model.doneProjectId = project.id;
    model.doneCount = 1;
    model.doneTitle = project.title;
    model.doneProjectTitle = null;
    model.doneArea = null;
    model.mode = 'done';
    model.saving = false;
  });
  const warning = starterWarning(notAdded, repeatNotSet);
  if (warning !== null) model.deps.toastWarning(warning);
}

/** A task update without the values that are none. */
function compact(changes: Record<string, unknown>): TaskUpdate {
  const out: Record<string, unknown> = {};
  // Only null and undefined are dropped. `dueAllDay: false` survives, while an explicit null
  // cannot be sent through this helper.
  for (const [key, value] of Object.entries(changes))
    if (value !== null && value !== undefined) out[key] = value;
  return out;
}
