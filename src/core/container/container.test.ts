/*
 * Exercises the container through small entries that log their builds and hooks: sharing and
 * disposal order first, then cycles and retry after a failed build.
 */
import { describe, expect, it } from 'vitest';

import { Container, EntryCycleError, valueEntry } from './container.ts';

describe('the container', () => {
  it('builds an entry on first read, once, and disposes hooks latest first', () => {
    const log: string[] = [];
    const a = valueEntry('a', (c) => {
      log.push('build a');
      c.onDispose(() => log.push('undo a'));
      return {};
    });
    const b = valueEntry('b', (c) => {
      const value = c.read(a);
      log.push('build b');
      c.onDispose(() => log.push('undo b'));
      return value;
    });
    const c = new Container();
    expect(log).toEqual([]);
    // Reading b first makes its build read a, so a finishes first and is undone last.
    expect(c.read(b)).toBe(c.read(a));
    c.read(b);
    expect(log).toEqual(['build a', 'build b']);
    c.dispose();
    expect(log).toEqual(['build a', 'build b', 'undo b', 'undo a']);
  });

  it('refuses a cycle and retries a build that threw', () => {
    // The annotations are needed because each initialiser refers to the other; y is touched only
    // when x is built, after both constants exist.
    const x: ReturnType<typeof valueEntry<number>> = valueEntry('x', (c) => c.read(y));
    const y: ReturnType<typeof valueEntry<number>> = valueEntry('y', (c) => c.read(x));
    expect(() => new Container().read(x)).toThrow(EntryCycleError);
    let fail = true;
    const flaky = valueEntry('flaky', () => {
      if (fail) throw new Error('no');
      return 1;
    });
    const c = new Container();
    expect(() => c.read(flaky)).toThrow('no');
    fail = false;
    expect(c.read(flaky)).toBe(1);
  });
});
