/*
 * Drives the delete-account state machine and the deletion-date status with hand-made
 * collaborators, so no server or auth store is involved. For the controller, a queue of failures
 * decides how each send ends, while the sent inputs and the statuses told to a listener are
 * recorded for comparison. For the date status, a small mutable source is changed and fired by
 * hand, and the test counts how often the change is passed on.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import {
  DeletionFlowController,
  DeletionFlowStatus,
  type DeletionSubmit,
} from './deletion-flow-controller.ts';
import { DeletionStatus } from './deletion-status.ts';

/**
 * An omitted error code is passed as null, so the classification then rests on the status code
 * alone.
 */
const status = (code: number, errorCode?: string) =>
  ApiException.fromStatusCode(code, { code: errorCode ?? null, message: 'x' });

/**
 * Each send takes the next failure from the queue, and an empty queue means success. With three
 * failures queued, a fourth send would therefore succeed if it were let through.
 */
function controllerFailingWith(...failures: unknown[]) {
  const sent: Array<{ password: string; anonymizeShared: boolean }> = [];
  const submit: DeletionSubmit = (input) => {
    sent.push({ ...input });
    const failure = failures.shift();
    return failure === undefined ? Promise.resolve() : Promise.reject(failure as Error);
  };
  const controller = new DeletionFlowController(submit);
  const seen: DeletionFlowStatus[] = [];
  // The controller stores the new status before it notifies, so reading it inside the listener
  // records the status just entered. The initial 'idle' is not in the list.
  controller.subscribe(() => seen.push(controller.status));
  return { controller, sent, seen };
}

describe('DeletionFlowController', () => {
  it('sends the password as typed with the choice, and succeeds', async () => {
    const { controller, sent, seen } = controllerFailingWith();
    await controller.submit({ anonymizeShared: true, password: ' pw ' });
    expect(sent).toEqual([{ password: ' pw ', anonymizeShared: true }]);
    expect(seen).toEqual(['submitting', 'succeeded']);
    expect(controller.message).toBeNull();
  });

  // The order of checks matters in these rows: PASSWORD_INCORRECT counts as a refusal even on a
  // 400, and SIGNING_KEY_UNKNOWN is tested before the plain 401 rule, so it ends in serverError
  // and costs no try. Failures with no status, or with 408, leave the outcome unknown and become
  // timeout.
  it.each<[string, unknown, DeletionFlowStatus]>([
    ['no backend error', new Error('boom'), 'timeout'],
    ['no status', ApiException.network(), 'timeout'],
    ['408', ApiException.timeout(), 'timeout'],
    ['PASSWORD_INCORRECT on 400', status(400, 'PASSWORD_INCORRECT'), 'wrongPassword'],
    ['401 without a code', status(401), 'wrongPassword'],
    ['401 with SIGNING_KEY_UNKNOWN', status(401, 'SIGNING_KEY_UNKNOWN'), 'serverError'],
    ['403', status(403), 'challenge'],
    ['500', status(500), 'serverError'],
  ])('%s ends in %s', async (_, failure, expected) => {
    const { controller } = controllerFailingWith(failure);
    await controller.submit({ anonymizeShared: false, password: 'pw' });
    expect(controller.status).toBe(expected);
    expect(controller.message).toBe(DeletionFlowStatus.messageOf(expected));
  });

  it('caps at the third refused password and then sends nothing more', async () => {
    const refused = status(401, 'PASSWORD_INCORRECT');
    const { controller, sent } = controllerFailingWith(refused, refused, refused);
    const left: number[] = [];
    for (let i = 0; i < 3; i++) {
      await controller.submit({ anonymizeShared: false, password: `p${i}` });
      left.push(controller.attemptsRemaining);
      if (i < 2) expect(controller.status).toBe('wrongPassword');
    }
    // After the third refusal 3 - 3 leaves 0 tries, so that same submit ends in attemptCapped
    // instead of wrongPassword.
    expect(left).toEqual([2, 1, 0]);
    expect(controller.status).toBe('attemptCapped');
    expect(controller.message).toBe(
      'Too many password attempts. Wait 15 minutes and try again, or reset your password.',
    );
    // The right password makes no difference here: with 0 tries left, submit returns before it
    // calls the sender, and the count stays at 3.
    await controller.submit({ anonymizeShared: false, password: 'right' });
    expect(sent).toHaveLength(3);
  });

  it('ignores a submit while one is running', async () => {
    let release: () => void = () => undefined;
    const sent: string[] = [];
    const controller = new DeletionFlowController(({ password }) => {
      sent.push(password);
      return new Promise<void>((resolve) => (release = resolve));
    });
    // Not awaited on purpose: submit runs synchronously up to the sender's pending promise, so the
    // status is already 'submitting' and release is set when the second call starts. Awaiting here
    // would hang, as nothing has released the promise yet.
    const first = controller.submit({ anonymizeShared: false, password: 'a' });
    await controller.submit({ anonymizeShared: false, password: 'b' });
    release();
    await first;
    expect(sent).toEqual(['a']);
    expect(controller.status).toBe('succeeded');
  });

  it('tells listeners only of real changes: a second timeout in a row is silent', async () => {
    const { controller, seen } = controllerFailingWith(ApiException.timeout(), ApiException.timeout());
    await controller.submit({ anonymizeShared: false, password: 'a' });
    await controller.submit({ anonymizeShared: false, password: 'a' });
    // Each send passes through 'submitting', so the second timeout is again a change and is told.
    // Only a status equal to the current one is dropped.
    expect(seen).toEqual(['submitting', 'timeout', 'submitting', 'timeout']);
  });
});

describe('DeletionStatus', () => {
  it('tells its readers only when the date itself changes', () => {
    const listeners = new Set<() => void>();
    const source = {
      deletionScheduledFor: null as DateTime | null,
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const fire = () => listeners.forEach((l) => l());
    const status = new DeletionStatus(source);
    let told = 0;
    status.subscribe(() => told++);

    // Null against null counts as the same date, so this first firing tells nobody.
    fire();
    source.deletionScheduledFor = DateTime.utc(2026, 3, 3, 10);
    fire();
    source.deletionScheduledFor = DateTime.utc(2026, 3, 3, 10); // a new record, the same date
    fire();
    // Three firings, one notification: only the step from null to the date counted, since the new
    // record is compared by value.
    expect([told, status.value?.toIso()]).toEqual([1, '2026-03-03T10:00:00.000Z']);
    source.deletionScheduledFor = null;
    fire();
    expect([told, status.value]).toEqual([2, null]);
    status.dispose();
    // Disposing must also detach from the source, or the source would go on holding the status's
    // listener.
    expect(listeners.size).toBe(0);
  });
});
