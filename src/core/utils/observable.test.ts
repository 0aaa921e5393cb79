import { describe, expect, it } from 'vitest';
import { Observable, StoresVersion } from './observable.ts';

class Store extends Observable {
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
    expect(version.getSnapshot()).toBe(start + 2);
    leave();
    a.change();
    expect(heard).toBe(2);
  });

  it('reads as changed when listened to again, since the stores may have moved meanwhile', () => {
    const version = new StoresVersion({ a: new Store() });
    version.subscribe(() => {})();
    const before = version.getSnapshot();
    version.subscribe(() => {});
    expect(version.getSnapshot()).not.toBe(before);
  });
});
