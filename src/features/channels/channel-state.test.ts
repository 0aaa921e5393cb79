/*
 * Checks the channel client, its records and the store over them at two levels. Client tests run a
 * real ChannelApi against a fake backend that answers by route and keeps the requests sent, so
 * they pin paths, bodies and parsing. Store tests put mocked client methods under a ChannelState
 * and watch its fields and its notifications. Where timing matters, a deferred promise holds an
 * answer back so that a check or a reset can run between request and answer. Answers are queued in
 * call order, so the order of calls within a test is part of its meaning.
 */
import { describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../core/exceptions/api-exception.ts';
import { fakeBackend } from '../../data/api/fake-backend.test-support.ts';
import { deferred } from '../../state/task-state.test-support.ts';
import { ChannelApi } from './channel-api.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import {
  AssistantLinkDto,
  ChannelBindingDto,
  GoogleCalendarStatusDto,
  LinkStatusDto,
  StartLinkingResponse,
} from './channel-models.ts';
import { ChannelState } from './channel-state.ts';

/**
 * Holds just the four texts that ChannelBindingDto.fromJson requires; the name, the project title
 * and the connection date may be absent.
 */
const binding = { id: 'b1', platform: 'telegram', externalId: 'tg-1', projectId: 'p1' };

/**
 * Gives each test its own store and mocks, so no queued answer or call count carries over. The
 * mocks have no default answer: an unscripted method returns undefined instead of a promise, so a
 * test must script what its path calls before calling it.
 */
function setUp() {
  const api = {
    list: vi.fn<ChannelApi['list']>(),
    getLinkStatus: vi.fn<ChannelApi['getLinkStatus']>(),
    getGoogleStatus: vi.fn<ChannelApi['getGoogleStatus']>(),
    googleAuthorizeUrl: vi.fn<ChannelApi['googleAuthorizeUrl']>(),
    setGoogleCalendars: vi.fn<ChannelApi['setGoogleCalendars']>(),
    disconnectGoogle: vi.fn<ChannelApi['disconnectGoogle']>(),
    refreshGoogleBusy: vi.fn<ChannelApi['refreshGoogleBusy']>(),
    startLinking: vi.fn<ChannelApi['startLinking']>(),
    unlinkPlatform: vi.fn<ChannelApi['unlinkPlatform']>(),
  };
  // The cast is needed because the mocks lack what ChannelApi inherits from BaseApi. It also hides
  // gaps from the type checker: a client method the store starts to call must be added to the
  // mocks by hand, or the call fails at run time.
  const state = new ChannelState(api as unknown as ChannelApi);
  const notified = vi.fn();
  state.subscribe(notified);
  return { api, state, notified };
}

describe('ChannelApi', () => {
  it('reads the three answers; an empty channel list is empty and a bad binding fails', async () => {
    const backend = fakeBackend();
    // One answer for each of the three list() calls below: no body gives an empty list, a valid
    // binding is read, and a numeric id makes reqStr fail although the id is not kept in the
    // record.
    backend.answer('GET /channels', { status: 200 }, { body: [binding] }, { body: [{ ...binding, id: 1 }] });
    // The bare text 'x' is skipped because it is not an object, which leaves only the claude
    // entry; the missing telegram flag reads as false.
    backend.answer('GET /channels/links', { body: { assistants: ['x', { platform: 'claude' }] } });
    backend.answer('GET /integrations/google/status', { body: {} });
    const api = new ChannelApi(backend.client);
    expect(await api.list()).toEqual([]);
    expect(await api.list()).toEqual([new ChannelBindingDto('telegram', 'tg-1')]);
    await expect(api.list()).rejects.toThrow(/id/);
    const links = await api.getLinkStatus();
    expect([links.telegram, links.assistants.map((a) => a.platform)]).toEqual([false, ['claude']]);
    // The two flags have opposite defaults when the server says nothing, so an empty answer tells
    // them apart.
    expect(await api.getGoogleStatus()).toMatchObject({ eventTitles: false, eventTitlesOffered: true });
  });
});

describe('ChannelState', () => {
  it('reads the bindings and the link status at the same time', async () => {
    const { api, state } = setUp();
    const list = deferred<ChannelBindingDto[]>();
    api.list.mockReturnValueOnce(list.promise);
    api.getLinkStatus.mockResolvedValueOnce(LinkStatusDto.fromJson({ telegram: true }));
    const load = state.load();
    expect(state.loadState).toBe('loading');
    // The list is still unanswered here. A load that waited for the bindings before asking for the
    // links would show no call yet.
    expect(api.getLinkStatus).toHaveBeenCalledTimes(1);
    list.resolve([new ChannelBindingDto('telegram', 'tg-1')]);
    await load;
    expect([state.loadState, state.bindingFor('telegram')?.externalId, state.linkStatus?.telegram]).toEqual([
      'success',
      'tg-1',
      true,
    ]);
  });

  it('keeps the data of an earlier load when a later one fails', async () => {
    const { api, state } = setUp();
    api.list.mockResolvedValue([new ChannelBindingDto('telegram', 'tg-1')]);
    // Only the link status fails on the second load, while the list answers both times. One failed
    // half is enough to put the whole load in error, and the sms flag that is still true shows
    // that the earlier status was kept.
    api.getLinkStatus
      .mockResolvedValueOnce(LinkStatusDto.fromJson({ sms: true }))
      .mockRejectedValueOnce(ApiException.fromStatusCode(500, { message: 'Server trouble' }));
    await state.load();
    await state.load();
    expect([state.loadState, state.error, state.bindings.length, state.linkStatus?.sms]).toEqual([
      'error',
      'Server trouble',
      1,
      true,
    ]);
  });

  it('drops a load that a reset overtook', async () => {
    const { api, state, notified } = setUp();
    const links = deferred<LinkStatusDto>();
    api.list.mockResolvedValue([]);
    api.getLinkStatus.mockReturnValueOnce(links.promise);
    const load = state.load();
    state.reset();
    // Counted after the reset, so that a notification from the reset itself does not matter; from
    // here on the late answer must cause none.
    const calls = notified.mock.calls.length;
    links.resolve(LinkStatusDto.fromJson({ telegram: true }));
    await load;
    expect([state.loadState, state.linkStatus, notified.mock.calls.length]).toEqual(['idle', null, calls]);
  });

  it('refreshes the Google status and swallows a failure', async () => {
    const { api, state } = setUp();
    api.getGoogleStatus
      .mockResolvedValueOnce(GoogleCalendarStatusDto.fromJson({ connected: true }))
      .mockRejectedValueOnce(new Error('offline'));
    await state.refreshGoogleStatus();
    // The second read fails inside the store. If that failure were passed on, this await would
    // reject and end the test.
    await state.refreshGoogleStatus();
    expect(state.googleStatus?.connected).toBe(true);
    state.reset();
    expect(state.googleStatus).toBeNull();
  });

  it('drops a link status that arrives after a reset', async () => {
    const { api, state, notified } = setUp();
    const links = deferred<LinkStatusDto>();
    api.getLinkStatus.mockReturnValueOnce(links.promise);
    const refresh = state.refreshLinkStatus();
    state.reset();
    const calls = notified.mock.calls.length;
    // This refresh runs outside load(), so it needs its own protection: without it, the handle
    // from before the reset would come back into the cleared store.
    links.resolve(LinkStatusDto.fromJson({ telegram: true, telegramHandle: 'previous_user' }));
    await refresh;
    expect([state.linkStatus, notified.mock.calls.length]).toEqual([null, calls]);
  });

  it('drops a Google status that arrives after a reset', async () => {
    const { api, state } = setUp();
    const status = deferred<GoogleCalendarStatusDto>();
    api.getGoogleStatus.mockReturnValueOnce(status.promise);
    const refresh = state.refreshGoogleStatus();
    state.reset();
    status.resolve(GoogleCalendarStatusDto.fromJson({ connected: true, email: 'old@example.test' }));
    await refresh;
    expect(state.googleStatus).toBeNull();
  });
});

describe('link codes and unlinking', () => {
  it('sends the consent only when one is given', async () => {
    const backend = fakeBackend();
    // The unparsable expiresAt does no harm because StartLinkingResponse never reads it. The empty
    // second answer gives a response whose three fields are all null.
    backend.answer(
      'POST /channels/sms/link-token',
      { body: { deepLink: 'sms:+1555?body=link%20AB', token: 'AB', smsTo: '+1555', expiresAt: 'x' } },
      { body: {} },
    );
    backend.answer('DELETE /channels/links/sms', { status: 204 });
    const api = new ChannelApi(backend.client);
    expect(await api.startLinking('sms', true)).toEqual(
      new StartLinkingResponse({ deepLink: 'sms:+1555?body=link%20AB', token: 'AB', smsTo: '+1555' }),
    );
    expect(await api.startLinking('sms')).toEqual(new StartLinkingResponse());
    await api.unlinkPlatform('sms');
    // An undefined bodyText means that no body was sent. The client leaves it out only when
    // consent is undefined, so an explicit false would still be sent.
    expect(backend.sent.map((r) => [r.method, r.path, r.bodyText])).toEqual([
      ['POST', '/channels/sms/link-token', '{"consent":true}'],
      ['POST', '/channels/sms/link-token', undefined],
      ['DELETE', '/channels/links/sms', undefined],
    ]);
  });

  const linkedAt = DateTime.utc(2026, 3, 1, 9);
  // Every field differs from its constructor default, so a field that copyWithPlatformUnlinked
  // forgets to carry over falls back to false, null or an empty list and fails the comparison.
  const full = new LinkStatusDto({
    telegram: true,
    telegramHandle: 'sam',
    telegramName: 'Sam',
    telegramLinkedAt: linkedAt,
    telegramBlocked: true,
    discord: true,
    discordHandle: 'sam#1',
    discordName: 'Sam D',
    discordLinkedAt: linkedAt,
    sms: true,
    smsNumber: '•••0200',
    smsLinkedAt: linkedAt,
    assistants: [new AssistantLinkDto('claude', linkedAt)],
  });

  // The claude row takes the default branch: an assistant is not a messenger, so nothing is
  // cleared.
  it.each([
    [
      'telegram',
      {
        ...full,
        telegram: false,
        telegramHandle: null,
        telegramName: null,
        telegramLinkedAt: null,
        telegramBlocked: false,
      },
    ],
    ['discord', { ...full, discord: false, discordHandle: null, discordName: null, discordLinkedAt: null }],
    ['sms', { ...full, sms: false, smsNumber: null, smsLinkedAt: null }],
    ['claude', { ...full }],
  ])('unlinking %s clears only its own fields', (platform, expected) => {
    const copy = full.copyWithPlatformUnlinked(platform);
    expect({ ...copy }).toEqual(expected);
    // Compares identity, not content: the copy shares the same assistants array.
    expect(copy.assistants).toBe(full.assistants);
  });

  it('records a failed link start, clears it on the next, and passes the failure on', async () => {
    const { api, state, notified } = setUp();
    const refused = ApiException.fromStatusCode(400, {
      message: 'Agree first',
      code: 'SMS_CONSENT_REQUIRED',
    });
    api.startLinking
      .mockRejectedValueOnce(refused)
      .mockResolvedValueOnce(new StartLinkingResponse({ token: 'AB' }));
    // The very same exception must reach the caller, so its code stays readable there, while the
    // store keeps only the message as its error.
    await expect(state.startLinking('sms')).rejects.toBe(refused);
    expect([state.error, notified.mock.calls.length]).toEqual(['Agree first', 1]);
    expect((await state.startLinking('sms', { consent: true })).token).toBe('AB');
    // The store takes consent in an options object but hands it to the client as a plain second
    // argument.
    expect(api.startLinking).toHaveBeenLastCalledWith('sms', true);
    expect([state.error, notified.mock.calls.length]).toEqual([null, 2]);
  });

  it('unlinks locally without touching the load state; a failure is recorded and passed on', async () => {
    const { api, state } = setUp();
    api.list.mockResolvedValue([]);
    api.getLinkStatus.mockResolvedValue(full);
    await state.load();
    api.unlinkPlatform.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('offline'));
    // The mocked status read would still answer with sms linked, so the false below can only come
    // from changing the held status, not from reading it again.
    await state.unlinkAccount('sms');
    expect([state.linkStatus?.sms, state.linkStatus?.telegram, state.loadState]).toEqual([
      false,
      true,
      'success',
    ]);
    // The server call failed, so telegram must still show as linked. The error is matched only as
    // some text, since a plain Error carries no server message to compare with.
    await expect(state.unlinkAccount('telegram')).rejects.toThrow('offline');
    expect([state.linkStatus?.telegram, state.error, state.loadState]).toEqual([
      true,
      expect.any(String),
      'success',
    ]);
  });

  it('refreshes the link status alone and swallows a failure', async () => {
    const { api, state } = setUp();
    api.getLinkStatus
      .mockResolvedValueOnce(LinkStatusDto.fromJson({ sms: true }))
      .mockRejectedValueOnce(new Error('offline'));
    await state.refreshLinkStatus();
    await state.refreshLinkStatus();
    // Unlike a failed load(), a failed refresh leaves no trace: the load state was never moved
    // from idle and no error is recorded.
    expect([state.linkStatus?.sms, state.loadState, state.error]).toEqual([true, 'idle', null]);
  });
});

describe('the Google writes', () => {
  it('sends each write as the server expects it', async () => {
    const backend = fakeBackend();
    backend.answer(
      'POST /integrations/google/authorize',
      { body: { url: 'https://consent.test/x' } },
      { body: {} },
    );
    backend.answer('PUT /integrations/google/calendars', { status: 204 });
    backend.answer('DELETE /integrations/google/connection', { status: 204 });
    backend.answer('POST /integrations/google/refresh', { status: 204 });
    const api = new ChannelApi(backend.client);
    expect(await api.googleAuthorizeUrl()).toBe('https://consent.test/x');
    // The second answer has no url, so reqStr rejects it. The request itself was still sent, which
    // is why authorize appears twice in the list below.
    await expect(api.googleAuthorizeUrl()).rejects.toThrow(/url/);
    await api.setGoogleCalendars(['primary', 'team']);
    await api.disconnectGoogle();
    await api.refreshGoogleBusy();
    expect(backend.sent.map((r) => [r.method, r.path, r.bodyText])).toEqual([
      ['POST', '/integrations/google/authorize', undefined],
      ['POST', '/integrations/google/authorize', undefined],
      ['PUT', '/integrations/google/calendars', '{"selected":["primary","team"]}'],
      ['DELETE', '/integrations/google/connection', undefined],
      ['POST', '/integrations/google/refresh', undefined],
    ]);
  });

  it('re-reads the status after a saved selection and a refresh, and forgets it on disconnect', async () => {
    const { api, state } = setUp();
    api.setGoogleCalendars.mockResolvedValue(undefined);
    api.refreshGoogleBusy.mockResolvedValue(undefined);
    api.disconnectGoogle.mockResolvedValue(undefined);
    api.getGoogleStatus.mockResolvedValue(GoogleCalendarStatusDto.fromJson({ connected: true }));
    await state.setGoogleCalendars(['primary']);
    await state.refreshGoogleBusy();
    // Two status reads, one after each write.
    expect([api.getGoogleStatus.mock.calls.length, state.googleStatus?.connected]).toEqual([2, true]);
    await state.disconnectGoogle();
    // The mock would still report a connection, so a status read after disconnecting would show up
    // here as a value other than null.
    expect(state.googleStatus).toBeNull();
  });

  it('passes a failed write on without recording it or re-reading', async () => {
    const { api, state } = setUp();
    const refused = ApiException.fromStatusCode(400, { message: 'Too many calendars' });
    api.setGoogleCalendars.mockRejectedValueOnce(refused);
    api.disconnectGoogle.mockRejectedValueOnce(refused);
    api.getGoogleStatus.mockResolvedValue(GoogleCalendarStatusDto.fromJson({ connected: true }));
    await state.refreshGoogleStatus();
    await expect(state.setGoogleCalendars(['a'])).rejects.toBe(refused);
    await expect(state.disconnectGoogle()).rejects.toBe(refused);
    // The single read is the explicit refresh above; neither failed write adds one. The error
    // stays null, in contrast to startLinking and unlinkAccount, which record their failures, and
    // a refused disconnect keeps the known status.
    expect([state.error, state.googleStatus?.connected, api.getGoogleStatus.mock.calls.length]).toEqual([
      null,
      true,
      1,
    ]);
  });
});
