/*
 * Drives `ProjectMembersSteps` through its rights, ordered reloads, link copying, member detail
 * and removal, with recorders in place of the server, stores, dialogs and clipboard. Most cases
 * build a roster, hand it to `harness` and await `loadMembers` first, because the rights are
 * worked out from the loaded roster: before that, a viewer counts as a manager. They then run one
 * step and compare the calls, copied texts, toasts and remaining rows. Single answers are
 * overridden per case to make a read slow or a request fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/exceptions/api-exception.ts';
import { InviteDto, PendingInviteDto } from '../../../core/models/invite-dto.ts';
import { ProjectDto, type ProjectInit } from '../../../core/models/project-dto.ts';
import { ProjectMemberDto, type ProjectMemberInit } from '../../../core/models/project-member-dto.ts';
import { DateTime } from '../../../core/utils/date-time.ts';
import { deferred } from '../../../state/task-state.test-support.ts';
import {
  inviteExpiry,
  inviteTitle,
  ProjectMembersSteps,
  type MemberContactCard,
  type ProjectMembersDeps,
} from './project-members-steps.ts';

/**
 * Rows carrying this user id are the viewer's own, since the harness returns it from `viewerId`.
 */
const VIEWER = 'me';
/**
 * A fixed moment; invite expiries are set as offsets from it, so the day counts do not depend on
 * the real clock.
 */
const NOW = DateTime.parse('2027-01-13T09:30:00Z');
/**
 * `ownerMemberId` is set by default, so the owner row is found by the id 'm-owner' and the role
 * text is not consulted.
 */
const project = (init: Partial<ProjectInit> = {}) =>
  new ProjectDto({ id: 'p1', title: 'Flat move', createdAt: NOW, ownerMemberId: 'm-owner', ...init });
const member = (id: string, init: Partial<ProjectMemberInit> = {}) =>
  new ProjectMemberDto({ id, projectId: 'p1', displayName: id, ...init });
const owner = member('m-owner', { userId: 'owner-user', role: 'owner' });
/**
 * The id is never 'm-owner', so `mine('owner')` gives a viewer who manages by role while their row
 * is not the owner row.
 */
const mine = (role: string) => member('m-me', { userId: VIEWER, role });
/**
 * The role differs from the usual 'member' so that a case can see which role an invite is created
 * with.
 */
const ghost = member('m-ghost', { displayName: 'Sam', role: 'admin', reach: null, userId: null });
const invite = (init: Partial<ConstructorParameters<typeof PendingInviteDto>[0]> = {}) =>
  new PendingInviteDto({ id: 'i1', token: 'tok_12345678', expiresAt: NOW.addMs(3 * 86_400_000), ...init });

/**
 * By default the project is shared, the server has no guest link and the viewer has no card, which
 * leads the link steps to their last resort, a new invite. Each member read gets a fresh copy of
 * the roster.
 */
function harness(
  roster: readonly ProjectMemberDto[],
  options: { personal?: boolean; guestLink?: string | null; card?: MemberContactCard | null } = {},
) {
  const opening = project({ isPersonal: options.personal ?? false });
  const toasts: string[] = [];
  const copied: string[] = [];
  const fired: unknown[] = [];
  const api = {
    getMembers: vi.fn(() => Promise.resolve([...roster])),
    listInvites: vi.fn(() => Promise.resolve([invite()])),
    revokeInvite: vi.fn(() => Promise.resolve()),
    createGuestLink: vi.fn(() => Promise.resolve(options.guestLink ?? null)),
    createInvite: vi.fn((_id: string, _role?: string) => Promise.resolve(new InviteDto('tok_abcdefgh'))),
    removeMember: vi.fn(() => Promise.resolve()),
  };
  const loadMembers = vi.fn(() => Promise.resolve());
  const close = vi.fn();
  const openMemberDetail = vi.fn<ProjectMembersDeps['openMemberDetail']>(() => Promise.resolve());
  const deps: ProjectMembersDeps = {
    api,
    projects: { loadMembers },
    contacts: {
      // Not empty, so `ensureContacts` skips loading.
      isEmpty: () => false,
      loadContacts: () => Promise.resolve(),
      ownedCardFor: () => options.card ?? null,
      reachLink: () => Promise.resolve('https://t.me/bot?start=c_1'),
    },
    fire: (domains) => fired.push(domains),
    project: () => opening,
    opening,
    viewerId: () => VIEWER,
    // Answers yes at once, so revoking and removing go straight to the request.
    confirm: () => Promise.resolve(true),
    toasts: {
      showSuccess: (m) => toasts.push(m),
      showWarning: (m) => toasts.push(`warn: ${m}`),
      // An `ApiException` shows its own message and any other error the step's fallback, so the
      // recorded toast tells which kind arrived.
      showApiError: (e, o) => toasts.push(e instanceof ApiException ? e.message : o.fallback),
    },
    copy: (text) => {
      copied.push(text);
      return Promise.resolve();
    },
    joinBase: 'https://ombrel.example/app/',
    openMemberDetail,
    alive: () => true,
    close,
  };
  const steps = new ProjectMembersSteps(deps);
  return { steps, api, toasts, copied, fired, close, loadMembers, openMemberDetail };
}

describe('pending invite rows', () => {
  it.each([
    [{}, 'Open invite · member', 'expires in 3d'],
    [{ targetHandle: '@sam', role: 'admin' }, 'Invite for @sam · admin', 'expires in 3d'],
    [{ inviteeUserId: 'u9' }, 'Someone', 'Asked · expires in 3d'],
    [{ inviteeUserId: 'u9', inviteeName: 'Kim' }, 'Kim', 'Asked · expires in 3d'],
    [{ expiresAt: NOW.addMs(30 * 3_600_000) }, 'Open invite · member', 'expires in 1d'],
    [{ expiresAt: NOW.addMs(20 * 3_600_000) }, 'Open invite · member', 'expires today'],
    [{ expiresAt: NOW.addMs(-5 * 86_400_000) }, 'Open invite · member', 'expires today'],
  ])('%j reads %j, %j', (init, title, expiry) => {
    expect(inviteTitle(invite(init))).toBe(title);
    expect(inviteExpiry(invite(init), NOW)).toBe(expiry);
  });
});

describe('who may do what', () => {
  // The owner's row is missing from every removable list, including the owner's own. An admin may
  // remove the others and leave; a member or guest may only leave.
  it.each([
    ['owner', true, ['m-other', 'm-ghost']],
    ['Admin', true, ['m-me', 'm-other', 'm-ghost']],
    ['member', false, ['m-me']],
    ['guest', false, ['m-me']],
  ])('a viewer with role %s manages members: %s; removable rows %j', async (role, manages, removable) => {
    const viewer = role === 'owner' ? member('m-owner', { userId: VIEWER, role: 'owner' }) : mine(role);
    const roster =
      role === 'owner' ? [viewer, member('m-other'), ghost] : [owner, viewer, member('m-other'), ghost];
    const { steps, api } = harness(roster);
    await steps.loadMembers();
    expect(steps.canManageMembers).toBe(manages);
    expect(
      steps.members
        .filter((m) => steps.removable(m))
        .map((m) => m.id)
        .sort(),
    ).toEqual([...removable].sort());
    expect(steps.offersInviteFor()).toBe(manages);
    expect(api.listInvites).toHaveBeenCalledTimes(manages ? 1 : 0);
  });

  it('a personal project offers no invite or reach links', async () => {
    // The viewer's role would allow managing, so the refused invite comes from `isPersonal` alone.
    const tg = member('m-tg', { reach: 'group', platform: 'telegram', platformUserId: 't1' });
    const { steps } = harness([mine('owner'), tg], { personal: true });
    await steps.loadMembers();
    expect(steps.offersInviteFor()).toBe(false);
    expect(steps.offersReachLinkFor(tg)).toBe(false);
  });
});

describe('reloads', () => {
  it('apply in the order asked, and a removal is never undone by an earlier read', async () => {
    const { steps, api } = harness([]);
    // Lets the case decide when the second read answers, so that the removal finishes in between.
    const slow = deferred<ProjectMemberDto[]>();
    api.getMembers.mockResolvedValueOnce([mine('owner'), member('m-x')]);
    await steps.loadMembers();
    api.getMembers.mockReturnValueOnce(slow.promise);
    const reload = steps.loadMembers();
    await steps.removeMember(steps.members[1]!);
    // This older answer still contains m-x. The removal invalidated its ticket, so it is dropped
    // and the row stays gone.
    slow.resolve([mine('owner'), member('m-x')]);
    await reload;
    expect(steps.members.map((m) => m.id)).toEqual(['m-me']);
  });

  it('a failed load shows the error; Retry goes back to loading and then the list', async () => {
    const { steps, api } = harness([mine('owner')]);
    api.getMembers.mockRejectedValueOnce(new Error('offline'));
    await steps.loadMembers();
    expect([steps.loading, steps.failed]).toEqual([false, true]);
    const retry = steps.retry();
    // `retry` sets both flags before its read starts, so they can be checked without waiting.
    expect([steps.loading, steps.failed]).toEqual([true, false]);
    await retry;
    expect(steps.members.map((m) => m.id)).toEqual(['m-me']);
    expect(steps.failed).toBe(false);
  });
});

describe('links for people the project cannot reach', () => {
  it('copies the guest link when the server has one', async () => {
    const h = harness([mine('owner'), ghost], { guestLink: 'https://t.me/bot?start=g_1' });
    await h.steps.loadMembers();
    await h.steps.copyInviteFor(ghost);
    expect(h.copied).toEqual(['https://t.me/bot?start=g_1']);
    // The guest link is asked for first, and getting one ends the step before any invite is made.
    expect(h.api.createInvite).not.toHaveBeenCalled();
    expect(h.toasts).toEqual(['Telegram link copied — send it to Sam. One tap and I can reach them.']);
  });

  it('otherwise makes one invite with the member role, copies its join link and rereads the invites', async () => {
    const h = harness([mine('owner'), ghost]);
    await h.steps.loadMembers();
    // The first load has already read the invites; clearing the count leaves only the reread that
    // follows the new invite.
    h.api.listInvites.mockClear();
    // The first call sets `linkingMemberId` before its first wait, so the second finds it taken
    // and returns.
    await Promise.all([h.steps.copyInviteFor(ghost), h.steps.copyInviteFor(ghost)]);
    // The role sent is the one stored on the ghost's row, here 'admin'.
    expect(h.api.createInvite.mock.calls).toEqual([['p1', 'admin']]);
    expect(h.copied).toEqual(['https://ombrel.example/app/#/join/tok_abcdefgh']);
    expect(h.toasts).toEqual(['Invite link copied — send it to Sam']);
    expect(h.api.listInvites).toHaveBeenCalledTimes(1);
    expect(h.steps.linkingMemberId).toBeNull();
  });

  it('a refused invite shows the server text and frees the next tap', async () => {
    const h = harness([mine('admin'), ghost]);
    await h.steps.loadMembers();
    // Rejecting with an `ApiException` makes the toast carry the server's text instead of
    // `LINK_FAILED`.
    h.api.createInvite.mockRejectedValueOnce(
      ApiException.fromStatusCode(403, { message: 'Only owners and admins can invite.' }),
    );
    await h.steps.copyInviteFor(ghost);
    expect(h.toasts).toEqual(['Only owners and admins can invite.']);
    expect(h.steps.linkingMemberId).toBeNull();
  });

  it('a Telegram link without a card of the viewer falls back to the invite; a member never creates one', async () => {
    const tg = member('m-tg', {
      displayName: 'Ana',
      reach: 'group',
      platform: 'telegram',
      platformUserId: 't1',
    });
    // The viewer is a plain member, so once the guest link comes back null the step ends in a
    // warning and creates no invite.
    const h = harness([owner, mine('member'), tg]);
    await h.steps.loadMembers();
    await h.steps.copyReachLinkFor(tg);
    expect(h.api.createGuestLink).toHaveBeenCalledTimes(1);
    expect(h.api.createInvite).not.toHaveBeenCalled();
    expect(h.toasts).toEqual(["warn: Telegram links aren't set up on this server yet."]);
  });

  it('with a card, copies its reach link', async () => {
    const tg = member('m-tg', {
      displayName: 'Ana',
      reach: 'group',
      platform: 'telegram',
      platformUserId: 't1',
    });
    // The harness has no guest link here, so the copied address can only have come from the card's
    // `reachLink`.
    const h = harness([mine('owner'), tg], { card: { id: 'c1', hasTelegram: true } });
    await h.steps.loadMembers();
    await h.steps.copyReachLinkFor(tg);
    expect(h.copied).toEqual(['https://t.me/bot?start=c_1']);
    expect(h.toasts).toEqual(['Telegram link copied. Send it to Ana.']);
  });
});

describe('member detail and removal', () => {
  // Each refusal has its own reason: the viewer's own row, the owner row, and a viewer who does
  // not manage members.
  it.each([
    ['owner', 'm-other', true],
    ['owner', 'm-me', false],
    ['admin', 'm-owner', false],
    ['member', 'm-other', false],
  ])('a viewer with role %s may edit %s: %s', async (role, id, mayEdit) => {
    const roster = [
      role === 'owner' ? member('m-me', { userId: VIEWER, role: 'owner' }) : owner,
      member('m-other'),
    ];
    if (role !== 'owner') roster.push(mine(role));
    const h = harness(roster);
    await h.steps.loadMembers();
    await h.steps.openMemberDetail(h.steps.members.find((m) => m.id === id)!);
    // `contactId` is null because the harness has no card for anybody.
    expect(h.openMemberDetail.mock.calls[0]![0]).toMatchObject({ mayEdit, projectId: 'p1', contactId: null });
  });

  it('leaving fires the change once, reloads the store and closes the sheet', async () => {
    const h = harness([owner, mine('guest')]);
    await h.steps.loadMembers();
    await h.steps.leave();
    expect(h.api.removeMember).toHaveBeenCalledWith('p1', 'm-me');
    // The change is announced before the sheet closes. When leaving, no forced
    // `projects.loadMembers` follows, as the viewer can no longer read that list.
    expect(h.fired).toEqual([['tasks', 'habits', 'calendar', 'projects']]);
    expect(h.toasts).toEqual(['You left the project']);
    expect(h.close).toHaveBeenCalled();
  });

  it('removing someone else drops their row and rereads the store', async () => {
    const h = harness([mine('owner'), member('m-x')]);
    await h.steps.loadMembers();
    await h.steps.removeMember(h.steps.members[1]!);
    // The row is filtered out locally; the section's own `getMembers` is not called again.
    expect(h.steps.members.map((m) => m.id)).toEqual(['m-me']);
    expect(h.loadMembers).toHaveBeenCalledWith('p1', { force: true });
    expect(h.toasts).toEqual(['Member removed']);
    expect(h.close).not.toHaveBeenCalled();
  });

  it('a failed removal keeps the member and says so', async () => {
    const h = harness([mine('owner'), member('m-x')]);
    await h.steps.loadMembers();
    // A rejected request returns before anything is fired or filtered, so both rows remain and
    // other screens hear nothing.
    h.api.removeMember.mockRejectedValueOnce(new Error('offline'));
    await h.steps.removeMember(h.steps.members[1]!);
    expect(h.steps.members).toHaveLength(2);
    expect(h.toasts).toEqual(['Failed to remove member']);
    expect(h.fired).toEqual([]);
  });
});
