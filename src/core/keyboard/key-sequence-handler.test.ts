/*
 * Drives `KeySequenceHandler` with plain key facts and a clock moved by hand, so no page and no
 * real waiting are needed. Each case builds its own handler through `setup`, presses keys in order
 * and compares the log of actions that ran, mostly beside the answers of `handle`, which tell
 * whether a key was used.
 */
import { describe, expect, it } from 'vitest';
import { KeySequenceHandler, type KeyPress } from './key-sequence-handler.ts';

function setup(singleAnswer = true) {
  let clock = 0;
  const log: string[] = [];
  const handler = new KeySequenceHandler({
    leader: 'g',
    timeoutMs: 500,
    // Read afresh whenever the handler asks for the time, so `wait` ages an open sequence just by
    // raising `clock`.
    now: () => clock,
    sequences: {
      '1': () => log.push('/home/assistant'),
      '2': () => log.push('/home/actions'),
      '3': () => log.push('/home/compass'),
    },
    singles: {
      '?': () => {
        log.push('help');
        return true;
      },
      n: () => {
        log.push('new');
        return singleAnswer;
      },
    },
  });
  const press = (key: string, more: Omit<KeyPress, 'key'> = {}) => handler.handle({ key, ...more });
  const wait = (ms: number) => {
    clock += ms;
  };
  return { handler, log, press, wait };
}

describe('KeySequenceHandler', () => {
  // The time-out itself is already too late: 499 ms is below 500 and runs the action, while at 500
  // ms "2" is looked up among the single keys, where it has none.
  it.each([
    [0, ['/home/actions']],
    [499, ['/home/actions']],
    [500, []],
    [900, []],
  ])('"g", %i ms, then "2" gives %o', (pause, expected) => {
    const { log, press, wait } = setup();
    expect(press('g')).toBe(true);
    wait(pause);
    press('2');
    expect(log).toEqual(expected);
  });

  it('ends the sequence on a key it does not know, without running that key on its own', () => {
    const { log, press } = setup();
    press('g');
    expect(press('5')).toBe(false);
    // The unknown "5" has closed the sequence, so "2" is now an ordinary key without an action.
    expect(press('2')).toBe(false);
    press('g');
    expect(press('?')).toBe(false);
    expect(log).toEqual([]);
  });

  it('runs single keys at once and counts them used only when their action says so', () => {
    const { log, press } = setup(false);
    expect(press('?')).toBe(true);
    expect(press('?')).toBe(true);
    expect(press('n')).toBe(false);
    expect(press('x')).toBe(false);
    expect(log).toEqual(['help', 'help', 'new']);
  });

  it('leaves every key to a focused text field and drops a started sequence', () => {
    const { log, press } = setup();
    expect(press('?', { inTextField: true })).toBe(false);
    expect(press('g', { inTextField: true })).toBe(false);
    press('g');
    expect(press('2', { inTextField: true })).toBe(false);
    // The "2" typed in the field cleared the start of the sequence; had it only been ignored, this
    // press would run its action.
    expect(press('2')).toBe(false);
    expect(log).toEqual([]);
  });

  it('ignores held-key repeats and lone modifier presses; a chord never starts a sequence', () => {
    const { log, press } = setup();
    press('g');
    press('Shift');
    press('2', { repeat: true });
    press('2');
    // With no sequence open, a chord is looked up among the single keys only, so the "3" after it
    // has no leader.
    expect(press('g', { ctrlKey: true })).toBe(false);
    press('3');
    expect(press('G')).toBe(true);
    press('1');
    expect(log).toEqual(['/home/actions', '/home/assistant']);
  });
});
