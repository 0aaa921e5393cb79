/*
 * Checks the page's decisions without drawing anything: the header's numbers, the tip built from a
 * launch, and the one-run-per-key rule. The log sink is swapped for an array around each test, so
 * a swallowed failure can still be seen by the line it logs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { TipActionDto } from '../core/models/chat-card-dto.ts';
import { appLog } from '../core/logging/app-log.ts';
import { deferred } from '../state/task-state.test-support.ts';
import { LaunchDto } from '../features/discovery/things-to-try-dto.ts';
import { BusyKeys, launchTip, progressFacts } from './things-to-try-steps.ts';

let logs: string[];
beforeEach(() => {
  logs = [];
  appLog.setSink((entry) => logs.push(entry));
});
afterEach(() => appLog.setSink(null));

describe('progressFacts', () => {
  // The last two rows go out of range: the text keeps the raw counts, while the fraction is
  // clamped to 1 or 0.
  it.each([
    [0, 0, '0 of 0 tried', 0, '0%'],
    [2, 3, '2 of 3 tried', 2 / 3, '67%'],
    [3, 3, 'All 3 tried', 1, '100%'],
    [5, 4, '5 of 4 tried', 1, '100%'],
    [-1, 4, '-1 of 4 tried', 0, '0%'],
  ])('%i of %i', (tried, total, text, fraction, percent) => {
    expect(progressFacts(tried, total)).toEqual({ text, fraction, percent });
  });
});

it('takes a launch as its tip with the launch action to accept', () => {
  const action = new TipActionDto({
    id: 'open',
    label: 'Connect calendar',
    kind: 'door',
    door: 'calendar_connect',
  });
  const tip = launchTip(new LaunchDto('l1', 'Calendar', 'Busy times', action, 'launch:cal', null));
  expect([tip.tipId, tip.title, tip.text, tip.answer]).toEqual([
    'launch:cal',
    'Calendar',
    'Busy times',
    null,
  ]);
  expect(tip.accept).toMatchObject({
    id: 'accept',
    label: 'Connect calendar',
    kind: 'door',
    door: 'calendar_connect',
  });
});

describe('BusyKeys', () => {
  it('runs a key once while it runs, others beside it, and logs a failure', async () => {
    const keys = new BusyKeys();
    const changes: boolean[] = [];
    keys.listen(() => changes.push(keys.has('feature:voice')));
    const slow = deferred<void>();
    let runs = 0;
    const first = keys.run('feature:voice', () => {
      runs += 1;
      return slow.promise;
    });
    await keys.run('feature:voice', () => {
      runs += 1;
      return Promise.resolve();
    });
    await keys.run('launch:l1', () => Promise.reject(new Error('gone')));
    slow.resolve();
    await first;
    // The second start leaves no entry, as it returns before changing anything. The four entries
    // are voice added, launch added, launch removed (voice still running, so true three times),
    // then voice removed, which gives false.
    expect([runs, keys.has('feature:voice'), changes]).toEqual([1, false, [true, true, true, false]]);
    expect(logs).toEqual([expect.stringMatching(/^\[WARN\] Things to try: launch:l1 failed: Error: gone/)]);
  });
});
