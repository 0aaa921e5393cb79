/** The add-person panel of the invite sheet, in project mode. */
import { useMemo } from 'react';
import type { Container } from '../../../core/container/container.ts';
import type { Entry } from '../../../core/container/container.ts';
import { AddPersonSheet, type AddPersonTarget } from '../../add-person/add-person-sheet.tsx';
import type { InviteSheetOptions } from './invite-sheet.tsx';

export function InviteAddPersonPanel({
  container,
  options,
  close,
}: {
  readonly container: Container;
  readonly options: InviteSheetOptions;
  /** Closes the invite sheet. */
  readonly close: () => void;
}) {
  const target = useMemo<AddPersonTarget>(
    () => ({
      kind: 'project',
      projectId: options.projectId,
      projectName: options.projectTitle,
      onMembersChanged: options.changed,
    }),
    [options],
  );
  const read = useMemo(
    () =>
      <T,>(entry: Entry<T>): T =>
        container.read(entry),
    [container],
  );
  return (
    <AddPersonSheet
      read={read}
      target={target}
      lifeArea={options.area === 'none' ? null : options.area}
      members={options.members}
      close={close}
    />
  );
}
