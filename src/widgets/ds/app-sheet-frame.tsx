/**
 * The frame of `showAppSheet`'s sheets on the drawer library (a part of its own, loaded with the
 * first sheet).
 */
import { useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import type { AppSheetOptions } from './app-sheet.tsx';
import { Icon } from './icon.tsx';
import { leaveEscapeToStack, type OverlayControls } from './overlay-stack.tsx';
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
  const height = Math.min(panelHeight, viewport.height - viewport.keyboard);
  const body = builder(controls);

  return (
    <Drawer.Root
      open={open}
      onOpenChange={(isOpen) => {
        if (!isOpen) controls.dismiss();
      }}
      // Without drag the handle-only mode with no handle leaves nothing to drag by.
      handleOnly={!enableDrag}
      repositionInputs={false}
    >
      <Drawer.Portal>
        <Drawer.Overlay className="app-sheet-barrier" />
        <Drawer.Content
          className="app-sheet"
          aria-label={title === undefined ? label : undefined}
          aria-describedby={undefined}
          onEscapeKeyDown={leaveEscapeToStack}
          onOpenAutoFocus={(event) => {
            // Focus goes to the sheet itself, not to its first control, so nothing is pre-selected.
            event.preventDefault();
            (event.currentTarget as HTMLElement | null)?.focus({ preventScroll: true });
          }}
          style={{ paddingBottom: viewport.keyboard }}
        >
          <div className="app-sheet-panel" style={{ height, background: background ?? '#ffffff' }}>
            <div className="app-sheet-column">
              <div className="app-sheet-gap" />
              <div className="app-sheet-handle-row">
                {enableDrag && <div className="app-sheet-handle" aria-hidden="true" />}
              </div>
              {title !== undefined && (
                <div className="app-sheet-heading">
                  <Drawer.Title className="app-sheet-title">{title}</Drawer.Title>
                  {subtitle !== undefined && (
                    <Drawer.Description className="app-sheet-subtitle">{subtitle}</Drawer.Description>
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
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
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
