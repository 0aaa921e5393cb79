// The history set and GET "/tasks/{id}/history": periods with their verdict states for a habit,
// sessions with the rule's missed days for a series, pages of 20, and 422 for a task that keeps
// no history.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { TaskHistoryDto } from '../src/core/models/task-history-dto.ts';
import type { JsonObject } from '../src/core/utils/json-read.ts';
import { HISTORY_SEED_IDS } from './history-seed.ts';
import { SEED_IDS } from './seed.ts';
import { DEMO_PASSWORD, json, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

/**
 * The seed's fixed task ids, so a test can name a task without first listing the tasks.
 */
const T = HISTORY_SEED_IDS.tasks;
// Wednesday 13 January 2027, 08:30 UTC.
const WEDNESDAY = Date.UTC(2027, 0, 13, 8, 30);
let kit: SignedIn;

// Each test gets its own app, pinned to that Wednesday before the seed is laid out around it. With
// the clock elsewhere, the literal dates below would no longer match.
beforeEach(async () => {
  kit = await signedIn(WEDNESDAY);
  const res = await kit.app.inject({ method: 'POST', url: '/__test/reset', payload: { seed: 'history' } });
  expect(res.statusCode, res.body).toBe(204);
  // Taken after the reset, so the calls carry a token issued against the reseeded state.
  kit.token = await kit.idToken('demo', DEMO_PASSWORD);
});

afterEach(async () => {
  await kit.app.close();
});

/**
 * The seed places its days in the process's zone while this asks for UTC days, so the expected
 * keys depend on both naming the same day. The cursor goes into the URL as the server gave it.
 */
const history = async (id: string, cursor?: string) =>
  TaskHistoryDto.fromJson(
    await json<JsonObject>(
      kit.call('GET', `/tasks/${id}/history?tz=UTC${cursor === undefined ? '' : `&cursor=${cursor}`}`),
    ),
  );

describe('the history set', () => {
  it('counts a weekly habit in weeks, each with its state', async () => {
    const page = await history(T.yoga);
    expect(page.unit).toBe('period');
    // Newest first, by each week's Monday. The week of 21 December has three sessions but is
    // partial, since one of them was skipped and the target is three done. The last row is the
    // week the habit was created in.
    expect(page.periods.map((p) => [p.key, p.state, p.sessions.length])).toEqual([
      ['2027-01-11', 'open', 1],
      ['2027-01-04', 'kept', 3],
      ['2026-12-28', 'kept', 3],
      ['2026-12-21', 'partial', 3],
      ['2026-12-14', 'missed', 0],
      ['2026-12-07', 'paused', 0],
      ['2026-11-30', 'kept', 3],
      ['2026-11-23', 'partial', 1],
      ['2026-11-16', 'missed', 0],
      ['2026-11-09', 'missed', 0],
    ]);
  });

  it('gives a habit the record of its weeks', async () => {
    const detail = await json<{ stats: JsonObject }>(kit.call('GET', `/tasks/${T.yoga}?tz=UTC`));
    // Of the ten weeks, the open and the paused one do not count, which leaves 8, and 3 of those
    // were kept. The streak of 2 is 4 January and 28 December; the partial week before them ends
    // it.
    expect(detail.stats).toEqual({ currentStreak: 2, bestStreak: 2, completionRate: 3 / 8 });
  });

  it('lists a series by session, with the days its rule named and nothing was recorded for', async () => {
    const page = await history(T.swim);
    expect(page.unit).toBe('occurrence');
    const byRef = new Map(page.sessions.map((s) => [s.ref, s.status]));
    // Today's swim has no session and is not yet reported as missed, though its hour has passed at
    // 08:30.
    expect([byRef.get('2027-01-11'), byRef.get('2027-01-13')]).toEqual(['done', undefined]);
    expect([byRef.get('2026-12-28'), byRef.get('2026-12-30'), byRef.get('2027-01-01')]).toEqual([
      'done',
      'skipped',
      'missed',
    ]);
    // The seed does record a pause over this week, so its rule days come back as paused rather
    // than missed.
    expect(byRef.get('2026-12-14')).toBe('paused');
  });

  // The 15th of January is still ahead, so the list runs from December 2026 back to November 2024:
  // 26 entries, 20 on the first page and 6 on the second. The two months without a record count
  // among them as missed.
  it('pages a monthly series 20 sessions at a time', async () => {
    const first = await history(T.bills);
    expect(first.sessions).toHaveLength(20);
    expect(first.sessions[0]!.ref).toBe('2026-12-15');
    const second = await history(T.bills, first.nextCursor!);
    expect(second.sessions.at(-1)!.ref).toBe('2024-11-15');
    expect(second.nextCursor).toBeNull();
    expect(first.sessions.find((s) => s.ref === '2026-10-15')?.status).toBe('missed');
  });

  it('refuses the history of a task that neither repeats nor has sessions', async () => {
    expect(await refusal(kit.call('GET', `/tasks/${SEED_IDS.tasks.dentist}/history`))).toEqual([
      422,
      'HISTORY_UNAVAILABLE',
    ]);
  });
});
