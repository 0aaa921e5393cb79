/*
 * Drives the Capacitor back button against a fake app plugin whose listener registration stays
 * pending until a test calls `plugin.answer`. The tests can therefore run `stop` after or before
 * the plugin hands over its handle, and `plugin.removed` counts the releases.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted along with `vi.mock`, so it already exists when the mocked plugin uses it.
 */
const plugin = vi.hoisted(() => ({
  listeners: [] as (() => void)[],
  removed: 0,
  answer: null as null | ((handle: { remove: () => Promise<void> }) => void),
}));

vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_event: string, listener: () => void) =>
      new Promise((resolve) => {
        plugin.listeners.push(listener);
        plugin.answer = resolve;
      }),
  },
}));

const { capacitorBackButton } = await import('./back-button-capacitor.ts');

const handle = {
  remove: () => {
    plugin.removed++;
    return Promise.resolve();
  },
};

describe('capacitorBackButton', () => {
  beforeEach(() => {
    plugin.listeners = [];
    plugin.removed = 0;
  });

  it('reports presses and removes the listener when stopped', async () => {
    const onBack = vi.fn();
    const stop = capacitorBackButton.listen(onBack);
    plugin.answer!(handle);
    // The handle is stored in a promise callback, so a microtask must pass before `stop` can find
    // it.
    await Promise.resolve();
    plugin.listeners[0]!();
    expect(onBack).toHaveBeenCalledTimes(1);
    stop();
    expect(plugin.removed).toBe(1);
  });

  it('stopped before the plugin answered, still lets go of the listener', async () => {
    // A listener left behind would keep the platform's own back handling switched off.
    const stop = capacitorBackButton.listen(() => {});
    stop();
    plugin.answer!(handle);
    await Promise.resolve();
    await Promise.resolve();
    expect(plugin.removed).toBe(1);
  });
});
