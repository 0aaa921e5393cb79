/*
 * Checks how the row's model is derived from a phone number, a link status and a busy flag. Tables
 * of inputs run through the real function with a small local linked check, and the results are
 * compared as plain strings and booleans.
 */
import { describe, expect, it } from 'vitest';

import { LinkStatusDto } from '../../features/channels/channel-models.ts';
import { phoneTextingRowModel } from './phone-texting-row-model.ts';

/**
 * True for 'sms' alone, so a model that asked about another platform id would fail the "Texts on"
 * rows.
 */
const linkedOn = (id: string, status: LinkStatusDto | null) => id === 'sms' && status !== null && status.sms;
const ON = LinkStatusDto.fromJson({ sms: true });
/**
 * Telegram is linked while texting is not, so counting just any link as texting would fail the
 * "Texts off" row.
 */
const OFF = LinkStatusDto.fromJson({ sms: false, telegram: true });
const NUMBER = '+15550100200';

describe('the phone row', () => {
  // The first row pairs a missing number with a status that says texting is on: the number
  // decides, so live is false and the pill adds a number.
  it.each([
    // phone, status, busy → subtitle, live, first pill, change
    [null, ON, false, 'Add your phone number', false, 'profile-phone-add', null],
    ['', null, false, 'Add your phone number', false, 'profile-phone-add', null],
    [NUMBER, null, false, NUMBER, false, null, 'profile-phone-change'],
    [NUMBER, OFF, false, `${NUMBER} · Texts off`, false, 'profile-phone-connect', 'profile-phone-change'],
    [NUMBER, ON, false, `${NUMBER} · Texts on`, true, 'profile-phone-disconnect', 'profile-phone-change'],
    [NUMBER, ON, true, `${NUMBER} · Texts on`, true, 'spinner', 'profile-phone-change'],
    [null, null, true, 'Add your phone number', false, 'spinner', null],
  ])('%s with %o, busy %s', (phone, status, busy, subtitle, live, lead, change) => {
    const model = phoneTextingRowModel(phone, status, busy, linkedOn);
    // A pill is reduced to its test id while 'spinner' and null pass through, so one column covers
    // the three kinds of lead.
    expect({
      subtitle: model.subtitle,
      live: model.live,
      lead: model.lead === 'spinner' || model.lead === null ? model.lead : model.lead.testId,
      change: model.change?.testId ?? null,
    }).toEqual({ subtitle, live, lead, change });
  });

  it.each([
    [null, OFF, ['Add', 'Add phone number', true]],
    [NUMBER, OFF, ['Connect', 'Turn on text messages', true]],
    [NUMBER, ON, ['Disconnect', 'Turn off text messages', false]],
  ])('labels the first pill for %s', (phone, status, [label, semanticLabel, filled]) => {
    expect(phoneTextingRowModel(phone, status, false, linkedOn).lead).toMatchObject({
      label,
      semanticLabel,
      filled,
    });
  });

  it('offers "Change" unfilled, read as changing the number', () => {
    expect(phoneTextingRowModel(NUMBER, ON, false, linkedOn).change).toMatchObject({
      label: 'Change',
      semanticLabel: 'Change phone number',
      filled: false,
      action: 'change',
    });
  });
});
