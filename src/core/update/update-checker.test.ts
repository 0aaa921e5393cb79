/*
 * Checks that the static slot follows the container entry's life: reading the provider fills
 * `UpdateChecker.current`, disposing the container empties it, and in between the watcher reports
 * nothing newer.
 */
import { describe, expect, it } from 'vitest';
import { Container } from '../container/container.ts';
import { updateCheckerProvider } from '../../features/store-entries.ts';
import { UpdateChecker } from './update-checker.ts';

describe('updateCheckerProvider', () => {
  it('publishes its checker in the static slot while the entry lives; the watcher never finds anything', async () => {
    const c = new Container();
    const watcher = c.read(updateCheckerProvider);
    expect(UpdateChecker.current).toBe(watcher);
    expect(watcher.available).toBe(false);
    expect(await watcher.markStale()).toBe(false);
    c.dispose();
    expect(UpdateChecker.current).toBeNull();
  });
});
