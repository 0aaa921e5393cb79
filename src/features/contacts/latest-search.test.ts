/*
 * Checks that a search's answer, or its failure, counts only while no later search or text change
 * has overtaken it. The promises are settled by hand, so the test picks the order of events.
 */
import { describe, expect, it } from 'vitest';

import { deferred } from '../../state/task-state.test-support.ts';
import { LatestSearch } from './latest-search.ts';

describe('LatestSearch', () => {
  it('drops an answer overtaken by a later search or by the field changing, failures included', async () => {
    const gate = new LatestSearch();
    const slow = deferred<string>();
    const fast = deferred<string>();
    const first = gate.run('al', () => slow.promise);
    const second = gate.run('ale', () => fast.promise);
    fast.resolve('hits for ale');
    slow.resolve('hits for al');
    expect([await first, await second]).toEqual([null, 'hits for ale']);

    const failing = deferred<string>();
    const third = gate.run('alex', () => failing.promise);
    // The field went below the search's minimum: nothing still out may show.
    gate.textChanged('a');
    failing.reject(new Error('down'));
    expect(await third).toBeNull();

    // Nothing overtakes this search, so its failure is still fresh and rejects instead of becoming
    // null.
    await expect(gate.run('ab', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
  });
});
