import { describe, expect, it } from 'vitest';

import { stepByStep } from './step-by-step.ts';

/** Resolves once every task queued so far (and those they queue, a few deep) has run. */
const tasksDrained = async () => {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
};

describe('stepByStep', () => {
  it('runs the first step at once and each later one in a task of its own, in order, past a step that throws', async () => {
    const ran: string[] = [];
    stepByStep([
      () => ran.push('a'),
      () => {
        ran.push('b');
        throw new Error('b failed');
      },
      () => ran.push('c'),
    ]);
    // Only the first has run when the call returns; the others wait for tasks of their own.
    expect(ran).toEqual(['a']);
    await Promise.resolve();
    expect(ran).toEqual(['a']);
    const errors: unknown[] = [];
    const onError = (error: unknown) => errors.push(error);
    process.on('uncaughtException', onError);
    try {
      await tasksDrained();
    } finally {
      process.off('uncaughtException', onError);
    }
    expect(ran).toEqual(['a', 'b', 'c']);
    expect(errors).toHaveLength(1);
  });
});
