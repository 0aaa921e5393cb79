// The weekly check-in endpoints, read back through the client's own check-in client.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { CheckinApi } from '../src/features/checkin/checkin-api.ts';
import { clientFor, listen, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

let kit: SignedIn;
let api: CheckinApi;
beforeEach(async () => {
  kit = await signedIn();
  api = new CheckinApi(clientFor(await listen(kit.app), kit.token));
});
afterEach(async () => {
  await kit.app.close();
});

/**
 * The body names no userId, so the route changes the demo user's check-in; the tests see the
 * change only when kit.token belongs to that user.
 */
const control = (body: Record<string, unknown>) =>
  kit.app.inject({ method: 'POST', url: '/__test/checkin', payload: body });

describe('weekly check-in', () => {
  it('starts the week’s session (a second start resumes it), then finishes it for a week', async () => {
    // Setting "due" also clears any session id, so the first start below has to create one.
    await control({ status: 'due', dueAt: new Date(kit.clock).toISOString() });
    expect(await api.current()).toMatchObject({ enabled: true, status: 'due' });
    const started = await api.start('bell');
    // The place is checked but not stored, so "icon" still resumes the session begun from "bell".
    expect((await api.start('icon')).sessionId).toBe(started.sessionId);
    expect(await api.current()).toMatchObject({ status: 'inProgress', sessionId: started.sessionId });

    expect((await api.finish(started.sessionId)).summary).not.toBe('');
    const after = await api.current();
    expect(after).toMatchObject({ status: 'none', sessionId: null });
    // finish() derives both times from one clock reading, so the gap is exactly 604,800,000 ms,
    // whatever weekday it is.
    expect(after.nextDueAt?.differenceMs(after.lastFinishedAt!)).toBe(7 * 86_400_000);
    // The first finish cleared the held session id, so the same id no longer matches and is
    // refused.
    expect(
      await refusal(kit.call('POST', `/checkins/${started.sessionId}/finish`, { body: { early: true } })),
    ).toEqual([409, 'CHECKIN_ENDED']);
  });

  it('refuses a start while it is off, and a start from an unknown place', async () => {
    await control({ enabled: false });
    expect(await refusal(kit.call('POST', '/checkins', { body: { startedFrom: 'icon' } }))).toEqual([
      409,
      'CHECKIN_DISABLED',
    ]);
    // Switched back on so that the place is the sole reason left for a refusal.
    await control({ enabled: true });
    expect(await refusal(kit.call('POST', '/checkins', { body: { startedFrom: 'menu' } }))).toEqual([
      400,
      'BAD_REQUEST',
    ]);
  });

  it('keeps the deck events', async () => {
    // Three different counts make a swapped argument show up in the stored event.
    await api.deckEvent('d1', 'closed', 3, 2, 1);
    const state = (await kit.app.inject({ method: 'GET', url: '/__test/checkin' })).json<{
      deckEvents: unknown[];
    }>();
    expect(state.deckEvents).toEqual([
      { deckSessionId: 'd1', event: 'closed', answered: 3, done: 2, skipped: 1 },
    ]);
  });
});
