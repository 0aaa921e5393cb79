/*
 * Exercises the reading of chat cards from untyped JSON, the copies made from them, the expiry
 * rule of proposals and the answer to accepting one. Two failure styles are held apart:
 * `ChatCardDto.tryParse` turns every unusable input listed here into null, while
 * `SetupAcceptDto.fromJson` throws a `JsonTypeError` that names the bad key. One shared proposal
 * fixture feeds the card, copy and accept cases, so a change to it reaches all of them.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { JsonTypeError } from '../utils/json-read.ts';
import { ChatCardDto, RemindersAskDto, SetupAcceptDto, SetupProposalDto, TipDto } from './chat-card-dto.ts';
import { ChatMessageDto } from './chat-models.ts';

/**
 * Deliberately uneven: 'junk', 7 and null sit among the list entries to be skipped, the second
 * task has no title, and `counts` leaves out habits. The steps' `note`, `emoji` and `dueAt` are
 * type-checked while reading but not kept.
 */
const proposal = {
  id: 'sp1',
  status: 'pending',
  createdAt: '2025-03-01T09:00:00Z',
  expiresAt: '2025-03-01T10:00:00Z',
  projects: [
    {
      title: 'Marathon',
      emoji: '🏃',
      kind: 'goal',
      steps: [
        { title: 'Buy shoes', dueLabel: 'Tomorrow', note: 'n', emoji: 'e', dueAt: '2025-03-02' },
        'junk',
      ],
    },
    7,
  ],
  tasks: [{ title: 'Stretch' }, { dueLabel: 'Friday' }],
  habits: [{ title: 'Run', cadenceLabel: '3× a week', emoji: '🏃' }, null],
  counts: { projects: 1, tasks: 2 },
  summary: 'A running plan',
};

describe('ChatCardDto.tryParse', () => {
  it('reads a set-up proposal card', () => {
    const card = ChatCardDto.tryParse({ kind: 'setup_proposal', proposal });
    const p = card?.proposal;
    expect(card?.kind).toBe('setup_proposal');
    expect(p).toMatchObject({
      id: 'sp1',
      status: 'pending',
      summary: 'A running plan',
      counts: { habits: 0, projects: 1, tasks: 2 },
    });
    // The moment must survive while the kind changes to local, so both are asserted; comparing the
    // moment alone would also pass for a date left in UTC.
    expect(p?.createdAt?.isAtSameMomentAs(DateTime.utc(2025, 3, 1, 9))).toBe(true);
    expect(p?.createdAt?.kind).toBe('local');
    expect(
      p?.projects.map((x) => [x.title, x.emoji, x.kind, x.steps.map((s) => [s.title, s.dueLabel])]),
    ).toEqual([['Marathon', '🏃', 'goal', [['Buy shoes', 'Tomorrow']]]]);
    // Only entries that are not objects are dropped. A task object without a title stays, with the
    // empty text as its title.
    expect(p?.tasks.map((t) => [t.title, t.dueLabel])).toEqual([
      ['Stretch', null],
      ['', 'Friday'],
    ]);
    expect(p?.habits.map((h) => [h.title, h.cadenceLabel])).toEqual([['Run', '3× a week']]);
  });

  it('gives empty parts for members that are not lists and zero counts without an object', () => {
    // `counts` is a list here, which is not taken for a JSON object, so its three numbers are
    // ignored. The unreadable `expiresAt` becomes null instead of failing the whole card.
    const p = ChatCardDto.tryParse({
      kind: 'setup_proposal',
      proposal: { id: 'sp1', projects: {}, tasks: 'x', counts: [1, 2, 3], expiresAt: 'soon' },
    })?.proposal;
    expect(p).toMatchObject({
      projects: [],
      tasks: [],
      habits: [],
      counts: { habits: 0, projects: 0, tasks: 0 },
      expiresAt: null,
      createdAt: null,
      status: '',
      summary: '',
    });
  });

  it('reads a tip card with its actions', () => {
    const card = ChatCardDto.tryParse({
      kind: 'tip',
      tip: {
        tipId: 't1',
        title: 'Try voice',
        text: 'Hold the mic',
        actions: [
          { id: 'accept', label: 'Show me', kind: 'door', door: '/home/things-to-try' },
          { id: 'dismiss', label: 'Not now', kind: 'dismiss', text: 'Later' },
          { id: 'accept', label: 'Second' },
          'junk',
        ],
        answer: 'dismiss',
        feature: 'voice',
        launchId: 'l1',
        surface: 'chat',
        offeredAt: '2025-03-01T10:00:00Z',
      },
    });
    const tip = card?.tip as TipDto;
    expect(tip).toMatchObject({ tipId: 't1', title: 'Try voice', text: 'Hold the mic', answer: 'dismiss' });
    // Four entries were sent and the plain text was dropped. Both actions with the id "accept"
    // remain in the list; the getter below picks the first, "Show me", not "Second".
    expect(tip.actions).toHaveLength(3);
    expect(tip.accept).toMatchObject({ label: 'Show me', door: '/home/things-to-try', text: null });
    expect(tip.dismiss).toMatchObject({ label: 'Not now', text: 'Later' });
    // An empty tip object still makes a complete card, unlike a proposal, which needs an id that
    // is not empty.
    expect(ChatCardDto.tryParse({ kind: 'tip', tip: {} })?.tip).toMatchObject({
      tipId: '',
      accept: null,
      dismiss: null,
    });
  });

  it('reads a reminders question card', () => {
    expect(
      ChatCardDto.tryParse({ kind: 'reminders_ask', remindersAsk: { text: 'Remind you?', answer: 'yes' } })
        ?.remindersAsk,
    ).toMatchObject({
      text: 'Remind you?',
      answer: 'yes',
    });
  });

  // Null is reached in three ways: the input is not an object, a reader throws and the error is
  // caught (`title: 5`, `kind: 5`, `tasks: 'two'`), or the card is read but lacks the part its
  // kind requires. A part that is not an object, such as `proposal: 'sp1'`, counts as absent and
  // so falls under the third.
  it.each([
    ['not an object', 'tip'],
    ['a list', []],
    ['no kind', { tip: { tipId: 't' } }],
    ['an unknown kind', { kind: 'poll', tip: { tipId: 't' } }],
    ['a proposal without id', { kind: 'setup_proposal', proposal: { summary: 'Plan' } }],
    ['a proposal with an empty id', { kind: 'setup_proposal', proposal: { id: '' } }],
    ['a proposal that is not an object', { kind: 'setup_proposal', proposal: 'sp1' }],
    ['a tip that is not an object', { kind: 'tip', tip: 'Try voice' }],
    ['a reminders card without its question', { kind: 'reminders_ask', tip: { tipId: 't' } }],
    ['a kind of the wrong type', { kind: 5, tip: {} }],
    ['a part that fails to read', { kind: 'tip', tip: { title: 5 } }],
    [
      'counts of the wrong type',
      { kind: 'setup_proposal', proposal: { id: 'sp1', counts: { tasks: 'two' } } },
    ],
  ])('gives none for %s', (_name, raw) => {
    expect(ChatCardDto.tryParse(raw)).toBeNull();
  });

  it('copies keep the kind and only the given part', () => {
    const card = ChatCardDto.tryParse({
      kind: 'setup_proposal',
      proposal,
      tip: { tipId: 't' },
      remindersAsk: { text: 'q' },
    }) as ChatCardDto;
    // Parts are read whatever the kind is, so this set-up card also carries a tip. Without that,
    // the null checks on the copies below would prove nothing.
    expect(card.tip).not.toBeNull();
    const p = card.withProposal(card.proposal!.withStatus('accepted'));
    expect([p.kind, p.proposal?.status, p.tip, p.remindersAsk]).toEqual([
      'setup_proposal',
      'accepted',
      null,
      null,
    ]);
    // The kind is carried over, not derived from the new part: the copy holds a tip but still says
    // "setup_proposal".
    const t = card.withTip(new TipDto({ tipId: 't2' }));
    expect([t.kind, t.proposal, t.tip?.tipId, t.remindersAsk]).toEqual(['setup_proposal', null, 't2', null]);
    const r = card.withRemindersAsk(new RemindersAskDto({ text: 'q' }).withAnswer('no'));
    expect([r.kind, r.proposal, r.tip, r.remindersAsk?.answer, r.remindersAsk?.text]).toEqual([
      'setup_proposal',
      null,
      null,
      'no',
      'q',
    ]);
  });
});

describe('SetupProposalDto', () => {
  it('withStatus keeps every other field', () => {
    const p = SetupProposalDto.fromJson(proposal);
    const q = p.withStatus('accepted');
    expect(q).toMatchObject({ id: 'sp1', status: 'accepted', summary: 'A running plan', counts: p.counts });
    // Identity, not equality: the copy shares the project list and the expiry date with its
    // source.
    expect(q.projects).toBe(p.projects);
    expect(q.expiresAt).toBe(p.expiresAt);
  });

  const expiry = DateTime.local(2025, 3, 1, 10);
  const at = (status: string, expiresAt: DateTime | null) =>
    new SetupProposalDto({ id: 'sp1', status, expiresAt });
  // The expiry itself counts as expired: with expiry 10:00, 10:00 gives true and 9:59 gives false.
  // The date matters only while the status is "pending", and the last row shows that moments are
  // compared, not wall times.
  it.each([
    ['pending at the expiry', at('pending', expiry), DateTime.local(2025, 3, 1, 10), true],
    ['pending after the expiry', at('pending', expiry), DateTime.local(2025, 3, 1, 11), true],
    ['pending a minute before', at('pending', expiry), DateTime.local(2025, 3, 1, 9, 59), false],
    ['pending without expiry', at('pending', null), DateTime.local(2030, 1, 1), false],
    ['expired', at('expired', null), DateTime.local(2000, 1, 1), true],
    ['accepted long after', at('accepted', expiry), DateTime.local(2030, 1, 1), false],
    ['pending, now as UTC at the expiry', at('pending', expiry), expiry.toUtc(), true],
  ])('%s: expired %s', (_name, p, now, expected) => {
    expect(p.isExpiredAt(now)).toBe(expected);
  });
});

describe('SetupAcceptDto.fromJson', () => {
  it('reads the proposal and the flag', () => {
    const a = SetupAcceptDto.fromJson({
      proposal,
      alreadyAccepted: true,
      created: { projects: 1 },
      remindersAsk: true,
    });
    expect(a.proposal.id).toBe('sp1');
    expect(a.alreadyAccepted).toBe(true);
    // The reader never fills the follow-up; it is added through `withFollowUp`.
    expect(a.followUp).toBeNull();
  });

  it('reads an absent proposal as an empty one', () => {
    const a = SetupAcceptDto.fromJson({});
    expect(a.proposal).toMatchObject({ id: '', status: '', summary: '', projects: [] });
    expect(a.alreadyAccepted).toBe(false);
  });

  it('carries a follow-up message', () => {
    const msg = ChatMessageDto.fromJson({ id: 'c9', text: 'Done!' });
    const a = SetupAcceptDto.fromJson({ proposal }).withFollowUp(msg);
    expect(a.followUp).toBe(msg);
    expect(a.proposal.id).toBe('sp1');
  });

  // The named key is the innermost one that failed: `created: { tasks: 'two' }` names "tasks",
  // while `created: 3` names "created". `created` and `remindersAsk` are not kept in the result,
  // yet a wrong type there still fails the read.
  it.each([
    [{ proposal: 'sp1' }, 'proposal'],
    [{ alreadyAccepted: 'yes' }, 'alreadyAccepted'],
    [{ created: { tasks: 'two' } }, 'tasks'],
    [{ created: 3 }, 'created'],
    [{ remindersAsk: 'yes' }, 'remindersAsk'],
  ])('fails on %j, naming %s', (map, key) => {
    // Stays undefined when nothing is thrown, so the instance check below fails in that case too.
    let failure: unknown;
    try {
      SetupAcceptDto.fromJson(map);
    } catch (e) {
      failure = e;
    }
    expect(failure).toBeInstanceOf(JsonTypeError);
    expect((failure as JsonTypeError).key).toBe(key);
  });
});
