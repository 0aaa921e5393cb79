/*
 * Checks how the application's stores and services are joined when a container builds them from
 * their entries. Each test makes its own container over in-memory preferences and connectivity,
 * reads an entry to build the object behind it, then changes the signed-in user or a mocked API
 * answer and looks at the effect on neighbouring objects. Since a read builds what it needs, the
 * order of reads, spies and changes is part of what is tested. The container is disposed at the
 * end of a test, or midway where the test looks at what disposal undoes.
 */
import { NotificationPrefsDto } from '../../features/notifications/notification-models.ts';
import { describe, expect, it, vi } from 'vitest';

import { PrefsSnapshotCache } from '../../core/cache/snapshot-cache.ts';
import { Outbox } from '../../core/offline/outbox.ts';
import { MemoryConnectivity } from '../../platform/connectivity-memory.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import { ConnectivityState } from '../../state/connectivity-state.ts';
import { Observable } from '../../core/utils/observable.ts';
import { Container, override } from '../../core/container/container.ts';
import {
  appRefreshProvider,
  authStateProvider,
  connectivityStateProvider,
  projectStateProvider,
  dmStateProvider,
  calendarStateProvider,
  discoveryStateProvider,
  notificationApiProvider,
  notificationCenterStateProvider,
  habitStateProvider,
  taskStateProvider,
} from '../../features/store-entries.ts';
import {
  cognitoAuthServiceProvider,
  httpClientProvider,
  outboxProvider,
  snapshotCacheProvider,
  taskApiProvider,
} from '../../data/data-entries.ts';
import { ChannelState } from '../../features/channels/channel-state.ts';
import { outboxFlusherProvider, signOutResetTargets } from './app-entries.ts';

/**
 * Stands in for the auth store with a current user and change notifications. It starts signed in
 * as u1, so a store built over it begins with a user present.
 */
class FakeAuth extends Observable {
  user: { id: string } | null = { id: 'u1' };
  change(user: { id: string } | null) {
    this.user = user;
    // The new user is in place before listeners run; a listener reading `user` during the
    // notification would otherwise still see the previous one.
    this.notify();
  }
}

/**
 * One preferences object backs both the snapshot cache and the outbox, the cache getting it
 * through a promise and the outbox directly. Each call makes a new one, so nothing saved in one
 * test reaches the next.
 */
function app(extra: ReturnType<typeof override>[] = []) {
  const prefs = new MemoryPreferences();
  return new Container({
    overrides: [
      override(cognitoAuthServiceProvider, { getIdToken: () => Promise.resolve('token') } as never),
      override(snapshotCacheProvider, new PrefsSnapshotCache({ preferences: () => Promise.resolve(prefs) })),
      override(outboxProvider, new Outbox({ preferences: () => prefs })),
      override(connectivityStateProvider, new ConnectivityState(new MemoryConnectivity())),
      ...extra,
    ],
  });
}

describe('the entries', () => {
  it('builds the task store from its entries and follows the signed-in user', () => {
    const auth = new FakeAuth();
    const c = app([override(authStateProvider, auth as never)]);
    const store = c.read(taskStateProvider);
    // Only the store was read, so finding the API entry here shows that building the store built
    // its API too.
    expect(c.has(taskApiProvider)).toBe(true);
    expect(store.viewerId).toBe('u1');
    auth.change(null);
    expect(store.viewerId).toBeNull();
    c.dispose();
    expect(store.disposed).toBe(true);
    // The viewer was null before disposal, so a listener still attached would now show up as "u2".
    auth.change({ id: 'u2' });
    expect(store.viewerId).toBeNull();
  });

  // The second column is the flag `recountTasks` must receive. Only `getAll` differs between the
  // rows; the other three calls succeed in both, so the flag can only follow from it.
  it.each([
    ['success', true],
    ['error', false],
  ])('recounts the projects after a refresh ending in %s', async (outcome, valid) => {
    const recountTasks = vi.fn();
    const c = app([override(projectStateProvider, { recountTasks } as never)]);
    const store = c.read(taskStateProvider);
    const api = c.read(taskApiProvider);
    vi.spyOn(api, 'getAll').mockImplementation(() =>
      outcome === 'success' ? Promise.resolve([]) : Promise.reject(new Error('down')),
    );
    vi.spyOn(api, 'getTodayActions').mockResolvedValue([]);
    vi.spyOn(api, 'getWeekActions').mockResolvedValue([]);
    vi.spyOn(api, 'getOverdueActions').mockResolvedValue([]);
    // Awaited without a catch, so the error row also requires `refresh` to resolve although
    // `getAll` rejected.
    await store.refresh();
    expect(recountTasks).toHaveBeenCalledWith(valid);
    c.dispose();
  });

  it('puts the flusher behind the client interceptors and takes it out on disposal', () => {
    const c = app();
    const client = c.read(httpClientProvider).client;
    // Counted first because the client may already carry interceptors of its own; the test needs
    // only the difference and the last position.
    const before = client.interceptors.length;
    const flusher = c.read(outboxFlusherProvider);
    expect(client.interceptors.length).toBe(before + 1);
    expect(client.interceptors.at(-1)).toBe(flusher.successInterceptor);
    c.dispose();
    expect(client.interceptors).not.toContain(flusher.successInterceptor);
    expect(flusher.disposed).toBe(true);
  });

  it('starts the direct-message total for the user signed in when built, and follows sign-out and sign-in', () => {
    const auth = new FakeAuth();
    const c = app([override(authStateProvider, auth as never)]);
    const dm = c.read(dmStateProvider);
    // Already signed in when built: the current value counts, so the badge is right at once.
    expect(dm.active).toBe(true);
    auth.change(null);
    expect(dm.active).toBe(false);
    auth.change({ id: 'u2' });
    expect(dm.active).toBe(true);
    // One user replaces another with no signed-out step between, and the total has to stay active
    // through it.
    auth.change({ id: 'u3' });
    expect(dm.active).toBe(true);
    auth.change(null);
    expect(dm.active).toBe(false);
    c.dispose();
  });

  it('builds the project store without building the task store', () => {
    const auth = new FakeAuth();
    const c = app([override(authStateProvider, auth as never)]);
    const projects = c.read(projectStateProvider);
    // Has to come before any read of the task store, since that read would build it.
    expect(c.has(taskStateProvider)).toBe(false);
    expect(projects.projects).toEqual([]);
    c.dispose();
  });

  it('gives the sign-out reset every store in the order it resets them', () => {
    const auth = new FakeAuth();
    const c = app([override(authStateProvider, auth as never)]);
    const targets = signOutResetTargets(c);
    // Array equality compares order too, and string keys keep the order of the object literal, so
    // moving a line in `signOutResetTargets` breaks this. Stores that were not built still count,
    // because their keys are present with the value undefined.
    expect(Object.keys(targets)).toEqual([
      'channelState',
      'taskState',
      'projectState',
      'tagState',
      'habitState',
      'contactState',
      'notificationCenterState',
      'calendarState',
      'onboardingState',
      'discoveryState',
      'checkinState',
      'assistantDraft',
      'profilePhoto',
      'snapshotCache',
      'flusher',
      'outbox',
    ]);
    expect(targets.projectState).toBe(c.read(projectStateProvider));
    expect(targets.habitState).toBe(c.read(habitStateProvider));
    c.dispose();
  });

  it('reaches the stores whose entries load later once they are built, and only then', async () => {
    const c = app([override(authStateProvider, new FakeAuth() as never)]);
    const before = signOutResetTargets(c);
    expect([before.channelState, before.tagState, before.contactState]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // Every reload fails at once; only which stores are asked matters here.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    const quiet = [vi.spyOn(console, 'warn'), vi.spyOn(console, 'error')].map((s) =>
      s.mockImplementation(() => undefined),
    );
    const refresh = c.read(appRefreshProvider);
    // Spied on the prototype because no channel store exists yet; the one built further down picks
    // the spy up.
    const loadChannels = vi.spyOn(ChannelState.prototype, 'load').mockResolvedValue(undefined);
    await refresh.everything().catch(() => undefined);
    expect(loadChannels).not.toHaveBeenCalled();

    const { channelStateProvider } = await import('../../features/channel-entries.ts');
    const { tagStateProvider } = await import('../../features/tag-entries.ts');
    const { contactStateProvider } = await import('../../features/contact-entries.ts');
    const channels = c.read(channelStateProvider);
    const tags = c.read(tagStateProvider);
    const contacts = c.read(contactStateProvider);
    // Asked for again because the earlier result is a plain object holding the values of its own
    // moment; its three entries stay undefined.
    const after = signOutResetTargets(c);
    expect(after.channelState).toBe(channels);
    expect(after.tagState).toBe(tags);
    expect(after.contactState).toBe(contacts);
    await refresh.everything().catch(() => undefined);
    // The first `everything` ran before the channel store was built and added no call, so this one
    // call belongs to the second run.
    expect(loadChannels).toHaveBeenCalledTimes(1);
    // The prototype spy, the stubbed `fetch` and the console spies live outside the container, so
    // disposing it would not undo them for later tests.
    loadChannels.mockRestore();
    vi.unstubAllGlobals();
    for (const s of quiet) s.mockRestore();
    c.dispose();
  });

  it('clears the tips when in-app tips are turned off, not while the change is being saved', async () => {
    const c = app();
    const discovery = c.read(discoveryStateProvider);
    const reset = vi.spyOn(discovery, 'reset');
    const centre = c.read(notificationCenterStateProvider);
    const api = c.read(notificationApiProvider);
    const prefs = vi.spyOn(api, 'getPrefs');
    // Each queued answer serves one `loadPrefs`. The three loads give true, false, false: the
    // first leaves the tips alone, the step from true to false resets them once, and the repeated
    // false adds no second reset.
    prefs.mockResolvedValueOnce(NotificationPrefsDto.fromJson({ tips: { inApp: true } }));
    await centre.loadPrefs();
    expect(reset).not.toHaveBeenCalled();
    prefs.mockResolvedValueOnce(NotificationPrefsDto.fromJson({ tips: { inApp: false } }));
    await centre.loadPrefs();
    expect(reset).toHaveBeenCalledTimes(1);
    prefs.mockResolvedValueOnce(NotificationPrefsDto.fromJson({ tips: { inApp: false } }));
    await centre.loadPrefs();
    expect(reset).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  it('tells the calendar the planning mode at build and after every task-store notification', () => {
    const auth = new FakeAuth();
    const c = app([override(authStateProvider, auth as never)]);
    const calendar = c.read(calendarStateProvider);
    // The spy is in place before this test reads the task store, so calls made while that store is
    // built are recorded along with those after the viewer changes.
    const told = vi.spyOn(calendar, 'setPlanningV3');
    const tasks = c.read(taskStateProvider);
    tasks.setViewerId('someone-else');
    expect(told).toHaveBeenCalledWith(false);
    c.dispose();
  });
});
