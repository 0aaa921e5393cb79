/*
 * Runs the assignment rules against an in-memory AssigneeStores whose member, request, project and
 * contact calls are mocks. The builders at the top make members, contacts and hits with just the
 * fields a case cares about, and stores() ties them into one ref returned beside its mocks, so a
 * test can steer an answer and then check the calls. The plain rules are judged by their return
 * value, while addAssignee is judged by the endpoint it reached and the NotAddedException it
 * failed with. Tests that need stores build their own, so recorded calls do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { ProjectDto } from '../../core/models/project-dto.ts';
import { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import { MemberRequestResult } from '../../data/api/project-api.ts';
import { DateTime } from '../../core/utils/date-time.ts';
import {
  addAssignee,
  addConfirmMessage,
  assigneeAsks,
  hitSubtitle,
  mayAddPeople,
  newcomerSubtitle,
  newcomersToOffer,
  NotAddedException,
  reachLinkFor,
  reachWarning,
  type AssigneeStores,
} from './assignee-rules.ts';
import {
  ContactDto,
  ContactIdentityDto,
  UserSearchResultDto,
} from '../../features/contacts/contact-models.ts';

/**
 * The spread comes last, so a case can override even the id and the project.
 */
const member = (id: string, init: Partial<ConstructorParameters<typeof ProjectMemberDto>[0]> = {}) =>
  new ProjectMemberDto({ id, projectId: 'p1', ...init });

const contact = (init: ConstructorParameters<typeof ContactDto>[0]) =>
  new ContactDto({ name: 'Robin Vale', ...init });
const telegram = [new ContactIdentityDto('telegram', '@robin')];

/**
 * The blank display name is deliberate input: hitName trims it to nothing and falls back to the
 * username, which is why later messages and contacts say "sam".
 */
const hit = (known: boolean) =>
  new UserSearchResultDto({ id: 'u-sam', username: 'sam', displayName: '  ', known });

/**
 * The project list answers both byId and getProject, and the card is what ownedCardFor returns
 * whatever member it is asked about.
 */
function stores(projects: ProjectDto[] = [], card: ContactDto | null = null) {
  // Echoes the ids it was given, so the returned member shows whether an account or a contact card
  // was sent.
  const addMember = vi.fn((_p: string, m: { userId?: string | null; contactId?: string | null }) =>
    Promise.resolve(member('new', { userId: m.userId ?? null, contactId: m.contactId ?? null })),
  );
  // By default a request ends as asked with no member, which makes addAssignee throw; a test that
  // wants another answer overrides one call.
  const requestMember = vi.fn(() => Promise.resolve(new MemberRequestResult({ outcome: 'asked' })));
  // addAssignee awaits this call but ignores its value, so an empty project list does no harm
  // here.
  const getProject = vi.fn(() => Promise.resolve(projects[0]!));
  const addContact = vi.fn(() => Promise.resolve(contact({ id: 'made' })));
  const ref: AssigneeStores = {
    projects: { byId: (id) => projects.find((p) => p.id === id) ?? null },
    // Member rows with the user id "me" therefore stand for the signed-in user.
    signedInUserId: () => 'me',
    contacts: {
      subscribe: () => () => {},
      loadContacts: () => Promise.resolve(),
      matching: () => [],
      searchUsers: () => Promise.resolve([]),
      addContact,
      ownedCardFor: () => card,
      // The rules only build the offer for a link and do not fetch the link itself, so this
      // rejection should stay untouched.
      reachLink: () => Promise.reject(new Error('unused')),
    },
    projectApi: { addMember, requestMember, getProject },
  };
  return { ref, addMember, requestMember, getProject, addContact };
}

const project = (init: { isPersonal?: boolean; sharedBy?: string | null } = {}) =>
  new ProjectDto({ id: 'p1', title: 'Garden', createdAt: DateTime.fromEpochMs(0), ...init });

// The personal project is refused before any role is read, even with an owner row. The unshared
// project has no rows to fall back on, so its role must come from the project itself. The unknown
// project has only the row to go by, and "Admin" shows that letter case does not matter.
describe('mayAddPeople', () => {
  it.each([
    ['no project id', null, [], [], false],
    [
      'a personal project',
      'p1',
      [project({ isPersonal: true })],
      [member('m', { userId: 'me', role: 'owner' })],
      false,
    ],
    ['the owner of an unshared project with no members', 'p1', [project()], [], true],
    [
      'a member of a shared project',
      'p1',
      [project({ sharedBy: 'x' })],
      [member('m', { userId: 'me', role: 'member' })],
      false,
    ],
    [
      'an admin of a shared project',
      'p1',
      [project({ sharedBy: 'x' })],
      [member('m', { userId: 'me', role: 'Admin' })],
      true,
    ],
    ['an unknown project, by the member row', 'p9', [], [member('m', { userId: 'me', role: 'owner' })], true],
  ] as const)('%s', (_name, id, projects, members, expected) => {
    // The table is read-only because of "as const", so the projects are copied into the mutable
    // array that stores() takes.
    expect(mayAddPeople(stores([...projects]).ref, id, members)).toBe(expected);
  });
});

describe('reach', () => {
  it('warns for every reach but direct and none given', () => {
    expect(reachWarning('Al', 'group')).toBe(
      "Al can't get private messages yet, so they won't hear about this.",
    );
    // Both values share one switch branch, so their texts must stay identical.
    expect(reachWarning('Al', 'none')).toBe(reachWarning('Al', 'group'));
    expect(reachWarning('Al', 'pending')).toBe(
      "Al hasn't joined yet, so they won't hear about this until they text JOIN.",
    );
    expect([reachWarning('Al', 'direct'), reachWarning('Al', null)]).toEqual([null, null]);
  });

  it('offers a link only for a group or unreachable member whose own card has Telegram', () => {
    const card = contact({ id: 'c-tg', identities: telegram });
    expect(reachLinkFor(stores([], card).ref, member('m', { reach: 'group', displayName: 'Al' }))).toEqual({
      contactId: 'c-tg',
      name: 'Al',
    });
    // A pending member is turned away by the reach check before the card is looked up, so even a
    // Telegram card brings no offer.
    expect(reachLinkFor(stores([], card).ref, member('m', { reach: 'pending' }))).toBeNull();
    expect(reachLinkFor(stores([], contact({ id: 'c' })).ref, member('m', { reach: 'none' }))).toBeNull();
    // Without a display name the offer still carries a name, taken from the member's label.
    expect(reachLinkFor(stores([], card).ref, member('m', { reach: 'none' }))?.name).toBe('Unnamed');
  });

  it('asks for unknown hits and for contacts made by search, not for telegram-only contacts', () => {
    expect([assigneeAsks(null, hit(false)), assigneeAsks(null, hit(true))]).toEqual([true, false]);
    expect(assigneeAsks(contact({ id: 'c' }), null)).toBe(false);
    // An account found by search counts as not really known, so its owner is asked first; the same
    // account on a manual contact is added directly.
    expect(assigneeAsks(contact({ id: 'c', linkedUserId: 'u', source: 'account_search' }), null)).toBe(true);
    expect(assigneeAsks(contact({ id: 'c', linkedUserId: 'u', source: 'manual' }), null)).toBe(false);
    expect(addConfirmMessage('Sam', true, 'pending')).toBe(
      "Sam is not in your contacts. We'll ask them to join. You can assign this once they accept. Sam hasn't joined yet, so they won't hear about this until they text JOIN.",
    );
  });
});

describe('addAssignee', () => {
  // With no linked account there is nobody to ask, so the contact id goes straight to addMember
  // and the request endpoint is skipped.
  it('adds a contact without an account by its contact id', async () => {
    const s = stores();
    const added = await addAssignee(s.ref, 'p1', contact({ id: 'c-tg' }), null, 'Garden');
    expect(added.contactId).toBe('c-tg');
    expect(s.addMember).toHaveBeenCalledWith('p1', { userId: null, contactId: 'c-tg', role: 'member' });
    expect(s.requestMember).not.toHaveBeenCalled();
  });

  it('saves a known person as a contact, then adds them', async () => {
    const s = stores();
    await addAssignee(s.ref, 'p1', null, hit(true), 'Garden');
    expect(s.addContact).toHaveBeenCalledWith('sam', { linkedUserId: 'u-sam' });
    expect(s.addMember).toHaveBeenCalledWith('p1', { userId: 'u-sam', role: 'member' });
  });

  it('asks an unknown account and fails as asked', async () => {
    const s = stores();
    // Catching into a value lets one error be checked for both type and fields; had the call
    // succeeded, the member returned would fail the type check.
    const failure = await addAssignee(s.ref, 'p1', null, hit(false), 'Garden').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NotAddedException);
    expect(failure).toMatchObject({
      asked: true,
      message: "Asked sam. They'll join Garden when they accept, so nothing was assigned.",
    });
    expect(s.addMember).not.toHaveBeenCalled();
  });

  it('takes the member the server added at once instead of asking', async () => {
    const s = stores();
    s.requestMember.mockResolvedValueOnce(
      new MemberRequestResult({ outcome: 'added', member: member('m7') }),
    );
    expect((await addAssignee(s.ref, 'p1', null, hit(false), 'Garden')).id).toBe('m7');
  });

  // A null expectation marks the case that must end with a member; the others must end with a
  // NotAddedException.
  it.each([
    ['no request endpoint: reads the project and adds directly', 'NOT_FOUND', null],
    ['a join request already sent reads as asked', 'JOIN_REQUEST_SENT', { asked: true }],
    ['any other refusal carries its message', 'FORBIDDEN', { asked: false, message: 'Nope' }],
  ] as const)('%s', async (_name, code, expected) => {
    const s = stores([project()]);
    // The status and message are the same in all three cases, so only the code decides between
    // falling back, reading as asked and passing the message on.
    s.requestMember.mockRejectedValueOnce(ApiException.fromStatusCode(409, { code, message: 'Nope' }));
    const outcome = await addAssignee(s.ref, 'p1', null, hit(false), 'Garden').catch((e: unknown) => e);
    if (expected === null) {
      expect(s.getProject).toHaveBeenCalledWith('p1');
      expect(s.addMember).toHaveBeenCalledWith('p1', { userId: 'u-sam', role: 'member' });
      expect(outcome).toBeInstanceOf(ProjectMemberDto);
    } else {
      expect(outcome).toBeInstanceOf(NotAddedException);
      expect(outcome).toMatchObject(expected);
    }
  });

  it('turns a failure that is no backend error into the fixed text', async () => {
    const s = stores();
    // A plain TypeError holds no API error, so its own text "boom" must not reach the user.
    s.addMember.mockRejectedValueOnce(new TypeError('boom'));
    await expect(addAssignee(s.ref, 'p1', contact({ id: 'c' }), null, 'Garden')).rejects.toMatchObject({
      asked: false,
      message: "Couldn't add them, so nothing was assigned.",
    });
  });
});

describe('the second lines of people to add', () => {
  it.each([
    ['robin', '@rv', '@robin'],
    [null, '+4915100000', '+4915100000'],
    [null, null, 'Your contact'],
  ])('a contact with the account %j and the handle %j reads %s', (linkedUsername, externalHandle, line) => {
    expect(newcomerSubtitle(contact({ id: 'c1', linkedUsername, externalHandle }))).toBe(line);
  });

  // An empty matched handle is treated like a missing one, so no dangling separator appears after
  // the username.
  it.each([
    [null, '@sam'],
    ['', '@sam'],
    ['@sam_t', '@sam · @sam_t'],
  ])('a hit that matched %j reads %s', (matchedHandle, line) => {
    const found = new UserSearchResultDto({ id: 'u-sam', username: 'sam', matchedHandle });
    expect(hitSubtitle(found)).toBe(line);
  });
});

describe('newcomersToOffer', () => {
  const seated = contact({ id: 'c-seated', linkedUserId: 'u-seated' });
  const free = contact({ id: 'c-free', linkedUserId: 'u-free' });
  // One member is seated by account and the other by contact card, the two ways a person can
  // already be in the project.
  const members = [member('m1', { userId: 'u-member' }), member('m2', { contactId: 'c-seated' })];
  const found = ['u-free', 'u-member', 'u-new'].map(
    (id) => new UserSearchResultDto({ id, username: id.slice(2) }),
  );
  // Both contacts match whatever the search text is, so the results below depend only on members,
  // hits and the mayAdd flag.
  const withContacts = () => {
    const { ref } = stores();
    return { ...ref, contacts: { ...ref.contacts, matching: () => [seated, free] } };
  };

  // The seated contact drops out, leaving c-free. Its account u-free and the member's u-member are
  // then taken, so of three hits only u-new remains.
  it('offers unseated contacts and only the accounts nobody else stands for', () => {
    const offer = newcomersToOffer(withContacts(), 'a', members, found, true);
    expect(offer.toAdd.map((c) => c.id)).toEqual(['c-free']);
    expect(offer.hits.map((h) => h.id)).toEqual(['u-new']);
  });

  // With no contacts offered, nothing stands for u-free any more and it returns as a hit; u-member
  // stays hidden because members are always counted.
  it('offers no contacts to someone who may not add people, but still hides members', () => {
    const offer = newcomersToOffer(withContacts(), 'a', members, found, false);
    expect(offer.toAdd).toEqual([]);
    expect(offer.hits.map((h) => h.id)).toEqual(['u-free', 'u-new']);
  });
});
