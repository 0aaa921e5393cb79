/*
 * Checks the values a contact card derives from its raw fields, the label naming the project a
 * contact came from, and the parsing of a reach link. Most cases are tables of constructor fields
 * and the expected result, built through the card helper so that each names just the fields that
 * matter. The order of fallbacks and the duplicates to drop are what these tables pin down.
 */
import { describe, expect, it } from 'vitest';

import { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import { ContactDto, ContactIdentityDto, contactOriginLabel, ReachLinkDto } from './contact-models.ts';

type Init = ConstructorParameters<typeof ContactDto>[0];
/**
 * The id is fixed at c1 and left out of the accepted fields, because the seating test matches a
 * member by that contact id.
 */
const card = (fields: Omit<Init, 'id'> = {}) => new ContactDto({ id: 'c1', ...fields });
const tg = (handle: string) => new ContactIdentityDto('telegram', handle);

describe('ContactDto derived values', () => {
  // A resolved name is trimmed and wins over the name, but one made of spaces gives way to it. The
  // fixed word Contact appears when no field is given.
  it.each<[Omit<Init, 'id'>, string]>([
    [{ resolvedName: '  Ada L  ', name: 'ada' }, 'Ada L'],
    [{ resolvedName: '   ', name: 'ada' }, 'ada'],
    [{ externalHandle: '' }, ''],
    [{ externalHandle: '@ada' }, '@ada'],
    [{}, 'Contact'],
  ])('label of %j is %j', (fields, label) => {
    expect(card(fields).label).toBe(label);
  });

  // A link to an account is not enough: cards whose source is account_search or phone_add do not
  // count, and neither does a card without a link.
  it.each([
    [{ linkedUserId: 'u1' }, true],
    [{ linkedUserId: 'u1', source: 'account_search' }, false],
    [{ linkedUserId: 'u1', source: 'phone_add' }, false],
    [{ source: 'manual' }, false],
  ])('knowsAccount of %j is %s', (fields, known) => {
    expect(card(fields).knowsAccount).toBe(known);
  });

  it('finds handles by platform: identities first, then the own handle, the number for texting', () => {
    // Both handles are for Telegram, so the result shows that the identity beats the card's own
    // handle; a platform with neither gives null.
    const c = card({ platform: 'telegram', externalHandle: '@own', identities: [tg('@other')] });
    expect([c.handleFor('telegram'), c.handleFor('discord')]).toEqual(['@other', null]);
    const phone = card({ platform: 'sms', platformUserId: '+4915' });
    expect([phone.handleFor('sms'), phone.isIdentifiedOn('sms'), phone.isIdentifiedOn('telegram')]).toEqual([
      '+4915',
      true,
      false,
    ]);
    expect(card({ identities: [tg('x')] }).hasTelegram).toBe(true);
  });

  it('is seated by account, by contact or by platform identity, not by a platform id elsewhere', () => {
    const member = (fields: Partial<ConstructorParameters<typeof ProjectMemberDto>[0]>) =>
      new ProjectMemberDto({ id: 'm', projectId: 'p', ...fields });
    const c = card({ linkedUserId: 'u1', platform: 'telegram', platformUserId: 'tg-1' });
    expect(c.isSeatedIn([member({ userId: 'u1' })])).toBe(true);
    expect(c.isSeatedIn([member({ contactId: 'c1' })])).toBe(true);
    expect(c.isSeatedIn([member({ platform: 'telegram', platformUserId: 'tg-1' })])).toBe(true);
    // The discord member shares the id tg-1 but not the platform, and the other member has a
    // different account, so neither seats the card.
    expect(
      c.isSeatedIn([member({ platform: 'discord', platformUserId: 'tg-1' }), member({ userId: 'u2' })]),
    ).toBe(false);
  });

  it('lists identities account first, in badge order, each platform once', () => {
    const c = card({
      linkedUserId: 'u1',
      linkedUsername: 'ada',
      platform: 'sms',
      platformUserId: '+4915',
      identities: [
        new ContactIdentityDto('slack', 'ada.s'),
        tg('@ada_tg'),
        tg('@second'),
        new ContactIdentityDto('fax', '1'),
      ],
    });
    // The input lists Slack first, yet the result follows badge order. The second Telegram handle
    // and the fax entry are dropped, the card's own number joins as phone, and the account name
    // gains an @.
    expect(c.platformIdentities.map((i) => [i.key, i.handle])).toEqual([
      ['ombrel', '@ada'],
      ['tg', '@ada_tg'],
      ['phone', '+4915'],
      ['slack', 'ada.s'],
    ]);
  });

  it.each<[Omit<Init, 'id'>, string | null]>([
    // The handle that only repeats the name is skipped.
    [{ name: 'ada', platform: 'telegram', externalHandle: 'ada' }, null],
    [{ name: 'Ada', linkedUserId: 'u', linkedUsername: 'ada', identities: [tg('adatg')] }, '@adatg'],
    [{ name: 'Ada', platform: 'telegram', externalHandle: 'ada_l' }, '@ada_l'],
    [{ name: 'Ada', platform: 'sms', externalHandle: '+49 151' }, '+49 151'],
    [{ name: 'Ada', linkedUserId: 'u' }, null],
  ])('handleLine of %j is %j', (fields, line) => {
    expect(card(fields).handleLine).toBe(line);
  });
});

describe('contactOriginLabel', () => {
  const projects = [
    { id: 'p1', title: '  ' },
    { id: 'p2', title: ' Flat move ' },
  ];
  // A title of spaces and an unknown project id give the same general text, while a usable title
  // is trimmed.
  it.each([
    ['p2', 'From Flat move'],
    ['p1', 'From a project'],
    ['gone', 'From a project'],
  ])('for %s', (id, text) => {
    expect(contactOriginLabel(id, projects)).toBe(text);
  });
});

describe('ReachLinkDto', () => {
  it('reads a link or none, and fails on an expiry that does not parse', () => {
    const link = ReachLinkDto.fromJson({
      contactId: 'c',
      deepLink: 'https://t.me/x',
      expiresAt: '2027-01-13T09:00:00Z',
    });
    expect([link.deepLink, link.expiresAt.epochMs]).toEqual(['https://t.me/x', Date.UTC(2027, 0, 13, 9)]);
    // A missing link is a valid answer and reads as null, unlike the expiry and the contact id,
    // whose absence or bad format throws.
    expect(ReachLinkDto.fromJson({ contactId: 'c', expiresAt: '2027-01-13T09:00:00Z' }).deepLink).toBeNull();
    expect(() => ReachLinkDto.fromJson({ contactId: 'c', expiresAt: 'soon' })).toThrow();
    expect(() => ReachLinkDto.fromJson({ expiresAt: '2027-01-13T09:00:00Z' })).toThrow();
  });
});
