/*
 * Drives InviteLinkSteps with a fake API, clipboard and timer, so that each step of copying a link
 * can be observed without a browser. The tests cover taps that overlap a running request, a later
 * tap that starts a new round, and a request that fails.
 */
import { describe, expect, it, vi } from 'vitest';
import { InviteDto } from '../../../core/models/invite-dto.ts';
import { deferred } from '../../../state/task-state.test-support.ts';
import { COPIED_MS, InviteLinkSteps } from './invite-sheet-steps.ts';

/**
 * The clipboard, error and timer fakes only record what they get. A test fires a recorded timer by
 * hand, in whatever order it needs, and alive stays true throughout.
 */
function harness() {
  // Counts only the default answers: a call served by a "once" mock leaves it alone, so the second
  // invite in the first test is still token_001.
  let n = 0;
  const createInvite = vi.fn(() => Promise.resolve(new InviteDto(`token_00${++n}`)));
  const copied: string[] = [];
  const errors: string[] = [];
  const timers: Array<{ run: () => void; ms: number }> = [];
  const steps = new InviteLinkSteps({
    api: { createInvite },
    projectId: 'p1',
    joinBase: 'https://ombrel.example/app/index.html',
    copy: (text) => {
      copied.push(text);
      return Promise.resolve();
    },
    showApiError: (_e, o) => errors.push(o.fallback),
    alive: () => true,
    setTimeout: (run, ms) => timers.push({ run, ms }),
  });
  return { steps, createInvite, copied, errors, timers };
}

describe('the shared link', () => {
  it('two quick taps make one invite; a later tap, while "Copied" shows, makes another', async () => {
    const h = harness();
    const answer = deferred<InviteDto>();
    h.createInvite.mockReturnValueOnce(answer.promise);
    const first = h.steps.copyLink();
    // The first call set busy before its first await, so this one returns at once without reaching
    // the API.
    void h.steps.copyLink();
    answer.resolve(new InviteDto('token_first'));
    await first;
    expect(h.createInvite.mock.calls).toEqual([['p1', 'member']]);
    expect(h.copied).toEqual(['https://ombrel.example/app/#/join/token_first']);
    expect([h.steps.link, h.steps.copied]).toEqual(['https://ombrel.example/app/#/join/token_first', true]);

    await h.steps.copyLink();
    expect(h.createInvite).toHaveBeenCalledTimes(2);
    expect(h.steps.link).toBe('https://ombrel.example/app/#/join/token_001');
    // Only the newest "Copied" turns back to "Copy".
    h.timers[0]!.run();
    // Timer 0 belongs to round 1 while the current round is 2, so running it changes nothing;
    // timer 1 matches and clears the flag.
    expect(h.steps.copied).toBe(true);
    expect(h.timers[1]!.ms).toBe(COPIED_MS);
    h.timers[1]!.run();
    expect(h.steps.copied).toBe(false);
  });

  it('a failure keeps the earlier link and says so', async () => {
    const h = harness();
    await h.steps.copyLink();
    // Applies to the next call only, after the first copy has already stored token_001.
    h.createInvite.mockRejectedValueOnce(new Error('forbidden'));
    await h.steps.copyLink();
    expect(h.steps.link).toBe('https://ombrel.example/app/#/join/token_001');
    expect(h.steps.busy).toBe(false);
    expect(h.errors).toEqual(["Couldn't create a link"]);
  });
});
