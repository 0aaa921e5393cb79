/*
 * Checks that the version number follows the watched stores' changes, listened to or not. Stores
 * built on `Observable` are read through their own change count, so a snapshot needs no
 * subscription; for a plain subscribable the number moves only when a listener hears it or when
 * listening starts.
 */
import { describe, expect, it } from 'vitest';
import { Observable, StoresVersion } from './observable.ts';

class Store extends Observable {
  /**
   * Gives the tests a public way to the protected `notify`.
   */
  change(): void {
    this.notify();
  }
}

describe('StoresVersion', () => {
  it('grows on a change of any watched store and stops listening when left', () => {
    const a = new Store();
    const b = new Store();
    const version = new StoresVersion({ a, b });
    let heard = 0;
    const leave = version.subscribe(() => heard++);
    const start = version.getSnapshot();
    a.change();
    b.change();
    expect(heard).toBe(2);
    // The snapshot sums the stores' counts, so one change in each of the two adds 2.
    expect(version.getSnapshot()).toBe(start + 2);
    leave();
    a.change();
    expect(heard).toBe(2);
  });

  it.each([
    ['a watched store changed while nobody listened', true],
    ['nothing changed meanwhile', false],
  ])('reads as changed when listened to again only if %s', (_, changed) => {
    const a = new Store();
    const version = new StoresVersion({ a, other: new Store() });
    // Subscribes and leaves at once, so the change below happens with no listener attached.
    version.subscribe(() => {})();
    const before = version.getSnapshot();
    if (changed) a.change();
    version.subscribe(() => {});
    expect(version.getSnapshot() !== before).toBe(changed);
  });

  it('reads a change made before anyone listened, so a view drawn meanwhile is drawn again', () => {
    const a = new Store();
    const version = new StoresVersion({ a });
    const drawnWith = version.getSnapshot();
    a.change();
    expect(version.getSnapshot()).not.toBe(drawnWith);
  });

  it('counts a store that keeps no count of its own from what it tells, and again on listening', () => {
    const listeners = new Set<() => void>();
    const plain = {
      subscribe: (l: () => void) => {
        listeners.add(l);
        return () => listeners.delete(l);
      },
    };
    const version = new StoresVersion({ plain });
    const before = version.getSnapshot();
    const leave = version.subscribe(() => {});
    const listened = version.getSnapshot();
    // Subscribing alone moves the number, since the plain store may have changed unheard: 0
    // before, 1 on listening, and 2 after its listener is called.
    expect(listened).not.toBe(before);
    for (const l of listeners) l();
    expect(version.getSnapshot()).not.toBe(listened);
    leave();
  });
});
