/*
 * Reads the tag list through a scripted backend, so the request sent, the mapping of each entry
 * and the error type of each failure are checked without a network.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/utils/json-read.ts';
import { UnexpectedBodyError } from '../../data/api/base-api.ts';
import { fakeBackend, type ScriptedAnswer } from '../../data/api/fake-backend.test-support.ts';
import { ApiClientException } from '../../data/api/http-client.ts';
import { TagApi } from './tag-api.ts';

describe('TagApi.getAll', () => {
  it('reads the tag list in answer order', async () => {
    const backend = fakeBackend();
    backend.answer('GET /tags', {
      body: [
        { id: 't2', name: 'money', color: '#C97B2B', icon: '💶' },
        { id: 't1', name: 'errands', color: null },
      ],
    });
    const tags = await new TagApi(backend.client).getAll();
    expect(backend.sent.map((s) => [s.method, s.path])).toEqual([['GET', '/tags']]);
    // The answer puts t2 before t1, so sorting by id would break this. A null colour and an icon
    // left out both read as null.
    expect(tags.map((t) => [t.id, t.name, t.color, t.icon])).toEqual([
      ['t2', 'money', '#C97B2B', '💶'],
      ['t1', 'errands', null, null],
    ]);
  });

  // Each case fails at a different step: the check that the body is a list, the reading of one
  // entry, and the HTTP status.
  it.each<[string, ScriptedAnswer, unknown]>([
    ['an object', { body: { tags: [] } }, UnexpectedBodyError],
    ['a tag without a name', { body: [{ id: 't1' }] }, JsonTypeError],
    ['a server failure', { status: 500, body: { message: 'Down', code: 'INTERNAL' } }, ApiClientException],
  ])('fails on %s', async (_label, answer, type) => {
    const backend = fakeBackend();
    backend.answer('GET /tags', answer);
    await expect(new TagApi(backend.client).getAll()).rejects.toBeInstanceOf(type);
  });
});
