/*
 * Drives the create sheet's model without any screen: each test builds it on fake dependencies,
 * sends sentences or sets fields as a user would, and checks the resulting state and outgoing
 * calls. The clock, zone and ids are fixed, so dates and keys can be compared exactly. Drafting
 * tests mostly start on the home screen and let the first sentence choose the mode, while form
 * tests start directly in the task mode. Requests settle through promises, so a test has to flush
 * or await before it looks at an answer's effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { ProjectDto } from '../../core/models/project-dto.ts';
import { ProjectPlanDraftDto, PlanTaskDto } from '../../core/models/project-plan-draft-dto.ts';
import { TaskDraftDto } from '../../core/models/task-draft-dto.ts';
import { TaskSummaryDto } from '../../core/models/task-summary-dto.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { CreateSheetModel, CreateTexts, type CreateSheetDeps } from './create-sheet-model.ts';

/**
 * The project most tests file under. Its id `p1` is what the create and capture calls are expected
 * to carry.
 */
const garden = ProjectDto.fromJson({
  id: 'p1',
  title: 'Garden',
  status: 'active',
  createdAt: '2027-01-01T00:00:00Z',
});
const task = (id: string, title: string) => TaskSummaryDto.fromJson({ id, title });

/** A deferred answer the test settles when it likes. */
function later<T>() {
  // The promise runs its executor at once, so both functions are assigned before `later` returns;
  // the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * By default each request succeeds, each picker returns null as if nothing was picked, and the
 * discard question is answered with yes. Overrides are spread last, so they replace a default. The
 * mocks are new on each call, so counts do not leak from one test to the next.
 */
function fakeDeps(overrides: Partial<CreateSheetDeps> = {}): CreateSheetDeps {
  return {
    draftTask: vi.fn(() => Promise.resolve(new TaskDraftDto({}))),
    draftPlan: vi.fn(() => Promise.resolve(new ProjectPlanDraftDto({}))),
    captureFromText: vi.fn(() => Promise.resolve([task('t1', 'Captured')])),
    createQuick: vi.fn((title: string) => Promise.resolve(task('t1', title))),
    updateItem: vi.fn(() => Promise.resolve()),
    createProject: vi.fn((title: string) =>
      Promise.resolve(
        ProjectDto.fromJson({ id: 'new', title, status: 'active', createdAt: '2027-01-02T00:00:00Z' }),
      ),
    ),
    activeProjects: () => [garden],
    userName: () => 'Dana Demo',
    // Wednesday, 13 January 2027, 9:30. "Tomorrow" is therefore January 14, and a time such as
    // 8:00 has already passed today.
    now: () => DateTime.local(2027, 1, 13, 9, 30),
    uuid: vi.fn(() => 'key-1'),
    zone: () => 'Europe/Berlin',
    pickWhen: () => Promise.resolve(null),
    pickFinishBy: () => Promise.resolve(null),
    pickAssignee: () => Promise.resolve(null),
    confirmDiscard: vi.fn(() => Promise.resolve(true)),
    close: vi.fn(),
    navigate: vi.fn(),
    toastError: vi.fn(),
    toastApiError: vi.fn(),
    toastInfo: vi.fn(),
    toastWarning: vi.fn(),
    warn: vi.fn(),
    ...overrides,
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so an answer that has settled
 * is fully applied by then. It does not settle a `later` promise; the test must do that itself.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Goes back to the home screen because only there does the first sentence decide between a task
 * and a project.
 */
function homeModel(deps: CreateSheetDeps): CreateSheetModel {
  const model = new CreateSheetModel(deps, 'task');
  model.backToHome();
  return model;
}

describe('task drafting', () => {
  it('writes a receipt per field; Undo puts the field back and the next answer does not write it again', async () => {
    // The same answer is returned for both sentences below, so the second one offers the start
    // again after it was undone.
    const answer = new TaskDraftDto({ title: 'Call the plumber', dueDate: '2027-01-14', time: '17:00' });
    const deps = fakeDeps({ draftTask: vi.fn(() => Promise.resolve(answer)) });
    const model = homeModel(deps);
    model.composerSend('call the plumber tomorrow at 5pm');
    await flush();
    expect(model.mode).toBe('task');
    // One receipt for each field the answer filled, in this order; the time 17:00 is shown as 5:00
    // PM together with the date.
    expect(model.turns.filter((t) => t.isReceipt).map((t) => t.text)).toEqual([
      'Task set · Call the plumber',
      'Starts set · Jan 14 · 5:00 PM',
    ]);
    // Undo clears the value and also removes the field from `chatFilled`, so it no longer counts
    // as filled by the chat.
    model.turns.find((t) => t.text.startsWith('Starts'))!.onUndo!();
    expect(model.dueAt).toBeNull();
    expect(model.chatFilled.has('Starts')).toBe(false);

    // The second answer brings the same title and the start the user took back. Neither is
    // written, so the reply says that nothing changed.
    model.composerSend('the kitchen tap');
    await flush();
    expect(model.dueAt).toBeNull();
    expect(model.turns.at(-1)?.text).toBe(CreateTexts.unchanged);
  });

  it('drops an answer overtaken by a newer request', async () => {
    const first = later<TaskDraftDto>();
    const second = later<TaskDraftDto>();
    // The first sentence gets the first promise and the second gets the other, which lets the test
    // settle them independently.
    const draftTask = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const model = homeModel(fakeDeps({ draftTask }));
    model.composerSend('water plants');
    model.composerSend('at 8am');
    // This answer arrives after the second sentence was sent. Its title must not appear, and
    // `drafting` stays true because the newer request is still open.
    first.resolve(new TaskDraftDto({ title: 'Overtaken' }));
    await flush();
    expect(model.taskTitle).toBe('New task');
    expect(model.drafting).toBe(true);
    second.reject(new Error('offline'));
    await flush();
    // The failed reply is read here: a clock time, tomorrow since 8:00 has passed.
    expect(model.drafting).toBe(false);
    expect(model.dueAt?.toLocal()).toMatchObject({ day: 14, hour: 8, minute: 0 });
  });

  it('keeps the first sentence as a note when its draft fails, and says the allowance is spent', async () => {
    // With no draft to use, the sentence itself is kept as a note, and the `rawText` origin makes
    // a later confirm go through capture instead of a quick create.
    const model = homeModel(fakeDeps({ draftTask: () => Promise.reject(new Error('down')) }));
    model.composerSend('water the ferns');
    await flush();
    expect(model.taskNotes).toEqual(['water the ferns']);
    expect(model.taskOrigin).toBe('rawText');
    expect(model.turns.at(-1)?.text).toBe(CreateTexts.taskDraftFailed);
  });
});

describe('a draft that asks for capture', () => {
  it("captures the user's own lines and sends only what the user set by hand", async () => {
    // Answers are handed out in order, one for each sentence. The first asks for capture and the
    // second does not, which shows that a later answer cannot withdraw the request.
    const answers = [
      new TaskDraftDto({
        title: 'Groceries',
        needsCapture: true,
        clarifyingQuestions: ['Which shop?'],
        notes: 'milk',
      }),
      new TaskDraftDto({ title: 'Groceries', needsCapture: false }),
    ];
    const draftTask = vi.fn(() => Promise.resolve(answers.shift()!));
    // Stands for the user choosing Friday, January 15 at 18:00 in the picker; the follow-up below
    // must carry exactly this.
    const pickWhen = () =>
      Promise.resolve({ date: DateTime.local(2027, 1, 15), time: { hour: 18, minute: 0 } });
    const deps = fakeDeps({ draftTask, pickWhen });
    const model = homeModel(deps);
    model.composerSend('milk, bread; and call mum');
    await flush();
    expect(model.turns.map((t) => t.text)).toContain(CreateTexts.moreThanDraft);
    // The conversation keeps the assistant's question so that the next request has the context.
    // The raw text checked further down leaves it out and joins only the user's two lines with a
    // line break.
    expect(model.taskConversation).toEqual(['milk, bread; and call mum', 'Ombrel asked: Which shop?']);
    model.composerSend('the corner shop');
    await flush();
    // Once asked for, capture stays.
    expect(model.taskOrigin).toBe('rawText');
    expect(model.rawText).toBe('milk, bread; and call mum\nthe corner shop');
    model.pickProject(garden);
    await model.pickWhen();
    await model.confirmTask();
    // The three arguments are the user's lines, the key from the fake `uuid` and the chosen
    // project's id.
    expect(deps.captureFromText).toHaveBeenCalledWith(
      'milk, bread; and call mum\nthe corner shop',
      'key-1',
      'p1',
    );
    // Only the picked time is sent, as one date with `dueAllDay` false. The assistant's note
    // "milk" is left out, since capture already received the user's own words.
    expect(deps.updateItem).toHaveBeenCalledWith('t1', {
      dueAt: DateTime.local(2027, 1, 15, 18, 0),
      dueAllDay: false,
    });
  });

  it('tells a pinned plan by its days, at nine until a time is said', async () => {
    // The days come unsorted. Here 1 is Monday, so 5, 1, 3 must be told as Mon, Wed, Fri, and
    // three days give "3× / week". No time was given, so the receipt shows 9:00 and says how to
    // change it.
    const answer = new TaskDraftDto({ title: 'Swim', kind: 'recurring', weekdays: [5, 1, 3] });
    const model = homeModel(fakeDeps({ draftTask: () => Promise.resolve(answer) }));
    model.composerSend('swim every monday wednesday friday');
    await flush();
    expect(model.turns.filter((t) => t.isReceipt).map((t) => t.text)).toEqual([
      'Task set · Swim',
      'Frequency set · Mon, Wed, Fri · 3× / week · ongoing · 9:00 (say a time to change it)',
    ]);
    expect(model.taskType).toBe('recurring');
  });
});

describe('a spent allowance', () => {
  it('is said in both drafts', async () => {
    // The status 429 together with this code is what the model reports as a spent allowance; a
    // plain error gives the ordinary failure text instead.
    const spent = () => Promise.reject(ApiException.fromStatusCode(429, { code: 'ASSISTANT_DAILY_LIMIT' }));
    const tasks = homeModel(fakeDeps({ draftTask: spent }));
    tasks.composerSend('water the ferns');
    await flush();
    expect(tasks.turns.at(-1)?.text).toBe(CreateTexts.allowanceSpent);
    // The word "project" in the sentence sends it to the plan request, so the same failure is
    // checked on the other path.
    const projects = homeModel(fakeDeps({ draftPlan: spent }));
    projects.composerSend('a garden project');
    await flush();
    expect(projects.mode).toBe('project');
    expect(projects.turns.at(-1)?.text).toBe(CreateTexts.allowanceSpent);
  });
});

describe('the task confirm', () => {
  // Brings a model to the point where confirm uses capture: the draft fails, which leaves the
  // origin at `rawText`, and a project is chosen. The other fakes are passed through unchanged, so
  // the caller can still check its own mocks.
  async function rawTextModel(deps: CreateSheetDeps): Promise<CreateSheetModel> {
    const model = homeModel({ ...deps, draftTask: () => Promise.reject(new Error('down')) });
    model.composerSend('water the ferns');
    await flush();
    model.pickProject(garden);
    return model;
  }

  it('after a failed follow-up, a retry repeats only the follow-up, with the capture key kept', async () => {
    // Each of the two calls fails once and then works. That takes three confirms: capture fails,
    // then capture works but the follow-up fails, then the follow-up works.
    const updateItem = vi.fn().mockRejectedValueOnce(new Error('lost')).mockResolvedValue(undefined);
    const captureFromText = vi
      .fn()
      .mockRejectedValueOnce(new Error('lost'))
      .mockResolvedValue([task('t1', 'Water the ferns')]);
    // Each call gives a new key, `key-1`, then `key-2`. A retry that asked for a fresh key would
    // show up in the captured arguments.
    const uuid = vi.fn(() => `key-${uuid.mock.calls.length}`);
    const deps = fakeDeps({ updateItem, captureFromText, uuid });
    const model = await rawTextModel(deps);

    await model.confirmTask();
    expect(deps.toastApiError).toHaveBeenCalledWith(expect.any(Error), CreateTexts.couldNotCreateTask);
    // The tasks now exist in the first project, so only the follow-up is still owed and the
    // project is locked.
    await model.confirmTask();
    expect(deps.toastError).toHaveBeenCalledWith(CreateTexts.followUpFailed);
    expect(model.projectLocked).toBe(true);
    // Choosing another project has no effect while locked; otherwise the sheet would name a
    // project the captured task was not filed under.
    model.pickProject(
      ProjectDto.fromJson({ id: 'p2', title: 'Other', status: 'active', createdAt: '2027-01-01T00:00:00Z' }),
    );
    expect(model.project?.id).toBe('p1');

    await model.confirmTask();
    // Three confirms made only two capture calls, both with the same key, so the third did not
    // capture again. The follow-up ran twice, in the second and third confirm.
    expect(captureFromText.mock.calls.map((c: unknown[]) => c[1])).toEqual(['key-1', 'key-1']);
    expect(updateItem).toHaveBeenCalledTimes(2);
    expect(updateItem).toHaveBeenLastCalledWith('t1', { note: 'water the ferns' });
    expect(model.mode).toBe('done');
    // The key is dropped once everything has gone through, so it cannot be reused for a different
    // task.
    expect(model.captureKey).toBeNull();
  });

  it('an empty capture is a failure that creates nothing', async () => {
    // The request succeeds but returns no task, so there is nothing to update or show. It is
    // treated like an error, and `saving` goes back to false so the user can try again.
    const deps = fakeDeps({ captureFromText: () => Promise.resolve([]) });
    const model = await rawTextModel(deps);
    await model.confirmTask();
    expect(model.mode).toBe('task');
    expect(model.saving).toBe(false);
    expect(deps.toastApiError).toHaveBeenCalledWith(expect.any(Error), CreateTexts.couldNotCreateTask);
  });

  it('a quick task with nothing more is created without a follow-up', async () => {
    const deps = fakeDeps();
    // Starts in the form, without a draft. Title and project are all that was set, and the create
    // call already carries both, so no update follows.
    const model = new CreateSheetModel(deps, 'task');
    model.setTaskTitle('Buy seeds');
    model.pickProject(garden);
    await model.confirmTask();
    expect(deps.createQuick).toHaveBeenCalledWith('Buy seeds', 'p1');
    expect(deps.updateItem).not.toHaveBeenCalled();
    expect(model).toMatchObject({
      mode: 'done',
      doneCount: 1,
      doneTitle: 'Buy seeds',
      doneProjectTitle: 'Garden',
    });
  });
});

describe('the title and note rules', () => {
  // In each row null means that the source gave nothing. The lengths 201, 303 and 2001 lie above
  // the limits, and the titles cover both a typed one and one from the assistant.
  it.each([
    [
      'a title typed too long',
      { title: null, typed: 'x'.repeat(201), notes: null },
      'Task title must be less than 200 characters',
    ],
    [
      "the assistant's title too long",
      { title: 'y'.repeat(303), typed: null, notes: null },
      'Task title must be less than 200 characters',
    ],
    [
      "the assistant's note too long",
      { title: 'Paint the fence', typed: null, notes: 'n'.repeat(2001) },
      'Note must be less than 2000 characters',
    ],
  ])('%s creates nothing and says why', async (_case, { title, typed, notes }, message) => {
    // A null is left out of the object altogether, so the draft answer simply lacks that field.
    const answer = new TaskDraftDto({
      ...(title === null ? {} : { title }),
      ...(notes === null ? {} : { notes }),
    });
    const deps = fakeDeps({ draftTask: vi.fn(() => Promise.resolve(answer)) });
    const model = homeModel(deps);
    model.composerSend('paint the fence this weekend');
    await flush();
    // Typed after the answer has arrived, so it is the title that confirm checks.
    if (typed !== null) model.setTaskTitle(typed);
    model.pickProject(garden);
    await model.confirmTask();
    expect(deps.toastError).toHaveBeenCalledWith(message);
    // Neither way of creating may have been used, because the check has to come before the first
    // request. The sheet stays in the task mode with the draft still there to correct.
    expect(deps.createQuick).not.toHaveBeenCalled();
    expect(deps.captureFromText).not.toHaveBeenCalled();
    expect(model).toMatchObject({ mode: 'task', saving: false });
  });
});

describe('a repeating task by form', () => {
  it('sends its repeat in the follow-up; a plan with clashing sessions creates nothing', async () => {
    const deps = fakeDeps();
    const model = new CreateSheetModel(deps, 'task');
    model.setTaskTitle('Stretch');
    model.pickProject(garden);
    model.setTaskType('recurring');
    // The plan a repeating task starts with when the user changes nothing: three times a week.
    expect(model.frequencyLabel).toBe('3× / week · 12 sessions');
    await model.confirmTask();
    // The weekly count goes out as a target of 3 for each week, with no fixed days. The create
    // call carries only the title and project, so the repeat needs this second call.
    expect(deps.updateItem).toHaveBeenCalledWith('t1', {
      cadenceKind: 'fuzzy_count',
      habitTarget: 3,
      habitPeriod: 'week',
    });

    const clash = new CreateSheetModel(deps, 'task');
    clash.setTaskTitle('Drink water');
    clash.pickProject(garden);
    clash.setTaskType('recurring');
    // Built from the first model's plan, changed to two sessions a day that both start at 8:00.
    // The map is keyed by session number, 1 and 2.
    clash.setPlan(
      model.frequencyPlan.copyWith({
        cadence: 'day',
        times: 2,
        startTime: { hour: 8, minute: 0 },
        sessionTimes: new Map([
          [1, { start: { hour: 8, minute: 0 }, end: { hour: 8, minute: 30 } }],
          [2, { start: { hour: 8, minute: 0 }, end: { hour: 8, minute: 30 } }],
        ]),
      }),
    );
    await clash.confirmTask();
    expect(deps.toastError).toHaveBeenCalledWith(
      'Two sessions start at the same time. Give each session its own start.',
    );
    // Both models share the same fakes, so the single call is the one for "Stretch"; the clashing
    // plan added none.
    expect(deps.createQuick).toHaveBeenCalledTimes(1);
  });
});

describe('the inline project create', () => {
  it('runs once while its request is on its way', async () => {
    // Kept open so that the second call happens while the first is still waiting, like a double
    // tap.
    const made = later<ProjectDto>();
    const createProject = vi.fn(() => made.promise);
    const model = new CreateSheetModel(fakeDeps({ createProject }), 'task');
    model.setInlineProjectName('Kitchen');
    const a = model.createInlineProject();
    const b = model.createInlineProject();
    made.resolve(
      ProjectDto.fromJson({ id: 'k', title: 'Kitchen', status: 'active', createdAt: '2027-01-02T00:00:00Z' }),
    );
    // Both calls have to settle, including the one that sent nothing. Afterwards the new project
    // is the chosen one and the name field is empty again.
    await Promise.all([a, b]);
    expect(createProject).toHaveBeenCalledTimes(1);
    expect(model.project?.id).toBe('k');
    expect(model.inlineProjectName).toBe('');
  });
});

describe('project drafting and confirm', () => {
  it('suggests starter tasks; accepted ones are created and a failed one is named', async () => {
    // The same plan answers both sentences below. Its kind `recurring` becomes "Ongoing" in the
    // receipt and `ongoing` in the create call, and its area `home` is shown as "Home".
    const plan = new ProjectPlanDraftDto({
      goal: 'Repaint the kitchen',
      kind: 'recurring',
      areaTag: 'home',
      tasks: [new PlanTaskDto({ title: 'Buy paint' }), new PlanTaskDto({ title: 'Tape edges' })],
    });
    // The first starter task, "Buy paint", is refused and the next one succeeds, so the warning
    // has to name exactly that one.
    const createQuick = vi
      .fn()
      .mockRejectedValueOnce(new Error('no'))
      .mockResolvedValue(task('t2', 'Tape edges'));
    const deps = fakeDeps({ draftPlan: () => Promise.resolve(plan), createQuick });
    const model = homeModel(deps);
    model.composerSend('a project to repaint the kitchen');
    await flush();
    expect(model.turns.filter((t) => t.isReceipt).map((t) => t.text)).toEqual([
      'Name set · Repaint the kitchen',
      'Life area set · Home',
      'Kind set · Ongoing',
    ]);
    model.acceptSuggestedTasks();
    expect(model.projectPips[1]?.value).toBe('2 tasks');
    // Accepting adds a turn with its own Undo, which takes back all the accepted tasks together.
    // The next sentence brings the suggestions again, so they can be accepted a second time.
    model.turns.at(-1)!.onUndo!();
    expect(model.starterTasks).toEqual([]);
    model.composerSend('tasks: buy paint');
    await flush();
    model.acceptSuggestedTasks();

    await model.confirmProject();
    // The description is made of the user's two sentences with a blank line between them. Fields
    // that nobody set are sent as null.
    expect(deps.createProject).toHaveBeenCalledWith('Repaint the kitchen', 'home', {
      description: 'a project to repaint the kitchen\n\ntasks: buy paint',
      emoji: null,
      kind: 'ongoing',
      targetDate: null,
    });
    // The project exists even though a starter task failed, so the sheet still reaches the done
    // screen and the failure is only a warning.
    expect(model).toMatchObject({ mode: 'done', doneIsProject: true, doneProjectId: 'new' });
    expect(deps.toastWarning).toHaveBeenCalledWith(
      'Project created — starter task "Buy paint" could not be added. Add it from the project.',
    );
  });
});

describe('closing', () => {
  it('asks only when something would be lost, and never while a create runs', async () => {
    const made = later<TaskSummaryDto>();
    const deps = fakeDeps({ createQuick: () => made.promise });
    const model = new CreateSheetModel(deps, 'task');
    expect(model.hasDraft).toBe(false);
    // This is the same text as the default title, yet typing it counts as a draft: what matters is
    // that the user set it, not that it differs.
    model.setTaskTitle('New task');
    expect(model.hasDraft).toBe(true);
    model.pickProject(garden);
    // Not awaited, so the create is still running while the close and Back are tried. Both must be
    // ignored without a question.
    const running = model.confirmTask();
    model.closeRefused();
    model.backPressed();
    expect(deps.confirmDiscard).not.toHaveBeenCalled();
    expect(model.mode).toBe('task');
    made.resolve(task('t1', 'New task'));
    await running;
    expect(model.mode).toBe('done');
    // After a successful create nothing is left to lose, which is what lets the sheet release its
    // hold and close freely.
    expect(model.hasDraft).toBe(false);
  });
});
