/** The two choices of the create button (a part of its own, loaded with the first tap). */
import * as Dialog from '@radix-ui/react-dialog';
import { Clickable } from '../ds/clickable.tsx';
import { Icon, type IconName } from '../ds/icon.tsx';
import { OmbrelFab } from '../ds/ombrel-fab.tsx';
import { OverlayDialog } from '../ds/overlay-dialog.tsx';
import { leaveEscapeToStack, type OverlayControls } from '../ds/overlay-stack.tsx';
import type { AnchorBox } from './create-fab.tsx';
import { CreateStart } from './create-sheet.tsx';

/** Width of one choice; the column keeps 12 from both screen edges. */
const OPTION_WIDTH = 216;
const EDGE = 12;

/**
 * Listed in display order. Each value serves three times: as the React key, as the end of the test
 * id and as the result the overlay closes with.
 */
const OPTIONS: readonly { readonly icon: IconName; readonly label: string; readonly value: CreateStart }[] = [
  { icon: 'check_circle_outlined', label: 'New task', value: CreateStart.task },
  { icon: 'folder_outlined', label: 'New project', value: CreateStart.project },
];

/**
 * Draws an open copy of the create button exactly over the anchor and stacks the choices above it.
 * A choice ends the overlay through controls.close with its value, while a click on the bare
 * surface goes through controls.dismiss and carries no choice.
 */
export default function CreateOptions({
  controls,
  open,
  anchor,
}: {
  readonly controls: OverlayControls<CreateStart>;
  readonly open: boolean;
  readonly anchor: AnchorBox;
}) {
  // Read during render with no resize listener here, so a changed window size counts from the next
  // render on.
  const width = window.innerWidth;
  const height = window.innerHeight;
  // Lines the column up with the button's right edge, within limits. At width 390 with
  // anchor.right 374 the offset is 16. With anchor.right 100 it would be 290, but is held to 390 -
  // 12 - 216 = 162, which leaves 12 on the left. On a window of 220 the upper limit would be -8,
  // so the inner Math.max keeps it at 12.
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
            // Clicks on a choice bubble up to this handler; without the target check, picking one
            // would also dismiss the overlay.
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
