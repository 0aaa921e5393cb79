/*
 * Drives the phone verification steps with a fake service, a recording host and a timer ticked by
 * hand, so no network, screen or real time is involved. The tables cover how typed text is judged
 * and normalised; the later tests follow a number from sending through countdown, resend, code
 * check and change of number. Order matters in what they compare: `calls` holds the requests and
 * `seen` the host's effects, each in sequence.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/exceptions/api-exception.ts';
import type { IntervalTimer } from './code-countdown.ts';
import {
  phoneProblem,
  sendableNumber,
  textsOn,
  VerifyPhoneSteps,
  type VerifyPhoneAuth,
  type VerifyPhoneHost,
} from './verify-phone-page-steps.ts';

describe('the number step', () => {
  // Blank text is no problem yet cannot be sent, so an untouched field shows no complaint. Ten
  // digits, with or without the leading 1, end up as the same +1 number.
  it.each([
    ['', null, null],
    ['   ', null, null],
    ['(555) 010-0200', null, '+15550100200'],
    ['555.010.0200', null, '+15550100200'],
    ['1 555 010 0200', null, '+15550100200'],
    ['+1 555 010 0200', null, '+15550100200'],
    ['555 010 020', 'Enter a 10-digit US or Canada number', null],
    ['+44 20 7946 0000', 'Only US and Canada numbers work for now.', null],
  ])('%j → problem %j, sent as %j', (text, problem, number) => {
    expect([phoneProblem(text), sendableNumber(text)]).toEqual([problem, number]);
  });

  // Both a number and a status with `sms` true are needed; a status of null counts as off.
  it.each([
    ['+15550100200', { sms: true }, true],
    ['+15550100200', { sms: false }, false],
    ['+15550100200', null, false],
    ['', { sms: true }, false],
    [null, { sms: true }, false],
  ])('texts on for %j with %j: %s', (number, status, on) => {
    expect(textsOn(number, status)).toBe(on);
  });
});

class FakeAuth implements VerifyPhoneAuth {
  readonly calls: string[][] = [];
  /**
   * The seconds the next start answers with; a test sets it before sending.
   */
  wait: number | undefined = 30;
  failVerify: Error | null = null;

  startPhoneVerification(number: string) {
    this.calls.push(['start', number]);
    // The suffix makes the number the service answers with differ from the one sent, so a test can
    // tell `shownNumber` from `sentTo`.
    return Promise.resolve({ phoneNumber: `${number} (as held)`, resendAfterSeconds: this.wait ?? 30 });
  }

  verifyPhone(number: string, code: string) {
    this.calls.push(['verify', number, code]);
    return this.failVerify === null ? Promise.resolve() : Promise.reject(this.failVerify);
  }
}

function setUp() {
  const auth = new FakeAuth();
  const seen: string[] = [];
  let tick: () => void = () => {};
  const timer: IntervalTimer = (_ms, fn) => {
    tick = fn;
    return () => {
      tick = () => {};
    };
  };
  const host: VerifyPhoneHost = {
    alive: () => true,
    showSuccess: (m) => void seen.push(`success ${m}`),
    saveAutofill: () => void seen.push('save'),
    closeIfStacked: () => void seen.push('close'),
    clearCode: () => void seen.push('clear code'),
  };
  // `tick` is wrapped because the variable is replaced when a countdown starts or stops; handing
  // out its present value would fix it to the initial empty function.
  return { auth, seen, steps: new VerifyPhoneSteps(auth, host, timer), tick: () => tick() };
}

describe('VerifyPhoneSteps', () => {
  it('sends the normalised number, counts the server’s wait down and resends to the same number', async () => {
    const { auth, steps, tick } = setUp();
    await steps.send('+44 20 7946 0000');
    await steps.send('555 010 020');
    expect(auth.calls).toEqual([]);
    auth.wait = 2;
    await steps.send('(555) 010-0200');
    expect([steps.sentTo, steps.shownNumber, steps.countdown.seconds]).toEqual([
      '+15550100200',
      '+15550100200 (as held)',
      2,
    ]);
    // Two seconds are still left, so this sends nothing. After two ticks the wait is over, and the
    // next send goes to the number already held, whatever text it is given.
    await steps.send('999');
    tick();
    tick();
    auth.wait = 90;
    await steps.send('typed later');
    expect(auth.calls).toEqual([
      ['start', '+15550100200'],
      ['start', '+15550100200'],
    ]);
    expect(steps.countdown.seconds).toBe(90);
  });

  it('a refused code keeps the server’s message inline and empties the cells; a right one closes', async () => {
    const { auth, seen, steps } = setUp();
    await steps.send('5550100200');
    auth.failVerify = ApiException.fromStatusCode(400, {
      message: "That code isn't right.",
      code: 'CODE_INVALID',
    });
    // Five digits are too few: no request goes out and the cells are not cleared, which is why the
    // codes compared at the end start with '000000'.
    await steps.verify('12345');
    await steps.verify('000000');
    expect([steps.error, steps.busy, seen]).toEqual(["That code isn't right.", false, ['clear code']]);
    auth.failVerify = null;
    await steps.verify(' 123456 ');
    expect(steps.error).toBeNull();
    // The single 'clear code' is from the refusal. Success then saves, shows the toast and closes,
    // in that order.
    expect(seen).toEqual(['clear code', 'save', 'success Phone number verified', 'close']);
    expect(auth.calls.filter((c) => c[0] === 'verify').map((c) => c[2])).toEqual(['000000', '123456']);
  });

  it('a failed send without a readable message says something went wrong and stays on the number step', async () => {
    const { auth, steps } = setUp();
    auth.startPhoneVerification = () => Promise.reject(new Error('socket hang up\n  at tls.js:1'));
    await steps.send('5550100200');
    expect([steps.sentTo, steps.error, steps.busy]).toEqual([
      null,
      'Something went wrong. Please try again.',
      false,
    ]);
  });

  it('one request at a time: a send or verify while busy does nothing', async () => {
    const { auth, steps } = setUp();
    let release: () => void = () => {};
    auth.startPhoneVerification = (number) => {
      auth.calls.push(['start', number]);
      // The promise stays open until `release` is called, so the second send meets the first one
      // still under way.
      return new Promise((resolve) => {
        release = () => resolve({ phoneNumber: number, resendAfterSeconds: 0 });
      });
    };
    const first = steps.send('5550100200');
    await steps.send('5550100200');
    expect(steps.busy).toBe(true);
    release();
    await first;
    expect(auth.calls).toHaveLength(1);
  });

  it('changing the number drops the countdown, the error and the code', async () => {
    const { auth, seen, steps } = setUp();
    await steps.send('5550100200');
    auth.failVerify = ApiException.fromStatusCode(400, { message: 'No.' });
    await steps.verify('000000');
    steps.changeNumber();
    // The first 'clear code' comes from the refused code, the second from changing the number.
    expect([steps.sentTo, steps.error, steps.countdown.seconds, seen]).toEqual([
      null,
      null,
      0,
      ['clear code', 'clear code'],
    ]);
  });
});
