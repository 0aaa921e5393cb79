/*
 * Checks the full refresh against fake stores that write every call to one log, so a test can
 * compare exactly what ran and in which order. `world` builds the stores, the set of open chats
 * and the AppRefresh over them; a test can hold back or fail a single call by giving its promise.
 * The tests cover the order of the calls, their overlap, the final recount, the true or false
 * answer, failures, and stores that are absent.
 */
import { describe, expect, it } from 'vitest';
import { LoadingState } from '../core/enums/loading-state.ts';
import { deferred } from './task-state.test-support.ts';
import { settle } from '../test-support/fake-clock.ts';
import { AppRefresh, createLiveChatStates, type LiveChat, type RefreshSources } from './app-refresh.ts';

/**
 * The order matters: the tests compare the log with this list element by element.
 */
const STORE_LOADS = [
  'tasks.refresh',
  'projects.refresh',
  'habits.refreshHabits',
  'habits.loadCheckInQueue',
  'calendar.loadWeek',
  'tags.refresh',
  'contacts.loadContacts',
  'channels.load',
  'notifications.loadHistory',
  'notifications.loadUnreadCount',
  'checkin.load',
];

/**
 * Fake stores that log each call. `answers` may give a call's own promise (a call without one
 * answers at once); `tasksEnd` is the full list's load state once the task store has refreshed.
 */
function world(options: { answers?: Record<string, Promise<void>>; tasksEnd?: LoadingState } = {}) {
  const log: string[] = [];
  // Shared by the getters below, so a load state changed during a refresh is seen by whoever reads
  // it afterwards.
  const state = { tasks: LoadingState.idle as LoadingState, projects: LoadingState.idle as LoadingState };
  const call = (name: string) => {
    // Logged when the call starts, not when its promise settles, so the log shows the order of
    // starting even while an answer is held back.
    log.push(name);
    return options.answers?.[name] ?? Promise.resolve();
  };
  const chats = createLiveChatStates();
  const sources: RefreshSources = {
    taskState: () => ({
      refresh: () => {
        // The end state is set before the promise is handed back. With `tasksEnd` as error the
        // refresh still resolves, so the failure shows only in `loadingState`.
        state.tasks = options.tasksEnd ?? LoadingState.success;
        return call('tasks.refresh');
      },
      // A getter, because a plain property would keep the state from before the refresh.
      get loadingState() {
        return state.tasks;
      },
    }),
    projectState: () => ({
      refresh: () => call('projects.refresh'),
      // The flag goes into the log text, so a test can tell a recount with valid counts from one
      // without.
      recountTasks: (valid) => log.push(`projects.recountTasks(${valid})`),
      get loadingState() {
        return state.projects;
      },
    }),
    habitState: () => ({
      refreshHabits: () => call('habits.refreshHabits'),
      loadCheckInQueue: () => call('habits.loadCheckInQueue'),
    }),
    calendarState: () => ({ loadWeek: () => call('calendar.loadWeek') }),
    tagState: () => ({ refresh: () => call('tags.refresh') }),
    contactState: () => ({ loadContacts: () => call('contacts.loadContacts') }),
    channelState: () => ({ load: () => call('channels.load') }),
    notificationCenterState: () => ({
      loadHistory: () => call('notifications.loadHistory'),
      loadUnreadCount: () => call('notifications.loadUnreadCount'),
    }),
    checkinState: () => ({ load: () => call('checkin.load') }),
    liveChatStates: () => chats,
  };
  // The name becomes the log entry: chat('second') logs 'second.resync', and `answers` can use the
  // same key.
  const chat = (name: string): LiveChat => ({ resync: () => call(`${name}.resync`) });
  return { log, state, sources, chats, chat, refresh: new AppRefresh(sources) };
}

describe('AppRefresh.everything', () => {
  it('with no chat open runs exactly the store loads, in order, then recounts the project tasks', async () => {
    const { log, refresh } = world();
    expect(await refresh.everything()).toBe(true);
    expect(log).toEqual([...STORE_LOADS, 'projects.recountTasks(true)']);
  });

  it('resyncs every open chat after the store loads, in the order the chats opened', async () => {
    const { log, chats, chat, refresh } = world();
    chats.add(chat('second'));
    const first = chat('first');
    chats.add(first);
    chats.add(chat('third'));
    // The names differ from the opening order on purpose: 'second' opens before 'first', which is
    // then closed, so 'second' and 'third' must remain, in that order.
    chats.delete(first);
    expect(await refresh.everything()).toBe(true);
    expect(log).toEqual([...STORE_LOADS, 'second.resync', 'third.resync', 'projects.recountTasks(true)']);
  });

  it('starts everything at once and recounts only when all have finished', async () => {
    const slowTags = deferred();
    const slowChat = deferred();
    const { log, chats, chat, refresh } = world({
      answers: { 'tags.refresh': slowTags.promise, 'chat.resync': slowChat.promise },
    });
    chats.add(chat('chat'));
    // Stays null until the refresh answers, which keeps "not finished" apart from an answer of
    // false.
    let answer: boolean | null = null;
    void refresh.everything().then((ok) => (answer = ok));
    await settle();
    // 'chat.resync' is logged although 'tags.refresh' is still pending, so no reload waits for an
    // earlier one; the missing recount shows that it does wait.
    expect(log).toEqual([...STORE_LOADS, 'chat.resync']);
    slowTags.resolve();
    await settle();
    // The tags have finished but the chat has not, so there must be no answer yet.
    expect(answer).toBeNull();
    slowChat.resolve();
    await settle();
    expect([answer, log.at(-1)]).toEqual([true, 'projects.recountTasks(true)']);
  });

  it('answers false while the task list fails, and recounts with counts not valid', async () => {
    const { log, refresh } = world({ tasksEnd: LoadingState.error });
    expect(await refresh.everything()).toBe(false);
    expect(log.at(-1)).toBe('projects.recountTasks(false)');
  });

  it('answers false when the project store ends in error, counts still valid', async () => {
    const { log, state, sources } = world();
    // The fake project store is taken once and wrapped, so its calls still go to the same log.
    const projects = sources.projectState()!;
    const refresh = new AppRefresh({
      ...sources,
      projectState: () => ({
        ...projects,
        refresh: () => {
          state.projects = LoadingState.error;
          return projects.refresh();
        },
        // Defined again because spreading `projects` reads its getter once and copies the idle
        // state of that moment; without this the error set in `refresh` would never be seen.
        get loadingState() {
          return state.projects;
        },
      }),
    });
    expect(await refresh.everything()).toBe(false);
    // The task list loaded, so the counts are valid even though the overall answer is false.
    expect(log.at(-1)).toBe('projects.recountTasks(true)');
  });

  it('lets every reload finish before failing with the first failure, and recounts nothing', async () => {
    const late = deferred();
    const { log, chats, chat, refresh } = world({
      answers: {
        'calendar.loadWeek': Promise.reject(new Error('calendar down')),
        'checkin.load': Promise.reject(new Error('check-in down')),
        'chat.resync': late.promise,
      },
    });
    chats.add(chat('chat'));
    let outcome: unknown = 'pending';
    void refresh.everything().then(
      () => (outcome = 'answered'),
      (error: unknown) => (outcome = error),
    );
    await settle();
    // Two loads have already failed, but the held-back chat keeps the refresh from settling.
    expect(outcome).toBe('pending');
    late.resolve();
    await settle();
    // Both errors were there from the start; the calendar's wins, and its load comes before the
    // check-in's in the call order.
    expect((outcome as Error).message).toBe('calendar down');
    expect(log).not.toContain('projects.recountTasks(true)');
  });

  it('skips the stores this build does not have', async () => {
    const { log, sources } = world();
    const refresh = new AppRefresh({
      ...sources,
      projectState: () => null,
      habitState: () => null,
      calendarState: () => null,
      tagState: () => null,
      contactState: () => null,
      channelState: () => null,
      notificationCenterState: () => null,
      checkinState: () => null,
    });
    expect(await refresh.everything()).toBe(true);
    // No recount is logged either, since there is no project store to receive it.
    expect(log).toEqual(['tasks.refresh']);
  });
});
