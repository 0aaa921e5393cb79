/**
 * The dialog after a person was added by phone number: who was added to which project and, when
 * the server made one, the message to send them, with Copy and "Open Messages" (a text to the
 * number, ready to send). Its drawing loads with the first one shown (see `lazyOverlay`).
 */
import { lazyOverlay, overlayStack } from '../ds/overlay-stack.tsx';
import type { AddedByPhone } from './add-person-model.ts';

const AddedByPhoneDialog = lazyOverlay(() => import('./added-by-phone-dialog-view.tsx'));

const DIALOG_EXIT_MS = 200;

/** Shows the dialog; completes when it closes. */
export async function showAddedByPhoneDialog(added: AddedByPhone): Promise<void> {
  await overlayStack.push<void>(
    (controls, open) => <AddedByPhoneDialog controls={controls} open={open} added={added} />,
    { exitMs: DIALOG_EXIT_MS },
  );
}
