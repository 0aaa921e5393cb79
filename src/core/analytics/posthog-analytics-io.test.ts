/*
 * Exercises the PostHog binding from its settings to the calls the client receives, without
 * loading the real library: startPostHog takes a loader, and each test hands it one that gives a
 * FakePostHog, counts its runs or rejects. The fake keeps every call as an array of name and
 * arguments, so init comes first in the list and later calls follow it. Failures are checked
 * through the log sink, because the binding reports them there instead of throwing to its caller.
 * The configuration tests read the built object directly and need no client.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { appLog } from '../logging/app-log.ts';
import { settle } from '../../test-support/fake-clock.ts';
import { AnalyticsHolder } from './analytics.ts';
import {
  buildPostHogConfig,
  startPostHog,
  wrapForReplay,
  type PostHogClient,
} from './posthog-analytics-io.ts';

const settings = {
  key: 'phc_0123456789abcdef0123456789abcdef0123456789ab',
  host: 'https://eu.i.posthog.com',
};

/** Records what the app asks of the client; `fail` makes a call throw. */
class FakePostHog implements PostHogClient {
  readonly calls: unknown[][] = [];
  /**
   * An Error is thrown during the call itself, while 'async' gives back a rejected promise. The
   * map is read on each call, so a test can let init succeed and make later calls fail.
   */
  fail: Partial<Record<keyof PostHogClient, Error | 'async'>> = {};

  init(token: string, config: unknown) {
    return this.record('init', token, config);
  }
  capture(event: string, properties: Record<string, unknown>) {
    return this.record('capture', event, properties);
  }
  identify(distinctId: string) {
    return this.record('identify', distinctId);
  }
  reset() {
    return this.record('reset');
  }
  stopSessionRecording() {
    return this.record('stopSessionRecording');
  }

  private record(name: keyof PostHogClient, ...args: unknown[]): unknown {
    // The call is noted before any failure is raised, so a call that throws or rejects still shows
    // up in the list.
    this.calls.push([name, ...args]);
    const failure = this.fail[name];
    if (failure === 'async') return Promise.reject(new Error(`${name} refused`));
    if (failure !== undefined) throw failure;
    return undefined;
  }
}

let logged: string[];
beforeEach(() => {
  logged = [];
  appLog.setSink((entry) => logged.push(entry));
});
afterEach(() => appLog.setSink(null));

describe('startPostHog', () => {
  it.each([
    ['no key', { key: '', host: settings.host }],
    ['a blank host', { key: settings.key, host: '  ' }],
  ])('with %s sets nothing up', async (_name, off) => {
    // Counting the loads shows more than a null result could: with analytics off, the start has to
    // end before the client's code is fetched.
    let loads = 0;
    const started = await startPostHog({
      settings: off,
      supported: true,
      load: () => {
        loads += 1;
        return Promise.resolve(new FakePostHog());
      },
    });
    expect(started).toBeNull();
    expect(loads).toBe(0);
    // The configuration builder makes its own check for blank values, so it gives null even when
    // called without startPostHog in front of it.
    expect(buildPostHogConfig(off)).toBeNull();
  });

  it('sets the client up with the trimmed key and host', async () => {
    const client = new FakePostHog();
    // One space on each side of both values. The token is trimmed when init is called and the host
    // when the configuration is built, so the two are checked separately.
    const padded = { key: ` ${settings.key} `, host: ` ${settings.host} ` };
    const started = await startPostHog({
      settings: padded,
      supported: true,
      load: () => Promise.resolve(client),
    });
    expect(started).not.toBeNull();
    expect(client.calls).toHaveLength(1);
    const [name, token, config] = client.calls[0]!;
    expect([name, token]).toEqual(['init', settings.key]);
    expect(config).toMatchObject({ api_host: settings.host });
  });

  describe('what the client collects', () => {
    const config = buildPostHogConfig(settings)!;
    const options = config as Record<string, unknown>;

    it('captures nothing by itself: every automatic capture is off', () => {
      // The names are taken from the configuration itself, so a capture_ option added later is
      // checked without touching this test. The option disable_capture_url_hashes does not start
      // with the prefix and stays out, which matters because it has to be true.
      const automatic = Object.keys(options).filter((k) => k.startsWith('capture_') || k === 'autocapture');
      // Without this, an empty list would let the loop below pass with hardly anything checked.
      expect(automatic.length).toBeGreaterThan(0);
      // The rageclick option lacks the prefix, so it is added by hand. The key given as the second
      // argument names the option in a failure message.
      for (const key of [...automatic, 'rageclick']) expect(options[key], key).toBe(false);
      expect(config.error_tracking?.exception_steps?.enabled).toBe(false);
    });

    it('loads no feature flags, surveys or outside code, and keeps address hashes out', () => {
      expect(config.advanced_disable_feature_flags).toBe(true);
      expect(config.advanced_disable_feature_flags_on_first_load).toBe(true);
      expect(config.disable_surveys).toBe(true);
      expect(config.disable_external_dependency_loading).toBe(true);
      expect(config.disable_capture_url_hashes).toBe(true);
      expect(config.person_profiles).toBe('identified_only');
      expect(config.debug).toBe(false);
    });

    it.each(['img', 'picture', 'image', 'svg', 'video', 'canvas'])(
      'records the session with every text and input masked and %s blocked',
      (element) => {
        expect(config.disable_session_recording).toBe(false);
        expect(config.mask_all_text).toBe(true);
        expect(config.session_recording?.maskAllInputs).toBe(true);
        expect(config.session_recording?.maskTextSelector).toBe('*');
        // The selector is one comma-separated string, so splitting 'img, picture' leaves '
        // picture' with a leading space that has to be trimmed before the comparison.
        const blocked = (config.session_recording?.blockSelector ?? '').split(',').map((s) => s.trim());
        expect(blocked).toContain(element);
      },
    );
  });

  // While nothing is attached, '/home/assistant' replaces '/login' and the reset drops 'user-a',
  // so three of the five early calls remain. The last screen is made after the attach and goes
  // straight through.
  it('calls held before the client was ready reach it in order once attached', async () => {
    const holder = new AnalyticsHolder();
    holder.screen('/login');
    holder.identify('user-a');
    holder.reset();
    holder.identify('user-b');
    holder.screen('/home/assistant');
    const client = new FakePostHog();
    const started = await startPostHog({ settings, supported: true, load: () => Promise.resolve(client) });
    holder.attach(started!);
    holder.screen('/tasks/:id');
    // The first entry is the init call made by startPostHog, which is not part of the replay.
    expect(client.calls.slice(1)).toEqual([
      ['reset'],
      ['identify', 'user-b'],
      ['capture', '$screen', { $screen_name: '/home/assistant' }],
      ['capture', '$screen', { $screen_name: '/tasks/:id' }],
    ]);
  });

  it('a failed set-up is logged, the client is closed, and the holder keeps holding', async () => {
    const client = new FakePostHog();
    // Init fails after the client has been loaded, so there is something to close, and the close
    // fails too. Each error has its own catch, which gives two warnings and still a null result.
    client.fail = { init: new Error('no storage'), stopSessionRecording: new Error('not started') };
    const started = await startPostHog({ settings, supported: true, load: () => Promise.resolve(client) });
    expect(started).toBeNull();
    expect(client.calls.map((c) => c[0])).toEqual(['init', 'stopSessionRecording']);
    expect(logged).toEqual([
      '[WARN] PostHog start skipped: Error: no storage',
      '[WARN] PostHog close skipped: Error: not started',
    ]);
  });

  // Here the loader rejects before a client exists, so no close is attempted and only one warning
  // is logged.
  it('a client that cannot be loaded is logged as a skipped start', async () => {
    const started = await startPostHog({
      settings,
      supported: true,
      load: () => Promise.reject(new Error('chunk missing')),
    });
    expect(started).toBeNull();
    expect(logged).toEqual(['[WARN] PostHog start skipped: Error: chunk missing']);
  });

  it('a failing call is logged and does not reach the caller', async () => {
    const client = new FakePostHog();
    const analytics = (await startPostHog({
      settings,
      supported: true,
      load: () => Promise.resolve(client),
    }))!;
    // Set only after the start, so that init goes through. The two failures take different paths:
    // identify throws and is caught at once, whereas reset returns a promise whose rejection is
    // handled later.
    client.fail = { identify: new Error('bad id'), reset: 'async' };
    analytics.identify('u1');
    analytics.reset();
    // The rejection handler runs only after reset() has returned, so the log must not be read
    // before pending promise callbacks have had their turn.
    await settle(1);
    expect(logged).toEqual([
      '[WARN] PostHog call failed: Error: bad id',
      '[WARN] PostHog call failed: Error: reset refused',
    ]);
  });
});

describe('wrapForReplay', () => {
  it('gives the root back unchanged', () => {
    const root = { kind: 'root' };
    // Compares by identity, so an equal copy of the root would fail.
    expect(wrapForReplay(root)).toBe(root);
  });
});
