// The check-in, connection, contact and tip reads, driven over HTTP and read back
// through the client's own record readers and stores.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { LoadingState } from '../src/core/enums/loading-state.ts';
import { DateTime } from '../src/core/utils/date-time.ts';
import type { JsonObject } from '../src/core/utils/json-read.ts';
import { AuthApi } from '../src/data/api/auth-api.ts';
import { ChannelApi } from '../src/features/channels/channel-api.ts';
import {
  ChannelBindingDto,
  GoogleCalendarStatusDto,
  LinkStatusDto,
} from '../src/features/channels/channel-models.ts';
import { ChannelState } from '../src/features/channels/channel-state.ts';
import { CheckinApi } from '../src/features/checkin/checkin-api.ts';
import { CheckinCurrentDto } from '../src/features/checkin/checkin-models.ts';
import { CheckinState } from '../src/features/checkin/checkin-state.ts';
import { ContactApi } from '../src/features/contacts/contact-api.ts';
import { ContactState } from '../src/features/contacts/contact-state.ts';
import { DiscoveryApi } from '../src/features/discovery/discovery-api.ts';
import { DiscoveryState } from '../src/features/discovery/discovery-state.ts';
import { NotificationApi } from '../src/features/notifications/notification-api.ts';
import { NotificationCenterState } from '../src/features/notifications/notification-center-state.ts';
import { OnboardingState } from '../src/state/onboarding-state.ts';
import { SEED_IDS } from './seed.ts';
import { clientFor, json, listen, refusal, signedIn, type SignedIn } from './signed-in.test-support.ts';

let kit: SignedIn;
// A fresh app for each test, so a time zone or an account added in one does not reach the next.
// The pinned day matters for the check-in tests, which look ahead to the coming Sunday.
beforeEach(async () => {
  kit = await signedIn(Date.UTC(2026, 2, 11, 10, 0)); // a Wednesday
});
afterEach(async () => {
  await kit.app.close();
});

describe('weekly check-in', () => {
  it('is on, with nothing due until Sunday 18:00 in the zone the device reported', async () => {
    // The zone has to be reported before the check-in is read, because the due time is worked out
    // in it.
    await json(kit.call('POST', '/auth/sync', { body: { timezone: 'Asia/Kolkata' } }));
    const current = CheckinCurrentDto.fromJson(await json(kit.call('GET', '/checkins/current')));
    // Being switched on does not mean that something is due: dueAt and the session stay null, and
    // the coming time is told in nextDueAt alone.
    expect(current).toMatchObject({ enabled: true, status: 'none', sessionId: null, dueAt: null });
    // From Wednesday 11 March the next Sunday is the 15th. 18:00 in Kolkata, at UTC+5:30, is 12:30
    // UTC.
    expect(current.nextDueAt?.toUtc().toIso()).toBe('2026-03-15T12:30:00.000Z');
  });
});

describe('connections', () => {
  it('lists the flat-move chat, no messenger links and no Google connection', async () => {
    const bindings = await json<JsonObject[]>(kit.call('GET', '/channels'));
    // The client's record is built here from platform and chat id alone, and comparing whole
    // records also catches a second binding.
    expect(bindings.map((b) => ChannelBindingDto.fromJson(b))).toEqual([
      new ChannelBindingDto('telegram', 'tg-1001'),
    ]);
    // The project's id and title are checked on the raw answer, since the record above is not
    // given them.
    expect(bindings[0]).toMatchObject({ projectId: SEED_IDS.projects.flatMove, projectTitle: 'Flat move' });
    const links = LinkStatusDto.fromJson(await json(kit.call('GET', '/channels/links')));
    // Nothing is linked by the seed, so each messenger answers false rather than being left out,
    // and the assistants are an empty list.
    expect(links).toMatchObject({ telegram: false, discord: false, sms: false, assistants: [] });
    const google = GoogleCalendarStatusDto.fromJson(
      await json(kit.call('GET', '/integrations/google/status')),
    );
    expect(google).toMatchObject({ connected: false, eventTitlesOffered: true, calendars: [] });
  });
});

describe('tips and other accounts', () => {
  it('has no tip for a surface and refuses an unknown surface', async () => {
    // Having no tip is a normal answer with an explicit null, not an error, so a screen can ask
    // without special handling.
    expect(await json(kit.call('POST', '/discovery/next-tip', { body: { surface: 'actions' } }))).toEqual({
      tip: null,
    });
    expect(await refusal(kit.call('POST', '/discovery/next-tip', { body: { surface: 'nowhere' } }))).toEqual([
      400,
      'BAD_REQUEST',
    ]);
    // A missing surface is refused in the same way as an unknown one.
    expect(await refusal(kit.call('POST', '/discovery/next-tip', { body: {} }))).toEqual([
      400,
      'BAD_REQUEST',
    ]);
  });

  it('gives another account an empty history and no contacts', async () => {
    // The new account shares the server with the demo user, so any seeded record that shows up in
    // its answers would mean that the reads are not kept apart by user.
    const other = await kit.newUser('casey', 'Casey');
    const history = await json(kit.call('GET', '/notifications', { as: other.token }));
    expect(history).toEqual({ items: [] });
    expect(await json(kit.call('GET', '/notifications/unread-count', { as: other.token }))).toEqual({
      count: 0,
    });
    expect(await json(kit.call('GET', '/contacts', { as: other.token }))).toEqual([]);
    // The chats are read from the user's own projects, so an account without a connected project
    // gets an empty list.
    expect(await json(kit.call('GET', '/channels', { as: other.token }))).toEqual([]);
  });
});

describe('the stores over the app client', () => {
  it('load what the devserver answers', async () => {
    // The stores go through the app's own client here instead of kit.call, so the app has to be
    // listening before the client is made.
    const http = clientFor(await listen(kit.app), kit.token);
    const checkin = new CheckinState(new CheckinApi(http));
    const centre = new NotificationCenterState(new NotificationApi(http));
    const channels = new ChannelState(new ChannelApi(http));
    const contacts = new ContactState(new ContactApi(http));
    const discovery = new DiscoveryState(new DiscoveryApi(http));
    const onboarding = new OnboardingState(new AuthApi(http));

    expect(await checkin.load()).toBe(true);
    // These loads do not depend on one another, so they run side by side. All of them must settle
    // before the expectations below read the stores.
    await Promise.all([
      centre.loadHistory(),
      centre.loadUnreadCount(),
      centre.loadPrefs(),
      channels.load(),
      channels.refreshGoogleStatus(),
      contacts.loadContacts(),
      discovery.loadHint('actions'),
      onboarding.load(),
    ]);

    expect(checkin.current.enabled).toBe(true);
    // No zone is reported in this test, so the check is just that the next check-in lies after the
    // server's clock, not at which hour.
    expect(checkin.current.nextDueAt!.isAfter(DateTime.fromEpochMs(kit.clock))).toBe(true);
    // The first page of the seeded history, five of them unread.
    expect([centre.historyState, centre.history.length, centre.unreadCount]).toEqual([
      LoadingState.success,
      50,
      5,
    ]);
    expect(centre.prefs.inAppTipsOn).toBe(true);
    // The single binding is the flat-move chat. The Google status has its own load and is read as
    // not connected, which differs from not loaded.
    expect([channels.loadState, channels.bindings.length, channels.googleStatus?.connected]).toEqual([
      LoadingState.success,
      1,
      false,
    ]);
    // The exact number is left open, so contacts can be added to the seed without touching this
    // test.
    expect(contacts.contacts.length).toBeGreaterThan(0);
    expect(discovery.hintFor('actions')).toBeNull();
    // The user id shows that the store loaded the account the token belongs to.
    expect([onboarding.loaded, onboarding.userId]).toEqual([true, SEED_IDS.users.demo]);
    checkin.dispose();
  });
});
