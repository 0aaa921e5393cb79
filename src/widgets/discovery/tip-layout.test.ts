import { describe, expect, it } from 'vitest';

import { TipActionDto, TipDto } from '../../core/models/chat-card-dto.ts';
import { answeredLabel, compactTipStacks } from './tip-layout.ts';

describe('compactTipStacks', () => {
  it.each([
    // 390 − 26 − 48 − (60 + 20) = 236 of title room: one line.
    [390, 60, true, false],
    // A long label on a phone leaves 300 − 26 − 48 − 150 = 76: two lines.
    [300, 130, true, true],
    // Exactly the least room keeps one line; one pixel less stacks.
    [26 + 48 + 20 + 96 + 50, 50, true, false],
    [26 + 48 + 20 + 96 + 49, 50, true, true],
    // Without a close button its 48 go to the title.
    [300, 130, false, false],
    // Without an accept action there is nothing to move.
    [120, null, true, false],
  ])('row %i, label %j, close %j: stacks %j', (row, label, close, stacks) => {
    expect(compactTipStacks(row, label, close)).toBe(stacks);
  });
});

describe('answeredLabel', () => {
  const actions = [
    new TipActionDto({ id: 'accept', label: 'Connect' }),
    new TipActionDto({ id: 'dismiss', label: 'Not now' }),
  ];
  it.each([
    ['accepted', actions, 'Connect'],
    ['dismissed', actions, 'Not now'],
    ['dismissed', actions.slice(0, 1), null],
    ['snoozed', actions, null],
    [null, actions, null],
  ])('%j gives %j', (answer, list, label) => {
    expect(answeredLabel(new TipDto({ tipId: 't', actions: list, answer }))).toBe(label);
  });
});
