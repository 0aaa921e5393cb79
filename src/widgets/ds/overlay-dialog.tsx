/**
 * The Radix dialog root and portal of one overlay of the stack: closing it any way Radix knows
 * (the barrier, focus leaving) dismisses the overlay with no answer. Escape and Back are the
 * stack's own (see `leaveEscapeToStack`). Only overlay parts import this, never a screen, so the
 * dialog library loads with the first overlay.
 */
import * as Dialog from '@radix-ui/react-dialog';
import type { ReactNode } from 'react';
import type { OverlayControls } from './overlay-stack.tsx';

export function OverlayDialog<T>({
  controls,
  open,
  children,
}: {
  readonly controls: OverlayControls<T>;
  readonly open: boolean;
  readonly children: ReactNode;
}) {
  return (
    <Dialog.Root
      open={open}
      onOpenChange={(isOpen) => {
        if (!isOpen) controls.dismiss();
      }}
    >
      <Dialog.Portal>{children}</Dialog.Portal>
    </Dialog.Root>
  );
}
