/*
 * Runs the chat client against a scripted backend, so both the requests it sends and the way it
 * reads the answers can be checked without a network. A test scripts answers under a method and
 * path, calls the client, then compares the result with the requests recorded in `backend.sent`.
 * Log entries are captured as well, because a full history that is cut short still resolves
 * normally and differs from a complete one only by its warning. One case goes through the
 * repository instead, to pin the query that its bootstrap produces.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLog } from '../../core/logging/app-log.ts';
import { JsonTypeError } from '../../core/utils/json-read.ts';
import { ChatRepository } from '../chat-repository.ts';
import { UnexpectedBodyError } from './base-api.ts';
import { ChatApi, PageCursor } from './chat-api.ts';
import { fakeBackend, type ScriptedAnswer } from './fake-backend.test-support.ts';

/**
 * The id is repeated in the text, and the tests compare ids alone to check which messages arrived
 * and in what order.
 */
const message = (id: string) => ({
  id,
  role: 'assistant',
  text: `m ${id}`,
  createdAt: '2026-03-14T10:00:00Z',
});

let warnings: string[];
// The log sink is shared by the whole module, so each test gets a new array and the sink is
// released afterwards; otherwise entries of one test would count in the next.
beforeEach(() => {
  warnings = [];
  appLog.setSink((entry) => warnings.push(entry));
});
afterEach(() => appLog.setSink(null));

function setup() {
  const backend = fakeBackend();
  return { backend, api: new ChatApi(backend.client) };
}

describe('ChatApi.getChat', () => {
  // The expected limit is text although the client passes the number 30, since the query is
  // compared as sent. Scope fields that were not given must be absent, not empty, and the project
  // precedes the check-in whatever order the scope names them in.
  it.each<[string, { checkinId?: string; projectId?: string }, Array<[string, string]>]>([
    ['the personal thread', {}, [['limit', '30']]],
    [
      'a project thread of a check-in',
      { checkinId: 'c1', projectId: 'p1' },
      [
        ['limit', '30'],
        ['projectId', 'p1'],
        ['checkinId', 'c1'],
      ],
    ],
  ])('asks for the latest 30 messages of %s, with no cursor position', async (_label, scope, query) => {
    const { backend, api } = setup();
    // The answer offers a next cursor on purpose: this read takes one page and ignores it.
    backend.answer('GET /chat/history', { body: { items: [message('a'), message('b')], nextCursor: 'x' } });
    const page = await api.getChat({ ...scope, cursor: new PageCursor(30) });
    expect(backend.sent.map((s) => [s.method, s.path, s.query])).toEqual([['GET', '/chat/history', query]]);
    expect(page.threadId).toBe('personal');
    expect(page.items.map((m) => m.id)).toEqual(['a', 'b']);
  });

  it('reads a missing "items" as no messages and fails on a missing body', async () => {
    const { backend, api } = setup();
    // The two answers serve the two calls below in turn: first an object without "items", then a
    // 200 with no body at all.
    backend.answer('GET /chat/history', { body: {} }, { status: 200 });
    expect((await api.getChat({ cursor: new PageCursor(30) })).items).toEqual([]);
    await expect(api.getChat({ cursor: new PageCursor(30) })).rejects.toBeInstanceOf(UnexpectedBodyError);
  });

  it('goes through the repository with the check-in, a page of 30 and the project', async () => {
    const { backend, api } = setup();
    backend.answer('GET /chat/history', { body: { items: [message('a')] } });
    const page = await new ChatRepository(api).bootstrap({ checkinId: 'c1', projectId: 'p1' });
    expect(backend.sent[0]?.query).toEqual([
      ['limit', '30'],
      ['projectId', 'p1'],
      ['checkinId', 'c1'],
    ]);
    expect(page.items).toHaveLength(1);
  });
});

describe('ChatApi.getFullHistory', () => {
  /** Answers page n with `counts[n]` messages and, unless it is the last, the cursor "c<n+1>". */
  function pages(
    counts: number[],
    cursorOf: (n: number) => string | null = (n) => `c${n + 1}`,
  ): ScriptedAnswer[] {
    // Message ids are "page.index", both counted from zero. Counts [2, 1, 1] give 0.0 and 0.1 with
    // cursor c1, then 1.0 with c2, then 2.0 with a null cursor.
    return counts.map((count, n) => ({
      body: {
        items: Array.from({ length: count }, (_, i) => message(`${n}.${i}`)),
        nextCursor: n === counts.length - 1 ? null : cursorOf(n),
      },
    }));
  }

  it('reads every page in order, sending the previous cursor from the second request on', async () => {
    const { backend, api } = setup();
    backend.answer('GET /chat/history', ...pages([2, 1, 1]));
    const all = await api.getFullHistory({ projectId: 'p1', checkinId: 'k1' });
    expect(all.map((m) => m.id)).toEqual(['0.0', '0.1', '1.0', '2.0']);
    expect(backend.sent.map((s) => s.query)).toEqual([
      [
        ['limit', '200'],
        ['projectId', 'p1'],
        ['checkinId', 'k1'],
      ],
      [
        ['limit', '200'],
        ['projectId', 'p1'],
        ['checkinId', 'k1'],
        ['cursor', 'c1'],
      ],
      [
        ['limit', '200'],
        ['projectId', 'p1'],
        ['checkinId', 'k1'],
        ['cursor', 'c2'],
      ],
    ]);
    expect(warnings).toEqual([]);
  });

  it.each<[string, ScriptedAnswer[], number]>([
    ['a page without "nextCursor"', [{ body: { items: [message('a')] } }], 1],
    ['a "nextCursor" that is not a text', [{ body: { items: [message('a')], nextCursor: 4 } }], 1],
    [
      'an empty page that still has a cursor',
      [
        { body: { items: [message('a')], nextCursor: 'c1' } },
        { body: { items: [], nextCursor: 'c2' } },
        { body: { items: [message('b')] } },
      ],
      2,
    ],
  ])('stops after %s', async (_label, answers, requests) => {
    const { backend, api } = setup();
    backend.answer('GET /chat/history', ...answers);
    await api.getFullHistory();
    expect(backend.sent).toHaveLength(requests);
    expect(warnings).toEqual([]);
  });

  it('reads a history of exactly 25 pages whole, without a warning', async () => {
    const { backend, api } = setup();
    // The 25th page has a null cursor, so the read returns before the page limit is checked again.
    // This guards the boundary against an off-by-one warning.
    backend.answer('GET /chat/history', ...pages(Array<number>(25).fill(1)));
    expect(await api.getFullHistory()).toHaveLength(25);
    expect(backend.sent).toHaveLength(25);
    expect(warnings).toEqual([]);
  });

  it('stops after 25 pages with a warning when the 25th still has a cursor, keeping what it read', async () => {
    const { backend, api } = setup();
    // Thirty pages are scripted, so the 25th still carries c25; the limit is met before a 26th
    // request and the last five answers stay unused.
    backend.answer('GET /chat/history', ...pages(Array<number>(30).fill(1)));
    expect(await api.getFullHistory()).toHaveLength(25);
    expect(backend.sent).toHaveLength(25);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('chat history: stopped after 25 pages with more to read');
  });

  it('stops with a warning when the server hands back a cursor it already gave', async () => {
    const { backend, api } = setup();
    // The pages hand out c1, c2 and then c1 again. Messages are kept before the cursor is checked,
    // so 2.0 is in the result, while the fourth page is never requested.
    const answers = pages([1, 1, 1, 1], (n) => (n === 2 ? 'c1' : `c${n + 1}`));
    backend.answer('GET /chat/history', ...answers);
    expect((await api.getFullHistory()).map((m) => m.id)).toEqual(['0.0', '1.0', '2.0']);
    expect(backend.sent.map((s) => s.query.find(([k]) => k === 'cursor')?.[1] ?? null)).toEqual([
      null,
      'c1',
      'c2',
    ]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('chat history: stopped at a page cursor');
  });

  it('fails on a page whose items are not objects', async () => {
    const { backend, api } = setup();
    // One unreadable item rejects the whole read; it is neither skipped nor turned into a partial
    // history.
    backend.answer('GET /chat/history', { body: { items: ['hello'] } });
    await expect(api.getFullHistory()).rejects.toBeInstanceOf(JsonTypeError);
  });
});

describe('ChatApi writes', () => {
  it('clears a thread, naming the project only when given', async () => {
    const { backend, api } = setup();
    backend.answer('DELETE /chat/history', { status: 204 }, { status: 204 });
    await api.clearThreadMessages();
    await api.clearThreadMessages('p1');
    expect(backend.sent.map((s) => [s.method, s.query, s.bodyText])).toEqual([
      ['DELETE', [], undefined],
      ['DELETE', [['projectId', 'p1']], undefined],
    ]);
  });

  it('accepts a proposal whose id holds a slash as one encoded segment, without a body', async () => {
    const { backend, api } = setup();
    // An unencoded slash would split the id into two path segments and miss this route. The
    // answer's body carries the id in its plain form.
    backend.answer('POST /setup-proposals/a%2Fb%20c/accept', {
      body: {
        proposal: { id: 'a/b c', status: 'accepted' },
        alreadyAccepted: true,
        followUp: { id: 'f1', role: 'assistant', text: 'All set.' },
        created: { projects: 1, tasks: 2 },
        remindersAsk: false,
      },
    });
    const accepted = await api.acceptSetupProposal('a/b c');
    expect(backend.sent.map((s) => [s.method, s.path, s.bodyText])).toEqual([
      ['POST', '/setup-proposals/a%2Fb%20c/accept', undefined],
    ]);
    expect(accepted.proposal).toMatchObject({ id: 'a/b c', status: 'accepted' });
    expect(accepted.alreadyAccepted).toBe(true);
    // The role arrives as "assistant" and is read as "Assistant".
    expect(accepted.followUp).toMatchObject({ id: 'f1', role: 'Assistant', text: 'All set.' });
  });

  // The follow-up is absent, a text or a list. The list matters because JavaScript also reports
  // arrays as "object", yet it must not be read as a message.
  it.each([[{}], [{ followUp: 'All set.' }], [{ followUp: ['x'] }]])(
    'reads no follow-up from %j',
    async (body) => {
      const { backend, api } = setup();
      backend.answer('POST /setup-proposals/p1/accept', { body });
      const accepted = await api.acceptSetupProposal('p1');
      expect(accepted.followUp).toBeNull();
      expect(accepted.proposal.id).toBe('');
    },
  );

  it('answers empty direct-message counts without a request', async () => {
    const { backend, api } = setup();
    expect((await api.getDmUnreadCounts()).size).toBe(0);
    // No answer is scripted, and the empty record proves that the counts come from the client
    // itself.
    expect(backend.sent).toEqual([]);
  });
});
