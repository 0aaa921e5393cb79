/**
 * How an assistant draft lands in the create sheet: only what changed since the previous answer is
 * written, each write with a receipt whose Undo puts the field back, never over a field the user
 * set by hand, and at most one question asked back.
 */
import { lifeAreaFromTag, type LifeArea } from '../../core/design/life-area.ts';
import type { ProjectKind } from '../../core/enums/project-kind.ts';
import { FrequencyPlan } from '../../core/models/frequency-plan.ts';
import type { ProjectPlanDraftDto } from '../../core/models/project-plan-draft-dto.ts';
import type { TaskDraftDto } from '../../core/models/task-draft-dto.ts';
import type { DateTime } from '../../core/utils/date-time.ts';
import {
  ASKED_PREFIX,
  clockOf,
  conversationFor,
  dueFromDraft,
  isRecurringDraft,
  planFromDraft,
  plannedDays,
  projectNamed,
} from './create-rules.ts';
import type { CreateSheetModel } from './create-sheet-model.ts';
import { CreateTexts } from './create-texts.ts';

/**
 * Folds the draft's kinds into two: 'recurring' counts as ongoing, and any unknown word becomes a
 * goal.
 */
const projectKindOf = (kind: string): ProjectKind =>
  kind === 'ongoing' || kind === 'recurring' ? 'ongoing' : 'goal';

const AREA_LABELS: Readonly<Record<LifeArea, string>> = {
  health: 'Health',
  work: 'Work',
  growth: 'Growth',
  home: 'Home',
  finance: 'Finance',
  relationships: 'Relationships',
  none: 'None',
};

/**
 * Order counts: [1, 3] and [3, 1] are different lists, so a reordered draft is treated as changed.
 */
const sameList = (a: readonly number[], b: readonly number[]): boolean =>
  a.length === b.length && a.every((v, i) => v === b[i]);

/**
 * Two nulls are equal and a null differs from any date, so `isAtSameMomentAs` is called only when
 * both exist.
 */
const sameMoment = (a: DateTime | null, b: DateTime | null): boolean =>
  a === null || b === null ? a === b : a.isAtSameMomentAs(b);

/** Writes a task draft into the form; runs inside the model's update. */
export function applyTaskDraft(model: CreateSheetModel, answer: TaskDraftDto): void {
  // The former answer is read before it is overwritten; the comparisons below ask what changed
  // between the two answers, not between the answer and the form.
  const previous = model.lastTaskDraft;
  model.lastTaskDraft = answer;
  const neededBefore = model.needsCapture;
  // Once an answer needs capture, the flag stays on for later answers too. The raw text is then
  // rebuilt from the conversation each time, without the lines that carry the asked-back prefix.
  model.needsCapture = model.needsCapture || answer.needsCapture;
  if (model.needsCapture) {
    model.taskOrigin = 'rawText';
    model.rawText = conversationFor(model.taskConversation.filter((l) => !l.startsWith(ASKED_PREFIX)));
  } else {
    model.taskOrigin = 'quickCard';
  }
  // Records whether a field with a receipt was written; the last line uses it to decide if the
  // user is told that nothing changed.
  let wrote = false;

  const title = answer.title.trim();
  if (title !== '' && title !== (previous?.title.trim() ?? null) && !model.taskTitleEdited) {
    const former = model.taskTitle;
    model.taskTitle = title;
    // The receipt's Undo closes over the value from just before this write, so it returns to that
    // one and not to the original form.
    model.noteChatFill('Task', title, () => {
      model.taskTitle = former;
    });
    wrote = true;
  }

  const recurring = isRecurringDraft(answer);
  // The time is part of the repeat: a recurring draft that moves from 8:00 to 10:00 and changes
  // nothing else still gets a new plan.
  const repeatChanged =
    previous === null ||
    previous.kind !== answer.kind ||
    previous.times !== answer.times ||
    previous.cadence !== answer.cadence ||
    previous.ongoing !== answer.ongoing ||
    previous.totalSessions !== answer.totalSessions ||
    !sameList(previous.weekdays, answer.weekdays) ||
    !sameList(previous.monthDays, answer.monthDays) ||
    previous.time !== answer.time;
  // A one-time draft is written only when it follows a recurring one. A first draft that is
  // one-time therefore leaves the form alone and gives no receipt.
  if (
    repeatChanged &&
    !model.userSetTaskFields.has('frequency') &&
    (recurring || (previous !== null && isRecurringDraft(previous)))
  ) {
    // These four fields describe one repeat and are saved and restored together, so Undo cannot
    // leave a label or rule beside a plan it does not belong to.
    const before = {
      type: model.taskType,
      plan: model.frequencyPlan,
      label: model.frequencyLabel,
      rule: model.frequencyRrule,
    };
    const restore = () => {
      model.taskType = before.type;
      model.frequencyPlan = before.plan;
      model.frequencyLabel = before.label;
      model.frequencyRrule = before.rule;
    };
    if (recurring) {
      const plan = planFromDraft(answer);
      model.taskType = 'recurring';
      model.commitPlan(plan);
      const value = plan.isDayPinned
        ? `${plannedDays(plan)} · ${plan.summaryLabel}${answer.time === null ? ' · 9:00 (say a time to change it)' : ''}`
        : plan.summaryLabel;
      model.noteChatFill('Frequency', value, restore);
    } else {
      model.taskType = 'oneTime';
      model.frequencyLabel = null;
      model.frequencyRrule = null;
      model.frequencyPlan = FrequencyPlan.defaultPlan;
      model.noteChatFill('Frequency', 'one-time', restore);
    }
    wrote = true;
  }

  // For a recurring draft a new time alone does not count here, as it goes into the plan. Going
  // from 8:00 to 9:00 gives false, while dropping the time gives true.
  const startChanged =
    previous === null ||
    previous.dueDate !== answer.dueDate ||
    (previous.time !== answer.time && (!recurring || answer.time === null));
  // Reads the plan the repeat step above may just have committed, so that step must come first. A
  // recurring plan with its own start time leaves the due date untouched.
  if (
    startChanged &&
    !model.userSetTaskFields.has('time') &&
    (!recurring || model.frequencyPlan.startTime === null)
  ) {
    const due = dueFromDraft(answer, model.frequencyPlan, model.deps.now());
    // An empty result clears the start only if the previous draft had a date or a time; a first
    // draft that mentions neither leaves the form's start as it is.
    if (
      !sameMoment(due, model.dueAt) &&
      (due !== null || previous?.time != null || previous?.dueDate != null)
    ) {
      const before = { dueAt: model.dueAt, dueHasTime: model.dueHasTime };
      model.dueAt = due;
      // A date without a readable clock time gives false, which the confirm step later sends as an
      // all-day due date.
      model.dueHasTime = due !== null && clockOf(answer.time) !== null;
      model.noteChatFill('Starts', due === null ? 'no time' : model.dueAtLabel, () => {
        model.dueAt = before.dueAt;
        model.dueHasTime = before.dueHasTime;
      });
      wrote = true;
    }
  }

  const hint = answer.projectHint?.trim() ?? '';
  // While created tasks wait for their follow-ups, their project stays as it is.
  if (
    hint !== '' &&
    hint !== (previous?.projectHint?.trim() ?? '') &&
    !model.userSetTaskFields.has('project') &&
    model.createdTasks === null
  ) {
    // A hint that matches no active project, or names the one already chosen, changes nothing.
    const found = projectNamed(hint, model.deps.activeProjects());
    if (found !== null && found.id !== model.project?.id) {
      const former = model.project;
      model.project = found;
      // The null member id makes the confirm step skip its assignment stage, so a member chosen
      // under the former project is not sent for the new one.
      model.assignee = { label: 'You', memberId: null };
      model.noteChatFill('Project', found.title, () => {
        model.project = former;
      });
      wrote = true;
    }
  }

  const note = answer.notes?.trim() ?? '';
  if (note !== (model.draftNote ?? '')) {
    // Swaps the draft's own note and keeps the others: with notes a and b, where b came from the
    // draft, a new note c gives a and c. An empty note just removes b.
    const notes =
      model.draftNote === null ? [...model.taskNotes] : model.taskNotes.filter((n) => n !== model.draftNote);
    if (note !== '') notes.push(note);
    model.taskNotes = notes;
    model.draftNote = note === '' ? null : note;
  }

  const summary = answer.summary.trim();
  if (summary !== '') model.assistantSays(summary);
  model.askBack(answer.clarifyingQuestions, model.taskConversation, (lines) => {
    model.taskConversation = lines;
  });
  // Said once, on the answer that turns capture on; later answers find the flag already set.
  if (answer.needsCapture && !neededBefore) model.assistantSays(CreateTexts.moreThanDraft);
  if (!wrote && summary === '' && !model.needsCapture) model.assistantSays(CreateTexts.unchanged);
}

/** Shows the first question and keeps it once, as the last line, in the conversation. */

/** Writes a project plan draft into the form; runs inside the model's update. */
export function applyProjectDraft(model: CreateSheetModel, answer: ProjectPlanDraftDto): void {
  const previous = model.lastProjectDraft;
  model.lastProjectDraft = answer;
  model.drafting = false;

  const goal = answer.goal.trim();
  // A goal equal to the current name is skipped as well, so no receipt appears for a write that
  // would change nothing.
  if (
    goal !== '' &&
    !model.projectNameEdited &&
    goal !== (previous?.goal.trim() ?? null) &&
    goal !== model.projectName.trim()
  ) {
    const before = { name: model.projectName, set: model.projectNameSet };
    model.projectName = goal;
    model.projectNameSet = true;
    model.noteChatFill('Name', goal, () => {
      model.projectName = before.name;
      model.projectNameSet = before.set;
    });
  }

  const area = lifeAreaFromTag(answer.areaTag);
  // An answer repeating the previous tag is ignored, so an area changed since then stays until the
  // draft names a different one.
  if (area !== null && area !== lifeAreaFromTag(previous?.areaTag) && area !== model.projectArea) {
    const former = model.projectArea;
    model.projectArea = area;
    model.noteChatFill('Life area', AREA_LABELS[area], () => {
      model.projectArea = former;
    });
  }

  const kind = projectKindOf(answer.kind);
  // With no earlier answer the comparison starts from 'goal', so a first draft that says goal does
  // not touch the kind.
  const previousKind = previous === null ? 'goal' : projectKindOf(previous.kind);
  if (!model.projectKindEdited && kind !== previousKind && kind !== model.projectKind) {
    const before = { kind: model.projectKind, finishBy: model.finishBy };
    model.projectKind = kind;
    // An ongoing project has no finish date, so it is dropped with the switch; the Undo below puts
    // back both kind and date.
    if (kind === 'ongoing') model.finishBy = null;
    model.noteChatFill('Kind', kind === 'ongoing' ? 'Ongoing' : 'Goal', () => {
      model.projectKind = before.kind;
      model.finishBy = before.finishBy;
    });
  }

  const emoji = answer.emoji?.trim() ?? '';
  if (emoji !== '' && emoji !== (previous?.emoji?.trim() ?? '') && emoji !== model.projectEmoji) {
    const former = model.projectEmoji;
    model.projectEmoji = emoji;
    model.noteChatFill('Icon', emoji, () => {
      model.projectEmoji = former;
    });
  }

  // Starter names are compared trimmed and in lower case, so "Buy Milk " hides a suggested "buy
  // milk". Dismissed suggestions are used as stored and must already be in that form to match.
  const seen = new Set([
    ...model.starterTasks.map((t) => t.name.trim().toLowerCase()),
    ...model.dismissedSuggestions,
  ]);
  // Each answer replaces the suggestion list as a whole; suggestions from the previous answer are
  // not carried over.
  model.suggestedTasks = answer.tasks.filter((t) => !seen.has(t.title.trim().toLowerCase()));

  const summary = answer.summary.trim();
  if (summary !== '') model.assistantSays(summary);
  model.askBack(answer.clarifyingQuestions, model.projectConversation, (lines) => {
    model.projectConversation = lines;
  });
}
