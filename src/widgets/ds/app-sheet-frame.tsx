/**
 * The frame of `showAppSheet`'s sheets (a part of its own, loaded with the first sheet): a modal
 * dialog (focus kept inside and given back, the page below inert, a press on the barrier closes)
 * whose panel slides up from the bottom and, when it can be dragged, follows a downward drag and
 * closes once let go far or fast enough.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useRef, useState, type ReactNode } from 'react';
import type { AppSheetOptions } from './app-sheet.tsx';
import { Icon } from './icon.tsx';
import { leaveEscapeToStack, type OverlayControls } from './overlay-stack.tsx';
import { useSheetDrag } from './sheet-drag.ts';
import { readViewport, useViewport } from './viewport.ts';

export interface AppSheetProps<T> {
  readonly controls: OverlayControls<T>;
  readonly open: boolean;
  readonly builder: (sheet: OverlayControls<T>) => ReactNode;
  readonly options: AppSheetOptions<T>;
}

export default function AppSheet<T>({ controls, open, builder, options }: AppSheetProps<T>) {
  const {
    title,
    subtitle,
    footer,
    heightFactor = 0.85,
    minBodyHeight,
    background,
    enableDrag = true,
    label,
    topStart,
    closeKey,
  } = options;
  const viewport = useViewport();
  // The panel's height is fixed by the first layout, so the keyboard coming and going later does
  // not resize it; it is still never taller than the room above the keyboard.
  const [panelHeight] = useState(() => {
    const first = readViewport();
    return (first.height - first.keyboard) * heightFactor;
  });
  const [openedAt] = useState(() => performance.now());
  const height = Math.min(panelHeight, viewport.height - viewport.keyboard);
  const body = builder(controls);
  const contentRef = useRef<HTMLDivElement>(null);

  const drag = useSheetDrag(contentRef, { enabled: enableDrag && open, openedAt, dismiss: controls.dismiss });

  return (
    <Dialog.Root
      open={open}
      onOpenChange={(isOpen) => {
        if (!isOpen) controls.dismiss();
      }}
    >
      <Dialog.Portal>
        {/* The barrier is the sheet's own (not the library's overlay, which also locks the page's
            scrolling: the page under a sheet is covered and does not scroll by itself). */}
        <div className="app-sheet-barrier" data-state={open ? 'open' : 'closed'} aria-hidden="true" />
        <Dialog.Content
          ref={contentRef}
          className="app-sheet"
          data-drag={enableDrag ? 'true' : undefined}
          aria-label={title === undefined ? label : undefined}
          aria-describedby={undefined}
          onEscapeKeyDown={leaveEscapeToStack}
          onOpenAutoFocus={(event) => {
            // Focus goes to the sheet itself, not to its first control, so nothing is pre-selected;
            // once the sheet is on screen, so that moving it does not hold up the first frame.
            event.preventDefault();
            const content = event.currentTarget as HTMLElement | null;
            if (content !== null) focusAfterFirstFrame(content);
          }}
          style={{ paddingBottom: viewport.keyboard }}
          {...drag}
        >
          <div className="app-sheet-panel" style={{ height, background: background ?? '#ffffff' }}>
            <div className="app-sheet-column">
              <div className="app-sheet-gap" />
              <div className="app-sheet-handle-row">
                {enableDrag && <div className="app-sheet-handle" aria-hidden="true" />}
              </div>
              {title !== undefined && (
                <div className="app-sheet-heading">
                  <Dialog.Title className="app-sheet-title">{title}</Dialog.Title>
                  {subtitle !== undefined && (
                    <Dialog.Description className="app-sheet-subtitle">{subtitle}</Dialog.Description>
                  )}
                </div>
              )}
              {minBodyHeight === undefined ? (
                <div className="app-sheet-body">{body}</div>
              ) : (
                <div className="app-sheet-body app-sheet-body-scroll">
                  <div className="app-sheet-body-box" style={{ height: `max(100%, ${minBodyHeight}px)` }}>
                    {body}
                  </div>
                </div>
              )}
              {typeof footer === 'function' ? footer(controls) : footer}
            </div>
            {topStart !== undefined && <div className="app-sheet-top-start">{topStart}</div>}
            <SheetClose onClose={controls.dismiss} testId={closeKey} />
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Focuses the sheet after the frame that first shows it, unless focus has gone inside it
 * meanwhile (a field of its own) or it is no longer open.
 */
function focusAfterFirstFrame(content: HTMLElement): void {
  requestAnimationFrame(() => {
    setTimeout(() => {
      if (content.dataset.state !== 'open' || content.contains(document.activeElement)) return;
      content.focus({ preventScroll: true });
    }, 0);
  });
}

function SheetClose({
  onClose,
  testId,
}: {
  readonly onClose: () => void;
  readonly testId?: string | undefined;
}) {
  return (
    <button
      type="button"
      className="app-sheet-close"
      aria-label="Close"
      data-testid={testId}
      onClick={onClose}
    >
      <span className="app-sheet-close-disc">
        <Icon name="close" size={15} />
      </span>
    </button>
  );
}
