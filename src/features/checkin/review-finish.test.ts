/*
 * Runs finishWeeklyReview against a hand-made notification centre and checks which prompts get
 * answered, what is logged and how the history is read again. Each test builds its own centre
 * through setUp, which decides whether the history counts as loaded, and then calls run. Warnings
 * land in an array that is replaced before each test, so a swallowed failure can be asserted as an
 * exact log line.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { LoadingState } from '../../core/enums/loading-state.ts';
import { appLog } from '../../core/logging/app-log.ts';
import type { NotificationApi } from '../notifications/notification-api.ts';
import type { NotificationCenterState } from '../notifications/notification-center-state.ts';
import { finishWeeklyReview } from './review-finish.ts';

const row = (id: string, type: string, resolution: string | null = null) => ({ id, type, resolution });

/**
 * The rows cover the branches of the loop: a and d are open prompts, b already has a resolution
 * and c has another type. Answering a rejects, and d comes after it, so an answer for d proves
 * that one failure does not stop the loop.
 */
function setUp(historyState: LoadingState) {
  const completeReview = vi.fn<() => Promise<void>>(() => Promise.resolve());
  const centre = {
    historyState,
    history: [
      row('a', 'review_prompt'),
      row('b', 'review_prompt', 'later'),
      row('c', 'overdue'),
      row('d', 'review_prompt'),
    ],
    loadHistory: vi.fn(() => Promise.resolve()),
    loadUnreadCount: vi.fn(() => Promise.resolve()),
    answer: vi.fn((id: string, _choice: { resolution: string }) =>
      id === 'a' ? Promise.reject(new Error('gone')) : Promise.resolve({ ok: true }),
    ),
  };
  return {
    api: { completeReview } as unknown as NotificationApi,
    centre,
    completeReview,
    run: () =>
      finishWeeklyReview(
        { completeReview } as unknown as NotificationApi,
        centre as unknown as NotificationCenterState,
      ),
  };
}

let logs: string[];
beforeEach(() => {
  logs = [];
  appLog.setSink((line) => logs.push(line));
});
afterEach(() => appLog.setSink(null));

describe('finishWeeklyReview', () => {
  it('records the review, answers every open review prompt "Done", and reads the history again', async () => {
    const { centre, run } = setUp(LoadingState.success);
    await run();
    expect(centre.answer.mock.calls.map(([id, choice]) => [id, choice.resolution])).toEqual([
      ['a', 'done'],
      ['d', 'done'],
    ]);
    expect(logs).toEqual(['[WARN] review prompt not answered on finish: Error: gone']);
    // The history was already loaded, so the closing read is the one made in the background.
    expect(centre.loadHistory).toHaveBeenCalledWith({ background: true });
    expect(centre.loadUnreadCount).toHaveBeenCalledOnce();
  });

  it('reads a history not loaded yet before answering, and a refused review answers nothing', async () => {
    const first = setUp(LoadingState.error);
    await first.run();
    // An error state counts as not loaded, so the history is read first, without the background
    // option.
    expect(first.centre.loadHistory).toHaveBeenCalledWith();

    const refused = setUp(LoadingState.success);
    // The review is the first thing awaited, so its rejection leaves the function before any
    // prompt is looked at.
    refused.completeReview.mockRejectedValueOnce(new Error('403'));
    await expect(refused.run()).rejects.toThrow('403');
    expect(refused.centre.answer).not.toHaveBeenCalled();
  });
});
