/** The add-person panel of the invite sheet, in project mode. */
import type { Container } from '../../../core/container/container.ts';
import type { InviteSheetOptions } from './invite-sheet.tsx';

export function InviteAddPersonPanel(_props: {
  readonly container: Container;
  readonly options: InviteSheetOptions;
}) {
  return null;
}
