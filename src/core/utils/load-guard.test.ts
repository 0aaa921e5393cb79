/*
 * Checks when a ticket goes stale by replaying short sequences of guard steps. One table takes a
 * ticket through `run`, applies further steps to the same guard and then asks that ticket; another
 * ties staleness to the `generation` number, and the last cases take tickets after a reset and
 * after disposal. A fresh guard is built for each case, so no generation carries over.
 */
import { describe, expect, it } from 'vitest';
import { LoadGuard, type LoadTicket } from './load-guard.ts';

type Step = 'begin' | 'hold' | 'invalidate' | 'dispose';

/**
 * The ticket is taken before the steps in `then`, whose own tickets are dropped. With 'begin' and
 * then ['begin'] the generation goes from 1 to 2, so the ticket that remembers 1 is stale.
 */
function run(first: 'begin' | 'hold', then: readonly Step[]): { ticket: LoadTicket; guard: LoadGuard } {
  const guard = new LoadGuard();
  const ticket = guard[first]();
  for (const step of then) guard[step]();
  return { ticket, guard };
}

describe('LoadGuard', () => {
  it.each<[string, 'begin' | 'hold', readonly Step[], boolean]>([
    ['a read alone', 'begin', [], false],
    ['a read overtaken by a newer read', 'begin', ['begin'], true],
    ['a read joined by a held ticket', 'begin', ['hold'], false],
    ['a read after a reset', 'begin', ['invalidate'], true],
    ['a read after disposal', 'begin', ['dispose'], true],
    ['a held ticket alone', 'hold', [], false],
    ['a held ticket after a read began', 'hold', ['begin'], true],
    ['a held ticket after another was held', 'hold', ['hold'], false],
    ['a held ticket after a reset', 'hold', ['invalidate'], true],
    ['a held ticket after disposal', 'hold', ['dispose'], true],
  ])('%s is stale: %s', (_, first, then, stale) => {
    expect(run(first, then).ticket.isStale()).toBe(stale);
  });

  it.each<[Step, boolean]>([
    ['begin', true],
    ['hold', false],
    ['invalidate', true],
    ['dispose', true],
  ])('moves its generation on %s: %s, as the tickets taken before go stale', (step, moves) => {
    const guard = new LoadGuard();
    const before = guard.generation;
    // Taken with `hold` because that leaves the generation at `before`; a `begin` here would move
    // it, and the 'hold' row would fail.
    const ticket = guard.hold();
    guard[step]();
    expect(guard.generation !== before).toBe(moves);
    expect(ticket.isStale()).toBe(moves);
  });

  it('keeps working after a reset: a ticket taken then is current', () => {
    const guard = new LoadGuard();
    guard.invalidate();
    expect(guard.begin().isStale()).toBe(false);
    expect(guard.hold().isStale()).toBe(false);
  });

  it('makes tickets taken after disposal stale too, and says it was disposed', () => {
    const guard = new LoadGuard();
    expect(guard.disposed).toBe(false);
    guard.dispose();
    expect(guard.disposed).toBe(true);
    // The new ticket's generation matches the guard's, so only the disposed flag makes it stale.
    expect(guard.begin().isStale()).toBe(true);
    expect(guard.hold().isStale()).toBe(true);
  });
});
