/**
 * The floating create button of the tab pages. A tap first offers two choices anchored above the
 * button, "New task" and "New project", then opens the create sheet in the chosen mode; a tap
 * anywhere else (or Escape, or Back) closes the choices and opens nothing.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useRef } from 'react';
import { Clickable } from '../ds/clickable.tsx';
import { Icon, type IconName } from '../ds/icon.tsx';
import { OmbrelFab } from '../ds/ombrel-fab.tsx';
import {
  leaveEscapeToStack,
  overlayStack,
  OverlayDialog,
  type OverlayControls,
} from '../ds/overlay-stack.tsx';
import { CreateStart, showCreateSheet } from './create-sheet.tsx';
import './create-fab.css';

/** Width of one choice; the column keeps 12 from both screen edges. */
const OPTION_WIDTH = 216;
const EDGE = 12;

interface AnchorBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly width: number;
  readonly height: number;
}

const OPTIONS: readonly { readonly icon: IconName; readonly label: string; readonly value: CreateStart }[] = [
  { icon: 'check_circle_outlined', label: 'New task', value: CreateStart.task },
  { icon: 'folder_outlined', label: 'New project', value: CreateStart.project },
];

export function CreateFab() {
  const box = useRef<HTMLDivElement>(null);
  const live = useRef(true);
  const offerBoth = async () => {
    const el = box.current;
    if (el === null) return;
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return;
    const start = await showCreateOptions({
      left: rect.left,
      top: rect.top,
      right: rect.right,
      width: rect.width,
      height: rect.height,
    });
    if (start !== undefined && el.isConnected && live.current) await showCreateSheet(start);
  };
  return (
    <div
      ref={(el) => {
        box.current = el;
        live.current = el !== null;
      }}
      className="create-fab"
    >
      <OmbrelFab onPressed={() => void offerBoth()} data-testid="create-fab" />
    </div>
  );
}

/** Shows the two choices over the whole screen; the chosen start, or none when dismissed. */
export function showCreateOptions(anchor: AnchorBox): Promise<CreateStart | undefined> {
  return overlayStack.push<CreateStart>((controls, open) => (
    <CreateOptions controls={controls} open={open} anchor={anchor} />
  ));
}

function CreateOptions({
  controls,
  open,
  anchor,
}: {
  readonly controls: OverlayControls<CreateStart>;
  readonly open: boolean;
  readonly anchor: AnchorBox;
}) {
  const width = window.innerWidth;
  const height = window.innerHeight;
  const right = Math.min(Math.max(width - anchor.right, EDGE), Math.max(EDGE, width - EDGE - OPTION_WIDTH));
  return (
    <OverlayDialog controls={controls} open={open}>
      <Dialog.Overlay className="create-fab-options__barrier" aria-label="Create">
        <Dialog.Content
          className="create-fab-options"
          aria-label="Create"
          aria-describedby={undefined}
          onEscapeKeyDown={leaveEscapeToStack}
          onClick={(e) => {
            if (e.target === e.currentTarget) controls.dismiss();
          }}
        >
          <Dialog.Title className="create-fab-options__title">Create</Dialog.Title>
          <div
            className="create-fab-options__fab"
            style={{ left: anchor.left, top: anchor.top }}
            aria-hidden="true"
          >
            <OmbrelFab open />
          </div>
          <div className="create-fab-options__column" style={{ right, bottom: height - anchor.top + 14 }}>
            {OPTIONS.map((option) => (
              <Clickable
                key={option.value}
                onTap={() => controls.close(option.value)}
                className="create-fab-options__option"
                data-testid={`create-option-${option.value}`}
              >
                <span className="create-fab-options__pill">
                  <span className="create-fab-options__icon">
                    <Icon name={option.icon} size={19} />
                  </span>
                  <span className="create-fab-options__label">{option.label}</span>
                </span>
              </Clickable>
            ))}
          </div>
        </Dialog.Content>
      </Dialog.Overlay>
    </OverlayDialog>
  );
}
