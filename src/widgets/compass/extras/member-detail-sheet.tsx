/**
 * The member detail sheet: how to reach one member of a shared project, their role and change
 * right, whether they have an account, and since when they are in. Those who manage the project
 * change the role and change right here (nothing is sent until Save); everyone else reads the same
 * facts. `MemberDetailSteps` decides what a save sends.
 */
import { useId, useSyncExternalStore } from 'react';
import type { ProjectMemberDto } from '../../../core/models/project-member-dto.ts';
import { ToastUtils } from '../../../core/toast/toast-utils.ts';
import { DateFormatUtils } from '../../../core/utils/date-format-utils.ts';
import type { Container } from '../../../core/container/container.ts';
import { projectApiProvider } from '../../../data/data-entries.ts';
import { showAppSheet } from '../../ds/app-sheet.tsx';
import { Icon } from '../../ds/icon.tsx';
import { ThemeScope } from '../../ds/theme.tsx';
import { RoleExplainer } from '../role-explainer.tsx';
import { MemberReachLine, MemberReachPanel } from './member-reach.tsx';
import { MemberDetailSteps, PICKABLE_ROLES } from './member-detail-steps.ts';
import './member-detail-sheet.css';

/**
 * The two ways of reaching the member are ranked: with a contactId the sheet shows the reach
 * panel, and copyLink is offered only when contactId is null. With both null, neither appears.
 */
export interface MemberDetailOptions {
  /** Whether the viewer may change this member (an owner or admin, on someone else's row). */
  readonly mayEdit: boolean;
  /**
   * The member as known when the sheet opened. Handle, reach, account and joining date are drawn
   * from it, while the role and change right being edited live in the steps.
   */
  readonly member: ProjectMemberDto;
  /** Run after a successful save (the member list's reload). */
  readonly changed: () => Promise<void>;
  /** Copies a Telegram start link for a member who cannot be reached privately yet. */
  readonly copyLink: (() => Promise<void>) | null;
  readonly projectId: string;
  /** The viewer's own contact card for the person, when it has Telegram. */
  readonly contactId: string | null;
}

/**
 * Shown under the account fact when the member has no userId. It is rendered as a plain string, so
 * "<code>" appears literally, as the placeholder a reader has to replace.
 */
const NO_ACCOUNT_TEXT =
  'They joined through the chat, so this project has nowhere to appear for them yet. They can fix it themselves: sign in to Ombrel, then go to menu → Connections → Telegram → Connect, and send the code it shows to the bot as /link <code>. Their tasks and history carry over.';

/** Opens the sheet; completes when it has closed. */
export async function showMemberDetailSheet(
  container: Container,
  options: MemberDetailOptions,
): Promise<void> {
  // Tells the steps whether the sheet is still open. They get it as a function, since passing the
  // boolean itself would fix it at true.
  let alive = true;
  // Does nothing at first, because the steps must exist before the sheet that draws them. The
  // render callback below puts the sheet's own dismiss here.
  let close = () => {};
  // Created once per opening, outside the components, so edits not yet saved survive re-renders of
  // the body.
  const steps = new MemberDetailSteps({
    api: container.read(projectApiProvider),
    projectId: options.projectId,
    member: options.member,
    changed: options.changed,
    toasts: {
      showSuccess: (message) => ToastUtils.showSuccess(message),
      showApiError: (error, o) => ToastUtils.showApiError(error, o),
    },
    alive: () => alive,
    // Looks the variable up at the time of the call. Passing close directly would hand over the
    // empty function for good.
    close: () => close(),
  });
  try {
    await showAppSheet<void>(
      (sheet) => {
        // Has to happen in this callback, the only place where the sheet handle is available. It
        // runs again with each render of the sheet content and then simply stores the current
        // dismiss.
        close = sheet.dismiss;
        return (
          <ThemeScope theme="light" className="member-detail-theme">
            <MemberDetailBody container={container} steps={steps} options={options} />
          </ThemeScope>
        );
      },
      { title: options.member.label, heightFactor: options.mayEdit ? 0.62 : 0.5 },
    );
  } finally {
    // Runs on a normal close and also when opening the sheet throws, so the steps do not go on
    // believing the sheet is open.
    alive = false;
  }
}

/**
 * One labelled line of read-only information. The children go below the value and are used for the
 * longer explanation when an account is absent.
 */
function Fact({
  label,
  value,
  children,
}: {
  readonly label: string;
  readonly value: string;
  readonly children?: React.ReactNode;
}) {
  return (
    <div className="member-fact">
      <div className="member-fact__label">{label}</div>
      <div className="member-fact__value">{value}</div>
      {children}
    </div>
  );
}

/**
 * Draws the same member in two ways. With mayEdit, the role chips and the switch write to the
 * steps, and Save is enabled only while there is a difference to send and no save is running.
 * Otherwise the role comes straight from the member as text. While steps.role is null, the editor
 * quotes the stored role and leaves out the explainer until a role is picked. Account and joining
 * date follow in both cases, the date only when it is known.
 */
function MemberDetailBody({
  container,
  steps,
  options,
}: {
  readonly container: Container;
  readonly steps: MemberDetailSteps;
  readonly options: MemberDetailOptions;
}) {
  // Subscribes for the re-render and ignores the value. The steps are one mutable object, so React
  // notices a new role, switch or saving state only through a changed version number.
  useSyncExternalStore(
    steps.subscribe,
    () => steps.version,
    () => 0,
  );
  const { member, mayEdit, copyLink, contactId } = options;
  // One generated id serves two labels: as it is for the switch title, and with "-role" added for
  // the chip group. Being unique per mounted body, it keeps the aria references from pointing into
  // another sheet.
  const switchLabel = useId();
  const handle = member.externalHandle?.trim() ?? '';
  return (
    <div className="member-detail" data-testid="member-detail">
      {handle !== '' && <div className="member-detail__handle">@{handle.replace(/^@/, '')}</div>}
      {member.reach !== null && <MemberReachLine reach={member.reach} reachGroup={member.reachGroup} />}
      {contactId !== null ? (
        <MemberReachPanel container={container} contactId={contactId} name={member.label} />
      ) : copyLink !== null ? (
        <button
          type="button"
          className="member-detail__reach-link"
          data-testid="member-detail-reach-link"
          onClick={() => void copyLink()}
        >
          <Icon name="link" size={16} />
          Copy their Telegram link
        </button>
      ) : null}
      {mayEdit ? (
        <div className="member-detail__role">
          <div className="member-fact__label" id={`${switchLabel}-role`}>
            ROLE
          </div>
          {steps.role === null && (
            <p className="member-detail__stored-role" data-testid="member-stored-role">
              Now “{member.role}” — pick a role to change it
            </p>
          )}
          <div className="member-detail__chips" role="radiogroup" aria-labelledby={`${switchLabel}-role`}>
            {PICKABLE_ROLES.map((role) => (
              <button
                key={role}
                type="button"
                role="radio"
                aria-checked={steps.role === role}
                className="role-chip"
                data-testid={`role-${role}`}
                onClick={() => steps.pickRole(role)}
              >
                {role}
              </button>
            ))}
          </div>
          {steps.role !== null && <RoleExplainer role={steps.role} />}
          <div className="member-detail__switch-line">
            <span className="member-detail__switch-text">
              <span className="member-detail__switch-title" id={switchLabel}>
                Can make changes
              </span>
              <span className="member-detail__switch-hint">
                Off freezes them: they see everything, touch nothing.
              </span>
            </span>
            <button
              type="button"
              role="switch"
              aria-checked={steps.canMutate}
              aria-labelledby={switchLabel}
              className="member-detail__switch"
              data-testid="member-can-mutate"
              onClick={() => steps.setCanMutate(!steps.canMutate)}
            >
              <span className="member-detail__thumb" />
            </button>
          </div>
          <button
            type="button"
            className="member-detail__save theme-filled-button"
            data-testid="member-save"
            disabled={!steps.dirty || steps.saving}
            onClick={() => void steps.save()}
          >
            {steps.saving ? 'Saving…' : 'Save'}
          </button>
        </div>
      ) : (
        <>
          <Fact label="ROLE" value={member.roleLabel} />
          <RoleExplainer role={member.role} />
        </>
      )}
      <Fact
        label="OMBREL ACCOUNT"
        value={
          member.userId !== null ? 'Linked — they can open this project in Ombrel' : 'No Ombrel account yet'
        }
      >
        {member.userId === null && <p className="member-fact__text">{NO_ACCOUNT_TEXT}</p>}
      </Fact>
      {member.createdAt !== null && (
        <Fact label="IN THIS PROJECT SINCE" value={DateFormatUtils.formatDate(member.createdAt)} />
      )}
    </div>
  );
}
