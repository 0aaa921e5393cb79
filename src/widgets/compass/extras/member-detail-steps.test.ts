/*
 * Exercises the choices and the save of `MemberDetailSteps` with no sheet and no server. The cases
 * build their steps through `harness`, whose recorders take the place of the API, the toasts and
 * the two callbacks, then make picks and compare `dirty`, the request sent and the toasts. The
 * stored member never changes within a case, so picks are always measured against the same
 * starting point.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProjectMemberDto } from '../../../core/models/project-member-dto.ts';
import { MemberDetailSteps, pickableRole, type PickableRole } from './member-detail-steps.ts';

function harness(role: string, canMutate = true) {
  const member = new ProjectMemberDto({ id: 'm1', projectId: 'p1', role, canMutate });
  const updateMember = vi.fn((_p: string, _m: string, _c: object) => Promise.resolve(member));
  const changed = vi.fn(() => Promise.resolve());
  const close = vi.fn();
  const toasts: string[] = [];
  const steps = new MemberDetailSteps({
    api: { updateMember },
    projectId: 'p1',
    member,
    changed,
    toasts: { showSuccess: (m) => toasts.push(m), showApiError: (_e, o) => toasts.push(o.fallback) },
    // The sheet counts as open throughout, so a save runs on to its toasts and callbacks.
    alive: () => true,
    close,
  });
  return { steps, updateMember, changed, close, toasts };
}

describe('the chosen role', () => {
  it.each([
    ['Admin', 'admin'],
    ['guest', 'guest'],
    ['member', 'member'],
    ['owner', null],
    ['coach', null],
    ['', null],
  ])('a stored %j starts on %j and the sheet is unchanged', (stored, chip) => {
    expect(pickableRole(stored)).toBe(chip);
    expect(harness(stored).steps.dirty).toBe(false);
  });
});

describe('saving', () => {
  // Columns are the stored role and right, the role tapped (null for no tap), the right set, and
  // the expected body, null when no request may go out. Stored 'Admin' with 'admin' picked sends
  // nothing because the comparison ignores case.
  it.each<[string, boolean, PickableRole | null, boolean, object | null]>([
    ['member', true, null, false, { canMutate: false }],
    ['member', true, 'admin', true, { role: 'admin' }],
    ['Admin', true, 'admin', true, null],
    ['coach', true, null, false, { canMutate: false }],
    ['coach', true, 'guest', true, { role: 'guest' }],
    ['guest', false, 'member', true, { role: 'member', canMutate: true }],
  ])('stored %s/%s, picked %s/%s sends %j', async (stored, can, pick, pickCan, body) => {
    const h = harness(stored, can);
    if (pick !== null) h.steps.pickRole(pick);
    h.steps.setCanMutate(pickCan);
    expect(h.steps.dirty).toBe(body !== null);
    await h.steps.save();
    expect(h.updateMember.mock.calls).toEqual(body === null ? [] : [['p1', 'm1', body]]);
  });

  it('picking a role and going back leaves nothing to save', () => {
    const h = harness('member');
    h.steps.pickRole('guest');
    h.steps.pickRole('member');
    expect(h.steps.dirty).toBe(false);
  });

  it('a success reloads the list and closes; a second tap while out sends nothing', async () => {
    const h = harness('member');
    h.steps.pickRole('admin');
    // The first call sets `saving` before its request goes out, so the second one stops at the
    // guard.
    await Promise.all([h.steps.save(), h.steps.save()]);
    expect(h.updateMember).toHaveBeenCalledTimes(1);
    expect(h.toasts).toEqual(['Member updated.']);
    expect(h.changed).toHaveBeenCalled();
    expect(h.close).toHaveBeenCalled();
  });

  it('a failure keeps the choice so Save can be pressed again', async () => {
    const h = harness('member');
    h.updateMember.mockRejectedValueOnce(new Error('offline'));
    h.steps.pickRole('admin');
    await h.steps.save();
    // With `saving` back to false and `dirty` still true, the guard in `save` lets the next press
    // through.
    expect([h.steps.saving, h.steps.role, h.steps.dirty]).toEqual([false, 'admin', true]);
    expect(h.toasts).toEqual(['Could not update']);
    expect(h.close).not.toHaveBeenCalled();
  });
});
