/**
 * The "Assigned to" field of task and series pages: who does the task, with their face, and a
 * note about the rotation or about who created it. A tap opens the assign task sheet; whatever
 * happened there, the page re-reads the task when it closes. The field writes nothing itself.
 * `TaskAvatar` is the page's small round face, shared with the session page's assignee badge.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Container } from '../../core/container/container.ts';
import type { ProjectMemberDto } from '../../core/models/project-member-dto.ts';
import type { TaskDetailDto } from '../../core/models/task-dto.ts';
import { projectApiProvider } from '../../data/data-entries.ts';
import { authStateProvider, projectStateProvider } from '../../features/store-entries.ts';
import { AvatarFace, type AvatarPhoto } from '../ds/avatar-face.tsx';
import { overlayPart } from '../ds/overlay-stack.tsx';
import { SheetField } from '../ds/sheet-field.tsx';
import { faceFor, useSignedInFace } from '../shell/user-avatar.tsx';
import { assignedToLabel, creatorNote, firstLetter, rotationNote } from './assigned-to-rules.ts';
import './assigned-to-field.css';

const NO_MEMBERS: readonly ProjectMemberDto[] = [];

// The assign sheet loads with its first opening, or in the background once the task sheet is here.
const loadAssignSheet = overlayPart(() => import('../task-detail/assign-task-sheet.tsx'));

/** A 24-px face in the brand colour under a white ring: the photo, or the letter. */
export function TaskAvatar({
  letter,
  photo,
}: {
  readonly letter: string;
  readonly photo: AvatarPhoto | null;
}) {
  return (
    <span className="task-avatar" aria-hidden="true">
      <AvatarFace size={24} initial={letter} fontSize={11.5} fontWeight={700} color="#fff" photo={photo} />
    </span>
  );
}

/** The names of the project's members, read once per page for tasks that repeat or rotate. */
function useMemberNames(container: Container, task: TaskDetailDto): ReadonlyMap<string, string> {
  const [names, setNames] = useState<ReadonlyMap<string, string>>(new Map());
  const wanted =
    task.projectId !== null &&
    ((task.cadenceKind !== null && task.cadenceKind !== '') || (task.rotationMemberIds?.length ?? 0) > 1);
  const projectId = wanted ? task.projectId : null;
  useEffect(() => {
    if (projectId === null) return;
    let alive = true;
    container
      .read(projectApiProvider)
      .getMembers(projectId)
      .then(
        (members) => {
          if (!alive) return;
          const next = new Map<string, string>();
          for (const m of members) if (m.name !== null) next.set(m.id, m.name);
          setNames(next);
        },
        () => {},
      );
    return () => {
      alive = false;
    };
  }, [container, projectId]);
  return names;
}

/** The photo of the task's assignee among the cached members, or none. */
export function assigneePhotoOf(
  members: readonly ProjectMemberDto[],
  assigneeMemberId: string | null,
  signedIn: { readonly userId: string | null; readonly face: AvatarPhoto },
): AvatarPhoto | null {
  const m = members.find((x) => x.id === assigneeMemberId);
  return m === undefined ? null : faceFor(signedIn, m.avatarUrl, m.userId);
}

export function AssignedToField({
  container,
  detail,
  members,
  signedInUserId,
  onClosed,
}: {
  readonly container: Container;
  readonly detail: TaskDetailDto;
  readonly members: readonly ProjectMemberDto[];
  readonly signedInUserId: string | null;
  readonly onClosed: () => void;
}) {
  const names = useMemberNames(container, detail);
  const face = useSignedInFace((entry) => container.read(entry));
  const label = assignedToLabel(detail, members, names);
  const note = rotationNote(detail, names) ?? creatorNote(detail);
  const assignee = members.find((m) => m.id === detail.assigneeMemberId);
  const photo =
    assignee === undefined
      ? null
      : faceFor({ userId: signedInUserId, face }, assignee.avatarUrl, assignee.userId);
  const open = async () => {
    const { showAssignTaskSheet } = await loadAssignSheet();
    await showAssignTaskSheet(container, detail);
    onClosed();
    // Someone may have joined the project in the sheet: faces and badges read the held members.
    if (detail.projectId !== null) {
      void container.read(projectStateProvider).loadMembers(detail.projectId, { force: true });
    }
  };
  return (
    <SheetField
      icon="people"
      label="Assigned to"
      chevron
      onTap={() => void open()}
      data-testid="task-assigned-to"
      value={
        <span className="assigned-to">
          {detail.assigneeMemberId !== null && <TaskAvatar letter={firstLetter(label)} photo={photo} />}
          <span
            className={
              detail.assigneeMemberId !== null
                ? 'assigned-to__label'
                : 'assigned-to__label assigned-to__label--none'
            }
            data-testid="task-assigned-to-label"
          >
            {label}
          </span>
          {note !== null && (
            <span className="assigned-to__note" data-testid="task-assigned-to-note">
              {note}
            </span>
          )}
        </span>
      }
    />
  );
}

/** The session page's badge of the task's assignee; nothing for an unassigned task. */
export function SessionAssigneeBadge({
  container,
  detail,
}: {
  readonly container: Container;
  readonly detail: TaskDetailDto;
}) {
  const projects = container.read(projectStateProvider);
  const auth = container.read(authStateProvider);
  const members = useSyncExternalStore(
    projects.subscribe,
    () =>
      detail.projectId === null
        ? NO_MEMBERS
        : (projects.membersByProject.get(detail.projectId) ?? NO_MEMBERS),
    () => NO_MEMBERS,
  );
  const names = useMemberNames(container, detail);
  const face = useSignedInFace((entry) => container.read(entry));
  if (detail.assigneeMemberId === null) return null;
  const label = assignedToLabel(detail, members, names);
  const photo = assigneePhotoOf(members, detail.assigneeMemberId, { userId: auth.user?.id ?? null, face });
  return (
    <span
      className="session-assignee"
      role="img"
      aria-label={`Assigned to ${label}`}
      data-testid="session-assignee"
    >
      <TaskAvatar letter={firstLetter(label)} photo={photo} />
    </span>
  );
}
