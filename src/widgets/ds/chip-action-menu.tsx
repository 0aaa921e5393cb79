/**
 * The small action menu anchored to a pressed chip, timeline item or card: the screen dims and
 * blurs a little, a copy of the pressed element (the preview) is drawn exactly over it, and a white
 * card of actions opens just below it, or above it when there is no room below. Choosing an action
 * closes the menu and answers that very item; the caller performs it.
 */
import * as Dialog from '@radix-ui/react-dialog';
import { useSyncExternalStore, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { Icon, type IconName } from './icon.tsx';
import {
  chipMenuLayout,
  estimateChipMenuHeight,
  CHIP_MENU_CARD_WIDTH,
  CHIP_MENU_GAP,
  type AnchorRect,
} from './chip-menu-layout.ts';
import { leaveEscapeToStack, overlayStack, type OverlayControls, OverlayDialog } from './overlay-stack.tsx';
import { useViewport } from './viewport.ts';
import './chip-action-menu.css';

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

const noSubscription = () => () => {};

function useItems(options: ChipActionMenuOptions): readonly ChipMenuItem[] {
  const source = options.itemsListenable;
  return useSyncExternalStore(
    source?.subscribe ?? noSubscription,
    () => source?.value ?? options.items,
    () => source?.value ?? options.items,
  );
}

interface ChipActionMenuProps {
  readonly controls: OverlayControls<ChipMenuItem>;
  readonly open: boolean;
  readonly options: ChipActionMenuOptions;
}

function ChipActionMenu({ controls, open, options }: ChipActionMenuProps) {
  const items = useItems(options);
  const viewport = useViewport();
  const layout = chipMenuLayout({
    screen: { width: viewport.width, height: viewport.height },
    anchor: options.anchorRect,
    estimatedHeight: estimateChipMenuHeight(items),
    previewMatchesAnchorWidth: options.previewMatchesAnchorWidth,
    bottomReserve: options.bottomReserve ?? 0,
  });
  const previewStyle: CSSProperties = { minWidth: layout.previewMinWidth, maxWidth: layout.previewMaxWidth };
  const preview = (
    <div className="chip-action-menu-preview" style={previewStyle} inert>
      {options.preview}
    </div>
  );
  const card = <ChipActionMenuCard items={items} label={options.label} onChoose={controls.close} />;
  const p = layout.placement;

  return (
    <OverlayDialog controls={controls} open={open}>
      <Dialog.Overlay className="chip-action-menu-barrier" />
      <Dialog.Content
        className="chip-action-menu"
        aria-label={options.label}
        aria-describedby={undefined}
        data-placement={p.kind}
        onEscapeKeyDown={leaveEscapeToStack}
        onClick={(event) => {
          // Anywhere but the card is the dimmed barrier.
          const target = event.target as Element;
          if (target.closest('.chip-action-menu-card') === null) controls.dismiss();
        }}
      >
        {p.kind === 'below' ? (
          <div className="chip-action-menu-column" style={{ left: p.columnLeft, top: p.columnTop }}>
            <div style={{ marginLeft: layout.previewLeft - p.columnLeft }}>{preview}</div>
            <div style={{ height: CHIP_MENU_GAP }} />
            <div style={{ marginLeft: layout.cardLeft - p.columnLeft }}>{card}</div>
          </div>
        ) : (
          <>
            <div className="chip-action-menu-at" style={{ left: layout.previewLeft, top: p.previewTop }}>
              {preview}
            </div>
            <div
              className="chip-action-menu-at"
              style={
                p.cardTop !== null
                  ? { left: layout.cardLeft, top: p.cardTop }
                  : { left: layout.cardLeft, bottom: p.cardBottom ?? 0 }
              }
            >
              {card}
            </div>
          </>
        )}
      </Dialog.Content>
    </OverlayDialog>
  );
}

const ACCENT_DESTRUCTIVE = '#e23a2e';
const ACCENT_SUCCESS = '#1e8e5a';
const ACCENT_WARNING = '#b58200';
const ACCENT_PLAIN = '#474b52';

function accentOf(item: ChipMenuItem): string {
  if (item.destructive) return ACCENT_DESTRUCTIVE;
  if (item.success) return ACCENT_SUCCESS;
  if (item.warning) return ACCENT_WARNING;
  return ACCENT_PLAIN;
}

/** Arrow keys, Home and End move between the rows. */
function moveFocus(event: KeyboardEvent<HTMLDivElement>) {
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  if (rows.length === 0) return;
  const at = rows.indexOf(document.activeElement as HTMLElement);
  let next: number;
  switch (event.key) {
    case 'ArrowDown':
      next = at < 0 ? 0 : (at + 1) % rows.length;
      break;
    case 'ArrowUp':
      next = at < 0 ? rows.length - 1 : (at - 1 + rows.length) % rows.length;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = rows.length - 1;
      break;
    default:
      return;
  }
  event.preventDefault();
  rows[next]?.focus();
}

function ChipActionMenuCard({
  items,
  label,
  onChoose,
}: {
  readonly items: readonly ChipMenuItem[];
  readonly label: string;
  readonly onChoose: (item: ChipMenuItem) => void;
}) {
  return (
    <div
      className="chip-action-menu-card"
      role="menu"
      aria-label={label}
      tabIndex={-1}
      style={{ width: CHIP_MENU_CARD_WIDTH }}
      onKeyDown={moveFocus}
    >
      {items.map((item, index) => (
        <ChipActionMenuItemRow key={index} item={item} first={index === 0} onChoose={onChoose} />
      ))}
    </div>
  );
}

function ChipActionMenuItemRow({
  item,
  first,
  onChoose,
}: {
  readonly item: ChipMenuItem;
  readonly first: boolean;
  readonly onChoose: (item: ChipMenuItem) => void;
}) {
  const accent = accentOf(item);
  const tall = item.subtitle !== null;
  return (
    <button
      type="button"
      role="menuitem"
      className="chip-action-menu-row"
      data-first={first ? 'true' : undefined}
      data-tall={tall ? 'true' : undefined}
      data-destructive={item.destructive ? 'true' : undefined}
      // The first row takes the focus when the menu opens; the arrow keys reach the others.
      tabIndex={first ? 0 : -1}
      onClick={() => onChoose(item)}
    >
      {tall ? (
        <span
          className="chip-action-menu-tile"
          style={{ background: `color-mix(in srgb, ${accent} 12%, transparent)` }}
        >
          <Icon name={item.icon} size={18} color={accent} />
        </span>
      ) : (
        <Icon name={item.icon} size={19} color={accent} />
      )}
      <span className="chip-action-menu-text">
        <span className="chip-action-menu-label">{item.label}</span>
        {tall && <span className="chip-action-menu-subtitle">{item.subtitle}</span>}
      </span>
    </button>
  );
}
