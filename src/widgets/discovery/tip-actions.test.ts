/*
 * Checks the effects of a tip's action, run alone through `runTipAction` or along with recording
 * the accept through `acceptTipAndRun`. `setUp` overrides the container's draft, navigator, door
 * opener and discovery store, and the tests read the outcome from what these captured. Log lines
 * collect in the shared `logs`, emptied before each test, and are part of the expected outcome: an
 * unknown kind or a failure shows up there while the call still resolves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { Container, override } from '../../core/container/container.ts';
import { TipActionDto, TipDto } from '../../core/models/chat-card-dto.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { assistantDraftProvider, discoveryStateProvider } from '../../features/store-entries.ts';
import { AssistantDraft } from '../../state/assistant-draft.ts';
import { AppNavigator, appNavigatorProvider } from '../shell/app-navigator.ts';
import { acceptTipAndRun, openDoorProvider, runTipAction } from './tip-actions.ts';

/**
 * The spread comes last, so an `id` given in `init` replaces the default.
 */
const action = (init: ConstructorParameters<typeof TipActionDto>[0]) =>
  new TipActionDto({ id: 'accept', ...init });

/**
 * By default the store answers with the very tip it was given, which lets a test compare the
 * result by identity.
 */
function setUp(answer: (tip: TipDto) => Promise<TipDto> = (tip) => Promise.resolve(tip)) {
  const draft = new AssistantDraft();
  const navigator = new AppNavigator();
  const went: string[] = [];
  navigator.attach((path) => went.push(path));
  const doors = vi.fn((_context: unknown, _door: string) => Promise.resolve());
  const recorded = vi.fn(answer);
  const container = new Container({
    overrides: [
      override(assistantDraftProvider, draft),
      override(appNavigatorProvider, navigator),
      override(openDoorProvider, doors),
      override(discoveryStateProvider, { answer: recorded } as never),
    ],
  });
  return { container, draft, went, doors, recorded };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  appLog.setSink((entry) => logs.push(entry));
});
// The logger is shared by the module's users, so the sink is taken off again after each test.
afterEach(() => appLog.setSink(null));

describe('runTipAction', () => {
  // After the title and action, each row says whether a composer callback is passed, then gives
  // the expected draft value, visited paths, composer text and opened doors.
  it.each([
    [
      'fill into the assistant',
      action({ kind: 'fill', text: 'Plan my week' }),
      false,
      'Plan my week',
      ['/home/assistant'],
      null,
      [],
    ],
    [
      'fill into the given composer',
      action({ kind: 'fill', text: 'Plan my week' }),
      true,
      null,
      [],
      'Plan my week',
      [],
    ],
    ['fill without a text', action({ kind: 'fill' }), false, null, [], null, []],
    ['a door', action({ kind: 'door', door: 'review' }), false, null, [], null, ['review']],
    ['a door without a name', action({ kind: 'door' }), false, null, [], null, []],
    ['dismiss', action({ kind: 'dismiss' }), false, null, [], null, []],
  ])('%s', async (_name, tipAction, withTarget, draftValue, went, filled, doorsOpened) => {
    const t = setUp();
    let composer: string | null = null;
    // With a callback the text goes to it alone: the draft stays null and no path is visited.
    await runTipAction({}, t.container, tipAction, withTarget ? (text) => (composer = text) : undefined);
    expect([t.draft.value, t.went, composer, t.doors.mock.calls.map((c) => c[1])]).toEqual([
      draftValue,
      went,
      filled,
      doorsOpened,
    ]);
    // A missing text or door name is passed over silently, unlike an unknown kind, which is
    // logged.
    expect(logs).toEqual([]);
  });

  it.each(['launch', ''])('logs the unknown kind %j and does nothing else', async (kind) => {
    const t = setUp();
    // Both `door` and `text` are filled in to show that neither is acted on unless the kind calls
    // for it.
    await runTipAction({}, t.container, action({ kind, door: 'review', text: 'x' }));
    expect([t.doors.mock.calls.length, t.went, logs]).toEqual([
      0,
      [],
      [`[WARN] Unknown tip action kind "${kind}"`],
    ]);
  });
});

describe('acceptTipAndRun', () => {
  const tip = new TipDto({
    tipId: 't1',
    actions: [
      action({ kind: 'door', door: 'connectors' }),
      new TipActionDto({ id: 'dismiss', kind: 'dismiss' }),
    ],
  });

  it('records the accept and runs the action at once, answering the server copy after both', async () => {
    // Assigned only once `answer` is called, so it must not be used before then. Holding the
    // promise open proves that the door opens while recording is still pending.
    let finish!: (tip: TipDto) => void;
    const t = setUp(() => new Promise((resolve) => (finish = resolve)));
    const result = acceptTipAndRun({}, t.container, tip);
    // Waits for the door call rather than for `result`, which cannot resolve until `finish` is
    // called.
    await vi.waitFor(() => expect(t.doors).toHaveBeenCalledWith({}, 'connectors'));
    expect(t.recorded).toHaveBeenCalledWith(tip, 'accept');
    finish(new TipDto({ tipId: 't1', answer: 'accepted' }));
    expect((await result)?.answer).toBe('accepted');
  });

  it('still runs the action when recording fails, and answers none', async () => {
    const t = setUp(() => Promise.reject(new Error('offline')));
    expect(await acceptTipAndRun({}, t.container, tip)).toBeNull();
    expect(t.doors).toHaveBeenCalledTimes(1);
    expect(logs).toEqual([
      expect.stringMatching(/^\[WARN\] Could not record the accept for t1: Error: offline/),
    ]);
  });

  it('swallows a failing action, and only records a tip without an accept action', async () => {
    const t = setUp();
    // Rejects the first door call only. The accept is still recorded, so the result is the tip and
    // not null.
    t.doors.mockRejectedValueOnce(new Error('no sheet'));
    expect((await acceptTipAndRun({}, t.container, tip))?.tipId).toBe('t1');
    expect(logs).toEqual([expect.stringMatching(/^\[WARN\] Tip action failed for t1: Error: no sheet/)]);
    const bare = new TipDto({ tipId: 't2' });
    expect(await acceptTipAndRun({}, t.container, bare)).toBe(bare);
    // The one call is the rejected one from the first tip; `bare` has no actions and adds none.
    expect(t.doors).toHaveBeenCalledTimes(1);
  });
});
