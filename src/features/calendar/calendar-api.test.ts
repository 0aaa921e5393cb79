/*
 * Checks the requests CalendarApi puts on the wire and what it makes of the answers. Each test
 * scripts a fake backend by method and path, makes one call through its client, then inspects the
 * recorded requests or the result. The answer has to be scripted before the call. Bodies are
 * compared as raw text and queries as lists of pairs, so the order of keys is part of what is
 * pinned.
 */
import { describe, expect, it } from 'vitest';
import { apiExceptionOf } from '../../core/exceptions/api-exception.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { fakeBackend } from '../../data/api/fake-backend.test-support.ts';
import { CalendarApi, type OccurrenceUpdate } from './calendar-api.ts';

describe('CalendarApi.updateOccurrence', () => {
  // The second row gives its fields in another order than the expected text, which shows that the
  // key order comes from the method and not from the caller. In the last row a null note is left
  // out rather than sent as null.
  it.each<[string, OccurrenceUpdate, string]>([
    ['nothing', {}, '{}'],
    [
      'every field, in the wire order',
      {
        title: 'Long run',
        note: 'windy',
        status: 'done',
        occurredAtIso: '2026-03-14T09:00:00.000Z',
        dueAtIso: '2026-03-14T08:00:00.000Z',
        scheduledAtIso: '2026-03-14T07:00:00.000Z',
      },
      '{"scheduledAt":"2026-03-14T07:00:00.000Z","dueAt":"2026-03-14T08:00:00.000Z","status":"done",' +
        '"occurredAt":"2026-03-14T09:00:00.000Z","title":"Long run","note":"windy"}',
    ],
    ['a skip', { status: 'skipped', note: null }, '{"status":"skipped"}'],
  ])('sends %s', async (_label, fields, bodyText) => {
    const backend = fakeBackend();
    // Each path segment is encoded by itself: the space in the task id becomes %20 and the colon
    // in the occurrence key becomes %3A.
    backend.answer('PUT /tasks/t%201/instances/occ%3A2026-03-14', { status: 204 });
    await new CalendarApi(backend.client).updateOccurrence('t 1', 'occ:2026-03-14', fields);
    expect(backend.sent.map((s) => [s.method, s.path, s.bodyText])).toEqual([
      ['PUT', '/tasks/t%201/instances/occ%3A2026-03-14', bodyText],
    ]);
  });

  it('fails with the server’s error', async () => {
    const backend = fakeBackend();
    backend.answer('PUT /tasks/t1/instances/o1', { status: 422, body: { message: 'Bad status' } });
    // The catch turns the rejection into a value to inspect; a write that went through would leave
    // undefined here.
    const error = await new CalendarApi(backend.client)
      .updateOccurrence('t1', 'o1', { status: 'x' })
      .catch((e: unknown) => e);
    expect(apiExceptionOf(error)).toMatchObject({ statusCode: 422, message: 'Bad status' });
  });
});

describe('CalendarApi reads', () => {
  const from = DateTime.utc(2026, 3, 2, 0);
  const to = DateTime.utc(2026, 3, 9, 0);

  it('getItems keeps every item in order, undated ones included', async () => {
    const backend = fakeBackend();
    // The undated item comes first, so sorting by start or dropping items without one would change
    // the ids below.
    backend.answer('GET /calendar', {
      body: { items: [{ taskId: 'b' }, { taskId: 'a', startAt: '2026-03-03T09:00:00Z' }] },
    });
    const items = await new CalendarApi(backend.client).getItems(from, to);
    expect(items.map((i) => i.id)).toEqual(['b', 'a']);
    expect(backend.sent[0]?.query).toEqual([
      ['from', '2026-03-02T00:00:00.000Z'],
      ['to', '2026-03-09T00:00:00.000Z'],
    ]);
  });

  it('getBusy reads "blocks" from "/calendar/busy", keeping blocks without a time', async () => {
    const backend = fakeBackend();
    backend.answer('GET /calendar/busy', {
      body: { blocks: [{ startAt: '2026-03-03T09:00:00Z', title: 'Dentist' }] },
    });
    // The start is passed as local time but must be sent as the same instant in UTC, so the
    // expected query matches that of getItems.
    const blocks = await new CalendarApi(backend.client).getBusy(from.toLocal(), to);
    // The block has no end and is still returned, with null in its place; leaving it out is up to
    // whoever uses the list.
    expect(blocks.map((b) => [b.title, b.endAt])).toEqual([['Dentist', null]]);
    expect(backend.sent.map((s) => [s.path, s.query])).toEqual([
      [
        '/calendar/busy',
        [
          ['from', '2026-03-02T00:00:00.000Z'],
          ['to', '2026-03-09T00:00:00.000Z'],
        ],
      ],
    ]);
  });

  it('a week answer without a body fails', async () => {
    const backend = fakeBackend();
    backend.answer('GET /calendar', { status: 204 });
    // A 204 carries no object to read a week from, so the call rejects instead of passing off an
    // empty week as the answer.
    await expect(new CalendarApi(backend.client).getWeekView(from.toLocal())).rejects.toThrow();
  });
});
