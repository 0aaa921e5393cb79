/**
 * The project settings sheet: the one place where a project's own fields and its lifecycle are
 * edited. Top to bottom: the header (icon, life area, title), the messenger group, the schedule
 * zone, the kind, the deadline and the lifecycle rows. Every edit is written when it is made
 * (`ProjectSettingsSteps`), so closing the sheet any way loses nothing; only deleting the project
 * and disconnecting the group close it themselves.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { Container } from '../../../core/container/container.ts';
import { cssColor, withAlpha } from '../../../core/design/color.ts';
import { lifeAreaColors } from '../../../core/design/life-area-colors.ts';
import type { LifeArea } from '../../../core/design/life-area.ts';
import type { ProjectKind } from '../../../core/enums/project-kind.ts';
import type { ProjectDto } from '../../../core/models/project-dto.ts';
import { ToastUtils } from '../../../core/toast/toast-utils.ts';
import { DateFormatUtils } from '../../../core/utils/date-format-utils.ts';
import { DateTime } from '../../../core/utils/date-time.ts';
import { getAvailableTimezoneNames, getDeviceTimezoneName } from '../../../core/utils/device-timezone.ts';
import { warmZoneFormatters } from '../../../core/utils/zone-labels.ts';
import { projectApiProvider } from '../../../data/data-entries.ts';
import { authStateProvider } from '../../../features/session-entries.ts';
import { projectStateProvider, taskStateProvider } from '../../../features/store-entries.ts';
import { contactStateProvider } from '../../../features/contact-entries.ts';
import { AppEventBus } from '../../../core/events/app-event-bus.ts';
import { Env } from '../../../env.ts';
import { faceFor, useSignedInFace } from '../../shell/user-avatar.tsx';
import { writeDeviceClipboard } from '../../../platform/device-clipboard.ts';
import { showAppSheet } from '../../ds/app-sheet.tsx';
import { anchorRectOf, type AnchorRect } from '../../ds/chip-action-menu.tsx';
import { showConfirmDialog } from '../../ds/confirm-dialog.tsx';
import { DsBadge } from '../../ds/ds-badge.tsx';
import { Icon } from '../../ds/icon.tsx';
import { platformBadge } from '../../ds/platform-badge.tsx';
import { leaveEscapeToStack, overlayStack } from '../../ds/overlay-stack.tsx';
import { OverlayDialog } from '../../ds/overlay-dialog.tsx';
import { SegmentControl } from '../../ds/segment-control.tsx';
import { SheetField } from '../../ds/sheet-field.tsx';
import { ThemeScope } from '../../ds/theme.tsx';
import { showFlowDatePicker } from '../../task-detail/flow-date-picker.tsx';
import {
  chatWord,
  ProjectSettingsSteps,
  weeksBadge,
  weeksBadgeText,
  type ProjectSettingsFocus,
} from './project-settings-steps.ts';
import { showTimezonePickerSheet, TimezonePickerRehearsal } from './timezone-picker-sheet.tsx';
import { showInviteSheet } from './invite-sheet.tsx';
import { showMemberDetailSheet } from './member-detail-sheet.tsx';
import { MembersSection } from './project-members-section.tsx';
import { ProjectMembersSteps } from './project-members-steps.ts';
import { memberContactsOf } from './member-contacts.ts';
import './project-settings-sheet.css';

export type { ProjectSettingsFocus } from './project-settings-steps.ts';

/**
 * Being a full Record over LifeArea, this stops compiling when an area is added without a label.
 * The `none` entry is needed for the chip in the header, which also has to name a project without
 * an area.
 */
export const AREA_LABELS: Readonly<Record<LifeArea, string>> = {
  health: 'Health',
  work: 'Work',
  growth: 'Growth',
  home: 'Home',
  finance: 'Finance',
  relationships: 'Relationships',
  none: 'No area',
};

/**
 * The choices of the area menu, in the order they are listed. `none` is left out, so the menu can
 * move a project to another area but cannot take its area away.
 */
const PICKABLE_AREAS: readonly LifeArea[] = ['health', 'work', 'growth', 'home', 'finance', 'relationships'];

/**
 * The icon grid, in display order. Each string also serves as React key and as part of a test id,
 * so an emoji may appear once only. The current icon is found by exact string comparison: the same
 * picture stored without its variation selector (U+FE0F) would not be marked as chosen.
 */
export const PROJECT_EMOJI: readonly string[] = [
  '🏃',
  '💼',
  '📚',
  '🏠',
  '💰',
  '💬',
  '\u{1F3CB}\u{FE0F}',
  '🧘',
  '🎯',
  '🌱',
  '🍳',
  '\u{2708}\u{FE0F}',
  '🎸',
  '🩺',
  '\u{1F9D1}\u{200D}\u{1F4BB}',
  '📝',
  '🎨',
  '⚽',
];

/**
 * The keys are the values that `steps.setKind` receives, so they must stay ProjectKind values; the
 * texts are free to change.
 */
const KIND_SEGMENTS = new Map<ProjectKind, string>([
  ['goal', 'Goal'],
  ['ongoing', 'Ongoing'],
]);
/**
 * Must carry the same keys as KIND_SEGMENTS, since both maps go to the same control.
 */
const KIND_KEYS = new Map<ProjectKind, string>([
  ['goal', 'project-kind-goal'],
  ['ongoing', 'project-kind-ongoing'],
]);

const areaBase = (area: LifeArea) => lifeAreaColors(area).base;
/**
 * Gives the area's base colour as CSS. At full strength the colour goes through untouched; any
 * other alpha is applied first, so `areaCss(area, 0.12)` is the 12% tint behind the icon tile.
 */
const areaCss = (area: LifeArea, alpha = 1) =>
  cssColor(alpha === 1 ? areaBase(area) : withAlpha(areaBase(area), alpha));

/**
 * Opens the sheet for the project, in the given life area (`none` for a project without one);
 * completes when it has closed.
 */
export async function showProjectSettingsSheet(
  container: Container,
  area: LifeArea,
  project: ProjectDto,
  focus: ProjectSettingsFocus | null = null,
): Promise<void> {
  // The state objects are looked up once per opening. What can change while the sheet is open,
  // such as the user or the task list, is read from them inside the callbacks below and not copied
  // here.
  const projects = container.read(projectStateProvider);
  const tasks = container.read(taskStateProvider);
  const auth = container.read(authStateProvider);
  const api = container.read(projectApiProvider);
  const contactState = container.read(contactStateProvider);
  let close = () => {};
  // Turns false once the sheet has closed, so that member work still waiting on a request can tell
  // that its sheet is gone.
  let alive = true;
  // The settings steps are made just below; the members read their working copy of the project.
  let settings: ProjectSettingsSteps | null = null;
  // The two step objects need each other: members read the edited project through `settings`, and
  // the settings steps take `members` as their roster. The cycle is broken by making the members
  // first, with a callback that falls back to the opening project while `settings` is still null.
  const members = new ProjectMembersSteps({
    api,
    projects,
    contacts: memberContactsOf(contactState),
    fire: (domains) => AppEventBus.instance.fire(domains),
    project: () => settings?.project ?? project,
    opening: project,
    // Evaluated at each call, so a change of user while the sheet is open is seen; null means
    // nobody is signed in.
    viewerId: () => auth.user?.id ?? null,
    confirm: showConfirmDialog,
    toasts: {
      showSuccess: (message) => ToastUtils.showSuccess(message),
      showWarning: (message) => ToastUtils.showWarning(message),
      showApiError: (error, options) => ToastUtils.showApiError(error, options),
    },
    copy: writeDeviceClipboard,
    joinBase: Env.joinLinkBase,
    openMemberDetail: (request) => showMemberDetailSheet(container, request),
    alive: () => alive,
    close: () => close(),
  });
  // Opens the invite sheet on top of this one. Title and area come from the working copy, so a
  // rename saved a moment ago already shows there. The member list is copied at the press, and
  // `changed` makes this sheet load its members again after an invite has altered them.
  const openInvite = () => {
    // Contacts are fetched only when none are held, and the load is not awaited: the invite sheet
    // opens at once instead of waiting for the network.
    if (contactState.contacts.length === 0) void contactState.loadContacts();
    const current = settings?.project ?? project;
    void showInviteSheet(container, {
      projectId: current.id,
      projectTitle: current.title,
      area: settings?.area ?? area,
      members: [...members.members],
      changed: members.loadMembers,
    });
  };
  // Edits go through this object, which holds the working copy of the project. The sections below
  // render from it and call its methods; none of them writes to the API directly.
  const steps = new ProjectSettingsSteps(project, area, {
    projects,
    api: container.read(projectApiProvider),
    // A function and not the list itself, so that each question about the project's tasks sees the
    // list as it is then.
    tasks: () => tasks.tasks,
    viewerId: () => auth.user?.id ?? null,
    confirm: showConfirmDialog,
    toasts: {
      showSuccess: (message) => ToastUtils.showSuccess(message),
      showApiError: (error, options) => ToastUtils.showApiError(error, options),
    },
    deviceZone: getDeviceTimezoneName,
    close: () => close(),
    roster: members,
  });
  // From here on the member and invite callbacks see the edited project. It is set before
  // `start()` so that whatever starting sets off in the roster no longer gets the opening copy.
  settings = steps;
  steps.start();
  // The zone picker's list and offsets, made ready while the sheet is looked at.
  void getAvailableTimezoneNames().then((zones) =>
    warmZoneFormatters([project.scheduleTz ?? 'UTC', ...zones]),
  );
  // The cleanup sits in `finally` so that it runs for every way the sheet can end, including a
  // rejected `showAppSheet`.
  try {
    await showAppSheet<void>(
      (sheet) => {
        // Now the `close` callbacks given to both step objects have a real sheet to dismiss.
        close = sheet.dismiss;
        return (
          <ThemeScope theme="light" className="project-settings-theme">
            <ProjectSettingsBody
              steps={steps}
              focus={focus}
              authSubscribe={auth.subscribe}
              members={members}
              onInvite={openInvite}
              container={container}
            />
          </ThemeScope>
        );
      },
      { label: `${project.title} settings` },
    );
  } finally {
    // The order matters: members are told first that the sheet is gone, then a title still being
    // typed is handed over for saving, and only then are the steps disposed. The save is not
    // awaited, so the caller gets control back without waiting for it.
    alive = false;
    // Needed because a sheet can close while the name field still has the focus, in which case no
    // blur has passed the text on yet.
    steps.saveTitleOnClose();
    steps.dispose();
  }
}

/**
 * Renders the calling component again whenever the steps or the `extra` source report a change.
 * React compares snapshots and skips the render when they are equal, and `extra` offers no version
 * to compare, so a local counter stands in for one. With steps at version 3 and the counter at 5,
 * a report from `extra` alone turns "3:5" into "3:6", which is enough to render. The counter lives
 * in a ref because the subscribe function is new on each render and React then subscribes again; a
 * variable inside it would restart at zero.
 */
function useSteps(steps: ProjectSettingsSteps, extra: (listener: () => void) => () => void): void {
  const version = useRef(0);
  useSyncExternalStore(
    (listener) => {
      // The counter has to rise before `listener()` runs, since React takes the new snapshot
      // inside that call and would otherwise find it unchanged.
      const bump = () => {
        version.current++;
        listener();
      };
      const a = steps.subscribe(bump);
      const b = extra(bump);
      // Both subscriptions must be released together, or the source left out would go on calling
      // into an unmounted component.
      return () => {
        a();
        b();
      };
    },
    () => `${steps.version}:${version.current}`,
    () => '',
  );
}

interface BodyProps {
  readonly steps: ProjectSettingsSteps;
  readonly focus: ProjectSettingsFocus | null;
  /**
   * Serves only to trigger a render when the session changes; the user itself is read from the
   * container while rendering.
   */
  readonly authSubscribe: (listener: () => void) => () => void;
  readonly members: ProjectMembersSteps;
  readonly onInvite: () => void;
  readonly container: Container;
}

/**
 * Lays out the sections and is where the settings subscription lives. The section components in
 * this module take the same mutable `steps` object and do not subscribe on their own, so they are
 * refreshed by this component rendering. Wrapping one of them in `memo` would freeze it, because
 * the `steps` prop keeps its identity while its contents change.
 */
function ProjectSettingsBody({ steps, focus, authSubscribe, members, onInvite, container }: BodyProps) {
  useSteps(steps, authSubscribe);
  const face = useSignedInFace((entry) => container.read(entry));
  // Read on each render and kept current by the session subscription above; null when nobody is
  // signed in.
  const viewerId = container.read(authStateProvider).user?.id ?? null;
  // Derived from the area in the steps and not from the opening argument, so picking another area
  // recolours the sheet straight away.
  const colors = lifeAreaColors(steps.area);
  // Stays null when the messenger group is not shown, which is why the effect below reaches it
  // with `?.`.
  const messengerRef = useRef<HTMLDivElement>(null);
  // The agenda section is parked, so only the messenger group can be brought into view.
  const [highlight, setHighlight] = useState<ProjectSettingsFocus | null>(
    focus === 'messenger' ? focus : null,
  );

  // Brings the messenger group into view once when the sheet was opened for it, then takes the
  // coloured ring away after two seconds. Any other focus leaves the scroll position alone.
  useEffect(() => {
    if (focus !== 'messenger') return;
    messengerRef.current?.scrollIntoView({ behavior: 'smooth', block: 'start' });
    const timer = setTimeout(() => setHighlight(null), 2000);
    // Cancels the pending timer when the sheet closes within those two seconds, so no state is set
    // on an unmounted component.
    return () => clearTimeout(timer);
  }, [focus]);

  // Taken once per render so that the emptiness check and the list agree. It can be empty, as for
  // a running personal project, and then the heading is dropped along with the card.
  const rows = steps.lifecycleRows;
  // While a change of kind is being saved the whole body is `inert`: it takes neither clicks nor
  // focus, so no other edit can be started from it until the save has settled. The kind control
  // and the deadline are dimmed as the visible sign of that.
  return (
    <div className="project-settings" inert={steps.savingKind} aria-busy={steps.savingKind}>
      <div className="project-settings__eyebrow">PROJECT SETTINGS</div>
      <SettingsHeader steps={steps} />
      <SectionLabel text="Members" />
      <MembersSection
        steps={members}
        accent={cssColor(colors.base)}
        accentInk={cssColor(colors.onSurface)}
        onInvite={onInvite}
        faceOf={(m) => faceFor({ userId: viewerId, face }, m.avatarUrl, m.userId)}
      />
      {steps.showsMessenger && (
        <>
          <SectionLabel text="Messenger group" />
          <div
            ref={messengerRef}
            className="project-settings__ring"
            style={
              highlight === 'messenger'
                ? { background: areaCss(steps.area, 0.04), borderColor: areaCss(steps.area, 0.55) }
                : undefined
            }
          >
            <MessengerSection steps={steps} />
          </div>
        </>
      )}
      <SectionLabel text="Schedule zone" />
      <ZoneSection steps={steps} />
      <SectionLabel text="Kind" />
      <KindSection steps={steps} />
      {steps.showsDeadline && (
        <div style={{ opacity: steps.savingKind ? 0.5 : 1 }}>
          <SectionLabel text="Deadline" />
          <DeadlineField steps={steps} />
        </div>
      )}
      {rows.length > 0 && (
        <>
          <SectionLabel text="Lifecycle" />
          <div className="project-settings__card project-settings__lifecycle">
            {rows.map((row) => (
              <button
                key={row.id}
                type="button"
                className="lifecycle-row"
                data-testid={`project-lifecycle-${row.id}`}
                data-destructive={row.destructive ? 'true' : undefined}
                onClick={() => void steps.runLifecycle(row.id)}
              >
                <span className="lifecycle-row__tile">
                  <Icon name={row.icon} size={18} />
                </span>
                <span className="lifecycle-row__text">
                  <span className="lifecycle-row__title">{row.title}</span>
                  <span className="lifecycle-row__subtitle">{row.subtitle}</span>
                </span>
                <Icon name="chevron_right" size={18} className="lifecycle-row__chevron" />
              </button>
            ))}
          </div>
        </>
      )}
    </div>
  );
}

function SectionLabel({ text }: { readonly text: string }) {
  return <h3 className="project-settings__label">{text.toUpperCase()}</h3>;
}

// ---- header ----------------------------------------------------------------------------------

function SettingsHeader({ steps }: { readonly steps: ProjectSettingsSteps }) {
  // Measured at the press to place the area menu under the chip.
  const chipRef = useRef<HTMLButtonElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const area = steps.area;
  // Both shades come from the current area, so the icon tile follows a new choice without any
  // state of its own.
  const tile: CSSProperties = {
    background: areaCss(area, 0.12),
    borderColor: areaCss(area, 0.28),
  };
  // Measures the chip, waits for the choice and passes it on. A dismissed menu yields undefined,
  // which goes to `pickArea` unfiltered; that method therefore has to accept "no choice", and so
  // does `pickEmoji` for the icon dialog below.
  const openAreaMenu = async () => {
    const chip = chipRef.current;
    if (chip === null) return;
    const choice = await showAreaMenu(anchorRectOf(chip), area);
    await steps.pickArea(choice);
  };
  // The name input is fully controlled: each keystroke goes to `setTitleText` and comes back as
  // `titleText`, which lets the steps put the stored title back after an empty entry or a
  // conflict. Focus and blur are reported too, so the steps know whether somebody is typing.
  return (
    <div className="project-settings__header">
      <button
        type="button"
        className="project-settings__emoji"
        data-testid="project-emoji-avatar"
        aria-label={`Project icon ${steps.emoji}`}
        style={tile}
        onClick={() => void showEmojiDialog(steps.emoji, area).then((choice) => steps.pickEmoji(choice))}
      >
        <span className="project-settings__emoji-glyph">{steps.emoji}</span>
        <span className="project-settings__emoji-badge" aria-hidden="true">
          <Icon name="edit_outlined" size={11} />
        </span>
      </button>
      <div className="project-settings__title-column">
        <button
          ref={chipRef}
          type="button"
          className="project-settings__area-chip"
          data-testid="project-area-chip"
          aria-label={`Life area: ${AREA_LABELS[area]}`}
          aria-haspopup="dialog"
          style={{ color: cssColor(lifeAreaColors(area).onSurface) }}
          onClick={() => void openAreaMenu()}
        >
          <span className="project-settings__area-dot" style={{ background: areaCss(area) }} />
          {AREA_LABELS[area].toUpperCase()}
          <Icon name="keyboard_arrow_down" size={14} />
        </button>
        {/* The pressable area around the field puts the focus into it. */}
        {/* eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions */}
        <div
          className="project-settings__name"
          data-testid="project-name-display"
          onClick={() => inputRef.current?.focus()}
        >
          <input
            ref={inputRef}
            className="project-settings__name-input"
            data-testid="project-name-input"
            aria-label="Project name"
            value={steps.titleText}
            maxLength={200}
            style={{ borderBottomColor: areaCss(area, 0.4) }}
            onChange={(event) => steps.setTitleText(event.target.value)}
            onFocus={() => steps.setTitleFocused(true)}
            onBlur={() => steps.setTitleFocused(false)}
            onKeyDown={(event) => {
              // Enter only leaves the field. Finishing by key and finishing by clicking elsewhere
              // thus take the same path through `onBlur`, and there is no second place that saves.
              if (event.key === 'Enter') event.currentTarget.blur();
            }}
          />
          <span className="project-settings__name-word">Project</span>
        </div>
      </div>
    </div>
  );
}

/** The icon choice: one of the offered emoji, or undefined when dismissed. */
function showEmojiDialog(current: string, area: LifeArea): Promise<string | undefined> {
  // The promise settles with whatever is given to `controls.close`, here the pressed emoji. A
  // project whose icon is not on the list simply has no option marked. The explicit
  // `aria-describedby={undefined}` tells Radix that the dialog has no description on purpose,
  // which keeps its development warning quiet.
  return overlayStack.push<string>(
    (controls, open) => (
      <OverlayDialog controls={controls} open={open}>
        <Dialog.Overlay className="confirm-dialog-barrier project-emoji-barrier">
          <Dialog.Content
            className="theme-dialog project-emoji-dialog"
            aria-describedby={undefined}
            onEscapeKeyDown={leaveEscapeToStack}
          >
            <Dialog.Title className="theme-dialog-title project-emoji-dialog__title">
              Project icon
            </Dialog.Title>
            <div className="project-emoji-dialog__grid">
              {PROJECT_EMOJI.map((emoji) => (
                <button
                  key={emoji}
                  type="button"
                  className="project-emoji-dialog__option"
                  data-testid={`emoji-option-${emoji}`}
                  aria-pressed={emoji === current}
                  style={emoji === current ? { background: areaCss(area, 0.12) } : undefined}
                  onClick={() => controls.close(emoji)}
                >
                  {emoji}
                </button>
              ))}
            </div>
          </Dialog.Content>
        </Dialog.Overlay>
      </OverlayDialog>
    ),
    { exitMs: 150 },
  );
}

/** The life-area menu under the chip: the six areas (never "No area"); undefined when dismissed. */
function showAreaMenu(anchor: AnchorRect, current: LifeArea): Promise<LifeArea | undefined> {
  // Works like the emoji dialog but is placed by the chip's rectangle, 4 pixels below its lower
  // edge: a chip at top 120 with height 28 puts the menu at 152. The left edges line up. Pressing
  // the area already in use also closes the menu and returns that area, so "unchanged" is left to
  // `pickArea`.
  return overlayStack.push<LifeArea>(
    (controls, open) => (
      <OverlayDialog controls={controls} open={open}>
        <Dialog.Overlay className="project-area-menu-barrier">
          <Dialog.Content
            className="project-area-menu"
            aria-describedby={undefined}
            style={{ left: anchor.left, top: anchor.top + anchor.height + 4 }}
            onEscapeKeyDown={leaveEscapeToStack}
          >
            <div className="project-area-menu__head">
              <Dialog.Title className="project-area-menu__title">LIFE AREA</Dialog.Title>
              <div className="project-area-menu__hint">The area this project belongs to</div>
            </div>
            {PICKABLE_AREAS.map((area) => (
              <button
                key={area}
                type="button"
                className="project-area-menu__option"
                data-testid={`area-option-${area}`}
                aria-pressed={area === current}
                data-current={area === current ? 'true' : undefined}
                style={area === current ? { color: areaCss(area) } : undefined}
                onClick={() => controls.close(area)}
              >
                <span className="project-area-menu__dot" style={{ background: areaCss(area) }} />
                <span className="project-area-menu__label">{AREA_LABELS[area]}</span>
                {area === current && <Icon name="check" size={16} />}
              </button>
            ))}
          </Dialog.Content>
        </Dialog.Overlay>
      </OverlayDialog>
    ),
    { exitMs: 150 },
  );
}

// ---- messenger group -------------------------------------------------------------------------

function MessengerSection({ steps }: { readonly steps: ProjectSettingsSteps }) {
  // Which card appears depends on `steps.opening`, whereas the kind and deadline sections read
  // `steps.project`. Keep the two apart when changing what this section shows.
  const channel = steps.opening.channel;
  // Shared by "Connect another" and the button of the empty card. It first obtains a command and
  // then shows it; the group is linked later, when somebody sends that command in the chat.
  const connect = async () => {
    const command = await steps.connectGroup();
    // Null means there is no command to show. The second check covers a sheet closed during the
    // request: its dialog would otherwise pop up over whatever the user has moved on to.
    if (command === null || !steps.alive) return;
    await showConnectCommandDialog(command, () => {
      // Checked again because the dialog and the clipboard write take time too, and the sheet may
      // have closed meanwhile.
      if (steps.alive) ToastUtils.showSuccess('Command copied');
    });
  };
  if (channel !== null) {
    const word = chatWord(channel.platform);
    // A connection without a known date leaves this empty, so the line ends after the platform's
    // word and shows no dangling dot.
    const since =
      channel.connectedAt === null ? '' : ` · ${DateFormatUtils.formatShortDate(channel.connectedAt)}`;
    // Discord has its own badge; every other platform falls back to the `tg` one. A group without
    // a name is shown as the platform's word followed by "group". A personal project keeps
    // "Disconnect" but is not offered a further group.
    return (
      <div className="project-settings__card messenger-card" data-testid="project-messenger-connected">
        <div className="messenger-card__top">
          {platformBadge(channel.platform === 'discord' ? 'discord' : 'tg', 34)}
          <div className="messenger-card__names">
            <div className="messenger-card__name">{channel.name ?? `${word} group`}</div>
            <div className="messenger-card__since">{`Connected on ${word}${since}`}</div>
          </div>
          <span className="messenger-card__pill">CONNECTED</span>
        </div>
        <p className="messenger-card__text">
          Messages in this group file under this project, and the group&apos;s people join as members.
        </p>
        <div className="messenger-card__actions">
          <button
            type="button"
            className="messenger-card__disconnect"
            data-testid="project-disconnect-group"
            onClick={() => void steps.disconnectGroup()}
          >
            Disconnect
          </button>
          {!steps.opening.isPersonal && (
            <button
              type="button"
              className="messenger-card__another"
              data-testid="project-connect-group"
              disabled={steps.connecting}
              onClick={() => void connect()}
            >
              Connect another
            </button>
          )}
        </div>
      </div>
    );
  }
  // The card for a project without a group. Its button is disabled while a command is being
  // requested, so a double press cannot ask for two.
  return (
    <div className="project-settings__card messenger-card messenger-card--empty">
      <div className="messenger-card__badges" aria-hidden="true">
        {platformBadge('tg', 36)}
        <span className="messenger-card__dots">···</span>
      </div>
      <div className="messenger-card__headline">Connect this project to a Telegram group</div>
      <p className="messenger-card__line">
        Ombrel pulls the group&apos;s people in as members automatically.
      </p>
      <button
        type="button"
        className="messenger-card__connect"
        data-testid="project-connect-group"
        style={{
          background: cssColor(lifeAreaColors(steps.area).solidFill),
          color: cssColor(lifeAreaColors(steps.area).onSolid),
        }}
        disabled={steps.connecting}
        onClick={() => void connect()}
      >
        <Icon name="link" size={17} />
        Connect a Telegram group
      </button>
    </div>
  );
}

/** Shows the one-time command; "Copy" puts it on the clipboard and closes. */
function showConnectCommandDialog(command: string, onCopied: () => void): Promise<void> {
  // Resolves when the dialog has closed, by whichever button; the final `then` drops the stack's
  // result because callers need only the moment. `onCopied` runs solely after a successful copy,
  // so "Done" closes without a message.
  return overlayStack
    .push<void>(
      (controls, open) => (
        <OverlayDialog controls={controls} open={open}>
          <Dialog.Overlay className="confirm-dialog-barrier">
            <Dialog.Content
              role="alertdialog"
              className="confirm-dialog theme-dialog connect-command-dialog"
              onEscapeKeyDown={leaveEscapeToStack}
            >
              <Dialog.Title className="confirm-dialog-title theme-dialog-title">
                Connect a Telegram group
              </Dialog.Title>
              <div className="connect-command-dialog__body theme-dialog-body">
                <Dialog.Description className="connect-command-dialog__lead">
                  Add the Ombrel bot to your Telegram group, then send this message there:
                </Dialog.Description>
                <div className="connect-command-dialog__command" data-testid="project-connect-command">
                  {command}
                </div>
                <p>
                  The code works once and expires in a few minutes. The group&apos;s messages will then file
                  under this project.
                </p>
                <p className="connect-command-dialog__next" data-testid="project-connect-whats-next">
                  Telegram is the only messenger this works with today. WhatsApp, Slack and Discord are coming
                  soon.
                </p>
              </div>
              <div className="confirm-dialog-actions theme-dialog-actions">
                <button type="button" className="confirm-dialog-cancel" onClick={() => controls.close()}>
                  Done
                </button>
                <button
                  type="button"
                  className="confirm-dialog-confirm theme-filled-button"
                  data-testid="project-connect-copy"
                  onClick={() => {
                    // The dialog stays up until the clipboard write has settled. Passing two
                    // handlers to one `then` keeps the cases apart: the second answers a failed
                    // copy only and does not catch an error thrown by `onCopied`.
                    void writeDeviceClipboard(command).then(
                      () => {
                        controls.close();
                        onCopied();
                      },
                      (error: unknown) => {
                        // A failed copy closes the dialog as well, and an error message takes the
                        // place of the success one.
                        controls.close();
                        ToastUtils.showApiError(error, { fallback: "Couldn't copy the command" });
                      },
                    );
                  }}
                >
                  Copy
                </button>
              </div>
            </Dialog.Content>
          </Dialog.Overlay>
        </OverlayDialog>
      ),
      { exitMs: 200 },
    )
    .then(() => undefined);
}

// ---- schedule zone, kind, deadline ----------------------------------------------------------

function ZoneSection({ steps }: { readonly steps: ProjectSettingsSteps }) {
  // Leaving the picker without a choice gives null, which `saveZone` takes as "send nothing", so
  // no check is needed here.
  const pick = async () => {
    const zone = await showTimezonePickerSheet(steps.currentZone, steps.deviceZone);
    await steps.saveZone(zone);
  };
  // The row and the device-zone shortcut are both disabled during a save, because they write the
  // same field and two answers could arrive in the wrong order. The shortcut appears only when
  // `offersDeviceZone` allows it: a project with no stored zone displays UTC yet gets no offer.
  return (
    <div className="project-settings__card zone-card">
      <button
        type="button"
        className="zone-card__row"
        data-testid="project-timezone-row"
        disabled={steps.savingZone}
        aria-label={`Schedule zone: ${steps.currentZone}`}
        onClick={() => void pick()}
      >
        <Icon name="schedule" size={18} className="zone-card__icon" />
        <span className="zone-card__zone">{steps.currentZone}</span>
        <Icon name="chevron_right" size={18} className="zone-card__chevron" />
      </button>
      <TimezonePickerRehearsal currentZone={steps.currentZone} deviceZone={steps.deviceZone} />
      <p className="zone-card__hint">Sessions, streaks and repeating times use this project&apos;s day.</p>
      {steps.offersDeviceZone && (
        <button
          type="button"
          className="zone-card__device"
          data-testid="project-use-device-timezone"
          disabled={steps.savingZone}
          onClick={() => void steps.useDeviceZone()}
        >
          {steps.savingZone ? 'Saving…' : `Use my timezone (${steps.deviceZone ?? ''})`}
        </button>
      )}
    </div>
  );
}

/**
 * Has three forms: a fixed sentence for the personal project, a switch for those who may change
 * the status, and plain text for other members.
 */
function KindSection({ steps }: { readonly steps: ProjectSettingsSteps }) {
  const project = steps.project;
  // Returns before the switch is reached, so the personal project's kind cannot be changed from
  // here, whatever the viewer's rights are.
  if (project.isPersonal) {
    return <p className="kind-section__text">Ongoing · My Tasks is always ongoing</p>;
  }
  // The switch shows the kind held by the steps and keeps no selection of its own. When the
  // confirmation is declined or the save fails, it therefore falls back to the former kind by
  // itself.
  const kind = steps.kind;
  return (
    <div className="kind-section">
      {steps.canChangeStatus ? (
        <div style={{ opacity: steps.savingKind ? 0.5 : 1 }}>
          <SegmentControl
            segments={KIND_SEGMENTS}
            value={kind}
            label="Kind"
            segmentKeys={KIND_KEYS}
            onChanged={(value) => void steps.setKind(value)}
          />
        </div>
      ) : (
        <p className="kind-section__value" data-testid="project-kind-text">
          {kind === 'goal' ? 'Goal' : 'Ongoing'}
        </p>
      )}
      <p className="kind-section__text">
        {kind === 'ongoing'
          ? "No end. No deadline or percent; just what's open and what got done."
          : "Has a finish line. Ombrel tracks progress and asks how it's going."}
      </p>
    </div>
  );
}

/**
 * The target date with its weeks badge. Only a goal can open the picker; for another kind the
 * field is static, without chevron or tap handler. The clear button depends on the date alone, so
 * a date can be removed whichever kind the project has.
 */
function DeadlineField({ steps }: { readonly steps: ProjectSettingsSteps }) {
  const project = steps.project;
  const target = project.targetDate;
  // Null means no badge, while 0 is a real value; that is why the markup tests `!== null` and not
  // truthiness.
  const weeks = weeksBadge(project);
  const goal = steps.kind === 'goal';
  const pick = async () => {
    const picked = await showFlowDatePicker({
      currentDue: target,
      currentDueHasTime: false,
      initialDay: DateTime.now(),
      title: project.title,
      headerLabel: 'AIM TO FINISH BY',
      hideFlowHint: true,
    });
    // Null is a dismissed picker and leaves the date as it is. Removing the date is a separate
    // action with its own button.
    if (picked === null) return;
    // A deadline is a calendar day, so the time is dropped after converting to local time. The
    // conversion has to come first: 23:30 UTC on 10 March is already 00:30 on 11 March in Berlin,
    // and the 11th is the day to keep.
    const d = picked.date.toLocal();
    await steps.pickTargetDate(DateTime.local(d.year, d.month, d.day));
  };
  return (
    <div className="deadline-field">
      <SheetField
        icon="calendar_today_outlined"
        label="Aim to finish this project by"
        data-testid="project-deadline-field"
        chevron={goal}
        onTap={goal ? () => void pick() : null}
        value={
          <span className="deadline-field__value">
            {target === null ? (
              <span className="deadline-field__none">No target date</span>
            ) : (
              <span className="deadline-field__date">{DateFormatUtils.formatCivilDate(target)}</span>
            )}
            {weeks !== null && (
              <span data-testid="project-weeks-badge">
                <DsBadge>{weeksBadgeText(weeks)}</DsBadge>
              </span>
            )}
          </span>
        }
      />
      {target !== null && (
        <button
          type="button"
          className="deadline-field__clear"
          data-testid="clear-target-date"
          aria-label="Clear the target date"
          onClick={() => void steps.clearTargetDate()}
        >
          <Icon name="close" size={16} />
        </button>
      )}
    </div>
  );
}
