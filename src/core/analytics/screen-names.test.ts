/*
 * Covers how a router match becomes a screen name and when that name is reported. The naming tests
 * call screenNameFor with plain match objects, while the reporting tests go through setUp, which
 * plays the router by keeping the listener and calling it on demand. Failures in either part are
 * expected in the captured log and never at the caller.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { appLog } from '../logging/app-log.ts';
import type { Analytics } from './analytics.ts';
import { reportScreens, screenNameFor, type RouteListener, type RouteMatchList } from './screen-names.ts';

let logged: string[];
beforeEach(() => {
  logged = [];
  appLog.setSink((entry) => logged.push(entry));
});
afterEach(() => appLog.setSink(null));

describe('screenNameFor', () => {
  // A routing error wins over a usable pattern, so '/home' with an error is still '/unknown'.
  // Pushed pages are followed to the innermost one: '/a' leads to '/b', which leads to '/c/:x'.
  it.each<[string, RouteMatchList, string]>([
    ['the route pattern', { fullPath: '/join/:token' }, '/join/:token'],
    ['a routing error', { fullPath: '/home', error: new Error('no route') }, '/unknown'],
    ['no match', { fullPath: '' }, '/unknown'],
    ['a page pushed on top', { fullPath: '/home/compass', pushed: { fullPath: '/tasks/:id' } }, '/tasks/:id'],
    [
      'a page pushed on a pushed page',
      { fullPath: '/a', pushed: { fullPath: '/b', pushed: { fullPath: '/c/:x' } } },
      '/c/:x',
    ],
  ])('%s', (_name, matches, expected) => {
    expect(screenNameFor(matches)).toBe(expected);
  });

  it('a failure while reading the matches gives "/unknown" and a warning', () => {
    // The object has neither an error nor a pushed page, so naming gets as far as reading the
    // pattern, and the getter throws there.
    const broken = {
      get fullPath(): string {
        throw new Error('detached');
      },
    };
    expect(screenNameFor(broken)).toBe('/unknown');
    expect(logged).toEqual(['[WARN] Screen name skipped: Error: detached']);
  });
});

describe('reportScreens', () => {
  // The name is stored before the given callback runs, so a report that throws is still listed in
  // `sent`. Unsubscribing clears the listener, after which `change` does nothing.
  function setUp(screen: (name: string) => void = () => undefined) {
    let listener: RouteListener | null = null;
    const sent: string[] = [];
    const analytics: Analytics = {
      screen: (name) => {
        sent.push(name);
        screen(name);
      },
      identify: () => undefined,
      reset: () => undefined,
    };
    const stop = reportScreens(
      (l) => {
        listener = l;
        return () => (listener = null);
      },
      () => analytics,
    );
    const change = (matches: RouteMatchList) => listener?.(matches);
    return { sent, change, stop };
  }

  // Only the last reported name is remembered, not all earlier ones: the repeated '/tasks/:id' is
  // dropped, but going back to '/home/assistant' counts again.
  it('reports a screen only when its name changes', () => {
    const { sent, change } = setUp();
    change({ fullPath: '/home/assistant' });
    change({ fullPath: '/tasks/:id' });
    change({ fullPath: '/tasks/:id' });
    change({ fullPath: '/home/assistant' });
    expect(sent).toEqual(['/home/assistant', '/tasks/:id', '/home/assistant']);
  });

  // The error from '/boom' stays inside the listener, so '/login' is still reported afterwards.
  // '/home' comes after the stop and reaches nobody.
  it('stops when asked, and a failing report is logged and dropped', () => {
    const { sent, change, stop } = setUp((name) => {
      if (name === '/boom') throw new Error('offline');
    });
    change({ fullPath: '/boom' });
    change({ fullPath: '/login' });
    stop();
    change({ fullPath: '/home' });
    expect(sent).toEqual(['/boom', '/login']);
    expect(logged).toEqual(['[WARN] Screen report skipped: Error: offline']);
  });
});
