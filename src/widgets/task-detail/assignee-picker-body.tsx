/**
 * The body of the assignee picker: the signed-in user ("Keep it"), the project's other members,
 * and, for an owner or admin of a shared project, the user's contacts and accounts found by
 * search, who are made members (or asked to join) on the spot. A member who will not hear about
 * the task is answered only after a second "Assign" under the warning.
 */
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { Container } from '../../core/container/container.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import { projectApiProvider } from '../../data/data-entries.ts';
import type { ContactDto, UserSearchResultDto } from '../../features/contacts/contact-models.ts';
import { authStateProvider, projectStateProvider } from '../../features/store-entries.ts';
import { personColor } from '../ds/color-utils.ts';
import { showConfirmDialog } from '../ds/confirm-dialog.tsx';
import { faceFor, useSignedInFace } from '../shell/user-avatar.tsx';
import { SheetRowsSkeleton } from '../skeletons.tsx';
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
  reachWarning,
} from './assignee-rules.ts';
import { reachLineOf } from './assignee-reach.tsx';
import {
  AssigneeAddError,
  AssigneeGroupLabel,
  AssigneeNewcomerGroup,
  AssigneePersonRow,
  AssigneeReachWarning,
} from './assignee-rows.tsx';
import { useLatestSearch } from './assignee-search.ts';
import { firstWord, type PickedAssigneeChoice } from './assignee-choice.ts';
import './assign-task-sheet.css';
import { useStoreChanges } from '../use-store-changes.ts';

/**
 * Three paths lead to an answer through `onPick`. The signed-in user's row answers at once, a
 * member's row goes through `pickMember` and may stop at the warning, and a contact or search hit
 * goes through `pickNewcomer`, which first needs a confirmed dialog and a finished add.
 */
export default function AssigneePickerBody({
  container,
  selfLabel,
  projectId,
  currentMemberId,
  onPick,
}: {
  readonly container: Container;
  readonly selfLabel: string;
  readonly projectId: string;
  /**
   * Null marks the signed-in user's row as chosen. An id marks the member row with that id, until
   * a tap sets `pending` and that takes over the mark in the members group.
   */
  readonly currentMemberId: string | null;
  /**
   * `showAssigneePickerSheet` closes the sheet with this choice, so a call ends the picker.
   */
  readonly onPick: (choice: PickedAssigneeChoice) => void;
}) {
  // Kept stable per container because the loading effect depends on `ref`: a new object on each
  // render would run the effect again, and its state updates would cause yet another render and
  // request.
  const ref = useMemo(() => assigneeStoresOf(container), [container]);
  const auth = container.read(authStateProvider);
  const projects = container.read(projectStateProvider);
  const user = useSyncExternalStore(
    auth.subscribe,
    () => auth.user,
    () => auth.user,
  );
  useStoreChanges(ref.contacts);
  useStoreChanges(projects);
  const face = useSignedInFace((entry) => container.read(entry));
  const signedIn = { userId: user?.id ?? null, face };

  // A ref, not state, so that code resuming after an await reads the present value rather than the
  // one captured when its render ran.
  const alive = useRef(true);
  const [loading, setLoading] = useState(true);
  const [members, setMembers] = useState<readonly ProjectMemberDto[]>([]);
  // The member whose tap raised a reach warning. While set, it moves the selection mark to that
  // row and shows the warning with its "Assign" button; tapping another member with a warning
  // replaces it.
  const [pending, setPending] = useState<ProjectMemberDto | null>(null);
  const [addError, setAddError] = useState<{ text: string; asked: boolean } | null>(null);
  const [addingId, setAddingId] = useState<string | null>(null);
  const search = useLatestSearch(
    (text) => ref.contacts.searchUsers(text, { alsoBare: true }),
    'Could not search right now.',
    () => setAddError(null),
  );

  useEffect(() => {
    // The cleanup sets this to false, so a rerun of the effect has to set it back, or each later
    // answer would be dropped as if the sheet were gone.
    alive.current = true;
    container
      .read(projectApiProvider)
      .getMembers(projectId)
      .then(
        (answer) => {
          if (!alive.current) return;
          setMembers(answer);
          setLoading(false);
        },
        () => {
          // The group reads as if nobody else were in the project.
          if (alive.current) setLoading(false);
        },
      );
    // Not awaited: the members' skeleton depends on `getMembers` alone.
    void ref.contacts.loadContacts();
    return () => {
      alive.current = false;
    };
  }, [container, ref, projectId]);

  const userId = user?.id ?? null;
  // A member with no account has a null `userId` and stays listed even when no user is signed in;
  // the second test alone would drop them, since null equals null.
  const others = members.filter((m) => m.userId === null || m.userId !== userId);
  const project = projects.byId(projectId);
  // A project the store does not know counts as shared. For a personal one this is false, so
  // `mayAdd` is false whatever the member's role.
  const takesOtherPeople = project === null || !project.isPersonal;
  const mayAdd = takesOtherPeople && mayAddPeople(ref, projectId, members);
  const { toAdd, hits: visibleHits } = newcomersToOffer(ref, search.text, members, search.hits, mayAdd);

  // Answers with the membership's `id`, not the account's `userId`. A member labelled "Anna Maria
  // Lee" gives the label "Anna".
  const returnMember = (m: ProjectMemberDto) => onPick({ label: firstWord(m.label), memberId: m.id });

  const pickMember = (m: ProjectMemberDto) => {
    if (reachWarning(m.label, m.reach) === null) {
      returnMember(m);
      return;
    }
    setPending(m);
  };

  // Each row passes either a contact or a hit and null for the other. A tap is ignored while an
  // add is running.
  const pickNewcomer = async (contact: ContactDto | null, hit: UserSearchResultDto | null) => {
    if (addingId !== null) return;
    const name = contact !== null ? contact.label : hit !== null ? hitName(hit) : '';
    const asks = assigneeAsks(contact, hit);
    const ok = await showConfirmDialog({
      title: 'Add to the project?',
      message: addConfirmMessage(name, asks, contact?.reach ?? null),
      confirmLabel: asks ? 'Ask to join' : 'Add and assign',
    });
    // The sheet may have closed while the dialog was open; stopping here keeps anyone from being
    // added for an answer nobody awaits.
    if (ok !== true || !alive.current) return;
    // Set only after the confirmation, so a cancelled dialog leaves nothing to undo. The id also
    // picks the row that reads "Adding…".
    setAddingId(contact?.id ?? hit?.id ?? null);
    setAddError(null);
    try {
      const member = await addAssignee(ref, projectId, contact, hit, project?.title ?? 'the project');
      // The member id exists only once the add has succeeded, so it comes from the result. If the
      // sheet closed meanwhile, the person stays added and only the answer is dropped.
      if (alive.current) onPick({ label: firstWord(name), memberId: member.id });
    } catch (e) {
      if (!alive.current) return;
      // Frees the rows for another try; after a success it stays set, as the sheet is closing.
      setAddingId(null);
      if (e instanceof NotAddedException) setAddError({ text: e.message, asked: e.asked });
    }
  };

  const pendingWarning = pending === null ? null : reachWarning(pending.label, pending.reach);
  // A personal project shows the group while loading, then only if someone else turns out to be in
  // it. A shared one keeps it even when empty, for the "Nobody else" note.
  const showMembersGroup = takesOtherPeople || loading || others.length > 0;
  return (
    <div className="assign-sheet" data-testid="assignee-picker">
      <div className="assign-sheet__scroll">
        <div role="radiogroup" aria-label="Keep it">
          <AssigneeGroupLabel text="Keep it" />
          <AssigneePersonRow
            name={selfLabel}
            subtitle="You"
            color={personColor('me')}
            selected={currentMemberId === null}
            onTap={() => onPick({ label: selfLabel, memberId: null })}
            photo={face}
            testId="assignee-you"
          />
        </div>
        {showMembersGroup && (
          <div role="radiogroup" aria-label="Project members">
            <AssigneeGroupLabel text="Project members" />
            {loading ? (
              <SheetRowsSkeleton rows={3} avatar label="Loading members" />
            ) : others.length === 0 ? (
              <p className="assignee-note">
                {mayAdd
                  ? 'Nobody else is in this project yet — search below to add someone.'
                  : 'Nobody else is in this project yet.'}
              </p>
            ) : (
              others.map((m) => (
                <AssigneePersonRow
                  key={m.id}
                  name={m.label}
                  subtitle={m.roleLabel}
                  color={personColor(m.id, m.userId)}
                  selected={pending !== null ? pending.id === m.id : m.id === currentMemberId}
                  onTap={() => pickMember(m)}
                  photo={faceFor(signedIn, m.avatarUrl, m.userId)}
                  reach={m.reach}
                  reachGroup={m.reachGroup}
                  reachLine={reachLineOf}
                  testId={`assignee-member-${m.id}`}
                />
              ))
            )}
            {pending !== null && pendingWarning !== null && (
              <>
                <AssigneeReachWarning text={pendingWarning} />
                <button
                  type="button"
                  className="assignee-assign-button"
                  data-testid="assignee-assign"
                  onClick={() => returnMember(pending)}
                >
                  Assign
                </button>
              </>
            )}
          </div>
        )}
        {mayAdd && (
          <AssigneeNewcomerGroup
            role="group"
            search={search}
            toAdd={toAdd}
            hits={visibleHits}
            photoOf={(avatarUrl, userId) => faceFor(signedIn, avatarUrl, userId)}
            reachLine={reachLineOf}
            contactRow={(c) => ({
              name: c.label,
              subtitle: addingId === c.id ? 'Adding…' : newcomerSubtitle(c),
              selected: false,
              onTap: () => void pickNewcomer(c, null),
              testId: `assignee-contact-${c.id}`,
            })}
            hitRow={(h) => ({
              name: hitName(h),
              subtitle: addingId === h.id ? 'Adding…' : hitSubtitle(h),
              selected: false,
              onTap: () => void pickNewcomer(null, h),
              testId: `assignee-hit-${h.username}`,
            })}
          />
        )}
      </div>
      {addError !== null && (
        <div className="assign-sheet__foot">
          <AssigneeAddError text={addError.text} asked={addError.asked} />
        </div>
      )}
    </div>
  );
}
