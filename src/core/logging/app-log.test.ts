/*
 * Checks the exact text that `AppLog.warn` hands to its sink, using a sink that collects entries
 * in an array instead of the console. One call makes one entry, even when a stack trace spreads it
 * over several lines.
 */
import { describe, expect, it } from 'vitest';
import { AppLog } from './app-log.ts';

function capture(): [AppLog, string[]] {
  const log = new AppLog();
  const entries: string[] = [];
  log.setSink((e) => entries.push(e));
  return [log, entries];
}

describe('AppLog.warn', () => {
  it('writes exactly the level and the message when nothing else is given', () => {
    const [log, entries] = capture();
    log.warn('flow row dropped');
    expect(entries).toEqual(['[WARN] flow row dropped']);
  });

  it('appends the error and the stack trace on the following lines', () => {
    const [log, entries] = capture();
    const error = new TypeError('bad');
    log.warn('read failed', error, true);
    expect(entries).toHaveLength(1);
    // The stack has line breaks of its own, so only the first line is split off and the rest is
    // joined again before it is compared.
    const [head, ...rest] = entries[0]!.split('\n');
    expect(head).toBe('[WARN] read failed: TypeError: bad');
    expect(rest.join('\n')).toBe(error.stack);
  });

  it('lets an error name itself, and writes a non-error as its text', () => {
    const [log, entries] = capture();
    log.warn('http', { describeForLog: () => 'HttpFailure(connectionError, status null)' });
    log.warn('odd', 42, 'trace line');
    expect(entries).toEqual([
      '[WARN] http: HttpFailure(connectionError, status null)',
      '[WARN] odd: 42\ntrace line',
    ]);
  });

  it('never throws, even when the sink does', () => {
    const log = new AppLog();
    log.setSink(() => {
      throw new Error('console gone');
    });
    // The sink runs inside the `try` of `warn`, so its error is swallowed there.
    expect(() => log.warn('x')).not.toThrow();
  });
});
