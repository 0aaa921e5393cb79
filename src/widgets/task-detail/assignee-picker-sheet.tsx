/**
 * Opens the assignee picker: who will do a task that is being created. It writes no task; it
 * answers the chosen person's short label and member id (none for the signed-in user), and the
 * caller puts them into what it creates. The body loads with the first picker (see `lazyOverlay`).
 */
import type { Container } from '../../core/container/container.ts';
import { projectStateProvider } from '../../features/store-entries.ts';
import { showAppSheet } from '../ds/app-sheet.tsx';
import { lazyOverlay } from '../ds/overlay-stack.tsx';
import type { PickedAssigneeChoice } from './assignee-choice.ts';

export type { PickedAssigneeChoice } from './assignee-choice.ts';

const AssigneePickerBody = lazyOverlay(() => import('./assignee-picker-body.tsx'));

export async function showAssigneePickerSheet(
  container: Container,
  label: string,
  projectId: string,
  { currentMemberId = null }: { readonly currentMemberId?: string | null } = {},
): Promise<PickedAssigneeChoice | null> {
  const project = container.read(projectStateProvider).byId(projectId);
  const personal = project?.isPersonal === true;
  const picked = await showAppSheet<PickedAssigneeChoice>(
    (sheet) => (
      <AssigneePickerBody
        container={container}
        selfLabel={label}
        projectId={projectId}
        currentMemberId={currentMemberId}
        onPick={(choice: PickedAssigneeChoice) => sheet.close(choice)}
      />
    ),
    {
      title: 'Assign to',
      ...(personal ? {} : { subtitle: 'Anyone you pick from search is added to the project.' }),
      heightFactor: 0.85,
    },
  );
  return picked ?? null;
}
