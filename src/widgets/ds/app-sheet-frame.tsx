/**
 * The frame of `showAppSheet`'s sheets (a part of its own, loaded with the first sheet): a modal
 * dialog (focus kept inside, the page below hidden from screen readers and covered by a barrier
 * whose press closes it; focus goes back to the opener through the overlay stack) whose panel
 * slides up from the bottom and, when it can be dragged, follows a downward drag and closes once
 * let go far or fast enough. Escape and Back are the overlay stack's own.
 *
 * The dialog is the sheet's own (`holdModal`) rather than a dialog library's: opening a sheet is
 * one render of its elements, with no second pass of the library's own state and no style read
 * in the middle of the commit.
 */
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { AppSheetOptions } from './app-sheet.tsx';
import { Icon } from './icon.tsx';
import type { OverlayControls } from './overlay-stack.tsx';
import { useSheetDrag } from './sheet-drag.ts';
import { holdModal } from './sheet-modal.ts';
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

  const titleId = useId();
  const subtitleId = useId();
  const hasSubtitle = title !== undefined && subtitle !== undefined;

  useEffect(() => {
    const content = contentRef.current;
    if (!open || content === null) return undefined;
    const release = holdModal(content);
    // Focus goes to the sheet itself, not to its first control, so nothing is pre-selected.
    if (!content.contains(document.activeElement)) focusAfterFirstFrame(content);
    return release;
  }, [open]);

  return createPortal(
    <>
      {/* A press on the barrier closes the sheet; it covers the page, which takes no touch. */}
      <div
        className="app-sheet-barrier"
        data-state={open ? 'open' : 'closed'}
        aria-hidden="true"
        onClick={open ? controls.dismiss : undefined}
      />
      <div
        ref={contentRef}
        role="dialog"
        tabIndex={-1}
        className="app-sheet"
        data-state={open ? 'open' : 'closed'}
        data-drag={enableDrag ? 'true' : undefined}
        aria-label={title === undefined ? label : undefined}
        aria-labelledby={title === undefined ? undefined : titleId}
        aria-describedby={hasSubtitle ? subtitleId : undefined}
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
                <h2 id={titleId} className="app-sheet-title">
                  {title}
                </h2>
                {hasSubtitle && (
                  <p id={subtitleId} className="app-sheet-subtitle">
                    {subtitle}
                  </p>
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
      </div>
    </>,
    document.body,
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
