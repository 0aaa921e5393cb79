/*
 * Drives the chat screen's steps against a real conversation store whose repository, API and
 * socket are in-memory fakes. The setup helper wires the two together and hands back the composer,
 * the toast and clipboard spies and the list of turns that reached the socket. Tests start the
 * steps, wait until the store has loaded its thread, then act and check what became of the
 * composer text and the spies. That wait matters because a send returns at once while the thread
 * id is null. Timing is steered by a gate on the reply stream or by a hand-released task step.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../core/events/app-event-bus.ts';
import { ChatMessageDto } from '../../core/models/chat-models.ts';
import { ChatScope } from '../../core/models/chat-scope.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { ChatPageResponse } from '../../data/api/chat-api.ts';
import { StreamEvent, type StreamEventInit } from '../../data/api/stream-event.ts';
import type { ChatTurn } from '../../data/api/ws-api.ts';
import { createLiveChatStates } from '../../state/app-refresh.ts';
import { ChatState } from '../../state/chat/chat-state.ts';
import { TextController } from '../ds/text-controller.ts';
import { ChatViewSteps, type ChatViewStepsDeps } from './chat-view-steps.ts';

const T0 = DateTime.fromEpochMs(Date.UTC(2027, 0, 13, 8, 30), 'local');
const held = (id: string, text: string) => new ChatMessageDto({ id, role: 'User', createdAt: T0, text });

function setup(
  options: {
    page?: ChatMessageDto[];
    turn?: (turn: ChatTurn) => AsyncIterable<StreamEvent>;
    fullHistory?: () => Promise<ChatMessageDto[]>;
    /**
     * Spread last into the steps' dependencies, so an entry here replaces the whole default,
     * nested objects included.
     */
    deps?: Partial<ChatViewStepsDeps>;
  } = {},
) {
  const sent: ChatTurn[] = [];
  const state = new ChatState({
    repository: {
      // The page is written oldest first and handed over reversed; the spread makes a copy, so the
      // caller's array keeps its order.
      bootstrap: () => Promise.resolve(new ChatPageResponse('personal', [...(options.page ?? [])].reverse())),
    },
    api: {
      getFullHistory: options.fullHistory ?? (() => Promise.resolve([])),
      clearThreadMessages: () => Promise.resolve(),
      acceptSetupProposal: () => Promise.reject(new Error('unused')),
    },
    ws: {
      chatStream: (turn) => {
        // Recorded when the stream is asked for, before any event is read, so a turn that ends in
        // an error still counts as sent.
        sent.push(turn);
        return (options.turn ?? (() => events([{ type: 'text', text: 'ok' }, { type: 'done' }])))(turn);
      },
      cancelStream: () => {},
      dispose: () => {},
    },
    events: new AppEventBus(),
  });
  const composer = new TextController();
  const toasts = { showError: vi.fn(), showInfo: vi.fn(), showSuccess: vi.fn(), showApiError: vi.fn() };
  const writeClipboard = vi.fn(() => Promise.resolve());
  const steps = new ChatViewSteps({
    state,
    composer,
    live: createLiveChatStates(),
    connectivity: { isOnline: true, subscribe: () => () => {} },
    onboarding: { loaded: true, load: () => Promise.resolve() },
    draft: null,
    scope: null,
    checkinId: null,
    checkinOpened: false,
    greet: false,
    formFactor: () => 'phone',
    focusComposerAtEnd: () => {},
    focusComposer: () => {},
    writeClipboard,
    confirmClear: () => Promise.resolve(true),
    toasts,
    ...options.deps,
  });
  return { state, composer, steps, toasts, writeClipboard, sent };
}

/**
 * The gate holds back only the first event, which keeps a turn open until the test lets it go; the
 * rest follow with a microtask between them.
 */
async function* events(list: StreamEventInit[], gate?: Promise<void>) {
  for (const [i, init] of list.entries()) {
    if (i === 0 && gate !== undefined) await gate;
    yield new StreamEvent(init);
    await Promise.resolve();
  }
}

describe('sending', () => {
  it('puts text handed back ahead of what the user typed meanwhile, on its own line', async () => {
    let open: () => void = () => {};
    const gate = new Promise<void>((resolve) => (open = resolve));
    const { steps, composer, toasts } = setup({
      turn: () => events([{ type: 'error', text: 'Nope' }, { type: 'done' }], gate),
    });
    steps.start();
    await vi.waitFor(() => expect(steps['d'].state.threadId).toBe('personal'));
    composer.setText('first');
    const turn = steps.send();
    // The second text must wait for the clearing: send clears the box only if it still holds what
    // was taken at the tap, so typing earlier would leave it uncleared.
    await vi.waitFor(() => expect(composer.text).toBe(''));
    composer.setText('second');
    open();
    await turn;
    expect(composer.text).toBe('first\nsecond');
    expect(toasts.showError).toHaveBeenCalledWith('Nope');
    expect(steps.sending).toBe(false);
  });

  it("clears the box in the task after the tap's, hands the message over in the one after that, and keeps it when the screen goes in between", async () => {
    let release: () => void = () => {};
    // Each call overwrites the release function, so releasing settles only the latest wait, and a
    // send needs one release for clearing and another for handing over.
    const nextTask = () => new Promise<void>((resolve) => (release = resolve));
    const { steps, composer, sent } = setup({ deps: { nextTask } });
    steps.start();
    await vi.waitFor(() => expect(steps['d'].state.threadId).toBe('personal'));
    // In order: the box's text, whether a send is under way, whether the thread shows it, and how
    // many turns reached the socket.
    const stage = () => [composer.text, steps.sending, steps.sendingInThread, sent.length];
    composer.setText('hello');
    const tap = steps.send();
    // The tap's task takes the message and nothing more; a second tap sends nothing.
    expect(stage()).toEqual(['hello', true, false, 0]);
    // Returns on the sending flag before asking for a task, so the release function still belongs
    // to the first tap.
    await steps.send();
    release();
    // The next task: the box is cleared and the composer shows the send; the thread not yet.
    await vi.waitFor(() => expect(stage()).toEqual(['', true, false, 0]));
    // Clearing the box and asking for the second wait happen in one synchronous stretch, so once
    // the box is seen empty this releases the second wait.
    release();
    // No third release is needed: the wait after the store's send uses the imported task function,
    // not the injected one.
    await tap;
    expect(sent.map((t) => t.text)).toEqual(['hello']);

    composer.setText('goodbye');
    const second = steps.send();
    release();
    await vi.waitFor(() => expect(composer.text).toBe(''));
    // The box is already cleared but the message not yet handed over, so send itself has to put
    // the text back.
    steps.dispose();
    release();
    await second;
    expect(sent).toHaveLength(1);
    expect([composer.text, steps.sending]).toEqual(['goodbye', false]);
  });

  it("leaves the message in the box when the screen goes within the tap's task", async () => {
    let release: () => void = () => {};
    const nextTask = () => new Promise<void>((resolve) => (release = resolve));
    const { steps, composer, sent } = setup({ deps: { nextTask } });
    steps.start();
    await vi.waitFor(() => expect(steps['d'].state.threadId).toBe('personal'));
    composer.setText('later');
    const tap = steps.send();
    steps.dispose();
    release();
    await tap;
    expect([composer.text, steps.sending, sent.length]).toEqual(['later', false, 0]);
  });

  it('sends a tapped choice and leaves the typed text in place', async () => {
    const { steps, composer, sent } = setup();
    steps.start();
    await vi.waitFor(() => expect(steps['d'].state.threadId).toBe('personal'));
    composer.setText('half a thought');
    // Send reads the choice synchronously and the typed text is put back before the next task. The
    // box then holds "half a thought" rather than the taken "Plan the week", so it is not cleared.
    await steps.sendChoice('Plan the week');
    expect(sent.map((t) => t.text)).toEqual(['Plan the week']);
    expect(composer.text).toBe('half a thought');
  });

  // The last column is the expected number of patches: one only when the flag is exactly false and
  // there is no scope.
  it.each([
    ['not yet seen, in the personal thread', false, null, 1],
    ['already seen', true, null, 0],
    ['in a project thread', false, new ChatScope('p1', 'Garden'), 0],
  ])('marks the welcome as seen on the first send when %s', async (_name, seedSeen, scope, patches) => {
    const patch = vi.fn(() => Promise.resolve(true));
    const { steps, composer } = setup({
      deps: {
        onboarding: { loaded: true, seedSeen, load: () => Promise.resolve(), patch },
        scope,
      },
    });
    steps.start();
    await vi.waitFor(() => expect(steps['d'].state.threadId).not.toBeNull());
    composer.setText('hello');
    await steps.send();
    expect(patch).toHaveBeenCalledTimes(patches);
    if (patches > 0) expect(patch).toHaveBeenCalledWith({ seedSeen: true });
  });
});

describe('copying', () => {
  it('copies the messages on screen when the full history cannot be read', async () => {
    const { steps, writeClipboard, toasts } = setup({
      page: [held('a', 'Hello there')],
      // The rejection is swallowed and treated as an empty history, which makes the copy fall back
      // to the store's messages.
      fullHistory: () => Promise.reject(new Error('offline')),
    });
    steps.start();
    await vi.waitFor(() => expect(steps['d'].state.messages).toHaveLength(1));
    await steps.copyHistory();
    expect(writeClipboard).toHaveBeenCalledWith(expect.stringContaining('You:\nHello there'));
    expect(toasts.showSuccess).toHaveBeenCalledWith('Conversation copied');
  });

  // Both the full history and the loaded page are empty here, so the transcript is empty and the
  // copy stops before the clipboard.
  it('an empty thread has nothing to copy', async () => {
    const { steps, writeClipboard, toasts } = setup();
    steps.start();
    await vi.waitFor(() => expect(steps['d'].state.threadId).toBe('personal'));
    await steps.copyHistory();
    expect(writeClipboard).not.toHaveBeenCalled();
    expect(toasts.showInfo).toHaveBeenCalledWith('Nothing to copy yet.');
  });
});

// The limit is 21,600,000 ms and the comparison is strict: 5 h gives 18,000,000, which is less and
// hides the brief, while exactly 6 h is not less and shows it. A null time skips the comparison.
it.each([
  ['never offered', null, true],
  ['offered 5 h ago', T0.addMs(-5 * 3600_000), false],
  ['offered 6 h ago', T0.addMs(-6 * 3600_000), true],
])('a scoped thread with messages, its brief %s, shows the brief: %s', async (_name, last, shows) => {
  const setLastBriefAt = vi.fn(() => Promise.resolve());
  const { steps } = setup({
    page: [held('a', 'Hi')],
    deps: {
      scope: new ChatScope('p1', 'Garden'),
      now: () => T0,
      briefs: { lastBriefAt: () => Promise.resolve(last), setLastBriefAt },
    },
  });
  steps.start();
  await vi.waitFor(() => expect(steps['d'].state.messages).toHaveLength(1));
  // The brief is decided a few promise steps after the messages arrive; a timer lets those finish,
  // since a brief that stays hidden gives nothing to wait for.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(steps.showBrief).toBe(shows);
  expect(setLastBriefAt).toHaveBeenCalledTimes(shows ? 1 : 0);
});

describe('life', () => {
  it('once disposed the steps say so and never start their store again', async () => {
    const live = createLiveChatStates();
    const { state, steps } = setup({ deps: { live } });
    steps.start();
    expect([steps.disposed, live.has(state)]).toEqual([false, true]);
    await Promise.resolve();
    steps.dispose();
    // Must return early; otherwise it would add the disposed store to the live set again, which
    // the last check would catch.
    steps.start();
    expect([steps.disposed, state.disposed, live.has(state)]).toEqual([true, true, false]);
  });
});
