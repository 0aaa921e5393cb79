// Tips and Things to try over HTTP, read back through the app's own API client and store.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { DiscoveryApi } from '../src/features/discovery/discovery-api.ts';
import { DiscoveryState } from '../src/features/discovery/discovery-state.ts';
import { DISCOVERY_SEED_IDS } from './discovery-routes.ts';
import { clientFor, json, listen, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

const { tips } = DISCOVERY_SEED_IDS;

let kit: SignedIn;
beforeEach(async () => {
  // Date.UTC counts months from zero, so the 2 means March.
  kit = await signedIn(Date.UTC(2026, 2, 11, 10, 0));
});
afterEach(async () => {
  await kit.app.close();
});

/**
 * The state is built on the same api object that is returned, so a test can act through one and
 * check the server's view through the other.
 */
async function appClient() {
  const api = new DiscoveryApi(clientFor(await listen(kit.app), kit.token));
  return { api, state: new DiscoveryState(api) };
}

describe('tips', () => {
  it('offers the first unanswered tip of each queue; an answer moves every queue holding it on', async () => {
    const { api, state } = await appClient();
    // Both queues start with the connectors tip, so the two surfaces hold the same tip at once.
    await Promise.all([state.loadHint('actions'), state.loadHint('compass')]);
    const shared = state.hintFor('actions')!;
    expect([shared.tipId, state.hintFor('compass')?.tipId]).toEqual([tips.connectors, tips.connectors]);
    expect(shared.accept).toMatchObject({ kind: 'door', door: 'connectors' });

    // The answer is sent as "accept" but recorded as "accepted", and it is stored by tip and user,
    // not by surface. That is why one answer advances both queues.
    const recorded = await state.answer(shared, 'accept');
    expect([recorded.tipId, recorded.answer]).toEqual([tips.connectors, 'accepted']);
    expect([state.hintFor('actions'), state.hintFor('compass')]).toEqual([null, null]);
    // Asking the api directly bypasses the hints held in the state. With connectors answered,
    // "actions" falls through to the week plan and "compass" to the group chat.
    expect((await api.nextTip('actions'))?.tipId).toBe(tips.weekPlan);
    expect((await api.nextTip('compass'))?.tipId).toBe(tips.groupChat);
  });

  it('answers a tip whose id needs encoding, and counts an accepted feature as tried', async () => {
    const { api } = await appClient();
    // This id contains a colon and a space, so it has to be encoded to survive as one path
    // segment. The tip stands in no queue, yet it can be answered because answers are looked up
    // among all tips.
    const launch = await api.answerTip(tips.calendarLaunch, 'accept');
    expect([launch.tipId, launch.answer]).toEqual([tips.calendarLaunch, 'accepted']);
    // The launch tip names no feature, so accepting it added nothing. The count goes from 2 (week
    // plan and review, tried from the start) to 3 with the group chat.
    const before = await api.thingsToTry();
    await api.answerTip(tips.groupChat, 'accept');
    const after = await api.thingsToTry();
    expect(after.tried).toBe(before.tried + 1);
    expect(after.features.find((f) => f.feature === 'group_chat')?.tried).toBe(true);
  });

  it('offers no tip with in-app tips off, nor to another account, which still has everything to try', async () => {
    // The "review" queue still holds an unanswered tip, so the null below comes from the
    // preference and not from an exhausted queue.
    await json(kit.call('PUT', '/users/me/notification-prefs', { body: { tips: { inApp: false } } }));
    expect(await json(kit.call('POST', '/discovery/next-tip', { body: { surface: 'review' } }))).toEqual({
      tip: null,
    });
    // Tips on surfaces go to the demo account alone, so this account gets null whatever its
    // preferences say.
    const other = await kit.newUser('casey', 'Casey');
    const asOther = { as: other.token };
    expect(
      await json(kit.call('POST', '/discovery/next-tip', { body: { surface: 'actions' }, ...asOther })),
    ).toEqual({ tip: null });
    const catalogue = await json<{
      tried: number;
      total: number;
      features: { feature: string; tried: boolean }[];
      launches: { launchId: string }[];
    }>(kit.call('GET', '/discovery/things-to-try', asOther));
    // The seeded "tried" flags count for the demo account only; the ten features are the same for
    // both.
    expect([catalogue.tried, catalogue.total]).toEqual([0, 10]);
    expect(catalogue.features.every((f) => !f.tried)).toBe(true);
    expect(catalogue.launches.map((l) => l.launchId)).toEqual(['calendar-sync']);
    // Its answers are its own.
    await json(
      kit.call('POST', `/discovery/tips/${tips.connectors}/answer`, {
        body: { answer: 'accept' },
        ...asOther,
      }),
    );
    // Called without an argument, this asks as the demo user.
    const triedBy = async (as?: { as: string }) =>
      (await json<{ tried: number }>(kit.call('GET', '/discovery/things-to-try', as))).tried;
    expect(await triedBy(asOther)).toBe(1);
    // Still the two features tried from the start: the other account's acceptance raised only its
    // own count.
    expect(await triedBy()).toBe(2);
  });

  // The answer is validated before the tip is looked up, so the 404 row needs a valid answer to
  // get as far as the unknown id.
  it.each([
    ['POST', '/discovery/next-tip', { surface: 'nowhere' }, 400],
    ['POST', '/discovery/next-tip', {}, 400],
    ['POST', `/discovery/tips/${tips.reminders}/answer`, { answer: 'maybe' }, 400],
    ['POST', '/discovery/tips/no-such-tip/answer', { answer: 'dismiss' }, 404],
  ] as const)('%s %s %j is refused with %i', async (method, path, body, status) => {
    expect((await refusal(kit.call(method, path, { body })))[0]).toBe(status);
  });
});

describe('things to try', () => {
  it('lists features with every kind of action and door, and the launches', async () => {
    const { api } = await appClient();
    const list = await api.thingsToTry();
    expect(list.total).toBe(list.features.length);
    // Sets are compared because kinds repeat across features. "dismiss" is absent since each
    // feature carries a single action, while tips carry a second one to decline.
    expect(new Set(list.features.map((f) => f.action.kind))).toEqual(new Set(['fill', 'door']));
    // The week plan fills in text and has no door, hence the null filter. arrayContaining ignores
    // order and allows extras, so the catalogue's "focus_mode" door is not asserted here.
    expect(list.features.map((f) => f.action.door).filter((d) => d !== null)).toEqual(
      expect.arrayContaining([
        'push_permission',
        'telegram_connect',
        'open_telegram',
        'calendar_connect',
        'connectors',
        'review',
        'voice_help',
        'group_chat',
      ]),
    );
    // The shown time is worked out from the server's clock at each request, two days back, so only
    // its presence is checked.
    expect(list.launches.map((l) => [l.launchId, l.tipId, l.shownAt !== null])).toEqual([
      [DISCOVERY_SEED_IDS.launches.calendarSync, tips.calendarLaunch, true],
    ]);
  });
});
