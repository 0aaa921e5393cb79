/**
 * The one state object of the create sheet: which screen and pane show, the task and project
 * fields, the chat transcript with its receipts, the assistant drafts in flight and the confirm
 * steps that create on the server. The view draws it and calls its methods; everything the model
 * needs from outside (the APIs and stores, the pickers, the toasts, the clock) comes in through
 * `CreateSheetDeps`, so the steps run in a unit test without a browser.
 *
 * Draft answers are numbered: cancelling (going home, a new start) or a newer request makes an
 * older answer stale, and a stale answer changes nothing. A confirm that created tasks but failed
 * on a follow-up keeps the tasks, so the next press only repeats the follow-ups; while it waits
 * the project cannot change, so the follow-ups never point at another project than the tasks.
 * Its shapes and `CreateSheetDeps` are in `create-sheet-types.ts`, the capsule's pips in
 * `create-pips.ts`, how draft answers land in `create-draft-answers.ts` and the confirm steps in
 * `create-confirm-steps.ts`; these work on this object through its public fields and the
 * transcript helpers below.
 */
import { lifeAreaFromTitle, type LifeArea } from '../../core/design/life-area.ts';
import type { ProjectKind } from '../../core/enums/project-kind.ts';
import { FrequencyPlan } from '../../core/models/frequency-plan.ts';
import { planRrule } from '../../core/models/frequency-plan-wire.ts';
import type { PlanTaskDto, ProjectPlanDraftDto } from '../../core/models/project-plan-draft-dto.ts';
import type { ProjectDto } from '../../core/models/project-dto.ts';
import type { TaskDraftDto } from '../../core/models/task-draft-dto.ts';
import type { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { addCivilDays } from '../../core/utils/civil-date.ts';
import { DateFormatUtils } from '../../core/utils/date-format-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { Observable } from '../../core/utils/observable.ts';
import { resolveEmoji } from '../../core/utils/item-emoji.ts';
import {
  ASKED_PREFIX,
  conversationFor,
  createDoneDestination,
  isAllowanceSpent,
  isProjectSentence,
  parseReplyTime,
} from './create-rules.ts';
import { applyProjectDraft, applyTaskDraft } from './create-draft-answers.ts';
import {
  confirmProject as confirmProjectSteps,
  confirmTask as confirmTaskSteps,
} from './create-confirm-steps.ts';
import { askFor, firstGap, projectPips, taskPips, type DraftPip } from './create-pips.ts';
import {
  NEW_PROJECT,
  NEW_TASK,
  type Assignee,
  type ChatTurn,
  type CreateMode,
  type CreatePane,
  type CreateSheetDeps,
  type StarterTask,
  type TaskField,
  type TaskOrigin,
  type TaskType,
} from './create-sheet-types.ts';
import { CreateTexts } from './create-texts.ts';

export type { CreateSheetDeps } from './create-sheet-types.ts';
export { CreateTexts } from './create-texts.ts';

/**
 * The fields are public and plain, so a write only reaches the view when it happens inside
 * `update`. The code here replaces arrays and sets with new ones instead of editing them in place,
 * so a changed list or set is also a new reference.
 */
export class CreateSheetModel extends Observable {
  mode: CreateMode = 'home';
  pane: CreatePane = 'form';
  turns: ChatTurn[] = [];
  /**
   * Holds receipt labels such as 'Starts' or 'Starter tasks'; a label leaves again when its
   * receipt is undone.
   */
  chatFilled = new Set<string>();
  suggestedTasks: PlanTaskDto[] = [];
  projectArea: LifeArea | null = null;
  projectEmoji: string | null = null;
  drafting = false;
  /**
   * The number of the newest task request. A request remembers its own number, and its answer
   * counts only while the two still match.
   */
  taskDraftRequest = 0;
  projectDraftRequest = 0;
  projectConversation: string[] = [];
  lastProjectDraft: ProjectPlanDraftDto | null = null;
  /**
   * Titles are stored trimmed and in lower case, so a lookup has to bring its title into the same
   * form first.
   */
  dismissedSuggestions = new Set<string>();
  needsCapture = false;
  /**
   * Keys of the fields set by hand in the form: 'frequency', 'project' and 'time'. Due times read
   * from a chat reply are not entered here.
   */
  userSetTaskFields = new Set<string>();
  taskConversation: string[] = [];
  lastTaskDraft: TaskDraftDto | null = null;
  draftNote: string | null = null;
  capsuleCollapsed: boolean | null = null;
  taskOrigin: TaskOrigin = 'quickCard';
  rawText = '';
  taskTitle = NEW_TASK;
  taskTitleEdited = false;
  dueAt: DateTime | null = null;
  /**
   * Tells a due day without an hour from a real midnight: `pickWhen` stores both as 00:00 local
   * time, and only this flag differs.
   */
  dueHasTime = false;
  project: ProjectDto | null = null;
  saving = false;
  /** The picker's inline create is on its way (one at a time). */
  creatingInlineProject = false;
  taskType: TaskType = 'oneTime';
  openTaskField: TaskField | null = null;
  frequencyLabel: string | null = null;
  frequencyRrule: string | null = null;
  frequencyPlan: FrequencyPlan = FrequencyPlan.defaultPlan;
  assignee: Assignee = { label: 'You', memberId: null };
  /**
   * Any value other than null locks the project, see `projectLocked`; a new task start sets it
   * back to null.
   */
  createdTasks: TaskSummaryDto[] | null = null;
  captureKey: string | null = null;
  taskNotes: string[] = [];
  projectName = NEW_PROJECT;
  /**
   * Stays false while `projectName` is only the placeholder, which is why 'New project' alone does
   * not count as a name.
   */
  projectNameSet = false;
  projectNameEdited = false;
  projectKind: ProjectKind = 'goal';
  projectKindEdited = false;
  finishBy: DateTime | null = null;
  projectNameOpen = false;
  projectNotes: string[] = [];
  starterTasks: StarterTask[] = [];
  starterType: TaskType = 'oneTime';
  starterPlan: FrequencyPlan = FrequencyPlan.defaultPlan;
  starterName = '';
  inlineProjectName = '';
  doneIsProject = false;
  doneProjectId: string | null = null;
  doneCount = 1;
  doneTitle = '';
  doneProjectTitle: string | null = null;
  doneArea: LifeArea | null = null;
  discardDialogOpen = false;

  /**
   * Runs on for the life of the model, even when the transcript is emptied, so an id is not used
   * twice.
   */
  private nextTurnId = 1;
  private disposed = false;
  private version = 0;

  constructor(
    readonly deps: CreateSheetDeps,
    start: 'task' | 'project',
  ) {
    super();
    // Field initialisers have run by now, so `pane` is 'form' and a task start opens the 'task'
    // field. The start methods are called without `update` because nobody can be listening yet.
    if (start === 'task') this.startTask();
    else this.startProject();
  }

  /** Changes with every update, for `useSyncExternalStore`. */
  readonly getSnapshot = (): number => this.version;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * After this `update` does nothing, but promises already under way still settle. The async
   * methods therefore check `disposed` after their awaits before they toast, close or navigate.
   */
  dispose(): void {
    this.disposed = true;
    this.disposeListeners();
  }

  /** Runs a change and tells the view. */
  update(change: () => void): void {
    // A change that arrives after disposal is dropped entirely: the callback is not even run.
    if (this.disposed) return;
    change();
    // The version rises before listeners are told, so a listener that reads `getSnapshot` sees a
    // new number. Calls may nest, as when `route` starts a draft; each level then counts and
    // notifies once.
    this.version++;
    this.notify();
  }

  // ---- starts and resets --------------------------------------------------------------------

  cancelDrafts(): void {
    // The calls themselves are not aborted, only outnumbered. If request 3 is waiting and the
    // counter moves to 4, its answer finds 3 is not 4 and returns without a change. Both counters
    // move, since either kind of draft may be in flight.
    this.taskDraftRequest++;
    this.projectDraftRequest++;
    this.drafting = false;
  }

  /**
   * Shared by the quick card and the chat start. The title, the origin and the created tasks are
   * left to the caller, because the two starts give them different values or set them alongside
   * their own fields.
   */
  private resetTaskFields(): void {
    this.taskType = 'oneTime';
    // Reads `pane`, so callers must set the pane before resetting. In chat no form field opens; in
    // the form the title field does.
    this.openTaskField = this.pane === 'chat' ? null : 'task';
    this.frequencyLabel = null;
    this.frequencyRrule = null;
    this.frequencyPlan = FrequencyPlan.defaultPlan;
    this.assignee = { label: 'You', memberId: null };
    this.taskNotes = [];
    this.taskTitleEdited = false;
    this.taskConversation = [];
    this.lastTaskDraft = null;
    this.draftNote = null;
    this.userSetTaskFields = new Set();
    this.needsCapture = false;
    this.cancelDrafts();
  }

  private startTask(): void {
    this.taskOrigin = 'quickCard';
    this.rawText = '';
    this.taskTitle = NEW_TASK;
    this.dueAt = null;
    this.dueHasTime = false;
    this.project = null;
    this.createdTasks = null;
    this.captureKey = null;
    this.mode = 'task';
    this.resetTaskFields();
  }

  private resetProjectFields(): void {
    this.projectNameSet = false;
    this.projectNameEdited = false;
    this.projectKindEdited = false;
    this.projectKind = 'goal';
    this.finishBy = null;
    // Answers still under way belong to the old fields, so they are made stale along with the
    // reset. A new draft must be started after this call, or it would be cancelled too.
    this.cancelDrafts();
    this.projectConversation = [];
    this.lastProjectDraft = null;
    this.dismissedSuggestions = new Set();
    this.projectNameOpen = false;
    this.projectNotes = [];
    this.starterTasks = [];
    this.starterType = 'oneTime';
    this.starterPlan = FrequencyPlan.defaultPlan;
    this.starterName = '';
    this.projectArea = null;
    this.projectEmoji = null;
    this.suggestedTasks = [];
  }

  private startProject(): void {
    this.projectName = NEW_PROJECT;
    this.mode = 'project';
    this.resetProjectFields();
  }

  startTaskQuickCard(): void {
    this.update(() => {
      // The pane comes first because the reset inside `startTask` decides by it which field opens.
      this.pane = 'form';
      this.startTask();
    });
  }

  startProjectQuickCard(): void {
    this.update(() => {
      this.pane = 'form';
      this.startProject();
    });
  }

  setPane(pane: CreatePane): void {
    this.update(() => {
      this.pane = pane;
    });
  }

  // ---- drafts, discard and close ------------------------------------------------------------

  get hasDraft(): boolean {
    if (this.mode === 'done') return false;
    if ((this.mode === 'task' || this.mode === 'project') && this.turns.length > 0) return true;
    if (this.mode === 'task') {
      if (this.taskTitleEdited || this.rawText.trim() !== '') return true;
      return this.taskTitle.trim() !== '' && this.taskTitle !== NEW_TASK;
    }
    if (this.mode === 'project') return this.projectNameSet && this.projectName.trim() !== '';
    return false;
  }

  /** Asks before `onConfirmed` when there is something to lose; one question at a time. */
  async confirmDiscard(onConfirmed: () => void): Promise<void> {
    // A create on its way runs to its end and reports; nothing leaves the sheet meanwhile.
    if (this.saving) return;
    if (!this.hasDraft) {
      onConfirmed();
      return;
    }
    // A second back press or close while the question is open is ignored, and its `onConfirmed` is
    // dropped rather than queued.
    if (this.discardDialogOpen) return;
    this.discardDialogOpen = true;
    let answer: boolean | undefined;
    try {
      answer = await this.deps.confirmDiscard();
    } finally {
      // Runs even when the dialog rejects; otherwise the flag would stay set and the sheet could
      // not ask again.
      this.discardDialogOpen = false;
    }
    // Only an explicit true goes on. An undefined answer counts as no, and so does any answer that
    // comes after disposal.
    if (answer === true && !this.disposed) onConfirmed();
  }

  /** The header's back button. */
  backPressed(): void {
    void this.confirmDiscard(() => this.backToHome());
  }

  backToHome(): void {
    this.update(() => {
      // Without this a draft answer arriving later would fill fields and add turns on the home
      // screen. The form fields keep their values here; the next start resets them.
      this.cancelDrafts();
      this.turns = [];
      this.chatFilled = new Set();
      this.mode = 'home';
    });
  }

  /** A close that the sheet refused while something could be lost. */
  closeRefused(): void {
    void this.confirmDiscard(() => this.deps.close());
  }

  /**
   * Closes without a question, unlike `closeRefused`.
   */
  closeDone(): void {
    this.deps.close();
  }

  viewDone(): void {
    this.deps.close();
    this.deps.navigate(createDoneDestination(this.doneIsProject, this.doneProjectId));
  }

  // ---- the transcript -----------------------------------------------------------------------

  addTurn(text: string, byUser: boolean, isReceipt = false, onUndo: (() => void) | null = null): void {
    // Changes the state without notifying, so it belongs inside an `update`. The id is taken and
    // advanced in one step.
    this.turns = [...this.turns, { id: this.nextTurnId++, text, byUser, isReceipt, onUndo }];
  }

  assistantSays(text: string): void {
    this.addTurn(text, false);
  }

  /** Marks a label filled by chat with a receipt whose Undo restores the field. */
  noteChatFill(label: string, value: string, restore: () => void): void {
    // The caller must already have written the new value and captured the old one in `restore`;
    // this method only records the label and adds the receipt. Like `addTurn` it expects to run
    // inside an `update`.
    this.chatFilled = new Set(this.chatFilled).add(label);
    // Must be read before `addTurn`, which uses up this number. If it is 7, the receipt gets id 7
    // and Undo later finds that same turn.
    const id = this.nextTurnId;
    let undone = false;
    this.addTurn(`${label} set · ${value}`, false, true, () => {
      // The receipt's `onUndo` is set to null below, but a caller still holding the old function
      // could run it again; the flag keeps a second run from restoring over newer input.
      if (undone) return;
      undone = true;
      this.update(() => {
        restore();
        const filled = new Set(this.chatFilled);
        filled.delete(label);
        this.chatFilled = filled;
        this.turns = this.turns.map((t) => (t.id === id ? { ...t, onUndo: null } : t));
      });
    });
  }

  /** The composer's send. */
  composerSend(text: string): void {
    // In 'done' mode neither branch applies and the text is dropped.
    this.update(() => {
      if (this.mode === 'home') this.route(text);
      else if (this.mode === 'task' || this.mode === 'project') this.chatReply(text);
    });
  }

  private route(text: string): void {
    // Set before the reset, so that `resetTaskFields` leaves the form fields closed.
    this.pane = 'chat';
    this.addTurn(text, true);
    if (isProjectSentence(text)) {
      this.projectName = NEW_PROJECT;
      this.mode = 'project';
      // The reset empties the conversation and raises the request counters, so it has to run
      // before `draftProjectFrom` adds the text and takes its number.
      this.resetProjectFields();
      void this.draftProjectFrom(text);
      return;
    }
    this.taskOrigin = 'rawText';
    this.rawText = text;
    this.taskTitle = NEW_TASK;
    this.createdTasks = null;
    this.captureKey = null;
    this.mode = 'task';
    this.resetTaskFields();
    // Comes after the reset, which empties the conversation; the other way round the first
    // sentence would be lost and the draft request would start from nothing.
    this.taskConversation = [...this.taskConversation, text];
    // Null marks a first sentence: if the draft fails there is no reply to read locally, and the
    // failure branch keeps the sentence as a note instead.
    void this.draftTaskFrom(null);
  }

  private chatReply(text: string): void {
    const gap = firstGap(this.mode === 'task' ? this.taskPips : this.projectPips);
    this.addTurn(text, true);
    if (this.mode === 'task') {
      this.taskConversation = [...this.taskConversation, text];
      // The reply goes along as the fallback, so if the assistant fails it can still be read by
      // `chatReplyLocally`.
      void this.draftTaskFrom(text);
    } else {
      this.chatReplyLocally(text, gap);
    }
  }

  /** A task reply that the assistant could not read: a clock time, else a note. */
  private chatReplyLocally(text: string, gap: DraftPip | null): void {
    if (this.mode === 'project') {
      void this.draftProjectFrom(text);
      return;
    }
    const time = parseReplyTime(text);
    if (time !== null) {
      const now = this.deps.now();
      const hadDue = this.dueAt !== null;
      // With a due already set, the reply only changes the clock time and the day stays; without
      // one, today in local time is the base.
      const base = (this.dueAt ?? now).toLocal();
      let candidate = DateTime.local(base.year, base.month, base.day, time.hour, time.minute);
      // At 15:00, a reply of 9:00 with no due set gives 9:00 today, which has passed, so it
      // becomes 9:00 tomorrow. A time equal to now moves on as well. With a due already set the
      // chosen day is kept, even if the result is in the past.
      if (!hadDue && !candidate.isAfter(now)) candidate = addCivilDays(candidate, 1);
      // Both values are kept together, so Undo cannot bring back an old day with the wrong
      // `dueHasTime`.
      const before = { dueAt: this.dueAt, dueHasTime: this.dueHasTime };
      this.dueAt = candidate;
      this.dueHasTime = true;
      this.noteChatFill('Starts', this.dueAtLabel, () => {
        this.dueAt = before.dueAt;
        this.dueHasTime = before.dueHasTime;
      });
      return;
    }
    // The question still open was about the time and none could be read, so the sheet says so and
    // does not file the reply as a note.
    if (gap?.label === 'Time') {
      this.assistantSays(CreateTexts.noTimeRead);
      return;
    }
    this.taskNotes = [...this.taskNotes, text];
    // The raw text grows by a line, so "call the bank" followed by "ask about fees" becomes two
    // lines. Quick-card tasks have no raw text and keep the reply in the notes only.
    if (this.taskOrigin === 'rawText' && this.rawText !== '') this.rawText = `${this.rawText}\n${text}`;
    const next = firstGap(this.taskPips);
    this.assistantSays(next === null ? CreateTexts.notedAll : `Noted. Next: ${askFor(next)}`);
  }

  // ---- task drafting ------------------------------------------------------------------------

  async draftTaskFrom(fallbackReply: string | null): Promise<void> {
    // The number is taken before the call. If two replies follow each other quickly, they get 1
    // and 2 and only the answer to 2 lands, whichever arrives first.
    const request = ++this.taskDraftRequest;
    this.update(() => {
      this.drafting = true;
    });
    let answer: TaskDraftDto;
    try {
      // The whole conversation is sent each time, not just the last reply. A failed request leaves
      // its text in the list, so the next one includes it again.
      answer = await this.deps.draftTask(conversationFor(this.taskConversation));
    } catch (error) {
      // A stale failure is silent too, and it leaves `drafting` alone because a newer request may
      // still be running.
      if (this.disposed || request !== this.taskDraftRequest) return;
      this.update(() => {
        this.drafting = false;
        // Only when the very first sentence fails is it kept as a note, so its words are not lost.
        // A failed reply is handled by the fallback on the next step.
        if (fallbackReply === null && this.lastTaskDraft === null && this.taskConversation.length > 0) {
          this.taskNotes = [...this.taskNotes, this.taskConversation[0]!];
        }
        // The local reading runs first, so the user's time or note is taken in before the message
        // about the spent allowance appears.
        if (fallbackReply !== null) this.chatReplyLocally(fallbackReply, firstGap(this.taskPips));
        if (isAllowanceSpent(error)) this.assistantSays(CreateTexts.allowanceSpent);
        else if (fallbackReply === null && this.lastTaskDraft === null)
          this.assistantSays(CreateTexts.taskDraftFailed);
      });
      return;
    }
    if (this.disposed || request !== this.taskDraftRequest) return;
    this.update(() => {
      this.drafting = false;
      applyTaskDraft(this, answer);
    });
  }

  /**
   * Asks just the first question and records it in the caller's conversation with `ASKED_PREFIX`,
   * so the next request shows what the user was answering. An empty list does nothing, and a
   * question that is already the last line is not recorded twice.
   */
  askBack(questions: readonly string[], lines: string[], set: (lines: string[]) => void): void {
    const question = questions[0];
    if (question === undefined) return;
    this.assistantSays(question);
    const line = ASKED_PREFIX + question;
    if (lines[lines.length - 1] !== line) set([...lines, line]);
  }

  // ---- project drafting ---------------------------------------------------------------------

  async draftProjectFrom(text: string): Promise<void> {
    this.projectNotes = [...this.projectNotes, text];
    this.projectConversation = [...this.projectConversation, text];
    const request = ++this.projectDraftRequest;
    this.update(() => {
      this.drafting = true;
    });
    let answer: ProjectPlanDraftDto;
    try {
      // Sends all project texts so far, so a later reply refines the same plan instead of starting
      // a new one.
      answer = await this.deps.draftPlan(conversationFor(this.projectConversation));
    } catch (error) {
      if (this.disposed || request !== this.projectDraftRequest) return;
      this.update(() => {
        this.drafting = false;
        this.assistantSays(
          isAllowanceSpent(error) ? CreateTexts.allowanceSpent : CreateTexts.projectDraftFailed,
        );
      });
      return;
    }
    if (this.disposed || request !== this.projectDraftRequest) return;
    this.update(() => applyProjectDraft(this, answer));
  }

  acceptSuggestedTasks(): void {
    if (this.suggestedTasks.length === 0) return;
    this.update(() => {
      // Suggestions come in as one-time tasks with the default plan; just their titles are taken
      // over.
      const added = this.suggestedTasks.map((t): StarterTask => ({
        name: t.title,
        plan: FrequencyPlan.defaultPlan,
        type: 'oneTime',
      }));
      const n = added.length;
      this.starterTasks = [...this.starterTasks, ...added];
      this.suggestedTasks = [];
      this.noteChatFill('Starter tasks', `${n} added`, () => {
        this.starterTasks = this.starterTasks.slice(0, Math.max(0, this.starterTasks.length - n));
      });
    });
  }

  dismissSuggestedTasks(): void {
    this.update(() => {
      const dismissed = new Set(this.dismissedSuggestions);
      // "Buy Paint " is remembered as "buy paint", so case and outer spaces make no difference
      // when titles are compared.
      for (const t of this.suggestedTasks) dismissed.add(t.title.trim().toLowerCase());
      this.dismissedSuggestions = dismissed;
      this.suggestedTasks = [];
    });
  }

  // ---- the task form ------------------------------------------------------------------------

  commitPlan(plan: FrequencyPlan): void {
    this.frequencyPlan = plan;
    this.frequencyLabel = plan.summaryLabel;
    this.frequencyRrule = planRrule(plan);
  }

  /**
   * Raw text counts as a name by itself. For a quick card the untouched placeholder does not
   * count, but the same words typed by the user do; a blank title fails either way.
   */
  get hasTaskName(): boolean {
    if (this.taskOrigin === 'rawText') return true;
    if (this.taskTitle.trim() === '') return false;
    return this.taskTitleEdited ? true : this.taskTitle !== NEW_TASK;
  }

  get activeProjects(): readonly ProjectDto[] {
    return this.deps.activeProjects();
  }

  /** The project cannot change while created tasks wait for their follow-ups. */
  get projectLocked(): boolean {
    return this.createdTasks !== null;
  }

  get canConfirmTask(): boolean {
    return this.project !== null && this.hasTaskName && !this.saving && !this.drafting;
  }

  get taskConfirmLabel(): string {
    if (this.project === null) return CreateTexts.pickProjectFirst;
    return this.hasTaskName ? 'Add task' : 'Name your task first';
  }

  /**
   * A due without an hour shows 'Flow' in place of the time, so the stored midnight is not shown
   * as a real one.
   */
  get dueAtLabel(): string {
    const due = this.dueAt;
    if (due === null) return 'Choose a time…';
    const day = DateFormatUtils.formatShortDate(due);
    return this.dueHasTime ? `${day} · ${DateFormatUtils.formatTime(due)}` : `${day} · Flow`;
  }

  get taskPips(): DraftPip[] {
    return taskPips(this);
  }

  openField(field: TaskField): void {
    this.update(() => {
      this.pane = 'form';
      this.openTaskField = field;
    });
  }

  toggleField(field: 'project' | 'frequency'): void {
    if (field === 'project' && this.projectLocked) return;
    this.update(() => {
      this.openTaskField = this.openTaskField === field ? null : field;
    });
  }

  /**
   * Going back to one-time also resets the plan, so a later switch to recurring starts from the
   * default. Switching to recurring commits the current plan at once, so label and rule are filled
   * before the user touches the picker.
   */
  setTaskType(type: TaskType): void {
    this.update(() => {
      this.userSetTaskFields = new Set(this.userSetTaskFields).add('frequency');
      this.taskType = type;
      if (type === 'oneTime') {
        this.frequencyLabel = null;
        this.frequencyRrule = null;
        this.frequencyPlan = FrequencyPlan.defaultPlan;
        if (this.openTaskField === 'frequency') this.openTaskField = null;
      } else {
        this.commitPlan(this.frequencyPlan);
      }
    });
  }

  setTaskTitle(text: string): void {
    this.update(() => {
      this.taskTitle = text;
      this.taskTitleEdited = true;
    });
  }

  setTaskTitleEditing(editing: boolean): void {
    this.update(() => {
      if (editing) this.openTaskField = 'task';
      else if (this.openTaskField === 'task') this.openTaskField = null;
    });
  }

  pickProject(project: ProjectDto): void {
    if (this.projectLocked) return;
    this.update(() => {
      this.userSetTaskFields = new Set(this.userSetTaskFields).add('project');
      this.project = project;
      this.openTaskField = null;
    });
  }

  setPlan(plan: FrequencyPlan): void {
    this.update(() => {
      this.userSetTaskFields = new Set(this.userSetTaskFields).add('frequency');
      this.commitPlan(plan);
    });
  }

  setInlineProjectName(text: string): void {
    this.update(() => {
      this.inlineProjectName = text;
    });
  }

  /** The picker's "Create": one project from the typed name, once while it is on its way. */
  async createInlineProject(): Promise<void> {
    const name = this.inlineProjectName.trim();
    // The lock matters here because success replaces `project`, which must not happen while
    // created tasks wait for their follow-ups.
    if (name === '' || this.creatingInlineProject || this.projectLocked) return;
    this.update(() => {
      this.creatingInlineProject = true;
    });
    let created: ProjectDto;
    try {
      // The life area is derived from the typed name, and no other project fields are sent.
      created = await this.deps.createProject(name, lifeAreaFromTitle(name), {});
    } catch (error) {
      if (this.disposed) return;
      this.update(() => {
        this.creatingInlineProject = false;
      });
      this.deps.toastApiError(error, CreateTexts.couldNotCreateProject);
      return;
    }
    if (this.disposed) return;
    this.update(() => {
      this.creatingInlineProject = false;
      this.inlineProjectName = '';
      this.userSetTaskFields = new Set(this.userSetTaskFields).add('project');
      this.project = created;
      // Falls back to the user, so a member chosen under another project is not carried into the
      // new one.
      this.assignee = { label: 'You', memberId: null };
      this.openTaskField = null;
    });
  }

  /**
   * Gives the first word of the display name, or 'You' when the name is blank. Trimming first
   * keeps a leading space from yielding an empty first word.
   */
  get assigneeLabel(): string {
    const name = this.deps.userName().trim();
    if (name === '') return 'You';
    return name.split(/\s+/)[0] ?? 'You';
  }

  async chooseAssignee(): Promise<void> {
    const project = this.project;
    // The picker is asked about a particular project, so without one there is only a hint to
    // choose it.
    if (project === null) {
      this.deps.toastInfo(CreateTexts.pickProjectFirst);
      return;
    }
    const picked = await this.deps.pickAssignee(project, this.assignee, this.assigneeLabel);
    // Null leaves the assignee as it was.
    if (picked === null || this.disposed) return;
    this.update(() => {
      this.assignee = picked;
    });
  }

  async pickWhen(): Promise<void> {
    const area = this.project?.area ?? 'none';
    const resolved = resolveEmoji(this.taskTitle === '' ? NEW_TASK : this.taskTitle, area, {
      projectTitle: this.project?.title ?? null,
    });
    const picked = await this.deps.pickWhen({
      current: this.dueAt,
      hasTime: this.dueAt === null ? null : this.dueHasTime,
      title: resolved.title,
      emoji: resolved.emoji,
      recurring: this.taskType === 'recurring',
    });
    if (picked === null || this.disposed) return;
    this.update(() => {
      const d = picked.date.toLocal();
      // Rebuilt in local time from the picked day, dropping any hour the date itself carries. A
      // pick with time 14:30 gives that day at 14:30; a pick without a time gives 00:00 with
      // `dueHasTime` false.
      this.dueAt =
        picked.time === null
          ? DateTime.local(d.year, d.month, d.day)
          : DateTime.local(d.year, d.month, d.day, picked.time.hour, picked.time.minute);
      this.dueHasTime = picked.time !== null;
      this.userSetTaskFields = new Set(this.userSetTaskFields).add('time');
      this.openTaskField = null;
    });
  }

  get switchHintLead(): string {
    return this.dueAt === null && this.assignee.memberId !== null && this.assignee.label !== 'You'
      ? "Not sure when you're both free?"
      : 'Rather just describe it?';
  }

  // ---- the task confirm ---------------------------------------------------------------------

  confirmTask(): Promise<void> {
    return confirmTaskSteps(this);
  }

  // ---- the project form ---------------------------------------------------------------------

  get hasProjectName(): boolean {
    return this.projectNameSet && this.projectName.trim() !== '';
  }

  get canConfirmProject(): boolean {
    return this.hasProjectName && !this.saving && !this.drafting;
  }

  get projectConfirmLabel(): string {
    if (!this.hasProjectName) return 'Name your project first';
    return this.saving ? 'Creating project…' : 'Create project';
  }

  /**
   * Returns the trimmed name when an active project already has it, ignoring case and outer
   * spaces. It informs only: `canConfirmProject` does not look at it. While saving it answers
   * null.
   */
  get duplicateName(): string | null {
    if (!this.hasProjectName || this.saving) return null;
    const name = this.projectName.trim();
    const lower = name.toLowerCase();
    return this.deps.activeProjects().some((p) => p.title.trim().toLowerCase() === lower) ? name : null;
  }

  get projectPips(): DraftPip[] {
    return projectPips(this);
  }

  setProjectName(text: string): void {
    this.update(() => {
      this.projectName = text;
      // Stays true when the field is cleared again; `hasProjectName` then fails on the blank text
      // instead.
      this.projectNameSet = true;
      this.projectNameEdited = true;
    });
  }

  setProjectNameEditing(editing: boolean): void {
    this.update(() => {
      this.projectNameOpen = editing;
    });
  }

  setProjectKind(kind: ProjectKind): void {
    this.update(() => {
      this.projectKind = kind;
      this.projectKindEdited = true;
      // An ongoing project carries no finish date. Switching back to another kind does not restore
      // the old one.
      if (kind === 'ongoing') this.finishBy = null;
    });
  }

  async pickFinishBy(): Promise<void> {
    const picked = await this.deps.pickFinishBy(this.finishBy);
    // Null leaves the date unchanged; removing it goes through `clearFinishBy`.
    if (picked === null || this.disposed) return;
    this.update(() => {
      this.finishBy = picked;
    });
  }

  clearFinishBy(): void {
    this.update(() => {
      this.finishBy = null;
    });
  }

  setStarterType(type: TaskType): void {
    this.update(() => {
      this.starterType = type;
    });
  }

  setStarterPlan(plan: FrequencyPlan): void {
    this.update(() => {
      this.starterPlan = plan;
    });
  }

  setStarterName(text: string): void {
    this.update(() => {
      this.starterName = text;
    });
  }

  addStarterTask(): void {
    const name = this.starterName.trim();
    if (name === '') return;
    // The plan's times matter only for recurring tasks. On a problem the typed name stays, so the
    // user can correct the plan and add again.
    if (this.starterType === 'recurring') {
      const problem = this.starterPlan.timesProblem;
      if (problem !== null) {
        this.deps.toastError(problem);
        return;
      }
    }
    this.update(() => {
      // Type and plan are copied into the entry but keep their values in the form, so several
      // tasks with the same rhythm can be added in a row.
      this.starterTasks = [...this.starterTasks, { name, plan: this.starterPlan, type: this.starterType }];
      this.starterName = '';
    });
  }

  removeStarterTask(index: number): void {
    this.update(() => {
      // Removal goes by position because two starter tasks may share a name. An index outside the
      // list removes nothing.
      this.starterTasks = this.starterTasks.filter((_, i) => i !== index);
    });
  }

  confirmProject(): Promise<void> {
    return confirmProjectSteps(this);
  }
}
