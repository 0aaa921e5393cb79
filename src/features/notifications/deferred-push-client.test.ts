/*
 * Checks the deferred push client against a loader whose promise the test settles by hand, so
 * calls can be made before the loaded client arrives. The tests queue up calls, let the load
 * succeed or fail, and then look at what the waiting calls got. The clients that arrive are
 * `webPushClient` with one method replaced.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredPushClient } from './deferred-push-client.ts';
import { webPushClient, type PushClient, type PushMessage } from './push-client.ts';

function loadable() {
  let arrive: (client: PushClient) => void = () => undefined;
  let fail: (error: Error) => void = () => undefined;
  const load = vi.fn(
    () =>
      new Promise<PushClient>((resolve, reject) => {
        arrive = resolve;
        fail = reject;
      }),
  );
  // Wrapped in arrows because `arrive` and `fail` are reassigned when `load` runs; returning the
  // variables directly would hand out the initial no-ops.
  return { load, arrive: (c: PushClient) => arrive(c), fail: (e: Error) => fail(e) };
}

const message: PushMessage = { messageId: 'm1', data: {}, notification: null };

describe('a push client loaded on first use', () => {
  it('loads once, on the first call, and answers through the loaded client', async () => {
    const code = loadable();
    const client = deferredPushClient(code.load);
    expect(code.load).not.toHaveBeenCalled();
    const token = client.getToken();
    // Made while the load is still open, so it must share that load for the count below to stay at
    // 1.
    void client.authorizationStatus();
    code.arrive({ ...webPushClient, getToken: () => Promise.resolve('tok') });
    await expect(token).resolves.toBe('tok');
    expect(code.load).toHaveBeenCalledTimes(1);
  });

  it('attaches listeners once loaded, and never one stopped before that', async () => {
    const code = loadable();
    const client = deferredPushClient(code.load);
    const heard: string[] = [];
    const stops: Array<() => void> = [];
    let deliver: ((m: PushMessage) => void) | null = null;
    const native: PushClient = {
      ...webPushClient,
      onForegroundMessage: (listener) => {
        deliver = listener;
        const stop = vi.fn(() => {
          deliver = null;
        });
        stops.push(stop);
        return stop;
      },
    };
    const stopEarly = client.onForegroundMessage(() => heard.push('early'));
    stopEarly();
    const stopLater = client.onForegroundMessage((m) => heard.push(`later ${m.messageId}`));
    code.arrive(native);
    // Listeners are attached in promise callbacks, so microtasks must run before `stops` is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(stops).toHaveLength(1);
    deliver!(message);
    expect(heard).toEqual(['later m1']);
    stopLater();
    expect(deliver).toBeNull();
  });

  it('without its code: no permission, no token, and a start that fails', async () => {
    const code = loadable();
    const client = deferredPushClient(code.load);
    const start = client.start();
    const token = client.getToken();
    code.fail(new Error('offline'));
    await expect(start).rejects.toThrow('offline');
    await expect(token).resolves.toBeNull();
    // Asked after the failure: the rejected load is kept, so this answers null without loading
    // again.
    await expect(client.requestPermission()).resolves.toBeNull();
    expect(() => client.onTokenRefresh(() => undefined)()).not.toThrow();
  });
});
