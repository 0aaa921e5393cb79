/*
 * Checks the copy and share steps of the reach link panel without drawing anything or reaching a
 * server. Each case builds a fresh environment whose link source plays back a list of prepared
 * answers, runs a step with a fake clipboard or launcher, and then looks at the calls and toasts
 * that came out. The toast methods are shared statics replaced by spies, so they have to be
 * restored between cases.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { ReachLinkDto } from '../../features/contacts/contact-models.ts';
import { copyReachLink, shareReachLink, telegramShareAddress } from './reach-link-steps.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Each `reachLink` call takes the next answer off the list, and an Error becomes a rejection. A
 * case must supply as many answers as it makes requests, since an exhausted list would resolve
 * with undefined.
 */
function kit(answers: Array<ReachLinkDto | Error>) {
  const toasts = {
    success: vi.spyOn(ToastUtils, 'showSuccess').mockImplementation(() => undefined),
    warning: vi.spyOn(ToastUtils, 'showWarning').mockImplementation(() => undefined),
    apiError: vi.spyOn(ToastUtils, 'showApiError').mockImplementation(() => undefined),
  };
  const reachLink = vi.fn((_id: string) => {
    const next = answers.shift()!;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  });
  const onUnavailable = vi.fn();
  const controller = new AbortController();
  const env = { source: { reachLink }, contactId: 'c1', signal: controller.signal, onUnavailable };
  return { env, toasts, reachLink, onUnavailable, controller };
}

/**
 * The expiry is a fixed filler; the steps read only `deepLink`.
 */
const link = (deepLink: string | null) =>
  new ReachLinkDto(deepLink, DateTime.fromEpochMs(Date.UTC(2030, 0, 1)));

describe('reach link steps', () => {
  it('builds the share address with both values encoded', () => {
    // The link's own `&` must become `%26`, otherwise `b` would be read as a separate parameter of
    // the share page.
    expect(telegramShareAddress('https://t.me/bot?start=r_a&b')).toBe(
      'https://t.me/share/url?url=https%3A%2F%2Ft.me%2Fbot%3Fstart%3Dr_a%26b' +
        '&text=Tap%20this%20to%20get%20your%20Ombrel%20tasks%20on%20Telegram',
    );
  });

  it('copies after a failed try, asking again; a failure shows its fallback', async () => {
    const { env, toasts, reachLink } = kit([new Error('offline'), link('https://t.me/x')]);
    const write = vi.fn(() => Promise.resolve());
    await copyReachLink(env, write);
    expect(toasts.apiError).toHaveBeenCalledWith(
      expect.any(Error),
      expect.objectContaining({ fallback: "Couldn't make a link" }),
    );
    await copyReachLink(env, write);
    // Two requests but one write: the failed first try never reached the clipboard.
    expect([reachLink.mock.calls.length, write.mock.calls]).toEqual([2, [['https://t.me/x']]]);
    expect(toasts.success).toHaveBeenCalledWith('Link copied', expect.anything());
  });

  it('asks the store on every tap, so a link the store renewed is the one copied', async () => {
    const { env, reachLink } = kit([link('https://t.me/old'), link('https://t.me/renewed')]);
    const write = vi.fn(() => Promise.resolve());
    await copyReachLink(env, write);
    await copyReachLink(env, write);
    expect([reachLink.mock.calls.length, write.mock.calls]).toEqual([
      2,
      [['https://t.me/old'], ['https://t.me/renewed']],
    ]);
  });

  it('no link on the server turns the panel unavailable without a toast or a copy', async () => {
    const { env, toasts, onUnavailable } = kit([link(null)]);
    const write = vi.fn(() => Promise.resolve());
    await copyReachLink(env, write);
    expect([
      onUnavailable.mock.calls.length,
      write.mock.calls.length,
      toasts.success.mock.calls.length,
    ]).toEqual([1, 0, 0]);
  });

  // A launcher that answers false and one that rejects must end in the same warning.
  it.each([
    ['refuses', () => Promise.resolve(false)],
    ['throws', () => Promise.reject(new Error('no app'))],
  ])('warns when the launcher %s, without copying', async (_how, launch) => {
    const { env, toasts } = kit([link('https://t.me/x')]);
    await shareReachLink(env, launch);
    expect(toasts.warning).toHaveBeenCalledWith(
      "Couldn't open Telegram, copy the link instead",
      expect.anything(),
    );
  });

  it('a panel gone before the answer does nothing', async () => {
    const { env, controller, onUnavailable } = kit([link(null)]);
    const launch = vi.fn(() => Promise.resolve(true));
    // The step runs up to its first await before returning, so the abort lands between request and
    // answer. The null link proves the abort is checked first: otherwise `onUnavailable` would be
    // called.
    const sharing = shareReachLink(env, launch);
    controller.abort();
    await sharing;
    expect([onUnavailable.mock.calls.length, launch.mock.calls.length]).toEqual([0, 0]);
  });
});
