/*
 * Pins the exact locations given for tapped push messages and for links that carry "nid". Whole
 * strings are compared, so a change of key order or encoding fails here just as a wrong path does.
 * The number behind made-up tap ids is module state that lasts across these tests, so none of them
 * expects a particular one.
 */
import { describe, expect, it } from 'vitest';
import { NotificationLanding } from './notification-landing.ts';

const P = '44444444-4444-4444-8444-444444444444';
const T = '55555555-5555-4555-8555-555555555555';
const N = '33333333-3333-4333-8333-333333333333';

describe('NotificationLanding.routeToOpen', () => {
  // "open" needs both the compass_task landing and a task in the location: the review row has a
  // notification id yet gets none, and a task without a usable project falls back to the bare
  // compass.
  it.each([
    [
      { landing: 'compass_task', projectId: P, taskId: T, notificationId: N },
      `/home/compass?projectId=${P}&taskId=${T}&open=${N}`,
    ],
    [{ landing: 'compass_task', projectId: P }, `/home/compass?projectId=${P}`],
    [{ landing: 'compass_task', taskId: T }, '/home/compass'],
    [{ landing: 'compass_project', projectId: P, taskId: T }, `/home/compass?projectId=${P}`],
    [{ landing: 'review', notificationId: N }, '/home/review'],
    [{ landing: 'things_to_try' }, '/home/things-to-try'],
    [{ landing: 'actions' }, '/home/actions'],
    [{ landing: 'compass' }, '/home/compass'],
    [{ landing: 'somewhere_new' }, '/home/compass'],
    [{}, '/home/compass'],
    // Ids not of the server's shape count as absent, so nothing odd reaches the location.
    [{ landing: 'compass_task', projectId: '../admin', taskId: T }, '/home/compass'],
    [{ landing: 'compass_task', projectId: P, taskId: 'x&y=1' }, `/home/compass?projectId=${P}`],
  ])('%o opens %s', (data, location) => {
    expect(NotificationLanding.routeToOpen(data)).toBe(location);
  });

  it('gives a task tap without a notification id a made-up one that differs per tap', () => {
    const data = { landing: 'compass_task', projectId: P, taskId: T };
    const first = NotificationLanding.routeToOpen(data);
    const second = NotificationLanding.routeToOpen(data);
    // Matches any number because every call without a text notification id uses one up, whatever
    // its landing: after the ten such rows above, this tap gets tap11.
    expect(first).toMatch(new RegExp(`^/home/compass\\?projectId=${P}&taskId=${T}&open=tap\\d+$`));
    expect(second).not.toBe(first);
  });

  it('query-encodes the notification id it carries', () => {
    const data = { landing: 'compass_task', projectId: P, taskId: T, notificationId: 'a b&c' };
    expect(NotificationLanding.routeToOpen(data)).toBe(
      `/home/compass?projectId=${P}&taskId=${T}&open=a+b%26c`,
    );
  });
});

describe('NotificationLanding.redirectWebTap', () => {
  // Null means no redirect, so a missing or empty "nid" leaves the link alone, while a malformed
  // one is stripped but not reported.
  it.each([
    [
      `/home/compass?projectId=${P}&taskId=${T}&nid=${N}`,
      `/home/compass?projectId=${P}&taskId=${T}&open=${N}`,
      [N],
    ],
    [
      `/home/compass?nid=${N.toUpperCase()}&taskId=${T}`,
      `/home/compass?taskId=${T}&open=${N.toUpperCase()}`,
      [N.toUpperCase()],
    ],
    [`/home/review?nid=${N}`, '/home/review', [N]],
    ['/home/review?nid=abc', '/home/review', []],
    ['/home/review?from=bell&nid=abc', '/home/review?from=bell', []],
    ['/home/review', null, []],
    ['/home/review?nid=', null, []],
  ])('%s goes to %s, reporting %o', (link, location, reported) => {
    const seen: string[] = [];
    expect(NotificationLanding.redirectWebTap(link, (id) => seen.push(id))).toBe(location);
    expect(seen).toEqual(reported);
  });
});
