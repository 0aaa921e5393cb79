/** The add-person panel of the invite sheet, in project mode. */
import { useState } from 'react';
import type { Container } from '../../../core/container/container.ts';
import { AddPersonSheet, type AddPersonTarget } from '../../add-person/add-person-sheet.tsx';
import type { InviteSheetOptions } from './invite-sheet.tsx';

/**
 * Adapts the invite sheet's options to the general add-person sheet. Life area and members are
 * read from the options on each render, unlike the target below.
 */
export function InviteAddPersonPanel({
  container,
  options,
  close,
}: {
  readonly container: Container;
  readonly options: InviteSheetOptions;
  readonly close: () => void;
}) {
  // The initializer runs once per mount, so the target keeps one identity across renders. Options
  // that change later do not reach it.
  const [target] = useState<AddPersonTarget>(() => ({
    kind: 'project',
    projectId: options.projectId,
    projectName: options.projectTitle,
    onMembersChanged: options.changed,
  }));
  return (
    <AddPersonSheet
      read={(entry) => container.read(entry)}
      target={target}
      lifeArea={options.area}
      members={options.members}
      close={close}
    />
  );
}
