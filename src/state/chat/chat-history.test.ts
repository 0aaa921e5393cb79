/*
 * Checks the page clean-up, the refresh merge and the failure receipt on literal lists, with
 * merged messages reduced to their ids so that an expectation shows just order and origin.
 */
import { describe, expect, it } from 'vitest';
import { ChatMessageDto } from '../../core/models/chat-models.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import { mergeRefresh, presentable, savedReceipt } from './chat-history.ts';

const T0 = DateTime.fromEpochMs(0, 'local');
const m = (id: string, role: 'User' | 'Assistant' = 'Assistant', text: string = id) =>
  new ChatMessageDto({ id, role, createdAt: T0, text });
/**
 * Null passes through, so "nothing new" stays distinct from an empty list.
 */
const ids = (list: readonly ChatMessageDto[] | null) => list?.map((x) => x.id) ?? null;

describe('mergeRefresh', () => {
  // In the first row the cut falls at index 2, where 'a' is also in the page: the two older ids
  // stay and the local pair goes. The second row finds no cut and takes the page whole.
  it.each([
    {
      held: ['old1', 'old2', 'a', 'b', 'local-x', 'local-ai-x'],
      fresh: ['a', 'b', 'c', 'd'],
      out: ['old1', 'old2', 'a', 'b', 'c', 'd'],
    },
    { held: ['x', 'y'], fresh: ['a', 'b'], out: ['a', 'b'] },
    { held: ['a', 'b', 'c'], fresh: ['b', 'c'], out: null },
    { held: ['old', 'local-1'], fresh: ['s1'], out: ['old', 's1'] },
  ])('$held + $fresh', ({ held, fresh, out }) => {
    expect(
      ids(
        mergeRefresh(
          held.map((id) => m(id)),
          fresh.map((id) => m(id)),
        ),
      ),
    ).toEqual(out);
  });
});

describe('presentable', () => {
  it('drops greeting prompts and strips the scope preamble from user texts only', () => {
    // The assistant text begins with a preamble too, to prove that the role decides.
    const out = presentable([
      m('g', 'User', 'The user just opened a conversation about the project this thread is about.'),
      m('u1', 'User', 'About this task in this project: water it'),
      m('u2', 'User', 'About the project "Garden": plant'),
      m('a1', 'Assistant', 'About this project: stays'),
    ]);
    expect(out.map((x) => x.text)).toEqual(['water it', 'plant', 'About this project: stays']);
  });
});

it('savedReceipt names three titles and counts the rest', () => {
  // Four titles give three quoted ones and 4 - 3 = 1 counted.
  expect(savedReceipt(['a', 'b', 'c', 'd'])).toBe(
    "I saved 'a', 'b', 'c' and 1 more before something went wrong. Anything not listed wasn't saved — check before sending again.",
  );
});
