/*
 * Checks the remembered home tab and brief times against preferences held in memory, and the test
 * that tells whether a text has the shape of an id. UiPrefs is one shared object, so each test
 * gives it fresh preferences before use. Failures are never thrown to the caller, so the tests
 * look for them in the captured log entries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLog } from '../logging/app-log.ts';
import { MemoryPreferences } from '../../platform/preferences-memory.ts';
import { DateTime } from './date-time.ts';
import { looksLikeId } from './id-shape.ts';
import { UiPrefs } from './ui-prefs.ts';

let prefs: MemoryPreferences;
let logged: string[];

beforeEach(() => {
  prefs = new MemoryPreferences();
  // This also sets the remembered tab back to null, so no tab leaks from one test to the next, and
  // it keeps the real device preferences from being loaded.
  UiPrefs.usePreferences(prefs);
  logged = [];
  appLog.setSink((entry) => logged.push(entry));
});
// Detaches the collector, so later log entries no longer go into this test's array.
afterEach(() => appLog.setSink(null));

describe('UiPrefs tab', () => {
  it.each([
    ['/home/actions', '/home/actions'],
    ['/home/compass', '/home/compass'],
    ['/home/settings', null],
    ['/home/notifications', null],
    [undefined, null],
  ])('warmUp with stored %j gives %j', async (stored, expected) => {
    // For undefined the key is left absent, which is the state of a first run.
    if (stored !== undefined) prefs.values.set('ombrel.tab', stored);
    await UiPrefs.warmUp();
    expect(UiPrefs.lastTab).toBe(expected);
  });

  it('sets the tab in memory before the write finishes, then stores it', async () => {
    // Deliberately not awaited: an async function runs synchronously up to its first await, and
    // the tab is assigned before that point.
    const pending = UiPrefs.setLastTab('/home/compass');
    expect(UiPrefs.lastTab).toBe('/home/compass');
    await pending;
    expect(prefs.values.get('ombrel.tab')).toBe('/home/compass');
  });

  it('ignores a route that is not one of the three tabs', async () => {
    await UiPrefs.setLastTab('/home/actions');
    // The route is rejected before both the assignment and the write, so memory and storage keep
    // the earlier tab.
    await UiPrefs.setLastTab('/home/settings');
    expect(UiPrefs.lastTab).toBe('/home/actions');
    expect(prefs.values.get('ombrel.tab')).toBe('/home/actions');
  });

  it('keeps the tab in memory when the write fails, with a warning', async () => {
    // Must come before the call, as it arms the failure that the write then meets.
    prefs.failNext(new Error('disk'), 1);
    await UiPrefs.setLastTab('/home/compass');
    expect(UiPrefs.lastTab).toBe('/home/compass');
    expect(prefs.values.has('ombrel.tab')).toBe(false);
    // Only the start is compared, because the entry goes on after the line with the error.
    expect(logged[0]?.startsWith('[WARN] UiPrefs.setLastTab failed: Error: disk\n')).toBe(true);
  });

  it('leaves the tab as it was when warmUp fails', async () => {
    // The read fails before the assignment is reached, so the tab keeps its null.
    prefs.failNext();
    await UiPrefs.warmUp();
    expect(UiPrefs.lastTab).toBeNull();
    expect(logged[0]).toMatch(/^\[WARN\] UiPrefs\.warmUp failed/);
  });
});

describe('UiPrefs brief times', () => {
  it('gives none for a key never stored, and the stored time to the millisecond', async () => {
    expect(await UiPrefs.lastBriefAt('p1')).toBeNull();
    // The fraction is cut, not rounded: ….9 is stored as 1741000000123, not as 1741000000124.
    const t = DateTime.fromEpochMs(1_741_000_000_123.9, 'utc');
    await UiPrefs.setLastBriefAt('p1', t);
    expect(prefs.values.get('ombrel.brief.p1')).toBe('1741000000123');
    const back = await UiPrefs.lastBriefAt('p1');
    // The time went in as UTC and comes back as local, but it is the same instant.
    expect(back?.kind).toBe('local');
    expect(back?.epochMs).toBe(1_741_000_000_123);
  });

  // Each operation is wrapped in a function so that it starts only after the failure has been
  // armed.
  it.each([
    ['read', async () => UiPrefs.lastBriefAt('p1'), 'UiPrefs.lastBriefAt failed'],
    ['write', async () => UiPrefs.setLastBriefAt('p1', DateTime.now()), 'UiPrefs.setLastBriefAt failed'],
  ])('a failed %s logs and does not throw', async (_n, op, text) => {
    prefs.failNext();
    await op();
    expect(logged[0]).toContain(text);
  });

  it('treats a stored value that is not an integer as a failure', async () => {
    // A stored text that is no integer ends in the catch branch, giving null and a log entry,
    // whereas a key never stored gives null without a warning.
    prefs.values.set('ombrel.brief.p1', 'soon');
    expect(await UiPrefs.lastBriefAt('p1')).toBeNull();
    expect(logged[0]).toContain('UiPrefs.lastBriefAt failed');
  });
});

describe('looksLikeId', () => {
  const id = '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b';
  // The whole text must be the id: braces, missing hyphens, one character too many or too few, a
  // space or a line break each rule it out. Letter case does not.
  it.each([
    [id, true],
    [id.toUpperCase(), true],
    [`{${id}}`, false],
    [id.replaceAll('-', ''), false],
    [id + 'a', false],
    [id.slice(1), false],
    [` ${id}`, false],
    [`${id}\n`, false],
    ['', false],
  ])('%j gives %s', (text, expected) => {
    expect(looksLikeId(text)).toBe(expected);
  });
});
