/*
 * Drives a real `AddPersonSteps` against in-memory fakes and checks the requests it sends, the
 * toasts it shows and the state a sheet would draw. `setUp` builds the fakes for one target and
 * returns them beside the object under test, so a test can swap a single answer and then read the
 * recorded calls. The default answers all succeed, so a test spells out only what differs. Time is
 * faked around each test: the search delay and the copied-link notice move only when a test
 * advances the clock, and promises it holds back with `deferred` settle in the order it picks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '../../core/exceptions/api-exception.ts';
import { ProjectDto } from '../../core/models/project-dto.ts';
import { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import { MemberRequestResult, type PhoneMemberResult } from '../../data/api/project-api.ts';
import { deferred } from '../../state/task-state.test-support.ts';
import { AddPersonSteps } from './add-person-steps.ts';
import {
  CONTACTS_ONLY,
  TELEGRAM_RULE,
  smsComposeUri,
  type AddPersonDeps,
  type AddPersonTarget,
  type FoundAccount,
  type PersonCard,
} from './add-person-model.ts';

/**
 * The code is what `seat` and `addFromSearch` branch on, while the message ends up in the warning
 * toast. That is why the default message repeats the code: a test can then see that the server's
 * own reason reached the user.
 */
const refusal = (code: string, message = `refused: ${code}`) =>
  ApiException.fromStatusCode(409, { code, message });

/**
 * By default the person has no linked account, so `addOwnedContact` seats them by contact id.
 * Giving `linkedUserId` sends them through `addFromSearch` instead, where `knowsAccount` decides
 * between a direct add and a join request.
 */
function card(id: string, fields: Partial<PersonCard> = {}): PersonCard {
  return {
    id,
    label: `Person ${id}`,
    linkedUserId: null,
    linkedUsername: null,
    knowsAccount: false,
    hasTelegram: false,
    reach: null,
    reachGroup: null,
    // The last of the three checks in `contactInProject`. It stays false here so that a contact
    // counts as seated only through the steps' own id sets or a linked user, unless a test
    // overrides it.
    isSeatedIn: () => false,
    ...fields,
  };
}

/**
 * `known: false` matters in project mode: such an account is asked to join through
 * `requestMember`, while a known one is added as a contact and seated through `addMember`.
 */
const account = (id: string, fields: Partial<FoundAccount> = {}): FoundAccount => ({
  id,
  username: `user_${id}`,
  displayName: `Name ${id}`,
  avatarUrl: null,
  known: false,
  ...fields,
});

/**
 * No `reach` is given by default, so a seat answered with this member does not open the reach-link
 * panel. Tests that want the panel pass `group` or `none`.
 */
const member = (fields: Partial<ConstructorParameters<typeof ProjectMemberDto>[0]> = {}) =>
  new ProjectMemberDto({ id: 'm-new', projectId: 'p1', ...fields });

const project = (id: string, title: string) =>
  new ProjectDto({ id, title } as ConstructorParameters<typeof ProjectDto>[0]);

/**
 * The callback is a parameter so that a test can count the reloads. The steps wait for it, so it
 * has to return a promise that settles, or the add would never finish.
 */
function projectTarget(onMembersChanged = vi.fn(() => Promise.resolve())): AddPersonTarget {
  return { kind: 'project', projectId: 'p1', projectName: 'Flat move', onMembersChanged };
}

/**
 * Overrides made on the returned fakes take effect even though the steps already exist, because
 * the steps look up each dependency's method at the moment they call it.
 */
function setUp(
  target: AddPersonTarget,
  options: { members?: ProjectMemberDto[]; cards?: PersonCard[] } = {},
) {
  const cards = options.cards ?? [];
  // `matching` really filters by label, because `selectedContact` looks the tapped contact up
  // again in the matches for the current text. A contact whose label does not contain the search
  // text would lose its selection; an empty text matches every card.
  const contacts = {
    contacts: cards,
    subscribe: () => () => {},
    loadContacts: vi.fn(() => Promise.resolve()),
    matching: vi.fn((q: string) => cards.filter((c) => c.label.toLowerCase().includes(q.toLowerCase()))),
    searchEveryone: vi.fn((_q: string): Promise<readonly FoundAccount[]> => Promise.resolve([])),
    searchUsers: vi.fn((_q: string, _o?: object): Promise<readonly FoundAccount[]> => Promise.resolve([])),
    findByHandle: vi.fn((_h: string, _p: string): PersonCard | null => null),
    addContact: vi.fn((name: string, _o?: object) => Promise.resolve(card('c-new', { label: name }))),
  };
  // Each answer is the successful one: a join request comes back as asked, a seat returns a
  // member, and a phone add returns a member carrying a number. Tests replace single answers with
  // the `Once` variants, so a second call falls back to success.
  const api = {
    addMember: vi.fn((_p: string, _m: object) => Promise.resolve(member())),
    requestMember: vi.fn((_p: string, _u: string, _r?: string) =>
      Promise.resolve(new MemberRequestResult({ outcome: 'asked' })),
    ),
    getProject: vi.fn((_p: string) => Promise.resolve({})),
    addMemberByPhone: vi.fn((_p: string, _x: object) =>
      Promise.resolve<PhoneMemberResult>({
        member: member({ platformUserId: '+15550104821' }),
        introSent: false,
        joinCode: '123456',
        smsTo: null,
        shareMessage: 'Join "Flat move" with 123456.',
      }),
    ),
    createGuestLink: vi.fn((_p: string): Promise<string | null> =>
      Promise.resolve('https://t.me/bot?start=g_x'),
    ),
  };
  const toasts = { showSuccess: vi.fn(), showInfo: vi.fn(), showWarning: vi.fn(), showApiError: vi.fn() };
  // One shared and one personal project. `pickableProjects` drops the personal one, so the
  // `chooseProject` fake, which takes the first entry of the list it is handed, picks `p1`.
  const projects = {
    activeProjects: [
      project('p1', 'Flat move'),
      new ProjectDto({ id: 'me', title: 'Me', isPersonal: true } as ConstructorParameters<
        typeof ProjectDto
      >[0]),
    ],
    loadingState: 'success',
    subscribe: () => () => {},
    load: vi.fn(() => Promise.resolve()),
  };
  // `satisfies` checks the object against the dependency type but keeps the mock types, so tests
  // can still reach `.mock` and `mockReturnValueOnce`. No `timers` are passed, so the steps use
  // their default, which reads `globalThis.setTimeout` on each call and therefore meets the faked
  // clock.
  const deps = {
    target,
    members: options.members ?? [],
    contacts,
    projects,
    api,
    toasts,
    close: vi.fn(),
    showAddedByPhone: vi.fn((_a: object) => Promise.resolve()),
    chooseProject: vi.fn((list: readonly ProjectDto[]) => Promise.resolve(list[0])),
    openContact: vi.fn(),
    writeClipboard: vi.fn((_t: string) => Promise.resolve()),
  } satisfies AddPersonDeps;
  const steps = new AddPersonSteps(deps);
  return { steps, ...deps };
}

/** Lets the pending promise chains settle. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so a faked clock and whatever is still scheduled on it do
// not carry over into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('search', () => {
  it('asks only for the text that stayed 300 ms, and drops answers for text the field no longer holds', async () => {
    const { steps, contacts } = setUp(CONTACTS_ONLY);
    // Two answers held back by hand, so the test can deliver the first one after the field has
    // already moved on.
    const first = deferred<readonly FoundAccount[]>();
    const second = deferred<readonly FoundAccount[]>();
    contacts.searchEveryone.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);

    steps.setSearchText('al');
    // 200 ms is short of the 300 ms delay, so the next edit cancels the search for `al` and it is
    // never sent.
    await vi.advanceTimersByTimeAsync(200);
    steps.setSearchText('ale ');
    await vi.advanceTimersByTimeAsync(300);
    // One call only, and with the trimmed text: the trailing space of `ale ` is gone. The answer
    // is later compared with the trimmed field as well, so a space typed or removed at the ends
    // does not make it stale.
    expect(contacts.searchEveryone.mock.calls).toEqual([['ale']]);
    expect(steps.searching).toBe(true);

    // The field changes while the answer is on its way: that answer is for other text.
    steps.setSearchText('alex');
    // This answers `ale` while the field holds `alex`, so `runSearch` returns without touching
    // anything. `searching` stays true because the edit to `alex` set it and its own request has
    // not gone out yet.
    first.resolve([account('a1')]);
    await settle();
    expect(steps.results).toEqual([]);
    expect(steps.searching).toBe(true);

    await vi.advanceTimersByTimeAsync(300);
    second.resolve([account('a2')]);
    await settle();
    expect([steps.results.map((r) => r.id), steps.searching]).toEqual([['a2'], false]);

    // A failure for text the field has left is dropped as well; one for the current text shows.
    const late = deferred<readonly FoundAccount[]>();
    // The queued answers are used in call order: the held-back promise goes to `alexa`, the
    // immediate failure to `alexan`.
    contacts.searchEveryone.mockReturnValueOnce(late.promise).mockRejectedValueOnce(new Error('offline'));
    steps.setSearchText('alexa');
    await vi.advanceTimersByTimeAsync(300);
    steps.setSearchText('alexan');
    // A stale failure has to be as silent as a stale success, otherwise the user would read an
    // error about words no longer in the field while the next search is still waiting.
    late.reject(new Error('offline'));
    await settle();
    expect(steps.searchError).toBeNull();
    await vi.advanceTimersByTimeAsync(300);
    expect([steps.searchError, steps.results]).toEqual(["Couldn't search right now", []]);

    // Emptying the field clears everything at once and sends nothing.
    steps.setSearchText('  ');
    // Blank text trims to an empty query, which takes the branch that schedules no timer. Waiting
    // well past the delay proves that nothing was left pending. The count of 4 is `ale`, `alex`,
    // `alexa` and `alexan`; `al` never went out.
    await vi.advanceTimersByTimeAsync(1000);
    expect([steps.searching, steps.searchError, contacts.searchEveryone.mock.calls.length]).toEqual([
      false,
      null,
      4,
    ]);
  });

  it('lists contacts first, leaves out their accounts, and says when no one matches', async () => {
    const alex = card('c1', { label: 'Alex', linkedUserId: 'u1' });
    const { steps, contacts } = setUp(CONTACTS_ONLY, { cards: [alex] });
    // `u1` is the account behind Alex's contact card. The person is already listed under contacts,
    // so only `u2` may remain among the accounts; otherwise the same person would appear twice.
    contacts.searchEveryone.mockResolvedValue([account('u1'), account('u2')]);
    steps.setSearchText('Al');
    await vi.advanceTimersByTimeAsync(300);
    const list = steps.searchList();
    expect([list.contactsHeading, list.contacts.map((r) => r.contact.id)]).toEqual([
      'In your contacts',
      ['c1'],
    ]);
    expect([list.accountsHeading, list.accounts.map((r) => r.account.id)]).toEqual(['On Ombrel', ['u2']]);

    contacts.searchEveryone.mockResolvedValue([]);
    steps.setSearchText(' zed ');
    // `setSearchText` raises `searching` at once, before the delay has run, so the list does not
    // claim that no one matches while the answer is still unknown.
    expect(steps.searchList().noMatch).toBeNull(); // still searching
    await vi.advanceTimersByTimeAsync(300);
    expect(steps.searchList().noMatch).toBe(
      'No one matches "zed". Someone who isn\'t in your contacts is found by their username or full email.',
    );
  });

  it('marks accounts by mode: known or added ones are taken in contacts, members and asked ones in a project', async () => {
    // The same `known` flag has opposite effects: in contacts mode it means there is nothing left
    // to add, in project mode the account can still be seated. `u9` is taken because the member
    // list below already holds that user.
    const cases: [AddPersonTarget, FoundAccount, { taken: boolean; status: string; badge: boolean }][] = [
      [CONTACTS_ONLY, account('u1', { known: true }), { taken: true, status: 'IN CONTACTS', badge: true }],
      [
        projectTarget(),
        account('u1', { known: true }),
        { taken: false, status: 'IN THIS PROJECT', badge: true },
      ],
      [projectTarget(), account('u9'), { taken: true, status: 'IN THIS PROJECT', badge: false }],
    ];
    for (const [target, found, expected] of cases) {
      const { steps, contacts } = setUp(target, { members: [member({ userId: 'u9' })] });
      contacts.searchEveryone.mockResolvedValue([found]);
      steps.setSearchText('x');
      await vi.advanceTimersByTimeAsync(300);
      const [row] = steps.searchList().accounts;
      expect({ taken: row?.taken, status: row?.status, badge: row?.contactBadge }).toEqual(expected);
      // `tapAccount` ignores a taken account, so nothing becomes selected. Comparing the empty
      // selection with `taken` covers both outcomes with one line: a taken row gives null, a free
      // one gives the account.
      steps.tapAccount(found);
      expect(steps.selectedResult === null).toBe(expected.taken);
    }
  });

  it('selects contacts only in a project, where seated ones cannot be picked', () => {
    const seated = card('c1', { isSeatedIn: () => true });
    const free = card('c2');
    const inProject = setUp(projectTarget(), { cards: [seated, free] });
    // The tap returns before storing an id, because `contactInProject` is true through
    // `isSeatedIn`.
    inProject.steps.tapContact(seated, 0);
    expect(inProject.steps.selectedContact).toBeNull();
    inProject.steps.tapContact(free, 1);
    expect(inProject.steps.selectedContact?.id).toBe('c2');
    expect(inProject.steps.searchList().contacts.map((r) => [r.taken, r.selected])).toEqual([
      [true, false],
      [false, true],
    ]);

    const inContacts = setUp(CONTACTS_ONLY, { cards: [free] });
    // In contacts mode the person is already where they would be added, so a tap opens their
    // detail with the row's index and leaves the selection alone.
    inContacts.steps.tapContact(free, 3);
    expect([inContacts.steps.selectedContactId, inContacts.openContact.mock.calls]).toEqual([
      null,
      [[free, 3]],
    ]);
  });
});

describe('the button at the foot', () => {
  it('is labelled for what it will do', async () => {
    // Both contacts have an account, but only the first is one the user knows. That alone decides
    // between a direct add, whose label names the role, and `Ask to join`.
    const known = card('c1', { label: 'Kee', linkedUserId: 'u1', knowsAccount: true });
    const viaSearch = card('c2', { label: 'Lee', linkedUserId: 'u2' });
    const { steps, contacts } = setUp(projectTarget(), { cards: [known, viaSearch] });
    contacts.searchEveryone.mockResolvedValue([account('u7', { displayName: '  ', username: 'zoe' })]);
    // The text has to match both labels, Kee and Lee, since a selected contact is looked up among
    // the matches each time the footer is built.
    steps.setSearchText('e');
    await vi.advanceTimersByTimeAsync(300);
    const shown = () => {
      const f = steps.footer();
      return f === null ? null : [f.key, f.label, f.enabled];
    };
    expect(shown()).toBeNull();
    steps.tapAccount(steps.results[0]!);
    expect(shown()).toEqual(['ask', 'Ask to join', true]);
    steps.setRole('admin');
    // Selecting a contact clears the selected account and the other way round, so the footer has
    // one person to act on.
    steps.tapContact(known, 0);
    expect(shown()).toEqual(['submit', 'Add Kee as Admin', true]);
    steps.tapContact(viaSearch, 1);
    expect(shown()).toEqual(['submit', 'Ask to join', true]);
    // Switching the platform empties the fields and both selections, which is why the button is
    // disabled until something is typed again.
    steps.setPlatform('tg');
    expect(shown()).toEqual(['submit', 'Add to Flat move', false]);
    // Any text that is not blank enables the button. The username rule is checked only when the
    // button is pressed, in `addByHandle`, so even a single letter is enough here.
    steps.setHandleText(' x ');
    expect(shown()).toEqual(['submit', 'Add to Flat move', true]);

    const alone = setUp(CONTACTS_ONLY);
    alone.steps.setPlatform('phone');
    expect(alone.steps.footer()?.label).toBe('Add by phone');
    alone.steps.setPlatform('tg');
    expect(alone.steps.footer()?.label).toBe('Add Telegram contact');
  });
});

describe('adding a found account', () => {
  it('in contacts: adds the contact only, and stays open for the next', async () => {
    const { steps, contacts, api, toasts, close } = setUp(CONTACTS_ONLY);
    // A project picked earlier on another platform does not seat an account found by search.
    steps.setPlatform('tg');
    // The pick survives the platform switch that follows, because `setPlatform` leaves
    // `pickedProject` alone. `addFromSearch` therefore has to ignore it when the account platform
    // is on screen.
    await steps.chooseProject();
    steps.setPlatform('ombrel');
    expect(await steps.addFromSearch(account('u1', { displayName: ' Ana ' }))).toBe(true);
    expect(contacts.addContact.mock.calls).toEqual([['Ana', { linkedUserId: 'u1' }]]);
    expect([api.addMember.mock.calls, api.requestMember.mock.calls]).toEqual([[], []]);
    expect(toasts.showSuccess.mock.calls).toEqual([['Ana added to contacts']]);
    // `addFromSearch` does not close the sheet itself; `addByHandle` does so after it, for a
    // username that turned out to belong to an account.
    expect(close).not.toHaveBeenCalled();
    expect(steps.addedIds.has('u1')).toBe(true);
  });

  it('runs one at a time', async () => {
    const { steps, contacts } = setUp(CONTACTS_ONLY);
    const adding = deferred<PersonCard>();
    contacts.addContact.mockReturnValueOnce(adding.promise);
    const first = steps.addFromSearch(account('u1'));
    // The first call sets `addingId` before its first wait, so even a second call made straight
    // after it is turned away. Without that order a double tap would create the contact twice.
    expect(await steps.addFromSearch(account('u1'))).toBe(false);
    expect(steps.footer()).toBeNull();
    adding.resolve(card('c1'));
    expect(await first).toBe(true);
    expect(contacts.addContact).toHaveBeenCalledTimes(1);
  });

  it('in a project: asks an unknown account to join, with the chosen role, and reloads the members', async () => {
    const reload = vi.fn(() => Promise.resolve());
    const { steps, contacts, api, toasts } = setUp(projectTarget(reload));
    steps.setRole('guest');
    expect(await steps.addFromSearch(account('u1', { displayName: 'Ana' }))).toBe(true);
    expect(api.requestMember.mock.calls).toEqual([['p1', 'u1', 'guest']]);
    // No contact is made for someone who was merely asked, and the members are reloaded once.
    expect([contacts.addContact.mock.calls, reload.mock.calls.length]).toEqual([[], 1]);
    expect(toasts.showSuccess.mock.calls).toEqual([["Asked Ana. They'll join Flat move when they accept."]]);
    // An asked account goes into `askedIds`, not `addedIds`, and the role falls back to `member`
    // so that the next person does not inherit `guest`.
    expect([steps.askedIds.has('u1'), steps.role]).toEqual([true, 'member']);
  });

  it('in a project that takes no join requests: adds the contact and seats them directly', async () => {
    const { steps, contacts, api, toasts } = setUp(projectTarget());
    // `NOT_FOUND` is the one refusal of a join request that falls through to a direct add. The
    // project is fetched first: if that fails too, the error is shown and neither the contact nor
    // the seat is attempted.
    api.requestMember.mockRejectedValueOnce(ApiException.fromStatusCode(404, { code: 'NOT_FOUND' }));
    steps.setRole('admin');
    expect(await steps.addFromSearch(account('u1', { displayName: 'Ana' }))).toBe(true);
    expect(api.getProject.mock.calls).toEqual([['p1']]);
    expect(contacts.addContact.mock.calls).toEqual([['Ana', { linkedUserId: 'u1' }]]);
    expect(api.addMember.mock.calls).toEqual([['p1', { userId: 'u1', displayName: 'Ana', role: 'admin' }]]);
    expect(toasts.showSuccess.mock.calls).toEqual([['Ana added to Flat move']]);
  });

  // The first two refusals count as outcomes, so the add reports true: the person is in the
  // project, or has been asked. Any other code is a real refusal. By then the contact has already
  // been made, which is why the warning says the person was added to the contacts but not to the
  // project.
  it.each([
    ['ALREADY_MEMBER', 'showInfo', 'Ana is already in this project', true],
    ['JOIN_REQUEST_SENT', 'showSuccess', "Asked Ana. They'll join Flat move when they accept.", true],
    [
      'FORBIDDEN',
      'showWarning',
      'Ana was added to your contacts, but not to Flat move: refused: FORBIDDEN',
      false,
    ],
  ] as const)('a seat refused with %s', async (code, toast, text, added) => {
    const { steps, toasts, api } = setUp(projectTarget());
    // `known: true` skips the join request, so the refusal comes from `addMember` itself.
    const known = account('u1', { displayName: 'Ana', known: true });
    api.addMember.mockRejectedValueOnce(refusal(code));
    expect(await steps.addFromSearch(known)).toBe(added);
    expect(toasts[toast].mock.calls).toEqual([[text]]);
    // `addingId` must be cleared on success and on refusal alike; left set, it would turn away
    // every later add in this sheet.
    expect(steps.addingId).toBeNull();
  });

  it('a failed request is shown and can be tried again', async () => {
    const { steps, toasts, api } = setUp(projectTarget());
    const failure = ApiException.network();
    // Only the first request fails. The second attempt gets the default answer, and it can start
    // only because the failure cleared `addingId`.
    api.requestMember.mockRejectedValueOnce(failure);
    expect(await steps.addFromSearch(account('u1'))).toBe(false);
    expect(toasts.showApiError.mock.calls).toEqual([[failure, { fallback: "Couldn't add them" }]]);
    expect(await steps.addFromSearch(account('u1'))).toBe(true);
  });
});

describe('seating an own contact', () => {
  it('seats a contact without an account and, when it cannot get messages, shows the reach link', async () => {
    const reload = vi.fn(() => Promise.resolve());
    // The panel needs both halves: a contact that has Telegram and a seat whose `reach` is `group`
    // or `none`. Dropping either one would leave `reachPanel` null.
    const tg = card('c1', { label: 'Bo', hasTelegram: true });
    const { steps, api, toasts } = setUp(projectTarget(reload), { cards: [tg] });
    api.addMember.mockResolvedValueOnce(member({ reach: 'group' }));
    steps.setRole('guest');
    steps.tapContact(tg, 0);
    // `run` discards the promise of the add, so the test has nothing to wait for and lets the
    // pending chain settle instead.
    steps.footer()?.run();
    await settle();
    expect(api.addMember.mock.calls).toEqual([['p1', { contactId: 'c1', role: 'guest' }]]);
    expect([reload.mock.calls.length, steps.reachPanel, steps.role]).toEqual([
      1,
      { contactId: 'c1', name: 'Bo' },
      'member',
    ]);
    expect(toasts.showSuccess.mock.calls).toEqual([['Bo added to Flat move']]);
    // An open panel comes before everything else in `footer`, so the button turns into the one
    // that closes the sheet.
    expect(steps.footer()?.key).toBe('panel-done');
    expect(steps.contactInProject(tg)).toBe(true);
  });

  it('says the contact stays when the seat is refused', async () => {
    const { steps, api, toasts } = setUp(projectTarget());
    // A plain error carries no server message, so the toast ends with the built-in reason. The
    // wording also differs from a found account's: this person was a contact before the attempt.
    api.addMember.mockRejectedValueOnce(new Error('boom'));
    await steps.addOwnedContact(card('c1', { label: 'Bo' }));
    expect(toasts.showWarning.mock.calls).toEqual([
      ["Bo is in your contacts, but was not added to Flat move: Couldn't add them to the project"],
    ]);
    expect(steps.busy).toBe(false);
  });
});

describe('adding by Telegram username', () => {
  // Each case breaks the rule in its own way: too short, a space inside, 33 characters, a dash.
  it.each(['ab', 'with space', 'a'.repeat(33), 'dash-ed'])('refuses %j before any request', async (typed) => {
    const { steps, contacts, api } = setUp(CONTACTS_ONLY);
    steps.setPlatform('tg');
    steps.setHandleText(typed);
    await steps.addByHandle();
    expect(steps.handleError).toBe(TELEGRAM_RULE);
    expect(
      [contacts.searchUsers, contacts.addContact, api.addMember].map((f) => f.mock.calls.length),
    ).toEqual([0, 0, 0]);
    // Any edit clears the message without checking the new text, which here still breaks the rule
    // in most cases; the next press checks again.
    steps.setHandleText(`${typed}x`);
    expect(steps.handleError).toBeNull();
  });

  it('reuses an own contact with that handle even when it breaks the rule', async () => {
    const { steps, contacts, api, close } = setUp(projectTarget());
    const old = card('c7', { label: 'Al' });
    contacts.findByHandle.mockReturnValue(old);
    steps.setPlatform('tg');
    // After the `@` is dropped, `al` is too short for the rule. An own contact with that handle
    // skips the refusal, and the failed rule skips the account lookup. `displayName` is sent as
    // null because the contact was not made in this step.
    steps.setHandleText('@al');
    await steps.addByHandle();
    expect(contacts.addContact).not.toHaveBeenCalled();
    expect(api.addMember.mock.calls).toEqual([
      ['p1', { contactId: 'c7', displayName: null, externalHandle: 'al', role: 'member' }],
    ]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('adds the account the username belongs to, and closes', async () => {
    const { steps, contacts, close, toasts } = setUp(CONTACTS_ONLY);
    contacts.searchUsers.mockResolvedValue([
      account('u1', { matchedPlatform: 'telegram', matchedHandle: '@Other_one' }),
      account('u2', { displayName: 'Ana', matchedPlatform: 'telegram', matchedHandle: '@Ana_T' }),
    ]);
    steps.setPlatform('tg');
    steps.setHandleText(' @ana_t ');
    await steps.addByHandle();
    expect(contacts.searchUsers.mock.calls).toEqual([['@ana_t', { scope: 'all' }]]);
    expect(contacts.addContact.mock.calls).toEqual([['Ana', { linkedUserId: 'u2' }]]);
    expect(toasts.showSuccess.mock.calls).toEqual([['Ana added to contacts']]);
    expect([close.mock.calls.length, steps.busy]).toEqual([1, false]);
  });

  it('makes a contact and seats it in the picked project; a reach that cannot message keeps the sheet on the link', async () => {
    const { steps, contacts, api, close, toasts } = setUp(CONTACTS_ONLY);
    api.addMember.mockResolvedValueOnce(member({ reach: 'none' }));
    steps.setPlatform('tg');
    // The picker comes after the platform switch and needs no text. The seat's role is `member`,
    // since roles are chosen only in project mode.
    await steps.chooseProject();
    steps.setHandleText('bo_bobby');
    steps.setNameText(' Bo ');
    await steps.addByHandle();
    expect(contacts.addContact.mock.calls).toEqual([
      ['Bo', { platform: 'telegram', externalHandle: 'bo_bobby' }],
    ]);
    expect(api.addMember.mock.calls).toEqual([
      ['p1', { contactId: 'c-new', displayName: 'Bo', externalHandle: 'bo_bobby', role: 'member' }],
    ]);
    expect(toasts.showSuccess.mock.calls).toEqual([['@bo_bobby added to Flat move']]);
    // The toast names the handle, while the panel takes its name from the contact's label. The
    // sheet must stay open here, because closing it would take the reach link away with it.
    expect([steps.reachPanel, close.mock.calls.length]).toEqual([{ contactId: 'c-new', name: 'Bo' }, 0]);
  });
});

describe('adding by phone', () => {
  // The first row has a valid number, which shows that the project is checked before the number.
  // The second has a project, but the number lacks the leading `+`.
  it.each([
    [false, '+1 555 010 4821', 'Pick a project to add them to'],
    [true, '555 010 4821', 'Use the international form: + then country code, e.g. +1 555 010 4821'],
  ])('refuses before any request (project picked: %s, %j)', async (picked, typed, message) => {
    const { steps, api } = setUp(CONTACTS_ONLY);
    steps.setPlatform('phone');
    if (picked) await steps.chooseProject();
    steps.setHandleText(typed);
    await steps.addByPhone();
    expect([steps.phoneError, api.addMemberByPhone.mock.calls.length]).toEqual([message, 0]);
    steps.setHandleText(`${typed}0`);
    expect(steps.phoneError).toBeNull();
  });

  it('sends the number as typed, reloads, shows the message to send, then closes', async () => {
    const reload = vi.fn(() => Promise.resolve());
    const { steps, api, contacts, showAddedByPhone, close } = setUp(projectTarget(reload));
    steps.setPlatform('phone');
    steps.setHandleText(' +1 (555) 010-4821 ');
    await steps.addByPhone();
    // Two forms of the number are in play: the server gets the typed one with only the outer
    // spaces trimmed, while the normalized one decides whether it is valid and is passed on for
    // the message.
    expect(api.addMemberByPhone.mock.calls).toEqual([
      ['p1', { displayName: null, phone: '+1 (555) 010-4821' }],
    ]);
    expect([contacts.loadContacts.mock.calls.length, reload.mock.calls.length]).toEqual([1, 1]);
    expect(showAddedByPhone.mock.calls).toEqual([
      [
        {
          shownNumber: '+15550104821',
          e164: '+15550104821',
          projectName: 'Flat move',
          shareMessage: 'Join "Flat move" with 123456.',
        },
      ],
    ]);
    // Closing waits until `showAddedByPhone` has resolved, so the sheet does not disappear from
    // under the message.
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('masks the typed number when the server names none', async () => {
    const { steps, api, showAddedByPhone } = setUp(projectTarget());
    // Without `platformUserId` on the member, the shown number is masked from the normalized one,
    // keeping the country code and the last four digits.
    api.addMemberByPhone.mockResolvedValueOnce({
      member: member(),
      introSent: false,
      joinCode: null,
      smsTo: null,
      shareMessage: null,
    });
    steps.setPlatform('phone');
    steps.setHandleText('+44 20 7946 0958');
    await steps.addByPhone();
    expect(showAddedByPhone.mock.calls[0]?.[0]).toMatchObject({
      shownNumber: '+44 ••• ••• 0958',
      shareMessage: null,
    });
  });

  it('builds the compose address', () => {
    // The body is percent-encoded, so the `&` in the message becomes `%26` and cannot end the body
    // early.
    expect(smsComposeUri('+15550104821', 'Join "Flat move" & go')).toBe(
      'sms:+15550104821?&body=Join%20%22Flat%20move%22%20%26%20go',
    );
  });
});

describe('the Telegram guest link', () => {
  it('copies the link, says so for a moment, and says when the server has none', async () => {
    const { steps, api, writeClipboard, toasts } = setUp(projectTarget());
    await steps.copyGuestLink();
    expect(writeClipboard.mock.calls).toEqual([['https://t.me/bot?start=g_x']]);
    expect(steps.linkCopied).toBe(true);
    // The notice lasts 1600 ms, so advancing by exactly that much is enough to run its timer.
    await vi.advanceTimersByTimeAsync(1600);
    expect(steps.linkCopied).toBe(false);

    // A null link is an answer, not an error: it gives a warning, leaves the clipboard alone and
    // clears `copyingLink` so the button can be used again.
    api.createGuestLink.mockResolvedValueOnce(null);
    await steps.copyGuestLink();
    expect(toasts.showWarning.mock.calls).toEqual([
      ["Telegram invite links aren't set up on this server yet"],
    ]);
    expect([steps.copyingLink, steps.linkCopied]).toEqual([false, false]);
  });
});

it('an answer after the sheet has gone changes nothing and shows nothing', async () => {
  const { steps, contacts, toasts, close } = setUp(CONTACTS_ONLY);
  const adding = deferred<PersonCard>();
  contacts.addContact.mockReturnValueOnce(adding.promise);
  const add = steps.addFromSearch(account('u1'));
  // The request is already out and cannot be recalled. `dispose` only marks the sheet as gone, and
  // the step notices this after its wait, so it returns false although the contact was made.
  steps.dispose();
  adding.resolve(card('c1'));
  expect(await add).toBe(false);
  expect([toasts.showSuccess.mock.calls, close.mock.calls, steps.addedIds.size]).toEqual([[], [], 0]);
});

it('a sheet drawn again after it went away (React development double run) works again', async () => {
  const { steps, toasts } = setUp(CONTACTS_ONLY);
  // `start` has to set the live flag again. If `dispose` were final, the add below would stop
  // after its first wait and return false without a toast.
  steps.start();
  steps.dispose();
  steps.start();
  expect(await steps.addFromSearch(account('u1', { displayName: 'Ana' }))).toBe(true);
  expect(toasts.showSuccess.mock.calls).toEqual([['Ana added to contacts']]);
});
