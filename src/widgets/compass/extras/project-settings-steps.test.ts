/*
 * Runs the settings steps without rendering anything: `harness` wires a ProjectSettingsSteps to
 * in-memory dependencies, and the tests call its methods as the sheet would. What was sent and
 * what was said are collected in `writes` and `toasts`, which the expectations compare together
 * with the steps' own state. Failures, declined confirmations and a newer stored project are
 * chosen through the harness options. Each test builds its own harness, so no recorded state
 * passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/exceptions/api-exception.ts';
import { ProjectDto, type ProjectInit } from '../../../core/models/project-dto.ts';
import { ProjectMemberDto } from '../../../core/models/project-member-dto.ts';
import { DateTime } from '../../../core/utils/date-time.ts';
import type { ProjectStateUpdate } from '../../../state/project-state.ts';
import { ProjectSettingsSteps, weeksBadge, type ProjectSettingsDeps } from './project-settings-steps.ts';

/**
 * Used both as the signed-in user and in the member rows below; the two must match for the steps
 * to find the viewer's role.
 */
const VIEWER = 'user-1';
/**
 * A goal with no deadline unless overridden. The creation date matters to the weeks badge, which
 * counts from it.
 */
const project = (init: Partial<ProjectInit> = {}) =>
  new ProjectDto({
    id: 'p1',
    title: 'Run a 5K',
    createdAt: DateTime.parse('2027-03-01T09:00:00Z'),
    ...init,
  });

/**
 * By default updates succeed, confirmations are accepted and the store holds no copy of the
 * project. With `fail` set, every update is rejected with that error.
 */
function harness(
  opening: ProjectDto,
  options: { fail?: Error; confirm?: boolean; stored?: ProjectDto } = {},
) {
  const writes: ProjectStateUpdate[] = [];
  const toasts: string[] = [];
  // Imitates the store, which starts its own re-read after a conflict and lets others wait for it.
  let conflict: Promise<void> | null = null;
  const projects: ProjectSettingsDeps['projects'] = {
    // A getter, because the promise is set only when an update fails; a plain property would keep
    // the initial null.
    get conflictRefresh() {
      return conflict;
    },
    updateProject: vi.fn((_id: string, fields: ProjectStateUpdate) => {
      // Recorded before the outcome is decided, so `writes` lists rejected attempts as well.
      writes.push(fields);
      if (options.fail === undefined) return Promise.resolve();
      // Only status 409 counts as a conflict. The promise is in place before the rejection, so the
      // steps find it when they handle the error.
      if (options.fail instanceof ApiException && options.fail.statusCode === 409)
        conflict = Promise.resolve();
      return Promise.reject(options.fail);
    }),
    byId: () => options.stored ?? null,
    refresh: vi.fn(() => Promise.resolve()),
    deleteProject: vi.fn(() => Promise.resolve()),
  };
  const close = vi.fn();
  const steps = new ProjectSettingsSteps(opening, 'health', {
    projects,
    api: {
      getMembers: () => Promise.resolve([]),
      createChannelLinkCommand: () => Promise.resolve('/link abc'),
      disconnectChannel: () => Promise.resolve(),
    },
    tasks: () => [],
    viewerId: () => VIEWER,
    confirm: () => Promise.resolve(options.confirm ?? true),
    toasts: {
      showSuccess: (m) => toasts.push(m),
      // An API error shows its own message, any other error the caller's fallback text.
      showApiError: (e, o) => toasts.push(e instanceof ApiException ? e.message : o.fallback),
    },
    deviceZone: () => Promise.resolve('Europe/Berlin'),
    close,
  });
  return { steps, writes, toasts, close, projects };
}

describe('the title', () => {
  // Empty, blank, and the unchanged title with spaces around it: the comparison is made after
  // trimming, so none of them is an edit.
  it.each(['', '   ', '  Run a 5K  '])('sends nothing for %j and puts the title back', async (text) => {
    const { steps, writes } = harness(project());
    steps.setTitleText(text);
    await steps.saveTitle();
    expect(writes).toEqual([]);
    expect(steps.titleText).toBe('Run a 5K');
  });

  it('saves a trimmed new title', async () => {
    const { steps, writes } = harness(project());
    steps.setTitleText('  Run a 10K ');
    await steps.saveTitle();
    expect(writes).toEqual([{ title: 'Run a 10K' }]);
    expect(steps.project.title).toBe('Run a 10K');
  });

  it('saves a title still in the field when the sheet closes, once', async () => {
    const { steps, writes } = harness(project());
    steps.setTitleFocused(true);
    steps.setTitleText('Run a 10K');
    // Follows a real closing: the save comes first, the field then loses its focus, and the steps
    // are disposed. The late blur must not send the title a second time.
    steps.saveTitleOnClose();
    steps.setTitleFocused(false);
    steps.dispose();
    await Promise.resolve();
    expect(writes).toEqual([{ title: 'Run a 10K' }]);
  });

  it('after a conflict shows the stored title and the error', async () => {
    const conflict = ApiException.fromStatusCode(409, { message: 'This project changed somewhere else.' });
    const { steps, toasts } = harness(project(), {
      fail: conflict,
      stored: project({ title: 'Run a marathon', version: 4 }),
    });
    // The typed text gives way to the stored title, and version 4 is adopted with it, so the next
    // edit builds on the current state.
    steps.setTitleText('Run a 10K');
    await steps.saveTitle();
    expect(steps.titleText).toBe('Run a marathon');
    expect(steps.project.version).toBe(4);
    expect(toasts).toEqual(['This project changed somewhere else.']);
  });
});

describe('the kind', () => {
  const dated = project({ targetDate: DateTime.parse('2027-03-29T00:00:00Z') });

  it('asks before a dated goal turns ongoing, and declining sends nothing', async () => {
    const { steps, writes } = harness(dated, { confirm: false });
    await steps.setKind('ongoing');
    expect(writes).toEqual([]);
    expect(steps.kind).toBe('goal');
  });

  it('clears the date with the kind when confirmed', async () => {
    const { steps, writes } = harness(dated);
    await steps.setKind('ongoing');
    // Kind and date travel in a single update, so the server is never left with an ongoing project
    // that still has a deadline.
    expect(writes).toEqual([{ kind: 'ongoing', clearTargetDate: true }]);
    expect(steps.project.targetDate).toBeNull();
    expect(steps.showsDeadline).toBe(false);
  });

  it('rolls back and re-reads on a conflict', async () => {
    const { steps, projects } = harness(dated, { fail: ApiException.fromStatusCode(409) });
    await steps.setKind('ongoing');
    expect(projects.refresh).toHaveBeenCalledOnce();
    expect(steps.kind).toBe('goal');
    expect(steps.project.targetDate).not.toBeNull();
    // Checked on the failure path because the sheet body is inert for as long as this flag is set.
    expect(steps.savingKind).toBe(false);
  });
});

describe('the weeks badge', () => {
  // Counted from creation on 1 March: 29 March is 28 days later, hence 4 weeks. A target before
  // the creation date gives 0 and not a negative number, and no target gives null.
  it.each([
    ['2027-03-29T09:00:00Z', 4],
    ['2027-02-20T09:00:00Z', 0],
    [null, null],
  ])('target %s → %s', (target, weeks) => {
    expect(weeksBadge(project({ targetDate: target === null ? null : DateTime.parse(target) }))).toBe(weeks);
  });
});

describe('the schedule zone', () => {
  it('offers the device zone only for a stored zone that differs', async () => {
    const stored = harness(project({ scheduleTz: 'America/New_York' })).steps;
    stored.start();
    const none = harness(project()).steps;
    none.start();
    // The device zone arrives through a promise, so pending callbacks need a chance to run before
    // the offer can be judged.
    await Promise.resolve();
    await Promise.resolve();
    expect(stored.offersDeviceZone).toBe(true);
    expect(none.currentZone).toBe('UTC');
    expect(none.offersDeviceZone).toBe(false);
  });

  it('saves a picked zone and says so; no pick sends nothing', async () => {
    const { steps, writes, toasts } = harness(project({ scheduleTz: 'UTC' }));
    // The picker's "nothing chosen"; the single write expected below shows that it sent nothing.
    await steps.saveZone(null);
    await steps.saveZone('Asia/Tokyo');
    expect(writes).toEqual([{ scheduleTz: 'Asia/Tokyo' }]);
    expect(steps.currentZone).toBe('Asia/Tokyo');
    expect(toasts).toEqual(['This project now counts days in Asia/Tokyo.']);
  });
});

describe('the lifecycle rows', () => {
  const member = (role: string) =>
    ProjectMemberDto.fromJson({
      id: 'm1',
      projectId: 'p1',
      userId: VIEWER,
      role,
      createdAt: '2027-03-01T09:00:00Z',
    });

  // Completing and pausing are offered by status, not by kind. A personal project can at most be
  // resumed, and a status that is not known leaves only deletion, even though the field says
  // paused.
  it.each([
    [project(), ['complete', 'pause', 'delete']],
    [project({ kind: 'ongoing' }), ['complete', 'pause', 'delete']],
    [project({ status: 'paused' }), ['complete', 'resume', 'delete']],
    [project({ status: 'completed' }), ['reactivate', 'delete']],
    [project({ isPersonal: true, kind: 'ongoing' }), []],
    [project({ isPersonal: true, status: 'paused' }), ['resume']],
    [project({ statusKnown: false, status: 'paused' }), ['delete']],
  ])('%#', (opening, ids) => {
    expect(harness(opening).steps.lifecycleRows.map((r) => r.id)).toEqual(ids);
  });

  it('gives a member of a shared project no status rows, only the way out', () => {
    const { steps } = harness(project({ sharedBy: 'Alex' }));
    // Sets the roster directly instead of loading it; the role found there is what withholds the
    // status rows.
    steps.members = [member('member')];
    expect(steps.canChangeStatus).toBe(false);
    expect(steps.lifecycleRows.map((r) => r.id)).toEqual(['leave']);
  });
});
