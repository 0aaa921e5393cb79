/*
 * Exercises the timing of the event bus: firing only queues a microtask, so each test waits for a
 * timer before looking at what listeners received. Two tests use the shared instance and cancel
 * their listeners so that later tests do not hear them.
 */
import { describe, expect, it } from 'vitest';
import { AppEventBus, DataDomain, type DataChangedEvent } from './app-event-bus.ts';

/**
 * A timer callback runs after the pending microtasks, so deliveries queued before this call are
 * done when it resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('AppEventBus', () => {
  it('delivers after the firing code has finished, in order, once each', async () => {
    const bus = new AppEventBus();
    const seen: string[] = [];
    bus.listen((e: DataChangedEvent) => seen.push([...e.domains].join(',')));
    bus.fire(['tasks', 'habits']);
    bus.fire(['projects']);
    seen.push('after fire');
    await flush();
    expect(seen).toEqual(['after fire', 'tasks,habits', 'projects']);
  });

  it('loses an event fired while no one listens, and stops after cancel', async () => {
    const bus = AppEventBus.instance;
    const seen: DataChangedEvent[] = [];
    bus.fire(['tags']);
    // Listeners are looked up at delivery, not at firing. Without this wait the "tags" event would
    // still reach the listener added next.
    await flush();
    const cancel = bus.listen((e) => seen.push(e));
    bus.fire(['calendar']);
    await flush();
    cancel();
    bus.fire(['tasks']);
    await flush();
    expect(seen.map((e) => [...e.domains])).toEqual([['calendar']]);
  });

  it('keeps delivering when a listener throws', async () => {
    const bus = AppEventBus.instance;
    const errors: unknown[] = [];
    // The default handler rethrows in a microtask, which would surface as an uncaught error in the
    // test run.
    bus.setListenerErrorHandler((e) => errors.push(e));
    const seen: number[] = [];
    const a = bus.listen(() => {
      throw new Error('boom');
    });
    // Added after the throwing listener, so it is called second and shows that delivery went on.
    const b = bus.listen(() => seen.push(1));
    bus.fire(['tasks']);
    await flush();
    a();
    b();
    expect(seen).toEqual([1]);
    expect(errors).toHaveLength(1);
  });

  it('names domains as "DataDomain." and the member', () => {
    expect(DataDomain.label('projects')).toBe('DataDomain.projects');
  });
});
