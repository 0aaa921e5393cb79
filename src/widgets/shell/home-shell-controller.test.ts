/*
 * Drives the shell controller with fake services that write each call into one shared list, so a
 * test can check both what was called and in which order. The clock and the current tab are module
 * variables that the fakes read at the moment of use; a test moves them directly and an existing
 * controller sees the change. The swipe and drag functions are pure and are checked through tables
 * of inputs and results, then once chained together. Everything shared is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/utils/date-time.ts';
import { HomeShellController, swipeTarget, type ShellServices } from './home-shell-controller.ts';
import { readDrag, releaseVelocity } from './horizontal-drag.ts';
import { AppResumeTick } from '../../state/shell-signals.ts';

/** Every store call the shell makes, in order. */
let calls: string[];
let now: DateTime;
/**
 * The tab on screen: 0 is the Assistant, 1 Actions, 2 Compass, while 3 and 4 are sub-pages. Tests
 * assign it to start from a given tab.
 */
let branch: number;

/**
 * Builds a controller over fakes. Without overrides, planning runs in v3 and no account deletion
 * is scheduled.
 */
function fakes(overrides: { planningMode?: string; deletion?: DateTime | null } = {}) {
  const track =
    (name: string) =>
    (...args: unknown[]): Promise<void> => {
      // A call without arguments is logged by its bare name, one with arguments as in
      // "setLastTab(/home/compass)". The list variable is looked up at call time, so a test may
      // replace the list halfway to ignore the set-up calls.
      calls.push(args.length === 0 ? name : `${name}(${args.join(',')})`);
      return Promise.resolve();
    };
  // The real class, not a fake, so tests read its counter directly.
  const resumeTick = new AppResumeTick();
  const services: ShellServices = {
    onboarding: { load: track('onboarding.load') },
    dismissCheckInDeck: () => calls.push('dismissCheckInDeck'),
    haptics: { selectionClick: () => calls.push('haptic') },
    setLastTab: track('setLastTab'),
    taskState: {
      loadAll: track('tasks.loadAll'),
      loadTodayActions: track('tasks.loadTodayActions'),
      loadFlows: track('tasks.loadFlows'),
      planningMode: overrides.planningMode ?? 'v3',
    },
    projectState: { load: track('projects.load') },
    habitState: { loadCheckInQueue: track('habits.loadCheckInQueue') },
    notificationCenter: {
      loadHistory: track('notifications.loadHistory'),
      loadUnreadCount: track('notifications.loadUnreadCount'),
    },
    checkin: { load: track('checkin.load'), refreshIfDue: track('checkin.refreshIfDue') },
    resumeTick,
    flusher: { flushNow: track('flusher.flushNow') },
    auth: { deletionScheduledFor: overrides.deletion ?? null, refreshProfile: track('auth.refreshProfile') },
    appRefresh: { everything: track('refresh.everything') },
    resumeRefreshAfterMs: 60_000,
    // A function rather than a fixed value, so that moving the clock after construction takes
    // effect.
    now: () => now,
  };
  const controller = new HomeShellController(services, {
    currentBranch: () => branch,
    // Moves the tab as well as logging, so the controller's next look at the current branch finds
    // the new one.
    goBranch: (index) => {
      calls.push(`goBranch(${index})`);
      branch = index;
    },
    fade: () => calls.push('fade'),
  });
  // The services are returned too, so a test can copy them and replace a single one.
  return { controller, resumeTick, services };
}

beforeEach(() => {
  calls = [];
  now = DateTime.local(2025, 6, 2, 9, 0, 0);
  branch = 0;
});

describe('switching tabs', () => {
  // The tab is stored as a route, not as an index: 2 becomes /home/compass.
  it('remembers a main tab, dims the page and switches the branch, in that order', () => {
    const { controller } = fakes();
    controller.switchTab(2);
    expect(calls).toEqual([
      'onboarding.load',
      'dismissCheckInDeck',
      'haptic',
      'setLastTab(/home/compass)',
      'fade',
      'goBranch(2)',
    ]);
    expect(controller.lastMainTab).toBe(2);
  });

  // The first selection moves from tab 1 to 0, and its calls are then discarded. The second asks
  // for the tab already shown, so there is no haptic, no stored tab, no fade and no branch change.
  it('tapping the current tab only reloads onboarding and closes the check-in deck', () => {
    const { controller } = fakes();
    branch = 1;
    controller.onMainNavSelected(0);
    calls = [];
    controller.switchTab(0);
    expect(calls).toEqual(['onboarding.load', 'dismissCheckInDeck']);
  });

  // Only the last three entries are compared, because the calls of the tab switch itself come
  // before them.
  it('choosing Actions in the bar loads its tasks and projects; other tabs load nothing more', () => {
    const { controller } = fakes();
    controller.onMainNavSelected(1);
    expect(calls.slice(-3)).toEqual(['tasks.loadAll', 'tasks.loadTodayActions', 'projects.load']);
    calls = [];
    controller.onMainNavSelected(2);
    expect(calls).not.toContain('tasks.loadAll');
    expect(calls).not.toContain('projects.load');
    // Actions is reloaded even when it is already on screen.
    branch = 1;
    calls = [];
    controller.onMainNavSelected(1);
    expect(calls).toEqual([
      'onboarding.load',
      'dismissCheckInDeck',
      'tasks.loadAll',
      'tasks.loadTodayActions',
      'projects.load',
    ]);
  });

  // Going 1, then 4 leaves the last main tab at 1, and that is where back leads. The second
  // controller has had no main tab chosen, so from sub-page 3 it falls back to 0.
  it('sub-pages are not remembered, and back returns to the last main tab chosen', () => {
    const { controller } = fakes();
    controller.switchTab(1);
    controller.switchTab(4);
    expect(calls).not.toContain('setLastTab(4)');
    expect(controller.lastMainTab).toBe(1);
    controller.back();
    expect(branch).toBe(1);
    // Without a main tab chosen in the shell, back leads to the Assistant.
    const fresh = fakes().controller;
    branch = 3;
    fresh.back();
    expect(branch).toBe(0);
  });

  // The list has no setLastTab entry, as tab 4 is a sub-page.
  it('navigateTo opens the Notifications sub-page through the same switch', () => {
    const { controller } = fakes();
    controller.navigateTo();
    expect(calls).toEqual(['onboarding.load', 'dismissCheckInDeck', 'haptic', 'fade', 'goBranch(4)']);
  });
});

describe('swiping', () => {
  // A positive velocity, a finger moving right, leads to the lower index and a negative one to the
  // higher. The limit is strict: 301 from tab 1 goes to 0, while 300 stays, answered as null.
  it.each([
    // current, velocity, target
    [1, 301, 0],
    [1, -301, 2],
    [0, 900, null], // nothing left of the Assistant
    [2, -900, null], // nothing right of Compass
    [0, -400, 1],
    [2, 400, 1],
    [1, 300, null], // not faster than 300
    [1, -300, null],
    [3, 900, null], // sub-pages ignore flings
    [4, -900, null],
  ])('on tab %i a fling at %i px/s ends on %s', (current, velocity, target) => {
    expect(swipeTarget(current, velocity)).toBe(target);
  });

  it('a fling switches through switchTab, with its side effects', () => {
    const { controller } = fakes();
    branch = 1;
    controller.onSwipeEnd(-500);
    expect(branch).toBe(2);
    expect(calls).toContain('setLastTab(/home/compass)');
  });

  // Sideways needs more horizontal than vertical movement: (-40, 30) qualifies, (13, 13) does not.
  // Once a press has been read either way, later movement no longer changes the reading.
  it.each([
    // reading so far, dx, dy, reading after
    ['deciding', 10, 5, 'deciding'], // still inside the slop: a tap, or not yet decided
    ['deciding', 13, 13, 'left-alone'], // past the slop, as much down as sideways: scrolling
    ['deciding', 4, 40, 'left-alone'],
    ['deciding', 18, 0, 'sideways'],
    ['deciding', -40, 30, 'sideways'],
    ['sideways', 2, 200, 'sideways'], // once read, kept until the lift
    ['left-alone', 200, 0, 'left-alone'],
  ] as const)('a press read as %s that moved (%i, %i) is read as %s', (before, dx, dy, after) => {
    expect(readDrag(before, dx, dy)).toBe(after);
  });

  // The speed has no sign; the way supplies it, and the factor 1000 turns milliseconds into
  // seconds: 0.5 × -1 × 1000 = -500. Null means the press was no sideways drag, whereas 0 means a
  // sideways drag that had come to rest. The toBe matcher tells 0 from -0, so the resting rows
  // need a plain 0.
  it.each([
    // reading at the lift, speed (px/ms), way, velocity (px/s)
    ['sideways', 1.25, 1, 1250],
    ['sideways', 0.5, -1, -500],
    ['sideways', 0, 0, 0], // rested before lifting
    ['deciding', 3, 1, null], // a tap
    ['left-alone', 3, 1, null], // a scroll
  ] as const)('a lift read as %s at %f px/ms, way %i, ends at %s px/s', (reading, speed, way, velocity) => {
    expect(releaseVelocity(reading, speed, way)).toBe(velocity);
  });

  // With no measured speed, the distance stands in only when hardly any time has passed, and the
  // time then counts as at least 1 ms: 60 px in 0.4 ms gives 60 / 1 × 1000 = 60,000, not 150,000.
  // After 120 ms a zero speed is taken as rest.
  it.each([
    // speed (px/ms), dx, elapsed (ms), velocity (px/s)
    [0, -60, 0, -60_000], // every move stamped in the press's millisecond: moving, not resting
    [0, 60, 0.4, 60_000],
    [0, 60, 120, 0], // moved, then rested before lifting
    [0, 0, 0, 0], // no move at all
    [1.25, 60, 0, 1250], // a speed of its own wins
  ] as const)(
    'a sideways lift at %f px/ms having moved %i px in %f ms ends at %s px/s',
    (speed, dx, elapsed, velocity) => {
      expect(releaseVelocity('sideways', speed, Math.sign(dx), dx, elapsed)).toBe(velocity);
    },
  );

  it('a quick sideways drag flings and a slow one does not', () => {
    // Chains the three steps from tab 1. A drag of -60 at 1.2 gives -1200 and reaches tab 2; 60 at
    // 0.2 gives 200, under the limit. A 10 px move is still undecided, so the null velocity
    // becomes 0 and no tab follows.
    const end = (dx: number, speed: number, way: number) =>
      swipeTarget(1, releaseVelocity(readDrag('deciding', dx, 2), speed, way) ?? 0);
    expect(end(-60, 1.2, -1)).toBe(2);
    expect(end(60, 1.2, 1)).toBe(0);
    expect(end(60, 0.2, 1)).toBeNull();
    expect(end(10, 5, 1)).toBeNull();
  });
});

describe('coming back to the foreground', () => {
  // Moves only the test's clock; no timer runs and no real time passes.
  const away = (ms: number) => {
    now = DateTime.fromEpochMs(now.epochMs + ms, 'local');
  };

  // 59 seconds is just under the 60-second limit, and the flows are loaded because the fakes
  // default to v3. The leaving time is cleared, so the next resume does not count from it again.
  it('runs the resume steps in order; a short absence reloads only the served flows', () => {
    const { controller, resumeTick } = fakes();
    controller.onLeave();
    away(59_000);
    controller.onResume();
    expect(resumeTick.value).toBe(1);
    expect(calls).toEqual(['flusher.flushNow', 'checkin.refreshIfDue', 'tasks.loadFlows']);
    expect(controller.leftAt).toBeNull();
  });

  it('a short absence outside planning v3 reloads nothing', () => {
    const { controller } = fakes({ planningMode: 'legacy' });
    controller.onLeave();
    away(5_000);
    controller.onResume();
    expect(calls).toEqual(['flusher.flushNow', 'checkin.refreshIfDue']);
  });

  // The limit itself already counts as long: exactly 60,000 ms reloads everything, and the flows
  // are then not loaded separately.
  it.each([60_000, 3_600_000])('an absence of %i ms reloads everything', (ms) => {
    const { controller } = fakes();
    controller.onLeave();
    away(ms);
    controller.onResume();
    expect(calls).toEqual(['flusher.flushNow', 'checkin.refreshIfDue', 'refresh.everything']);
  });

  // Two waits of 30 seconds add up to the 60-second limit. Had the second leave restarted the
  // count, only 30 seconds would be measured and the full refresh would not run.
  it('the time away counts from the first of several leaving states', () => {
    const { controller } = fakes();
    controller.onLeave();
    away(30_000);
    controller.onLeave();
    away(30_000);
    controller.onResume();
    expect(calls).toContain('refresh.everything');
  });

  // The tick and the first steps run on each resume; the reloads need a recorded leaving time.
  it('a resume without a recorded leave refreshes nothing beyond the first steps', () => {
    const { controller, resumeTick } = fakes();
    controller.onResume();
    controller.onResume();
    expect(resumeTick.value).toBe(2);
    expect(calls).toEqual([
      'flusher.flushNow',
      'checkin.refreshIfDue',
      'flusher.flushNow',
      'checkin.refreshIfDue',
    ]);
  });

  // The profile is read between the flush and the check-in; in the other resume tests no deletion
  // is scheduled, so the step is absent.
  it('re-reads the profile while an account deletion is scheduled', () => {
    const { controller } = fakes({ deletion: DateTime.utc(2025, 7, 1) });
    controller.onResume();
    expect(calls).toEqual(['flusher.flushNow', 'auth.refreshProfile', 'checkin.refreshIfDue']);
  });

  it('a store call that fails is logged, and the later steps still run', async () => {
    const { services } = fakes();
    const sink = vi.fn();
    const { appLog } = await import('../../core/logging/app-log.ts');
    appLog.setSink(sink);
    try {
      // The flush throws at once instead of returning a rejected promise, and the steps after it
      // must still run. The remaining services are the ordinary fakes, so they go on writing to
      // the shared list.
      const failing = new HomeShellController(
        {
          ...services,
          flusher: {
            flushNow: () => {
              throw new Error('boom');
            },
          },
        },
        { currentBranch: () => 0, goBranch: () => {}, fade: () => {} },
      );
      failing.onLeave();
      away(61_000);
      failing.onResume();
      // Gives pending promise callbacks a turn, so that a failure reported asynchronously would
      // also be in the sink's count.
      await Promise.resolve();
      expect(calls).toEqual(['checkin.refreshIfDue', 'refresh.everything']);
      expect(sink).toHaveBeenCalledTimes(1);
    } finally {
      // The log sink outlives the test, so it is reset even when an expectation fails; later tests
      // would otherwise log into this mock.
      appLog.setSink(null);
    }
  });
});

// These loads belong to the step after the first frame: the test calls that step itself, and the
// exact list also fixes their order.
describe('after the first frame', () => {
  it('starts the habit queue, notification, check-in and onboarding loads', () => {
    const { controller } = fakes();
    controller.afterFirstFrame();
    expect(calls).toEqual([
      'habits.loadCheckInQueue',
      'notifications.loadHistory',
      'notifications.loadUnreadCount',
      'checkin.load',
      'onboarding.load',
    ]);
  });
});
