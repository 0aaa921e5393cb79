/**
 * The assign task sheet: who does an existing task. It lists the project's members, the user's
 * own contacts who are not members yet and accounts found by search, and saves the choice as the
 * task's assignee; a repeating task in a shared project may instead rotate ("They take turns").
 * A newcomer is made a member first, or asked to join (see `addAssignee`). After an assignment to
 * someone who cannot get private messages the sheet turns into a reach link offer. It answers
 * nothing; the caller re-reads the task when it closes.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { Container } from '../../core/container/container.ts';
import { apiExceptionOf, userMessage } from '../../core/exceptions/api-exception.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { projectApiProvider } from '../../data/data-entries.ts';
import { authStateProvider, projectStateProvider, taskStateProvider } from '../../features/store-entries.ts';
import { SheetConfirmButton, showAppSheet } from '../ds/app-sheet.tsx';
import { personColor } from '../ds/color-utils.ts';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { Icon } from '../ds/icon.tsx';
import type { OverlayControls } from '../ds/overlay-stack.tsx';
import { faceFor, useSignedInFace } from '../shell/user-avatar.tsx';
import { SheetRowsSkeleton } from '../skeletons.tsx';
import {
  confirmLabel,
  contactKey,
  crewNames,
  currentValueLabel,
  footnote,
  hitKey,
  isAssigneeOnly,
  memberIdFromKey,
  memberKey,
  offersRotation,
  orderedMembers,
  ownerKey,
  restingKey,
  rotates,
} from './assign-task-rules.ts';
import {
  addAssignee,
  addConfirmMessage,
  assigneeAsks,
  assigneeStoresOf,
  newcomersToOffer,
  hitName,
  hitSubtitle,
  newcomerSubtitle,
  mayAddPeople,
  NotAddedException,
  reachLinkFor,
  reachWarning,
  type ReachLinkOffer,
} from './assignee-rules.ts';
import type { ContactDto, UserSearchResultDto } from '../../features/contacts/contact-models.ts';
import {
  AssigneeAddError,
  AssigneeGroupLabel,
  AssigneeNewcomerGroup,
  AssigneeNobodyRow,
  AssigneePersonRow,
  AssigneeReachWarning,
  AssigneeTurnsRow,
} from './assignee-rows.tsx';
import { reachLineOf, ReachLinkSlot } from './assignee-reach.tsx';
import { useLatestSearch } from './assignee-search.ts';
import { showRotationCrewSheet } from './rotation-crew-sheet.tsx';
import './assign-task-sheet.css';
import { useStoreChanges } from '../use-store-changes.ts';

/** Opens the sheet on the task as the page holds it; completes when it closes, however it closes. */
export async function showAssignTaskSheet(container: Container, task: TaskDetailDto): Promise<void> {
  await showAppSheet<true>((sheet) => <AssignTaskBody container={container} task={task} sheet={sheet} />, {
    label: 'Assigned to',
    heightFactor: 0.9,
  });
}

/**
 * Turns a role such as "owner" into "Owner"; an empty role reads as "Member".
 */
const capitalised = (text: string) => (text === '' ? 'Member' : text.charAt(0).toUpperCase() + text.slice(1));

/**
 * Keeps the choice as one key in `selected`. A member is looked up again from that key, but a
 * contact or a search hit is not, so its object is held beside the key in `pendingContact` or
 * `pendingHit` until `confirm` needs it to add the person.
 */
function AssignTaskBody({
  container,
  task,
  sheet,
}: {
  readonly container: Container;
  readonly task: TaskDetailDto;
  readonly sheet: OverlayControls<true>;
}) {
  // Held stable across renders because the loading effect depends on it; a new object on each
  // render would fetch the members again and again.
  const ref = useMemo(() => assigneeStoresOf(container), [container]);
  const auth = container.read(authStateProvider);
  const projects = container.read(projectStateProvider);
  const user = useSyncExternalStore(
    auth.subscribe,
    () => auth.user,
    () => auth.user,
  );
  // Contacts and projects are read straight from their stores while rendering, so the sheet has to
  // follow both to show what arrives later.
  useStoreChanges(ref.contacts);
  useStoreChanges(projects);
  const signedIn = { userId: user?.id ?? null, face: useSignedInFace((entry) => container.read(entry)) };

  // False once the sheet is gone. The async steps look at it after a wait before they touch state
  // or close the sheet.
  const alive = useRef(true);
  // Starts true only when there is a project, since without one no request is made that would set
  // it back to false.
  const [loadingMembers, setLoadingMembers] = useState(task.projectId !== null);
  const [members, setMembers] = useState<readonly ProjectMemberDto[]>([]);
  const [selected, setSelected] = useState<string | null>(() => restingKey(task));
  // Set by the first tap, so that members arriving late do not replace the user's choice with the
  // task's assignee.
  const touched = useRef(false);
  // Ids of people this sheet has made members. The set is changed in place and needs no redraw;
  // `reportFailure` reads it to tell a half-finished assignment from a plain failure.
  const [added] = useState(() => new Set<string>());
  const [pendingHit, setPendingHit] = useState<UserSearchResultDto | null>(null);
  const [pendingContact, setPendingContact] = useState<ContactDto | null>(null);
  const [addError, setAddError] = useState<{ text: string; asked: boolean } | null>(null);
  const [offer, setOffer] = useState<ReachLinkOffer | null>(null);
  const [saving, setSaving] = useState(false);
  const search = useLatestSearch(
    (text) => ref.contacts.searchUsers(text, { alsoBare: true }),
    "Couldn't search Ombrel",
    () => setAddError(null),
  );

  // Sets `alive` again at the start because the cleanup clears it, and React may run the effect
  // again on the same component, for instance when the task changes.
  useEffect(() => {
    alive.current = true;
    const projectId = task.projectId;
    if (projectId !== null) {
      container
        .read(projectApiProvider)
        .getMembers(projectId)
        .then(
          (answer) => {
            if (!alive.current) return;
            setMembers(answer);
            setLoadingMembers(false);
            if (!touched.current) setSelected(restingKey(task));
          },
          (e: unknown) => {
            // After a failed first load the list stays empty, and the current value falls back to
            // the assignee name held by the task.
            if (!alive.current) return;
            setLoadingMembers(false);
            ToastUtils.showApiError(e, { fallback: 'Failed to load members' });
          },
        );
      void ref.contacts.loadContacts();
    }
    return () => {
      alive.current = false;
    };
  }, [container, ref, task]);

  const project = projects.byId(task.projectId);
  // A project the store does not hold counts as open to other people; only one known to be
  // personal rules them out.
  const takesOtherPeople = project === null || !project.isPersonal;
  const mayAdd = takesOtherPeople && mayAddPeople(ref, task.projectId, members);
  // Search also shows for a task without a project, although `confirm` then only explains that a
  // project is needed.
  const showsSearch = mayAdd || (takesOtherPeople && task.projectId === null);
  const { toAdd, hits: visibleHits } = newcomersToOffer(ref, search.text, members, search.hits, mayAdd);
  const facts = { task, members, user };
  // Stays false until the members are loaded, because the user is matched to the assignee through
  // a member row.
  const assigneeOnly = isAssigneeOnly(facts);
  const resting = restingKey(task);
  // Compares keys, not taps: with "m:a" resting, choosing "c:b" is a change, and going back to
  // "m:a" is none.
  const hasChange = selected !== resting;
  const owner = ownerKey(task, members);
  const projectTitle = task.projectTitle ?? 'the project';
  // Answers null for contact and account keys as well as for a member id that is not in the loaded
  // list.
  const memberFor = (key: string | null) => {
    const id = memberIdFromKey(key);
    return id === null ? null : (members.find((m) => m.id === id) ?? null);
  };
  // A pending contact's warning comes first. A member is warned about only when newly chosen, so
  // the resting assignee brings up no warning, and neither does a search hit.
  let warning: string | null = null;
  if (pendingContact !== null) warning = reachWarning(pendingContact.label, pendingContact.reach);
  else if (hasChange && memberFor(selected) !== null) {
    const m = memberFor(selected)!;
    warning = reachWarning(m.label, m.reach);
  }

  // Tapping the selected row again clears it: "m:a" tapped twice ends as null, the same as
  // choosing nobody, which unassigns a task that had an assignee. The contact and hit are replaced
  // together with the key, so neither outlives the choice it belongs to.
  const choose = (key: string | null, contact: ContactDto | null, hit: UserSearchResultDto | null) => {
    touched.current = true;
    setAddError(null);
    const again = key !== null && key === selected;
    setSelected(again ? null : key);
    setPendingContact(again ? null : contact);
    setPendingHit(again ? null : hit);
  };

  const close = () => sheet.close(true);

  // Ends a failed save and leaves the sheet open for another try. On a conflict the store reads
  // the task again first, even if the sheet has closed meanwhile.
  const reportFailure = async (error: unknown, member: ProjectMemberDto | null) => {
    if (apiExceptionOf(error)?.statusCode === 409) {
      await container.read(taskStateProvider).loadDetail(task.id);
    }
    if (!alive.current) return;
    setSaving(false);
    // The membership stands although the task write failed, so the message has to tell both
    // halves.
    if (member !== null && added.has(member.id)) {
      ToastUtils.showError(
        `${member.label} was added to the project, but the task wasn't assigned. ${userMessage(error)}`,
      );
      return;
    }
    // Only errors that did not come from the API are logged here; the toast is shown for both
    // kinds.
    if (apiExceptionOf(error) === null) appLog.warn('Assigning a task failed', error);
    ToastUtils.showApiError(error, { fallback: 'Failed to update assignment' });
  };

  const unassignSelf = async () => {
    setSaving(true);
    try {
      await container.read(taskStateProvider).updateItem(task.id, { clearAssignee: true });
    } catch (e) {
      if (!alive.current) return;
      setSaving(false);
      ToastUtils.showApiError(e, { fallback: 'Failed' });
      return;
    }
    if (!alive.current) return;
    close();
    ToastUtils.showSuccess('Unassigned');
  };

  // The order of the checks matters. An assignee-only user has made no new choice, so `hasChange`
  // is usually false for them and their branch must come before that check.
  const confirm = async () => {
    if (saving) return;
    if (assigneeOnly) return unassignSelf();
    if (!hasChange) return;
    const tasks = container.read(taskStateProvider);
    setSaving(true);
    if (selected === null) {
      try {
        // Rotation is cleared only when the task has at least two rotation members, so the turns
        // do not outlast the unassignment.
        await tasks.updateItem(task.id, { clearAssignee: true, clearRotation: rotates(task) });
      } catch (e) {
        await reportFailure(e, null);
        return;
      }
      if (alive.current) close();
      return;
    }
    // An assignment is saved as a member id, and a task without a project has no members to take
    // it from. The choice is kept and the button is released.
    if (task.projectId === null) {
      ToastUtils.showInfo('Put the task in a project first — assignment lives on project members.');
      setSaving(false);
      return;
    }
    // Kept in a local variable because state set further down is not visible to this running call.
    // It stays null for a newcomer until they have been added.
    let member = memberFor(selected);
    try {
      if (member === null && (pendingHit !== null || pendingContact !== null)) {
        const name = pendingContact !== null ? pendingContact.label : hitName(pendingHit!);
        const asks = assigneeAsks(pendingContact, pendingHit);
        const ok = await showConfirmDialog({
          title: `Add to ${projectTitle}?`,
          message: addConfirmMessage(name, asks, pendingContact?.reach ?? null),
          confirmLabel: asks ? 'Ask to join' : 'Add and assign',
        });
        // Declining or dismissing the dialog keeps the choice, so the user can confirm again.
        if (!ok) {
          if (alive.current) setSaving(false);
          return;
        }
        let fresh: ProjectMemberDto;
        try {
          // Must finish before the task write, which needs the new member's id.
          fresh = await addAssignee(ref, task.projectId, pendingContact, pendingHit, projectTitle);
        } catch (e) {
          // Being refused as a member is shown in the sheet's foot. Other errors go to the outer
          // catch, where `member` is still null, so they are reported as a plain failure.
          if (!(e instanceof NotAddedException)) throw e;
          if (alive.current) {
            setSaving(false);
            setAddError({ text: e.message, asked: e.asked });
          }
          return;
        }
        member = fresh;
        // Recorded before the task write, so that a failure there is reported as added but not
        // assigned.
        added.add(fresh.id);
        // Turns the newcomer into an ordinary member row: a choice of "c:7" becomes "m:" and the
        // new member's id. If the task write then fails, the next confirm finds the member and
        // goes straight to assigning, without asking or adding again. The search hit is dropped so
        // the person is not listed twice.
        if (alive.current) {
          setMembers((held) => [...held, fresh]);
          setSelected(memberKey(fresh.id));
          setPendingContact(null);
          setPendingHit(null);
          search.dropHit(fresh.userId);
        }
      }
      // Reached when the selected member is not in the loaded list and no newcomer is pending; the
      // catch below reports it.
      if (member === null) throw new Error('No project member row for the selected person.');
      await tasks.updateItem(task.id, { assigneeMemberId: member.id, clearRotation: rotates(task) });
    } catch (e) {
      await reportFailure(e, member);
      return;
    }
    // When the sheet was closed during the write, the assignment stands and no reach link is
    // offered.
    if (!alive.current) return;
    const link = reachLinkFor(ref, member);
    if (link === null) {
      close();
      return;
    }
    // The sheet stays open and the next render draws the offer in place of the rows.
    setSaving(false);
    setOffer(link);
  };

  // Closes this sheet however the crew sheet ended, because `task` is the copy it was opened with
  // and would not show a new crew.
  const editCrew = async () => {
    await showRotationCrewSheet(container, task);
    if (alive.current) close();
  };

  // Comes after all the hooks, since React needs the same hooks to run in the same order on every
  // render.
  if (offer !== null) {
    return (
      <div className="assign-sheet" data-testid="assign-sheet">
        <div className="assign-sheet__scroll">
          <h2 className="assign-sheet__offer-title">Assigned to {offer.name}</h2>
          <ReachLinkSlot container={container} contactId={offer.contactId} name={offer.name} />
        </div>
        <div className="assign-sheet__foot" data-testid="assign-reach-done">
          <SheetConfirmButton label="Done" onPressed={close} />
        </div>
      </div>
    );
  }

  const personRow = (m: ProjectMemberDto) => (
    <AssigneePersonRow
      key={m.id}
      name={m.label}
      subtitle={`${capitalised(m.role)}${owner === memberKey(m.id) ? ' · created this task' : ''}`}
      color={personColor(m.id, m.userId)}
      selected={selected === memberKey(m.id)}
      onTap={() => choose(memberKey(m.id), null, null)}
      photo={faceFor(signedIn, m.avatarUrl, m.userId)}
      identities={m.platformIdentities}
      iconKeyPrefix={`assignee-${m.id}`}
      reach={m.reach}
      reachGroup={m.reachGroup}
      reachLine={reachLineOf}
      testId={`member-row-${m.id}`}
    />
  );

  let rest: ReactNode;
  if (assigneeOnly) {
    rest = (
      <div className="assign-sheet__only">
        <p className="assign-sheet__only-title">This task is assigned to you</p>
        <p className="assign-sheet__only-text">
          Only the owner of “{task.title}” can reassign it. You can ask them to take it off you.
        </p>
      </div>
    );
  } else {
    // Members and newcomers are two radio groups over one `selected` key, so a choice in either
    // clears the other.
    rest = (
      <>
        {task.projectId !== null && (
          <div role="radiogroup" aria-label="Project members">
            <AssigneeGroupLabel
              text={task.projectTitle === null ? 'Project members' : `In ${task.projectTitle}`}
            />
            {loadingMembers ? (
              <SheetRowsSkeleton rows={3} avatar label="Loading members" />
            ) : (
              <>
                <AssigneeNobodyRow
                  selected={selected === null}
                  onTap={() => choose(null, null, null)}
                  testId="member-row-nobody"
                />
                {orderedMembers(task, members).map(personRow)}
                {offersRotation(task, members) && (
                  <AssigneeTurnsRow
                    names={crewNames(task, members)}
                    onTap={() => void editCrew()}
                    testId="assign-turns-row"
                  />
                )}
              </>
            )}
          </div>
        )}
        {showsSearch && (
          <AssigneeNewcomerGroup
            role="radiogroup"
            search={search}
            toAdd={toAdd}
            hits={visibleHits}
            photoOf={(avatarUrl, userId) => faceFor(signedIn, avatarUrl, userId)}
            reachLine={reachLineOf}
            contactRow={(c) => ({
              name: c.label,
              subtitle: newcomerSubtitle(c),
              selected: selected === contactKey(c.id),
              // The contact itself goes along because `confirm` needs it to add the person. The
              // key prefixes keep equal ids apart: contact 7 is "c:7" and account 7 is "u:7".
              onTap: () => choose(contactKey(c.id), c, null),
              testId: `assign-contact-${c.id}`,
            })}
            hitRow={(h) => ({
              name: hitName(h),
              subtitle: hitSubtitle(h),
              selected: selected === hitKey(h.id),
              onTap: () => choose(hitKey(h.id), null, h),
              testId: `search-row-${h.username}`,
            })}
          />
        )}
        <p className="assignee-note">{footnote(task, takesOtherPeople)}</p>
      </>
    );
  }

  // The confirm button is off while saving and when nothing has changed, except for the
  // assignee-only user, whose single action needs no choice.
  return (
    <div className="assign-sheet" data-testid="assign-sheet">
      <div className="assign-sheet__scroll">
        <div className="assign-sheet__eyebrow">ASSIGNED TO</div>
        <div className="assign-sheet__title-row">
          <Icon name="group_outlined" size={20} />
          <h2 className="assign-sheet__title">{task.title}</h2>
        </div>
        <div className="assign-sheet__current" data-testid="assign-current">
          <Icon name="people" size={17} />
          <span className="assign-sheet__current-label">CURRENT</span>
          <span className="assign-sheet__current-value">{currentValueLabel(facts)}</span>
        </div>
        {rest}
      </div>
      <div className="assign-sheet__foot">
        {addError !== null && <AssigneeAddError text={addError.text} asked={addError.asked} />}
        {warning !== null && <AssigneeReachWarning text={warning} />}
        <div data-testid="assign-confirm">
          <SheetConfirmButton
            label={confirmLabel(assigneeOnly, hasChange, selected)}
            onPressed={!saving && (hasChange || assigneeOnly) ? () => void confirm() : null}
          />
        </div>
      </div>
    </div>
  );
}
