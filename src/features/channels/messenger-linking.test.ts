/*
 * Checks linking and unlinking a messenger account, from the consent form and the opened link to
 * the status poll, with every outside effect mocked. `fakeStore` plays the server side and decides
 * at which refresh the account appears linked; `fakeDeps` plays the screen: its toasts, dialogs,
 * launcher, timer and abort signal. The tests run a flow to its end and compare the toasts, the
 * busy calls and the requests. A poll goes on after `connectPlatform` has completed, so tests that
 * count its refreshes call `sleep` first.
 */
import { describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../core/exceptions/api-exception.ts';
import { ApiClientException } from '../../data/api/http-client.ts';
import { HttpFailure, type HttpRequest } from '../../data/api/http-pipeline.ts';
import { LinkStatusDto, StartLinkingResponse } from './channel-models.ts';
import {
  connectPlatform,
  disconnectPlatform,
  isValidLinkDeepLink,
  linkCodeTexts,
  pollLinkStatus,
  SmsConsentForm,
  type ConnectDeps,
  type LinkablePlatform,
} from './messenger-linking.ts';

/**
 * The id goes into requests and status lookups, the label into the texts the user reads. The two
 * differ most for `sms`, which is shown as Phone.
 */
const PHONE: LinkablePlatform = { id: 'sms', label: 'Phone', connectable: true };
const TELEGRAM: LinkablePlatform = { id: 'telegram', label: 'Telegram', connectable: true };
const WHATSAPP: LinkablePlatform = { id: 'whatsapp', label: 'WhatsApp', connectable: false };

/**
 * Answers false while no status has been read, and for an id other than the two it knows, so a
 * poll on such a platform would run to its cap.
 */
const linkedOn = (id: string, status: LinkStatusDto | null) =>
  status !== null && (id === 'sms' ? status.sms : id === 'telegram' ? status.telegram : false);

/**
 * `linkAfter` is the number of the refresh from which the status says linked: with 2, the first
 * refresh answers false and the second true. The default is never reached, so a poll only ends by
 * its cap or by the signal.
 */
function fakeStore(linkAfter = Number.POSITIVE_INFINITY) {
  let refreshes = 0;
  const store = {
    linkStatus: null as LinkStatusDto | null,
    startLinking: vi.fn((_platform: string, _options?: { consent?: boolean }) =>
      Promise.resolve(new StartLinkingResponse()),
    ),
    refreshLinkStatus: vi.fn(() => {
      refreshes += 1;
      // Each refresh replaces the whole status and sets both platforms alike, so a test must read
      // `store.linkStatus` afresh rather than keep an earlier object.
      store.linkStatus = LinkStatusDto.fromJson({
        sms: refreshes >= linkAfter,
        telegram: refreshes >= linkAfter,
      });
      return Promise.resolve();
    }),
    unlinkAccount: vi.fn((_platform: string) => Promise.resolve()),
  };
  return store;
}

/**
 * By default the browser opens, the code dialog closes at once and the consent dialog answers
 * undefined, which stands for the user leaving it. A test that links by phone therefore has to
 * override `smsConsent` with a response.
 */
function fakeDeps(overrides: Partial<ConnectDeps> = {}) {
  const controller = new AbortController();
  const base = {
    signal: controller.signal,
    linkedOn,
    wait: vi.fn(() => Promise.resolve()),
    toasts: {
      showInfo: vi.fn(),
      showWarning: vi.fn(),
      showError: vi.fn(),
      showSuccess: vi.fn(),
      showApiError: vi.fn(),
    },
    launch: vi.fn((_address: string) => Promise.resolve(true)),
    smsConsent: vi.fn(() => Promise.resolve<StartLinkingResponse | undefined>(undefined)),
    linkCode: vi.fn((_code: string, _platform: LinkablePlatform, _smsTo: string | null) => Promise.resolve()),
  };
  // The overrides are mocks too.
  const deps = { ...base, ...overrides } as typeof base;
  // The controller is handed out with the deps because its signal is already inside them: aborting
  // it plays the screen going away in the middle of a flow.
  return { deps, controller };
}

/** Every toast shown, as [kind, text]. */
function toastsOf(deps: ReturnType<typeof fakeDeps>['deps']): Array<[string, unknown]> {
  // The result is grouped by kind in the order of the `toasts` object, not in the order shown, and
  // it drops the second argument. Tests that care about the signal or the fallback look at the
  // mock itself.
  return Object.entries(deps.toasts).flatMap(([kind, fn]) =>
    fn.mock.calls.map((call: unknown[]) => [kind, call[0]] as [string, unknown]),
  );
}

/**
 * A zero timeout runs only after the pending promise callbacks. As the mocked `wait` resolves at
 * once, a whole poll of six checks finishes before this does.
 */
const sleep = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('isValidLinkDeepLink', () => {
  // The link must fit the platform as well as be well formed: the same kind of `sms:` address
  // passes for `sms` and fails for `discord`. Telegram takes its own scheme or https on its hosts;
  // plain http is refused, and so is `t.me` standing in the path of another host.
  it.each([
    ['tg://resolve?domain=ombrel_bot&start=AB', 'telegram', true],
    ['https://t.me/ombrel_bot?start=AB', 'telegram', true],
    ['https://telegram.me/ombrel_bot?start=AB', 'telegram', true],
    ['http://t.me/ombrel_bot?start=AB', 'telegram', false],
    ['https://evil.example/t.me', 'telegram', false],
    ['sms:+15550009999?body=link%20AB', 'sms', true],
    ['https://t.me/ombrel_bot', 'sms', false],
    ['sms:+15550009999', 'discord', false],
  ])('%s for %s → %s', (link, platform, valid) => {
    expect(isValidLinkDeepLink(new URL(link), platform)).toBe(valid);
  });
});

describe('connectPlatform', () => {
  const SMS_LINK = 'sms:+15550009999?body=link%20AB12CD';

  // In each row `opened` is what the launcher answers, and `launched` says whether it was asked at
  // all. The two are independent: a missing or wrong link stops before the launcher, while a
  // launcher that answers false has still been called. `codeDialog` holds the code and the number
  // to text.
  it.each([
    {
      name: 'texting opened in the messaging app polls',
      response: { deepLink: SMS_LINK, token: 'AB12CD', smsTo: '+15550009999' },
      opened: true,
      toasts: [],
      codeDialog: null,
      launched: true,
    },
    {
      name: 'texting with no messaging app shows the code to text',
      response: { deepLink: SMS_LINK, token: 'AB12CD', smsTo: '+15550009999' },
      opened: false,
      toasts: [],
      codeDialog: ['AB12CD', '+15550009999'],
      launched: true,
    },
    {
      name: 'texting with a code but no link is not configured',
      response: { token: 'AB12CD', smsTo: '+15550009999' },
      opened: true,
      toasts: [['showWarning', 'Phone is not configured on this server']],
      codeDialog: null,
      launched: false,
    },
    {
      name: 'texting that cannot open and has no code',
      response: { deepLink: SMS_LINK },
      opened: false,
      toasts: [['showError', 'Could not open Phone']],
      codeDialog: null,
      launched: true,
    },
    {
      name: 'a link of the wrong kind',
      response: { deepLink: 'https://t.me/ombrel_bot', token: 'AB12CD' },
      opened: true,
      toasts: [['showWarning', 'Invalid Phone link']],
      codeDialog: null,
      launched: false,
    },
  ])('$name', async ({ response, opened, toasts, codeDialog, launched }) => {
    const store = fakeStore();
    // For the phone the start response comes out of the consent dialog, not from a request by
    // `connectPlatform`; this is why `startLinking` must stay uncalled at the end of the test.
    const { deps } = fakeDeps({
      smsConsent: vi.fn(() => Promise.resolve(new StartLinkingResponse(response))),
      launch: vi.fn(() => Promise.resolve(opened)),
    });
    const busy: boolean[] = [];
    await connectPlatform(deps, PHONE, store, (on) => busy.push(on));
    expect(toastsOf(deps)).toEqual(toasts);
    // Index 1, the platform, is left out, so each entry lines up with the row's pair of code and
    // number.
    expect(deps.linkCode.mock.calls.map((c) => [c[0], c[2]])).toEqual(
      codeDialog === null ? [] : [codeDialog],
    );
    expect(deps.launch.mock.calls.map((c) => c[0])).toEqual(launched ? [SMS_LINK] : []);
    // The consent dialog came first, with the spinner off while it waited on the user.
    expect(busy.slice(0, 3)).toEqual([true, false, true]);
    // Whichever way the row ended, the last busy call must clear the spinner, or the row would
    // stay blocked.
    expect(busy.at(-1)).toBe(false);
    expect(store.startLinking).not.toHaveBeenCalled();
  });

  it('leaving the consent dialog stops with the row idle, no toast and no request', async () => {
    const store = fakeStore();
    const { deps } = fakeDeps();
    const busy: boolean[] = [];
    await connectPlatform(deps, PHONE, store, (on) => busy.push(on));
    // Compared with the rows above, the second `true` is missing: the flow ends inside the dialog
    // step and never becomes busy again.
    expect([busy, toastsOf(deps), store.startLinking.mock.calls.length]).toEqual([[true, false], [], 0]);
  });

  it('polls after the link opened until it sees the link, then asks no more', async () => {
    // The account appears linked at the second refresh, so the poll must stop at 2 of its possible
    // 6 checks.
    const store = fakeStore(2);
    const { deps } = fakeDeps({
      smsConsent: vi.fn(() => Promise.resolve(new StartLinkingResponse({ deepLink: SMS_LINK, token: 'AB' }))),
    });
    await connectPlatform(deps, PHONE, store, () => undefined);
    // `connectPlatform` has completed, but its poll may still be running; this lets it finish
    // before the calls are counted.
    await sleep();
    expect([store.refreshLinkStatus.mock.calls.length, deps.wait.mock.calls[0]]).toEqual([2, [5000]]);
  });

  it('a platform answered with only a code shows it, then polls', async () => {
    const store = fakeStore();
    // Without a link there is nothing to open, so Telegram goes straight to the code dialog, with
    // null for the number. The phone treats the same kind of answer differently: a code without a
    // link counts as not configured there.
    store.startLinking.mockResolvedValueOnce(new StartLinkingResponse({ token: 'XY' }));
    const { deps } = fakeDeps();
    await connectPlatform(deps, TELEGRAM, store, () => undefined);
    await sleep();
    expect(store.startLinking).toHaveBeenCalledWith('telegram');
    expect(deps.linkCode.mock.calls.map((c) => [c[0], c[2]])).toEqual([['XY', null]]);
    // The store never reports a link here, so the count is the cap of the poll.
    expect(store.refreshLinkStatus).toHaveBeenCalledTimes(6);
  });

  it('a failed link request shows its own message or the fallback', async () => {
    const store = fakeStore();
    const refused = ApiException.fromStatusCode(503, { message: 'Down for a moment' });
    store.startLinking.mockRejectedValueOnce(refused);
    const { deps } = fakeDeps();
    const busy: boolean[] = [];
    await connectPlatform(deps, TELEGRAM, store, (on) => busy.push(on));
    // The error object itself is passed on, so that the toast can show its message; the fallback
    // goes along for errors that have none to show. The signal ties the toast to the calling
    // screen.
    expect(deps.toasts.showApiError).toHaveBeenCalledWith(refused, {
      signal: deps.signal,
      fallback: 'Could not start linking',
    });
    expect(busy).toEqual([true, false]);
  });

  it('a platform that is not connectable only says it is coming', async () => {
    const store = fakeStore();
    const { deps } = fakeDeps();
    const onBusy = vi.fn();
    await connectPlatform(deps, WHATSAPP, store, onBusy);
    // The flow returns before its first busy call, so the row never shows a spinner.
    expect([toastsOf(deps), onBusy.mock.calls.length]).toEqual([
      [['showInfo', 'WhatsApp connections are coming soon']],
      0,
    ]);
  });

  it('stops quietly once the screen is gone, clearing the spinner', async () => {
    const store = fakeStore();
    const { deps, controller } = fakeDeps({
      launch: vi.fn(() => {
        // The screen goes while the launcher is still working, and the launcher then answers
        // false. With a code in hand that would lead to the code dialog, as in the table above, so
        // zero dialogs shows that the signal is checked first. The spinner is cleared all the
        // same.
        controller.abort();
        return Promise.resolve(false);
      }),
      smsConsent: vi.fn(() => Promise.resolve(new StartLinkingResponse({ deepLink: SMS_LINK, token: 'AB' }))),
    });
    const busy: boolean[] = [];
    await connectPlatform(deps, PHONE, store, (on) => busy.push(on));
    expect([deps.linkCode.mock.calls.length, busy.at(-1), store.refreshLinkStatus.mock.calls.length]).toEqual(
      [0, false, 0],
    );
  });
});

describe('pollLinkStatus', () => {
  it('ends at its next step once the screen is gone', async () => {
    const store = fakeStore();
    const controller = new AbortController();
    let waits = 0;
    const wait = () => {
      waits += 1;
      // The abort comes during the third wait. The poll looks at the signal after waiting and
      // before refreshing, so only the first two rounds reach the store.
      if (waits === 3) controller.abort();
      return Promise.resolve();
    };
    await pollLinkStatus({ signal: controller.signal, linkedOn, wait }, PHONE, store);
    expect(store.refreshLinkStatus).toHaveBeenCalledTimes(2);
  });
});

describe('disconnectPlatform', () => {
  // The spread keeps the toasts and the signal of `fakeDeps`, so `toastsOf` and the signal
  // comparison work on these deps too.
  const confirmDeps = (answer: boolean | undefined) => {
    const { deps } = fakeDeps();
    return { ...deps, confirm: vi.fn(() => Promise.resolve(answer)) };
  };

  it('asks, unlinks and says so', async () => {
    const store = fakeStore();
    const deps = confirmDeps(true);
    await disconnectPlatform(deps, PHONE, store);
    expect(deps.confirm).toHaveBeenCalledWith({
      title: 'Disconnect Phone?',
      message:
        "Phone will stop recognizing you — direct messages to the bot won't reach your Ombrel account until you connect again. Nothing you created is deleted.",
      confirmLabel: 'Disconnect',
      destructive: true,
    });
    // The store gets the id `sms`, while the dialog and the toast speak of Phone.
    expect(store.unlinkAccount).toHaveBeenCalledWith('sms');
    expect(toastsOf(deps)).toEqual([['showSuccess', 'Phone disconnected']]);
  });

  // Both a refusal and a dialog closed without an answer must leave the link alone.
  it.each([false, undefined])('does nothing when the answer is %s', async (answer) => {
    const store = fakeStore();
    await disconnectPlatform(confirmDeps(answer), PHONE, store);
    expect(store.unlinkAccount).not.toHaveBeenCalled();
  });

  it('shows a failed unlink with the fallback', async () => {
    const store = fakeStore();
    const failure = new Error('offline');
    store.unlinkAccount.mockRejectedValueOnce(failure);
    const deps = confirmDeps(true);
    // The call completes although the unlink was rejected: the failure ends in the toast and is
    // not passed on to the caller.
    await disconnectPlatform(deps, PHONE, store);
    expect(deps.toasts.showApiError).toHaveBeenCalledWith(failure, {
      signal: deps.signal,
      fallback: 'Could not disconnect',
    });
  });
});

describe('SmsConsentForm', () => {
  // The form recognizes this refusal by its code and shows a text of its own instead of the
  // server's message, which is why the two texts differ.
  const consentRefused = ApiException.fromStatusCode(400, {
    message: 'Agree to receive text messages first.',
    code: 'SMS_CONSENT_REQUIRED',
  });
  const request = { method: 'POST', path: '/channels/sms/link-token', query: [], headers: {}, extra: {} };
  const carried = new ApiClientException(
    new HttpFailure({ kind: 'badResponse', request: request as unknown as HttpRequest }),
    consentRefused,
  );

  it('sends nothing unticked or without a number', async () => {
    const store = fakeStore();
    const form = new SmsConsentForm(store, () => true);
    // A new form starts unticked, so even a valid number sends nothing. Once ticked, an empty or
    // null number is what holds it back: both conditions are needed.
    expect([await form.submit('+15550100200'), form.canSubmit('+15550100200')]).toEqual([null, false]);
    form.setTicked(true);
    expect([await form.submit(''), await form.submit(null), form.canSubmit('')]).toEqual([null, null, false]);
    expect(store.startLinking).not.toHaveBeenCalled();
  });

  it('sends the consent and answers the response; nothing more while it runs', async () => {
    const store = fakeStore();
    const response = new StartLinkingResponse({ token: 'AB' });
    store.startLinking.mockResolvedValueOnce(response);
    const form = new SmsConsentForm(store, () => true);
    form.setTicked(true);
    // Not awaited on purpose: `submitting` is already true when `submit` returns its promise, so
    // the second submit below answers null without a request.
    const sending = form.submit('+15550100200');
    expect([form.submitting, form.canSubmit('+15550100200')]).toEqual([true, false]);
    expect(await form.submit('+15550100200')).toBeNull();
    expect(await sending).toBe(response);
    // One request for two submits, and the number is not part of it: it only decides whether the
    // form may be sent.
    expect(store.startLinking.mock.calls).toEqual([['sms', { consent: true }]]);
  });

  it.each([
    ['the consent refusal', consentRefused, 'Check the box to agree to receive text messages'],
    [
      'the consent refusal inside the transport failure',
      carried,
      'Check the box to agree to receive text messages',
    ],
    [
      'any other backend failure',
      ApiException.fromStatusCode(400, {
        message: 'Add and verify a phone number first.',
        code: 'PHONE_REQUIRED',
      }),
      'Add and verify a phone number first.',
    ],
  ])('shows %s, and ticking again clears it', async (_name, failure, text) => {
    const store = fakeStore();
    store.startLinking.mockRejectedValueOnce(failure);
    const form = new SmsConsentForm(store, () => true);
    form.setTicked(true);
    // A failure does not reject: the form answers null, as it does when nothing was sent, and the
    // reason is found in `error`.
    expect(await form.submit('+15550100200')).toBeNull();
    expect([form.error, form.submitting]).toEqual([text, false]);
    // Changing the box clears the error in either direction; here it is unticked.
    form.setTicked(false);
    expect(form.error).toBeNull();
  });
});

describe('linkCodeTexts', () => {
  // The command depends on the platform: `link AB` as a text message, `/link AB` in Telegram, and
  // the bare code for Discord, where it goes into a field of the command. Only the phone gets a
  // number to copy; when the server gave none, the instruction names the Ombrel number in words
  // and `copyNumber` is null.
  it.each([
    [
      PHONE,
      '+15550009999',
      ['From your account number, text this to +15550009999:', 'link AB', '+15550009999', 'Copy message'],
    ],
    [
      PHONE,
      null,
      ['From your account number, text this to the Ombrel number:', 'link AB', null, 'Copy message'],
    ],
    [TELEGRAM, null, ['In Telegram, run:', '/link AB', null, 'Copy']],
    [
      { id: 'discord', label: 'Discord', connectable: true },
      null,
      ['In Discord, type /link and paste this into its code field:', 'AB', null, 'Copy'],
    ],
  ])('for %o with %s', (platform, smsTo, [instruction, command, copyNumber, copyLabel]) => {
    // The code is `AB` in every row, and the title is built from the label, so the rows list only
    // the parts that vary by platform and number.
    expect(linkCodeTexts('AB', platform, smsTo)).toEqual({
      title: `Connect ${platform.label}`,
      instruction,
      command,
      copyNumber,
      copyLabel,
    });
  });
});
