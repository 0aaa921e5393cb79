/*
 * Checks the offset labels, the pinned zones, the search and the row texts of the zone picker.
 * Offsets are asked for at fixed instants, because the label of a zone can change with the season.
 * The label cache and the formatters outlive a single test, so the expected values must hold
 * whatever was read earlier. The list functions work only on the arrays passed to them.
 */
import { describe, expect, it } from 'vitest';
import { ZONE_ALIASES } from './zone-aliases.ts';
import {
  offsetLabelAt,
  pinnedZones,
  shouldOfferDeviceTimezone,
  utcOffsetLabel,
  zoneQuery,
  zoneResults,
  zoneRowTexts,
} from './zone-labels.ts';

/**
 * One instant in January and one in July, so that a zone with summer time shows both of its
 * offsets.
 */
const WINTER = new Date('2027-01-13T08:30:00Z');
const SUMMER = new Date('2027-07-13T08:30:00Z');

describe('utcOffsetLabel', () => {
  // The hours are taken from the absolute offset: -210 minutes gives 3 hours and 30 minutes, then
  // the sign. Flooring -3.5 directly would give -4.
  it.each([
    ['Asia/Kolkata', WINTER, 'UTC+5:30'],
    ['Asia/Kathmandu', WINTER, 'UTC+5:45'],
    ['America/St_Johns', WINTER, 'UTC-3:30'],
    ['Etc/UTC', WINTER, 'UTC'],
    ['Europe/London', WINTER, 'UTC'],
    ['Europe/London', SUMMER, 'UTC+1'],
    ['America/Los_Angeles', WINTER, 'UTC-8'],
    ['Europe/Berlin', SUMMER, 'UTC+2'],
    // Old and merged names still get their zone's offset.
    ['Asia/Calcutta', WINTER, 'UTC+5:30'],
    ['US/Pacific', SUMMER, 'UTC-7'],
  ])('%s at %s is %s', (zone, at, label) => {
    expect(utcOffsetLabel(zone, at)).toBe(label);
  });

  // The engine throws for an unknown zone name, which is caught and kept as a null formatter.
  it('has no label for a zone the engine does not know', () => {
    expect(utcOffsetLabel('Mars/Olympus_Mons', WINTER)).toBeNull();
  });
});

describe('offsetLabelAt', () => {
  // London moves to summer time at 01:00 UTC on 28 March 2027.
  it.each([
    ['2027-03-28T00:44:59Z', 'UTC'],
    ['2027-03-28T00:59:59Z', 'UTC'],
    ['2027-03-28T01:00:00Z', 'UTC+1'],
    ['2027-03-28T01:14:59Z', 'UTC+1'],
    ['2027-03-28T00:30:00Z', 'UTC'],
  ])('Europe/London at %s is %s, whatever was read before', (at, label) => {
    // Labels are cached by quarter hour: 01:00:00 and 01:14:59 share one, while 00:59:59 falls in
    // the quarter before. The last row steps back in time, which must also discard the kept
    // labels.
    expect(offsetLabelAt('Europe/London', Date.parse(at))).toBe(label);
  });

  it('answers null for a zone the engine does not know, every time', () => {
    const at = WINTER.getTime();
    expect(offsetLabelAt('Mars/Olympus_Mons', at)).toBeNull();
    // The second call is answered from the cache, where a stored null must stay distinct from a
    // zone not yet looked up.
    expect(offsetLabelAt('Mars/Olympus_Mons', at)).toBeNull();
  });
});

describe('the alias table', () => {
  it('maps old and merged names to current zones the engine knows', () => {
    expect(ZONE_ALIASES.get('Asia/Calcutta')).toBe('Asia/Kolkata');
    expect(ZONE_ALIASES.get('Europe/Amsterdam')).toBe('Europe/Brussels');
    expect(ZONE_ALIASES.get('Atlantic/Reykjavik')).toBe('Africa/Abidjan');
    expect(ZONE_ALIASES.get('Zulu')).toBe('Etc/UTC');
    // No target may be an alias itself, because a name is looked up only once and a chain would
    // stop halfway.
    for (const target of ZONE_ALIASES.values()) expect(ZONE_ALIASES.has(target)).toBe(false);
  });
});

describe('shouldOfferDeviceTimezone', () => {
  it.each([
    ['Europe/Berlin', 'America/New_York', true],
    ['Europe/Berlin', 'Europe/Berlin', false],
    [null, 'Europe/Berlin', false],
    ['', 'Europe/Berlin', false],
    ['Europe/Berlin', null, false],
  ])('device %s, project %s → %s', (device, project, offered) => {
    expect(shouldOfferDeviceTimezone(device, project)).toBe(offered);
  });
});

describe('pinned zones and search', () => {
  const listed = ['America/New_York', 'Asia/Tokyo', 'Europe/Berlin', 'Europe/London'];

  it('pins the device zone once, after the project zone', () => {
    expect(pinnedZones('Europe/Berlin', 'Europe/Berlin')).toEqual(['Europe/Berlin']);
    expect(pinnedZones('Europe/Berlin', null)).toEqual(['Europe/Berlin']);
    // An old device name is pinned as it was given, not replaced by its current one.
    expect(pinnedZones('Europe/Berlin', 'Asia/Calcutta')).toEqual(['Europe/Berlin', 'Asia/Calcutta']);
  });

  it('lists the unpinned zones in list order without a query', () => {
    expect(zoneResults('', ['Europe/Berlin'], listed)).toEqual([
      'America/New_York',
      'Asia/Tokyo',
      'Europe/London',
    ]);
  });

  it.each(['new york', 'YORK', 'america/new'])('finds America/New_York for %j', (text) => {
    // The blank becomes an underscore before matching, so "new york" is searched as "new_york".
    expect(zoneResults(zoneQuery(text), ['Europe/Berlin'], listed)).toEqual(['America/New_York']);
  });

  it('searches pinned zones too, each once, sorted by name', () => {
    // Europe/Berlin is both pinned and listed but appears once, in its sorted place and not at the
    // top.
    expect(zoneResults(zoneQuery('e'), ['Europe/Berlin', 'Asia/Calcutta'], listed)).toEqual([
      'America/New_York',
      'Europe/Berlin',
      'Europe/London',
    ]);
    // A pinned zone is found even when the list is empty.
    expect(zoneResults(zoneQuery('cal'), ['Europe/Berlin', 'Asia/Calcutta'], [])).toEqual(['Asia/Calcutta']);
    expect(zoneResults(zoneQuery('zzz'), ['Europe/Berlin'], listed)).toEqual([]);
  });

  it('names a row by its city and region', () => {
    // Only the first slash splits the name, so later ones stay in the city.
    expect(zoneRowTexts('America/Argentina/Buenos_Aires', null)).toEqual({
      city: 'Argentina/Buenos Aires',
      detail: 'America',
    });
    expect(zoneRowTexts('America/New_York', 'Your device')).toEqual({
      city: 'New York',
      detail: 'America · Your device',
    });
    // Without a slash there is no region, and the note stands alone with no separator.
    expect(zoneRowTexts('UTC', 'This project')).toEqual({ city: 'UTC', detail: 'This project' });
  });
});
