/*
 * Checks the rules behind the contacts sheet and contact detail on small hand-built cards, without
 * drawing anything. The filter cases use one shared card array, running the plain function first
 * and then the class that keeps results between calls, with the plain function's answer as the
 * reference. Each class case makes its own filter, because earlier calls decide which lists are
 * kept. The detail cases build one card per rule from just the fields that rule reads.
 */
import { describe, expect, it } from 'vitest';

import { ContactDto, ContactIdentityDto } from '../../features/contacts/contact-models.ts';
import {
  ContactFilter,
  filterContacts,
  messengerRows,
  noMatchText,
  offersReachLink,
  personArea,
  wayBack,
} from './contacts-list.ts';

type Init = ConstructorParameters<typeof ContactDto>[0];
/**
 * The id is a separate argument and is left out of the fields' type, so a table row lists only
 * what matters to its case.
 */
const card = (id: string, fields: Omit<Init, 'id'> = {}) => new ContactDto({ id, ...fields });

describe('the contacts filter', () => {
  const cards = [
    card('a', { name: 'ada lovelace' }),
    card('b', { name: 'Bo', platform: 'telegram', externalHandle: '@bobby' }),
    card('c', { name: 'Cy', linkedUserId: 'u', linkedUsername: 'cyan' }),
    // The username is looked at only when there is no handle.
    card('d', { name: 'Di', externalHandle: '+1', linkedUsername: 'ada' }),
  ];
  // "bob" passes through the handle, since the label "Bo" is too short to hold it, and "cya"
  // through the username. " ADA " must not show d, whose handle "+1" hides its username.
  it.each([
    ['', ['a', 'b', 'c', 'd']],
    ['   ', ['a', 'b', 'c', 'd']],
    [' ADA ', ['a']],
    ['bob', ['b']],
    ['cya', ['c']],
    ['zz', []],
  ])('%j shows %j', (text, ids) => {
    expect(filterContacts(cards, text).map((c) => c.id)).toEqual(ids);
  });

  it('shows, key after key, what the whole filter shows', () => {
    const filter = new ContactFilter();
    // Typed on, taken back, typed anew, and a word that an earlier one is only part of.
    for (const text of ['a', 'ad', 'ada', 'ad', 'a', '', 'b', 'bo', 'obb', 'c', 'cy', 'cyan ', 'y']) {
      // "obb" contains the earlier "b" but not "bo", so it searches the list kept for "b"; "y"
      // contains no earlier filter and starts from all the cards.
      expect(filter.filter(cards, text), text).toEqual(filterContacts(cards, text));
    }
  });

  // "a" shows a and c (through "cyan"), "ad" only a, hence a new list. "ada" drops nothing
  // further, so it must return that very array; toBe checks identity, not equal contents.
  it('answers the same list while a key typed on or taken back shows the same cards', () => {
    const filter = new ContactFilter();
    const a = filter.filter(cards, 'a');
    const ad = filter.filter(cards, 'ad');
    expect(ad).not.toBe(a);
    expect(filter.filter(cards, 'ada')).toBe(ad);
    expect(filter.filter(cards, 'ada ')).toBe(ad);
    expect(filter.filter(cards, 'ad')).toBe(ad);
  });

  // The new array is what signals a change; a kept "ad" result would miss Adam.
  it('forgets what it kept once the cards change', () => {
    const filter = new ContactFilter();
    expect(filter.filter(cards, 'ad').map((c) => c.id)).toEqual(['a']);
    const more = [...cards, card('e', { name: 'Adam' })];
    expect(filter.filter(more, 'ad').map((c) => c.id)).toEqual(['a', 'e']);
    expect(filter.filter(more, 'ada').map((c) => c.id)).toEqual(['a', 'e']);
  });

  it('quotes the text trimmed, as typed', () => {
    expect(noMatchText('  Zed ')).toBe('No contacts match \u201cZed\u201d');
  });
});

describe('the contact detail', () => {
  // Six areas repeat, so 9 % 6 = 3 gives the same area as index 3.
  it('colours the fourth and tenth rows alike', () => {
    expect([personArea(0), personArea(3), personArea(9)]).toEqual(['health', 'home', 'home']);
  });

  // The first row fits two rules and shows that a linked account wins over a phone number.
  it.each<[Omit<Init, 'id'>, string]>([
    [{ linkedUserId: 'u', platform: 'sms' }, 'by their Ombrel username'],
    [{ platform: 'sms' }, 'by their number'],
    [{ identities: [new ContactIdentityDto('telegram', 'x')] }, 'by their Telegram username'],
    [{}, 'from a project you share'],
  ])('offers a way back for %j', (fields, text) => {
    expect(wayBack(card('x', fields))).toBe(text);
  });

  it('shows handles, links and soon platforms per messenger', () => {
    const rows = messengerRows(
      card('x', {
        platform: 'discord',
        platformUserId: 'd-1',
        identities: [new ContactIdentityDto('sms', '+4915')],
      }),
    );
    // Discord has an id but no handle, so it reads "Linked"; the phone number gets no "@".
    expect(rows.map((r) => [r.id, r.value, r.soon, r.linked])).toEqual([
      ['tg', 'Not linked', false, false],
      ['phone', '+4915', false, true],
      ['wa', 'Soon', true, false],
      ['slack', 'Soon', true, false],
      ['discord', 'Linked', false, true],
    ]);
    expect(messengerRows(card('y', { platform: 'telegram', externalHandle: 'tim' }))[0]!.value).toBe('@tim');
  });

  // The second row qualifies by its Telegram id alone; the last fails only because the card comes
  // through a project.
  it.each<[Omit<Init, 'id'>, boolean]>([
    [{ reach: 'group', platform: 'telegram', externalHandle: 'n' }, true],
    [{ reach: 'none', platform: 'telegram', platformUserId: 'tg-1' }, true],
    [{ reach: 'direct', platform: 'telegram', externalHandle: 'n' }, false],
    [{ reach: 'none', platform: 'sms', externalHandle: '+1' }, false],
    [{ reach: 'none', platform: 'telegram', externalHandle: 'n', viaProjectId: 'p' }, false],
  ])('offers a reach link for %j: %s', (fields, offered) => {
    expect(offersReachLink(card('x', fields))).toBe(offered);
  });
});
