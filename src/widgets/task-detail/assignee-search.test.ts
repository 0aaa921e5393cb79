/*
 * Drives AssigneeSearch with fake timers and hand-settled answers to check when a search starts
 * and which answers may change its state. Each search text gets its own deferred promise in the
 * answers map, so a test can settle an older search after a newer one. Advancing the clock starts
 * a search; settling its promise delivers the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../state/task-state.test-support.ts';
import { UserSearchResultDto } from '../../features/contacts/contact-models.ts';
import { AssigneeSearch, SEARCH_QUIET_MS } from './assignee-search.ts';

const hit = (username: string) => new UserSearchResultDto({ id: `u-${username}`, username });

function setUp() {
  vi.useFakeTimers();
  const answers = new Map<string, ReturnType<typeof deferred<readonly UserSearchResultDto[]>>>();
  const run = vi.fn((text: string) => {
    const d = deferred<readonly UserSearchResultDto[]>();
    answers.set(text, d);
    return d.promise;
  });
  const search = new AssigneeSearch(run, 'Could not search right now.', {
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  });
  return { run, search, answers };
}

describe('AssigneeSearch', () => {
  it('waits for quiet typing and never searches one character', () => {
    const { run, search } = setUp();
    search.onChange('s');
    vi.advanceTimersByTime(SEARCH_QUIET_MS * 2);
    expect([run.mock.calls.length, search.searching]).toEqual([0, false]);
    search.onChange('sa');
    search.onChange(' sam ');
    expect(search.searching).toBe(true);
    // The second edit restarted the wait, so nothing runs at 299 ms; one more millisecond runs a
    // single search, with the text trimmed.
    vi.advanceTimersByTime(SEARCH_QUIET_MS - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run.mock.calls).toEqual([['sam']]);
  });

  it('drops an answer for text the field no longer holds, in either order', async () => {
    const { search, answers } = setUp();
    search.onChange('sa');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    search.onChange('sam');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    answers.get('sam')!.resolve([hit('sam')]);
    await vi.waitFor(() => expect(search.hits.map((h) => h.username)).toEqual(['sam']));
    answers.get('sa')!.resolve([hit('sarah'), hit('sam')]);
    // Promise callbacks are not driven by the fake clock, so these turns let the late answer
    // arrive before the check that it changed nothing.
    await Promise.resolve();
    await Promise.resolve();
    expect([search.hits.map((h) => h.username), search.searching]).toEqual([['sam'], false]);
  });

  it('drops a late answer after the text was cut below two characters, and a late failure too', async () => {
    const { search, answers } = setUp();
    search.onChange('ro');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    // One character clears the hits at once, and the answer for "ro" must not bring them back.
    search.onChange('r');
    answers.get('ro')!.resolve([hit('robin')]);
    await Promise.resolve();
    await Promise.resolve();
    expect(search.hits).toEqual([]);
    search.onChange('rob');
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    search.onChange('robi');
    answers.get('rob')!.reject(new Error('offline'));
    await Promise.resolve();
    await Promise.resolve();
    // The failure belongs to "rob", while "robi" is still waiting for its timer, so searching
    // stays true and no error shows.
    expect([search.error, search.searching]).toEqual([null, true]);
    vi.advanceTimersByTime(SEARCH_QUIET_MS);
    answers.get('robi')!.reject(new Error('offline'));
    await vi.waitFor(() => expect(search.error).toBe('Could not search right now.'));
  });
});
