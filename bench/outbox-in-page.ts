/**
 * Bundled by bench/actions-page-outbox.ts into one script and run in Chromium on the app's own origin: the
 * app's outbox over the browser's real web storage (localStorage through `WebPreferences`, as the
 * app stores it), timed per queued write with `queued` writes already waiting. It offers
 * `window.__outboxBench(queued, rounds)`, which answers each round's time in milliseconds, and
 * `window.__outboxSendBench(queued, rounds)`, which answers for each write kept before its send
 * (`Outbox.beforeSend`, without its wait for the next frame) the time it took beyond the
 * browser's own storage: the same kept text written straight through localStorage.
 */
import { appLog } from '../src/core/logging/app-log.ts';
import { Outbox } from '../src/core/offline/outbox.ts';
import { SENDING_PREFIX } from '../src/core/offline/outbox-in-flight.ts';
import { WebPreferences } from '../src/platform/preferences-web.ts';

function completion(index: number) {
  return {
    taskId: `00000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    title: `Task number ${index} and a few more words, as people write them`,
    amount: index % 3 === 0 ? 1.5 : null,
    clientInstanceId: `10000000-0000-4000-8000-${String(index).padStart(12, '0')}`,
    note: index % 4 === 0 ? 'A session note of a few words, as people write them' : undefined,
  };
}

async function outboxBench(queued: number, rounds: number): Promise<number[]> {
  localStorage.clear();
  // The outbox tells of each write pushed out over its cap; the benchmark does that on every call.
  appLog.setSink(() => {});
  const outbox = new Outbox({ preferences: () => new WebPreferences() });
  outbox.userId = 'bench-user';
  await outbox.load();
  for (let i = 0; i < queued; i++) await outbox.add('task.complete', completion(i));
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    await outbox.add('task.complete', completion(queued + r));
    times.push(performance.now() - start);
    outbox.takeDropped();
  }
  appLog.setSink(null);
  localStorage.clear();
  return times;
}

async function outboxSendBench(queued: number, rounds: number): Promise<number[]> {
  localStorage.clear();
  appLog.setSink(() => {});
  const outbox = new Outbox({ preferences: () => new WebPreferences(), afterFrame: () => Promise.resolve() });
  outbox.userId = 'bench-user';
  await outbox.load();
  for (let i = 0; i < queued; i++) await outbox.add('task.complete', completion(i));
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    const sending = await outbox.beforeSend('task.complete', completion(queued + r));
    const kept = performance.now() - start;
    // The browser's own part: writing the same kept text straight through localStorage.
    const key = Object.keys(localStorage).find((k) => k.startsWith(SENDING_PREFIX)) ?? SENDING_PREFIX;
    const text = localStorage.getItem(key) ?? '';
    const bare = performance.now();
    localStorage.setItem(key, text);
    times.push(kept - (performance.now() - bare));
    await sending.settled();
  }
  appLog.setSink(null);
  localStorage.clear();
  return times;
}

(globalThis as { __outboxBench?: typeof outboxBench }).__outboxBench = outboxBench;
(globalThis as { __outboxSendBench?: typeof outboxSendBench }).__outboxSendBench = outboxSendBench;
