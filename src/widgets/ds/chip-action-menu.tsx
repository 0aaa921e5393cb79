/**
 * The small action menu anchored to a pressed chip, timeline item or card: the screen dims and
 * blurs a little, a copy of the pressed element (the preview) is drawn exactly over it, and a white
 * card of actions opens just below it, or above it when there is no room below. Choosing an action
 * closes the menu and answers that very item; the caller performs it.
 */
import type { ReactNode } from 'react';
import type { IconName } from './icon.tsx';
import type { AnchorRect } from './chip-menu-layout.ts';
import { lazyOverlay, overlayStack } from './overlay-stack.tsx';
import './chip-action-menu.css';

// The menu and its dialog library load with the first menu (see `lazyOverlay`).
const ChipActionMenu = lazyOverlay(() => import('./chip-action-menu-view.tsx'));

export type { AnchorRect };

/** How long a closed menu stays drawn while it fades out. */
const MENU_EXIT_MS = 200;

/**
 * One action of the menu. Callers keep shared instances and compare the answer with them by
 * identity. When several flags are set, `destructive` wins over `success`, which wins over `warning`.
 */
export class ChipMenuItem {
  readonly icon: IconName;
  readonly label: string;
  /** One explanatory line; it also switches the row to its tall form. */
  readonly subtitle: string | null;
  /** Red icon and label. */
  readonly destructive: boolean;
  /** Green icon. */
  readonly success: boolean;
  /** Amber icon. */
  readonly warning: boolean;

  constructor(item: {
    readonly icon: IconName;
    readonly label: string;
    readonly subtitle?: string | null;
    readonly destructive?: boolean;
    readonly success?: boolean;
    readonly warning?: boolean;
  }) {
    this.icon = item.icon;
    this.label = item.label;
    this.subtitle = item.subtitle ?? null;
    this.destructive = item.destructive ?? false;
    this.success = item.success ?? false;
    this.warning = item.warning ?? false;
    Object.freeze(this);
  }
}

/** A value that can change while the menu is open, such as the items once a permission check answers. */
export interface ValueListenable<T> {
  readonly value: T;
  readonly subscribe: (listener: () => void) => () => void;
}

export interface ChipActionMenuOptions {
  /** The pressed element's bounds in viewport coordinates (see `anchorRectOf`). */
  readonly anchorRect: AnchorRect;
  /** The copy of the element drawn over the anchor. */
  readonly preview: ReactNode;
  /** The actions, top to bottom. */
  readonly items: readonly ChipMenuItem[];
  /** The preview is exactly as wide as the anchor; otherwise it may grow to the screen width less 24. */
  readonly previewMatchesAnchorWidth: boolean;
  /** What screen readers call the menu (the task's or project's title). */
  readonly label: string;
  /** Height at the bottom of the screen the menu keeps clear, such as the tab bar's. */
  readonly bottomReserve?: number;
  /** When given, the menu shows its current list and follows its changes. */
  readonly itemsListenable?: ValueListenable<readonly ChipMenuItem[]>;
}

/** An element's bounds, as `showChipActionMenu` takes them. */
export function anchorRectOf(element: Element): AnchorRect {
  const r = element.getBoundingClientRect();
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

/** Opens the menu; answers the chosen item, or `undefined` when dismissed by the barrier, Escape or Back. */
export function showChipActionMenu(options: ChipActionMenuOptions): Promise<ChipMenuItem | undefined> {
  return overlayStack.push<ChipMenuItem>(
    (controls, open) => <ChipActionMenu controls={controls} open={open} options={options} />,
    { exitMs: MENU_EXIT_MS },
  );
}
