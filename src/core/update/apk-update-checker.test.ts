/*
 * Exercises the throttle and memory of `ApkUpdateChecker` with injected sources and a hand-moved
 * clock, then the readers that supply its two numbers. Network and package answers are passed in
 * as functions, so the outcome depends on neither a server nor an installed package. Call counts
 * on the `fetchLatest` mock tell an answer from memory, or one held back by the interval, from a
 * real request.
 */
import { describe, expect, it, vi } from 'vitest';

import { DateTime } from '../utils/date-time.ts';
import {
  ApkUpdateChecker,
  fetchLatestVersionCode,
  readOwnVersionCode,
  versionCodeOf,
} from './apk-update-checker.ts';

/**
 * With `own` at 3 by default, a `latest` of 4 or more counts as newer. The clock closure rereads
 * `now` at each call, which lets `wait` move time for a checker that already exists.
 */
function checker(latest: number | null, own: number | null = 3) {
  let now = DateTime.utc(2026, 3, 1, 9).epochMs;
  const fetchLatest = vi.fn(() => Promise.resolve(latest));
  const check = new ApkUpdateChecker({
    fetchLatest,
    readOwn: () => Promise.resolve(own),
    clock: () => DateTime.fromEpochMs(now, 'local'),
  });
  return {
    check,
    fetchLatest,
    wait: (seconds: number) => {
      now += seconds * 1000;
    },
  };
}

describe('ApkUpdateChecker.updateAvailable', () => {
  it.each([
    ['newer', 4, 3, true],
    ['the same', 3, 3, false],
    ['older', 2, 3, false],
    ['absent', null, 3, false],
    ['newer, own unknown', 4, null, false],
  ])('with a %s published version answers %s', async (_name, latest, own, expected) => {
    expect(await checker(latest, own).check.updateAvailable()).toBe(expected);
  });

  it('asks at most once every 600 s while nothing newer is known', async () => {
    const { check, fetchLatest, wait } = checker(3);
    await check.updateAvailable();
    wait(599);
    expect(await check.updateAvailable()).toBe(false);
    expect(fetchLatest).toHaveBeenCalledTimes(1);
    // 599 s + 1 s is exactly the interval; the comparison is a strict less-than, so the boundary
    // itself already allows a new request.
    wait(1);
    await check.updateAvailable();
    expect(fetchLatest).toHaveBeenCalledTimes(2);
  });

  it('once a newer version is known answers yes at once, without asking again', async () => {
    const { check, fetchLatest, wait } = checker(5);
    expect(await check.updateAvailable()).toBe(true);
    // 30 s is far inside the interval, so this yes depends on the remembered result being tested
    // before the clock; the other order would answer no.
    wait(30);
    expect(await check.updateAvailable()).toBe(true);
    expect(fetchLatest).toHaveBeenCalledTimes(1);
  });

  it('a call during a check answers no at once without a second request', async () => {
    let answer: (code: number) => void = () => undefined;
    const fetchLatest = vi.fn(() => new Promise<number | null>((resolve) => (answer = resolve)));
    const check = new ApkUpdateChecker({ fetchLatest, readOwn: () => Promise.resolve(3) });
    // An async method runs synchronously up to its first await, so once this call returns the mock
    // has run and `answer` holds the real resolver, while the check itself stays pending.
    const first = check.updateAvailable();
    expect(await check.updateAvailable()).toBe(false);
    answer(4);
    expect(await first).toBe(true);
    expect(fetchLatest).toHaveBeenCalledTimes(1);
  });

  it('a failing check answers no, and the interval counts from its start', async () => {
    let now = 0;
    const fetchLatest = vi.fn(() => Promise.reject(new Error('offline')));
    const check = new ApkUpdateChecker({
      fetchLatest,
      readOwn: () => Promise.resolve(3),
      clock: () => DateTime.fromEpochMs(now, 'utc'),
    });
    expect(await check.updateAvailable()).toBe(false);
    // 300 s is still too early: the start time is stored before the request goes out, so a
    // rejected fetch uses up the interval as well.
    now += 300_000;
    expect(await check.updateAvailable()).toBe(false);
    expect(fetchLatest).toHaveBeenCalledTimes(1);
  });

  it('asks nothing when disabled', async () => {
    const fetchLatest = vi.fn(() => Promise.resolve(9));
    expect(await new ApkUpdateChecker({ enabled: false, fetchLatest }).updateAvailable()).toBe(false);
    expect(fetchLatest).not.toHaveBeenCalled();
  });
});

describe('the latest-version document', () => {
  // `12.0` parses to the same number as 12 and passes, while 12.5 and the quoted "12" fail the
  // integer and type tests. `[12]` and bare `12` are valid JSON but not objects with fields.
  it.each([
    ['{"versionCode": 12, "versionName": "1.2.0"}', 12],
    ['{"versionCode": 12.0}', 12],
    ['{"versionCode": "12"}', null],
    ['{"versionCode": 12.5}', null],
    ['{"versionCode": null}', null],
    ['{}', null],
    ['[12]', null],
    ['12', null],
    ['', null],
    ['not json', null],
  ])('%s gives %s', (text, code) => {
    expect(versionCodeOf(text)).toBe(code);
  });

  it('is read with a bare request: no credentials, no app headers', async () => {
    const seen: Array<{ url: string; init: RequestInit | undefined }> = [];
    const fetchFn: typeof fetch = (input, init) => {
      seen.push({ url: input instanceof Request ? input.url : input.toString(), init });
      return Promise.resolve(new Response('{"versionCode": 7}'));
    };
    expect(await fetchLatestVersionCode('http://host.test/downloads/ombrel-prod.json', fetchFn)).toBe(7);
    expect(seen[0]!.url).toBe('http://host.test/downloads/ombrel-prod.json');
    expect(seen[0]!.init).toMatchObject({ method: 'GET', credentials: 'omit' });
    expect(seen[0]!.init?.headers).toBeUndefined();
  });

  // The 404 carries a well-formed body, so null here shows that the status decides before the text
  // is read.
  it.each([
    ['a failed request', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an error answer', () => Promise.resolve(new Response('{"versionCode": 7}', { status: 404 }))],
  ])('gives none for %s', async (_name, answer) => {
    expect(await fetchLatestVersionCode('http://host.test/x.json', answer)).toBeNull();
  });
});

describe('readOwnVersionCode', () => {
  it.each([
    ['3', 3],
    [' 42 ', 42],
    ['', null],
    ['3a', null],
    ['-1', null],
  ])('build number %j gives %s', async (build, code) => {
    expect(await readOwnVersionCode(() => Promise.resolve({ version: '1.1.0', buildNumber: build }))).toBe(
      code,
    );
  });

  it('gives none when the package information cannot be read', async () => {
    expect(await readOwnVersionCode(() => Promise.reject(new Error('no info')))).toBeNull();
  });
});
