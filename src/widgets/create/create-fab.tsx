/**
 * The floating create button of the tab pages. A tap first offers two choices anchored above the
 * button, "New task" and "New project", then opens the create sheet in the chosen mode; a tap
 * anywhere else (or Escape, or Back) closes the choices and opens nothing.
 */
import { useRef } from 'react';
import { OmbrelFab } from '../ds/ombrel-fab.tsx';
import { lazyOverlay, overlayStack } from '../ds/overlay-stack.tsx';
import { showCreateSheet, type CreateStart } from './create-sheet.tsx';
import './create-fab.css';

// The choices and their dialog library load with the first tap (see `lazyOverlay`).
const CreateOptions = lazyOverlay(() => import('./create-options.tsx'));

export interface AnchorBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The create buttons on the page. A page's loading frame and its content each draw one, and the
 * content takes the frame's place, possibly while the choices the frame's button offered are open:
 * the choice still opens the sheet as long as a create button is on the page.
 */
const liveButtons = new Set<HTMLDivElement>();

function createButtonShown(): boolean {
  for (const el of liveButtons) if (el.isConnected) return true;
  return false;
}

export function CreateFab() {
  const box = useRef<HTMLDivElement>(null);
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
    if (start !== undefined && createButtonShown()) await showCreateSheet(start);
  };
  return (
    <div
      ref={(el) => {
        box.current = el;
        if (el === null) return;
        liveButtons.add(el);
        return () => {
          liveButtons.delete(el);
          box.current = null;
        };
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
