/**
 * What the project settings sheet decides: its working copy of the project, who may change what,
 * and every edit (title, icon, area, kind, deadline, schedule zone, status, delete, the messenger
 * group) with its write, its rollback and its toast. The sheet draws this object and hands it the
 * user's taps; every step checks after each wait that the sheet is still open.
 */
import type { LifeArea } from '../../../core/design/life-area.ts';
import type { ProjectKind } from '../../../core/enums/project-kind.ts';
import type { ProjectStatus } from '../../../core/enums/project-status.ts';
import { apiExceptionOf } from '../../../core/exceptions/api-exception.ts';
import type { ProjectDto } from '../../../core/models/project-dto.ts';
import type { ProjectMemberDto } from '../../../core/models/project-member-dto.ts';
import type { TaskSummaryDto } from '../../../core/models/task-summary-dto.ts';
import { civilIso } from '../../../core/utils/civil-date.ts';
import { DateFormatUtils } from '../../../core/utils/date-format-utils.ts';
import { MS_PER_DAY, type DateTime } from '../../../core/utils/date-time.ts';
import { resolveEmoji } from '../../../core/utils/item-emoji.ts';
import { Observable } from '../../../core/utils/observable.ts';
import { shouldOfferDeviceTimezone } from '../../../core/utils/zone-labels.ts';
import type { ProjectApi } from '../../../data/api/project-api.ts';
import type { ProjectState } from '../../../state/project-state.ts';
import type { ConfirmDialogOptions } from '../../ds/confirm-dialog.tsx';
import { confirmCompleteProject } from '../complete-project-confirm.ts';
import { mayChangeProjectStatus } from '../may-change-project-status.ts';
import { confirmDeleteProject } from '../../task-confirmations.ts';

export const SAVE_FAILED = 'Failed to save';
export const UPDATE_FAILED = 'Failed to update';

/** The sections an opener may ask the sheet to bring into view. */
export type ProjectSettingsFocus = 'agenda' | 'messenger';

export interface ProjectSettingsDeps {
  readonly projects: Pick<ProjectState, 'updateProject' | 'byId' | 'refresh' | 'deleteProject'> & {
    readonly conflictRefresh: Promise<void> | null;
  };
  readonly api: Pick<ProjectApi, 'getMembers' | 'createChannelLinkCommand' | 'disconnectChannel'>;
  /** Every task of the task store (the completion question counts the paused ones). */
  readonly tasks: () => readonly TaskSummaryDto[];
  /** The signed-in user's id, when known. */
  readonly viewerId: () => string | null;
  readonly confirm: (options: ConfirmDialogOptions) => Promise<boolean | undefined>;
  readonly toasts: {
    showSuccess(message: string): void;
    showApiError(error: unknown, options: { fallback: string }): void;
  };
  readonly deviceZone: () => Promise<string | null>;
  /** Closes the sheet. */
  readonly close: () => void;
  /** The Members section, whose roster the rights read; without it the members are read once. */
  readonly roster?: SettingsRoster;
}

/** What the sheet's rights and its "Leave project" row use of the Members section. */
export interface SettingsRoster {
  readonly members: readonly ProjectMemberDto[];
  readonly loading: boolean;
  subscribe(listener: () => void): () => void;
  loadMembers(): Promise<void>;
  /** Removes the viewer's own row after asking; does nothing without one. */
  leave(): Promise<void>;
}

export interface LifecycleRow {
  readonly id: 'complete' | 'reactivate' | 'pause' | 'resume' | 'delete' | 'leave';
  readonly icon:
    'check_circle' | 'restart_alt' | 'pause' | 'play_arrow' | 'delete_outline' | 'logout_rounded';
  readonly title: string;
  readonly subtitle: string;
  readonly destructive: boolean;
}

const isClosedStatus = (status: ProjectStatus) => status === 'completed' || status === 'archived';

/** Whole days from the project's creation to its target date, in weeks rounded, 0 to 9999; none without a date. */
export function weeksBadge(project: Pick<ProjectDto, 'createdAt' | 'targetDate'>): number | null {
  if (project.targetDate === null) return null;
  const days = Math.trunc(project.targetDate.differenceMs(project.createdAt) / MS_PER_DAY);
  return Math.min(9999, Math.max(0, Math.round(days / 7)));
}

export function weeksBadgeText(weeks: number): string {
  return weeks === 1 ? '1 wk' : `${weeks} wks`;
}

/** Ongoing for the personal project and for an ongoing one; a goal otherwise. */
export function effectiveKind(project: Pick<ProjectDto, 'isPersonal' | 'kind'>): ProjectKind {
  return project.isPersonal || project.kind === 'ongoing' ? 'ongoing' : 'goal';
}

/** "Telegram" for "telegram"; "chat" when no platform is named. */
export function chatWord(platform: string): string {
  return platform === '' ? 'chat' : platform.charAt(0).toUpperCase() + platform.slice(1);
}

const is409 = (error: unknown) => apiExceptionOf(error)?.statusCode === 409;

export class ProjectSettingsSteps extends Observable {
  /** The sheet's working copy; every successful edit replaces it. */
  project: ProjectDto;
  area: LifeArea;
  emoji: string;
  titleText: string;
  titleFocused = false;
  members: readonly ProjectMemberDto[] = [];
  membersLoaded = false;
  deviceZone: string | null = null;
  savingZone = false;
  savedZone: string | null = null;
  savingKind = false;
  connecting = false;
  private _alive = true;
  private _titleInFlight: string | null = null;
  private _stopRoster: (() => void) | null = null;

  constructor(
    /** The project as the sheet was opened with it; the messenger group and the zone read it. */
    readonly opening: ProjectDto,
    area: LifeArea,
    private readonly deps: ProjectSettingsDeps,
  ) {
    super();
    this.project = opening;
    this.area = area;
    this.emoji = resolveEmoji(opening.title, area, { chosen: opening.emoji }).emoji;
    this.titleText = opening.title;
  }

  get alive(): boolean {
    return this._alive;
  }

  /** Starts the reads the sheet needs: the device's zone and the members (for the rights). */
  start(): void {
    void this.deps.deviceZone().then((zone) => {
      if (!this._alive) return;
      this.deviceZone = zone;
      this.notify();
    });
    const roster = this.deps.roster;
    if (roster !== undefined) {
      this._stopRoster = roster.subscribe(() => {
        this.members = roster.members;
        this.membersLoaded = !roster.loading;
        this.changed();
      });
      void roster.loadMembers();
      return;
    }
    this.deps.api.getMembers(this.opening.id).then(
      (members) => {
        if (!this._alive) return;
        this.members = members;
        this.membersLoaded = true;
        this.notify();
      },
      () => {
        if (!this._alive) return;
        this.membersLoaded = true;
        this.notify();
      },
    );
  }

  dispose(): void {
    this._alive = false;
    this._stopRoster?.();
    this.disposeListeners();
  }

  private changed(): void {
    if (this._alive) this.notify();
  }

  /** Counts the changes, so a view that subscribes late still sees one it missed. */
  version = 0;

  protected override notify(): void {
    this.version++;
    super.notify();
  }

  // ---- rights ----

  private get ownerRow(): ProjectMemberDto | null {
    const ownerId = this.project.ownerMemberId;
    if (ownerId !== null) return this.members.find((m) => m.id === ownerId) ?? null;
    return this.members.find((m) => m.role.toLowerCase() === 'owner') ?? null;
  }

  get isOwner(): boolean {
    const viewer = this.deps.viewerId();
    if (viewer !== null && this.ownerRow !== null && this.ownerRow.userId === viewer) return true;
    if (viewer !== null && this.members.some((m) => m.userId === viewer)) return false;
    return this.project.sharedBy === null;
  }

  get myRole(): string | null {
    return this.project.roleOf(this.members, this.deps.viewerId());
  }

  get canChangeStatus(): boolean {
    return this.isOwner || mayChangeProjectStatus(this.myRole);
  }

  // ---- what shows ----

  get kind(): ProjectKind {
    return effectiveKind(this.project);
  }

  get showsMessenger(): boolean {
    return !this.opening.isPersonal || this.opening.channel !== null;
  }

  get showsDeadline(): boolean {
    return this.kind === 'goal' || this.project.targetDate !== null;
  }

  /** The zone the section shows: the one saved here, else the project's, else UTC. */
  get currentZone(): string {
    return this.savedZone ?? this.opening.scheduleTz ?? 'UTC';
  }

  /** A project without a stored zone is never offered the device's. */
  get offersDeviceZone(): boolean {
    return shouldOfferDeviceTimezone(this.deviceZone, this.savedZone ?? this.opening.scheduleTz);
  }

  get lifecycleRows(): readonly LifecycleRow[] {
    const p = this.project;
    const may = this.canChangeStatus && p.statusKnown;
    const closed = isClosedStatus(p.status);
    const rows: LifecycleRow[] = [];
    if (may && !closed && !p.isPersonal) {
      rows.push(
        this.kind === 'ongoing'
          ? {
              id: 'complete',
              icon: 'check_circle',
              title: 'Close project',
              subtitle: 'Moves it to Completed and pauses its open tasks',
              destructive: false,
            }
          : {
              id: 'complete',
              icon: 'check_circle',
              title: 'Mark project complete',
              subtitle: 'Pauses its open tasks — reactivate any time',
              destructive: false,
            },
      );
    }
    if (may && closed) {
      rows.push({
        id: 'reactivate',
        icon: 'restart_alt',
        title: 'Reactivate project',
        subtitle: 'Tasks come back as they were',
        destructive: false,
      });
    }
    if (may && !closed) {
      if (p.status === 'paused') {
        rows.push({
          id: 'resume',
          icon: 'play_arrow',
          title: 'Resume project',
          subtitle: 'Reactivate this project',
          destructive: false,
        });
      } else if (!p.isPersonal) {
        rows.push({
          id: 'pause',
          icon: 'pause',
          title: 'Pause project',
          subtitle: 'Stop reminders and posts; keep everything',
          destructive: false,
        });
      }
    }
    if (this.isOwner && !p.isPersonal) {
      rows.push({
        id: 'delete',
        icon: 'delete_outline',
        title: 'Delete project',
        subtitle: 'Permanently removes all tasks',
        destructive: true,
      });
    }
    const viewer = this.deps.viewerId();
    if (!this.isOwner && viewer !== null && this.members.some((m) => m.userId === viewer)) {
      rows.push({
        id: 'leave',
        icon: 'logout_rounded',
        title: 'Leave project',
        subtitle: 'Open tasks go back to the group',
        destructive: true,
      });
    }
    return rows;
  }

  // ---- header ----

  setTitleText(text: string): void {
    this.titleText = text;
    this.changed();
  }

  setTitleFocused(focused: boolean): void {
    this.titleFocused = focused;
    if (!focused) void this.saveTitle();
  }

  /** Saves the field's title; an empty or unchanged one is put back and nothing is sent. */
  async saveTitle(): Promise<void> {
    const title = this.titleText.trim();
    if (title === '' || title === this.project.title) {
      this.titleText = this.project.title;
      this.changed();
      return;
    }
    // Leaving the field and closing the sheet may both ask for the same title.
    if (title === this._titleInFlight) return;
    this._titleInFlight = title;
    try {
      await this.deps.projects.updateProject(this.project.id, { title });
      if (!this._alive) return;
      this.project = this.project.copyWith({ title });
      this.changed();
    } catch (error) {
      if (is409(error)) await this.deps.projects.conflictRefresh?.catch(() => undefined);
      if (!this._alive) {
        // A title saved as the sheet closed still tells its failure.
        this.deps.toasts.showApiError(error, { fallback: SAVE_FAILED });
        return;
      }
      this.project = this.deps.projects.byId(this.project.id) ?? this.project;
      if (!this.titleFocused) this.titleText = this.project.title;
      this.changed();
      this.deps.toasts.showApiError(error, { fallback: SAVE_FAILED });
    } finally {
      this._titleInFlight = null;
    }
  }

  /**
   * The sheet is closing (Back, Escape, the barrier) with a title still typed in the field, which
   * then never loses its focus: the title is saved all the same.
   */
  saveTitleOnClose(): void {
    if (this.titleFocused) void this.saveTitle();
  }

  async pickEmoji(choice: string | undefined): Promise<void> {
    if (choice === undefined || !this._alive || choice === this.emoji) return;
    const previous = this.emoji;
    this.emoji = choice;
    this.changed();
    try {
      await this.deps.projects.updateProject(this.project.id, { emoji: choice });
      if (!this._alive) return;
      this.project = this.project.copyWith({ emoji: choice });
    } catch (error) {
      if (!this._alive) return;
      this.emoji = previous;
      this.deps.toasts.showApiError(error, { fallback: SAVE_FAILED });
    }
    this.changed();
  }

  async pickArea(choice: LifeArea | undefined): Promise<void> {
    if (choice === undefined || !this._alive || choice === this.area) return;
    const previous = this.area;
    this.area = choice;
    this.changed();
    try {
      await this.deps.projects.updateProject(this.project.id, { areaTag: choice });
      if (!this._alive) return;
      this.project = this.project.copyWith({ area: choice });
    } catch (error) {
      if (!this._alive) return;
      this.area = previous;
      this.deps.toasts.showApiError(error, { fallback: SAVE_FAILED });
    }
    this.changed();
  }

  // ---- kind and deadline ----

  async setKind(kind: ProjectKind): Promise<void> {
    if (this.savingKind || kind === this.kind) return;
    const target = this.project.targetDate;
    const clearing = kind === 'ongoing' && target !== null;
    if (clearing) {
      const yes = await this.deps.confirm({
        title: 'Make it ongoing?',
        message: `Ongoing projects have no deadline, so ${DateFormatUtils.formatCivilDate(target)} comes off. Progress and finish prompts stop.`,
        confirmLabel: 'Make ongoing',
        destructive: false,
      });
      if (yes !== true || !this._alive) return;
    }
    const previous = this.project;
    this.savingKind = true;
    this.project = this.project.copyWith({ kind, clearTargetDate: clearing });
    this.changed();
    try {
      await this.deps.projects.updateProject(this.project.id, {
        kind,
        ...(clearing ? { clearTargetDate: true } : {}),
      });
      if (!this._alive) return;
      this.savingKind = false;
    } catch (error) {
      if (is409(error)) await this.deps.projects.refresh().catch(() => undefined);
      if (!this._alive) return;
      this.savingKind = false;
      this.project = this.deps.projects.byId(previous.id) ?? previous;
      this.deps.toasts.showApiError(error, { fallback: SAVE_FAILED });
    }
    this.changed();
  }

  /** Writes the chosen day; the sheet shows it only once the write succeeded. */
  async pickTargetDate(day: DateTime | null): Promise<void> {
    if (day === null || !this._alive) return;
    try {
      await this.deps.projects.updateProject(this.project.id, { targetDate: civilIso(day) });
      if (!this._alive) return;
      this.project = this.project.copyWith({ targetDate: day });
      this.changed();
    } catch (error) {
      if (this._alive) this.deps.toasts.showApiError(error, { fallback: SAVE_FAILED });
    }
  }

  async clearTargetDate(): Promise<void> {
    const previous = this.project.targetDate;
    if (previous === null) return;
    this.project = this.project.copyWith({ clearTargetDate: true });
    this.changed();
    try {
      await this.deps.projects.updateProject(this.project.id, { clearTargetDate: true });
    } catch (error) {
      if (!this._alive) return;
      this.project = this.project.copyWith({ targetDate: previous });
      this.changed();
      this.deps.toasts.showApiError(error, { fallback: SAVE_FAILED });
    }
  }

  // ---- schedule zone ----

  async saveZone(zone: string | null | undefined): Promise<void> {
    if (zone === null || zone === undefined || !this._alive) return;
    this.savingZone = true;
    this.changed();
    try {
      await this.deps.projects.updateProject(this.opening.id, { scheduleTz: zone });
      if (!this._alive) return;
      this.savingZone = false;
      this.savedZone = zone;
      this.changed();
      this.deps.toasts.showSuccess(`This project now counts days in ${zone}.`);
    } catch (error) {
      if (!this._alive) return;
      this.savingZone = false;
      this.changed();
      this.deps.toasts.showApiError(error, { fallback: 'Could not change the zone' });
    }
  }

  useDeviceZone(): Promise<void> {
    return this.saveZone(this.deviceZone);
  }

  // ---- lifecycle ----

  runLifecycle(id: LifecycleRow['id']): Promise<void> {
    switch (id) {
      case 'complete':
        return this.completeProject();
      case 'reactivate':
        return this.setStatus('active', 'Project reactivated');
      case 'pause':
        return this.setStatus('paused', null);
      case 'resume':
        return this.setStatus('active', null);
      case 'delete':
        return this.deleteProject();
      case 'leave':
        return this.deps.roster?.leave() ?? Promise.resolve();
    }
  }

  private async completeProject(): Promise<void> {
    const yes = await confirmCompleteProject(this.project, this.deps.tasks(), this.deps.confirm);
    if (!yes || !this._alive) return;
    const closing = this.kind === 'ongoing';
    await this.setStatus('completed', closing ? 'Project closed' : 'Project completed');
  }

  private async setStatus(status: ProjectStatus, toast: string | null): Promise<void> {
    try {
      await this.deps.projects.updateProject(this.project.id, { status });
      if (!this._alive) return;
      this.project = this.project.copyWith({ status });
      this.changed();
      if (toast !== null) this.deps.toasts.showSuccess(toast);
    } catch (error) {
      if (this._alive) this.deps.toasts.showApiError(error, { fallback: UPDATE_FAILED });
    }
  }

  private async deleteProject(): Promise<void> {
    const yes = await confirmDeleteProject(this.project.title, this.deps.confirm);
    if (!yes || !this._alive) return;
    try {
      await this.deps.projects.deleteProject(this.project.id);
      if (!this._alive) return;
      this.deps.close();
      this.deps.toasts.showSuccess('Project deleted');
    } catch (error) {
      if (this._alive) this.deps.toasts.showApiError(error, { fallback: 'Failed to delete' });
    }
  }

  // ---- messenger group ----

  /** Asks for the one-time link command; null when none came (a tap already running, a failure). */
  async connectGroup(): Promise<string | null> {
    if (this.connecting) return null;
    this.connecting = true;
    this.changed();
    try {
      const command = await this.deps.api.createChannelLinkCommand(this.opening.id);
      if (!this._alive) return null;
      this.connecting = false;
      this.changed();
      return command;
    } catch (error) {
      if (!this._alive) return null;
      this.connecting = false;
      this.changed();
      this.deps.toasts.showApiError(error, { fallback: 'Could not create a connect code' });
      return null;
    }
  }

  async disconnectGroup(): Promise<void> {
    const yes = await this.deps.confirm({
      title: 'Disconnect this group?',
      message:
        'Messages in the group will stop filing under this project. The tasks and members it brought in stay.',
      confirmLabel: 'Disconnect',
      destructive: true,
    });
    if (yes !== true || !this._alive) return;
    try {
      await this.deps.api.disconnectChannel(this.opening.id);
      if (!this._alive) return;
      this.deps.toasts.showSuccess('Group disconnected.');
      this.deps.close();
    } catch (error) {
      if (this._alive) this.deps.toasts.showApiError(error, { fallback: 'Could not disconnect' });
    }
  }
}
