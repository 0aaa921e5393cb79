/*
 * Checks two ways of arriving at connection kinds: the browser's flag and events, run on an
 * injected navigator and event target, and the mapping of native statuses, run without the real
 * plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebConnectivity } from './connectivity.ts';

// An empty `Network` is enough, since `kindsOfStatus` never touches it and loading the module
// calls nothing on it.
vi.mock('@capacitor/network', () => ({ Network: {} }));
const { kindsOfStatus } = await import('./connectivity-capacitor.ts');

describe('WebConnectivity', () => {
  it("reads the browser's flag and follows its online and offline events until stopped", async () => {
    const events = new EventTarget();
    const navigator = { onLine: false };
    const web = new WebConnectivity({ navigator, events });
    expect(await web.checkConnectivity()).toEqual(['none']);
    const seen: unknown[] = [];
    const stop = web.onChange((kinds) => seen.push(kinds));
    events.dispatchEvent(new Event('online'));
    events.dispatchEvent(new Event('offline'));
    stop();
    // Sent after `stop`, so a third entry in `seen` would mean a listener was left behind.
    events.dispatchEvent(new Event('online'));
    expect(seen).toEqual([['other'], ['none']]);
  });
});

describe('kindsOfStatus', () => {
  it.each([
    [{ connected: false, connectionType: 'wifi' }, ['none']],
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
  ] as const)('%j gives %j', (status, kinds) => {
    expect(kindsOfStatus(status)).toEqual(kinds);
  });
});
