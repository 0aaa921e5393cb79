/*
 * Exercises two REST clients against a scripted backend. A test first registers an answer under a
 * method and path, then makes the call and checks the returned records, the error, or the requests
 * kept in `backend.sent`. The two clients treat a missing body differently: for the key list it
 * means no keys, for the connect facts an object without members.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from '../../core/utils/json-read.ts';
import { ApiKeyApi } from './api-key-api.ts';
import { UnexpectedBodyError } from './base-api.ts';
import { ConnectApi } from './connect-api.ts';
import { fakeBackend, type ScriptedAnswer } from './fake-backend.test-support.ts';

/**
 * `extra` is spread last, so it can add a member, such as the full key text of a creation answer,
 * or override a default.
 */
const key = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: 'Claude Code',
  scope: 'write',
  suffix: 'a1b2',
  createdAt: '2026-03-01T09:00:00.000Z',
  ...extra,
});

describe('ApiKeyApi', () => {
  // An omitted lifetime must reach the server as an explicit null. `create` turns undefined into
  // null because JSON serialization would otherwise drop the member, and comparing the raw body
  // text catches that.
  it.each<[string, number | null | undefined, string]>([
    ['without a lifetime', undefined, '{"name":"CLI","scope":"read","ttlDays":null}'],
    ['with a null lifetime', null, '{"name":"CLI","scope":"read","ttlDays":null}'],
    ['with 90 days', 90, '{"name":"CLI","scope":"read","ttlDays":90}'],
  ])('creates a key %s', async (_label, ttl, bodyText) => {
    const backend = fakeBackend();
    backend.answer('POST /api-keys', { status: 201, body: key('k1', { key: 'omb_full' }) });
    const created = await new ApiKeyApi(backend.client).create('CLI', 'read', ttl);
    expect(backend.sent.map((s) => [s.method, s.path, s.bodyText])).toEqual([
      ['POST', '/api-keys', bodyText],
    ]);
    expect(created.key).toBe('omb_full');
    expect(created.apiKey.id).toBe('k1');
  });

  // The caller gets the full text from this answer alone, so an answer lacking it has to reject
  // instead of yielding a key without its text.
  it('fails a created key answered without the key text', async () => {
    const backend = fakeBackend();
    backend.answer('POST /api-keys', { status: 201, body: key('k1') });
    await expect(new ApiKeyApi(backend.client).create('CLI', 'read')).rejects.toBeInstanceOf(JsonTypeError);
  });

  // The second key of the list carries `revokedAt` and is still expected: `list` does no filtering
  // and keeps the server's order.
  it.each<[string, ScriptedAnswer, string[]]>([
    ['an empty body', { status: 200 }, []],
    ['JSON null', { body: null }, []],
    ['a list', { body: [key('k1'), key('k2', { revokedAt: '2026-03-02T00:00:00Z' })] }, ['k1', 'k2']],
  ])('lists the keys of %s', async (_label, answer, ids) => {
    const backend = fakeBackend();
    backend.answer('GET /api-keys', answer);
    expect((await new ApiKeyApi(backend.client).list()).map((k) => k.id)).toEqual(ids);
  });

  // The container is checked before its elements. An object in place of the list gives
  // UnexpectedBodyError, while a bad element inside a proper list gives JsonTypeError.
  it.each<[string, ScriptedAnswer, unknown]>([
    ['an object', { body: { items: [] } }, UnexpectedBodyError],
    ['a key without a suffix', { body: [{ ...key('k1'), suffix: undefined }] }, JsonTypeError],
    ['an element that is not an object', { body: ['k1'] }, JsonTypeError],
  ])('fails a key list that is %s', async (_label, answer, type) => {
    const backend = fakeBackend();
    backend.answer('GET /api-keys', answer);
    await expect(new ApiKeyApi(backend.client).list()).rejects.toBeInstanceOf(type);
  });

  // The slash in the id has to travel as %2F; left as it is, it would split the id into two path
  // segments and address another route.
  it('revokes a key by its encoded id', async () => {
    const backend = fakeBackend();
    backend.answer('DELETE /api-keys/k%2F1', { status: 204 });
    await new ApiKeyApi(backend.client).revoke('k/1');
    expect(backend.sent.map((s) => [s.method, s.path, s.bodyText])).toEqual([
      ['DELETE', '/api-keys/k%2F1', undefined],
    ]);
  });
});

describe('ConnectApi', () => {
  // With no body the fetch still succeeds and `mcpUrl` is null, so callers must expect the address
  // to be absent.
  it.each<[string, ScriptedAnswer, string | null]>([
    [
      'the facts',
      { body: { mcpUrl: 'https://api.test/api/v1/mcp', environment: 'dev' } },
      'https://api.test/api/v1/mcp',
    ],
    ['an empty body as an empty object', { status: 200 }, null],
  ])('reads %s', async (_label, answer, mcpUrl) => {
    const backend = fakeBackend();
    backend.answer('GET /connect', answer);
    const facts = await new ConnectApi(backend.client).fetch();
    expect(backend.sent.map((s) => [s.method, s.path])).toEqual([['GET', '/connect']]);
    expect(facts.mcpUrl).toBe(mcpUrl);
  });

  // Just the rejection is pinned here, not the error class.
  it.each<[string, ScriptedAnswer]>([
    ['a list', { body: [] }],
    ['a wrongly typed fact', { body: { docsUrl: 3 } }],
  ])('fails on %s', async (_label, answer) => {
    const backend = fakeBackend();
    backend.answer('GET /connect', answer);
    await expect(new ConnectApi(backend.client).fetch()).rejects.toThrow();
  });
});
