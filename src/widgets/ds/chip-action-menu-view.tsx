/** The drawing of `showChipActionMenu` (a part of its own, loaded with the first menu). */
import * as Dialog from '@radix-ui/react-dialog';
import { useSyncExternalStore, type CSSProperties, type KeyboardEvent } from 'react';
import type { ChipActionMenuOptions, ChipMenuItem } from './chip-action-menu.tsx';
import { Icon } from './icon.tsx';
import {
  chipMenuLayout,
  estimateChipMenuHeight,
  CHIP_MENU_CARD_WIDTH,
  CHIP_MENU_GAP,
} from './chip-menu-layout.ts';
import { OverlayDialog } from './overlay-dialog.tsx';
import { leaveEscapeToStack, type OverlayControls } from './overlay-stack.tsx';
import { useViewport } from './viewport.ts';

/**
 * Kept at module level so its identity is the same on each render; a new function each time would
 * make `useSyncExternalStore` subscribe again.
 */
const noSubscription = () => () => {};

/**
 * The live list wins over `options.items` when there is one. `subscribe` is handed over detached
 * from its object, so it must not rely on `this`. `value` has to return the same array until the
 * list really changes: a getter that builds a new array on each read would look like a change
 * every time and keep React rendering.
 */
function useItems(options: ChipActionMenuOptions): readonly ChipMenuItem[] {
  const source = options.itemsListenable;
  return useSyncExternalStore(
    source?.subscribe ?? noSubscription,
    () => source?.value ?? options.items,
    () => source?.value ?? options.items,
  );
}

export interface ChipActionMenuProps {
  readonly controls: OverlayControls<ChipMenuItem>;
  readonly open: boolean;
  readonly options: ChipActionMenuOptions;
}

export default function ChipActionMenu({ controls, open, options }: ChipActionMenuProps) {
  const items = useItems(options);
  const viewport = useViewport();
  // Worked out again on each render, so a resized viewport or a changed item list moves the open
  // menu. The card's height is estimated from the items, not measured.
  const layout = chipMenuLayout({
    screen: { width: viewport.width, height: viewport.height },
    anchor: options.anchorRect,
    estimatedHeight: estimateChipMenuHeight(items),
    previewMatchesAnchorWidth: options.previewMatchesAnchorWidth,
    bottomReserve: options.bottomReserve ?? 0,
  });
  const previewStyle: CSSProperties = { minWidth: layout.previewMinWidth, maxWidth: layout.previewMaxWidth };
  // `inert` keeps controls inside the copy out of the focus order and deaf to taps; a tap on it
  // reaches the element around it and so dismisses the menu.
  const preview = (
    <div className="chip-action-menu-preview" style={previewStyle} inert>
      {options.preview}
    </div>
  );
  const card = <ChipActionMenuCard items={items} label={options.label} onChoose={controls.close} />;
  // Placed below, preview and card share one column, so the card follows the preview's real
  // height; the margins turn screen positions into offsets from the column (a preview at 40 in a
  // column at 12 gets 28). Otherwise the two are placed separately, and a card without a top hangs
  // from its bottom edge, so a wrong height estimate shifts its top and not its bottom.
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
          // The target may be an icon or text deep inside a row, hence the walk up with `closest`.
          // The preview and the gap count as outside.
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

/**
 * The first flag that matches decides, so the order of the tests matters. The result colours the
 * icon and, in a tall row, a 12 % tint behind it.
 */
function accentOf(item: ChipMenuItem): string {
  if (item.destructive) return ACCENT_DESTRUCTIVE;
  if (item.success) return ACCENT_SUCCESS;
  if (item.warning) return ACCENT_WARNING;
  return ACCENT_PLAIN;
}

/** Arrow keys, Home and End move between the rows. */
function moveFocus(event: KeyboardEvent<HTMLDivElement>) {
  // Read from the page on each key press, so rows that came or went while the menu is open are
  // counted correctly.
  const rows = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitem"]')];
  if (rows.length === 0) return;
  // -1 when no row has the focus, for instance when the card itself holds it; Down then starts at
  // the first row and Up at the last.
  const at = rows.indexOf(document.activeElement as HTMLElement);
  let next: number;
  switch (event.key) {
    case 'ArrowDown':
      next = at < 0 ? 0 : (at + 1) % rows.length;
      break;
    case 'ArrowUp':
      // Adding the length first avoids a negative remainder: from row 0 of 4, (0 - 1 + 4) % 4 = 3,
      // where -1 % 4 would stay -1.
      next = at < 0 ? rows.length - 1 : (at - 1 + rows.length) % rows.length;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = rows.length - 1;
      break;
    default:
      // Leaves before `preventDefault`, so Tab, Enter and Space keep their usual effect on the
      // buttons.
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
  // Rows are keyed by position, as items carry no id. When the list changes while open, a button
  // is reused for whatever item now stands at its place, and focus stays with the place, not the
  // item.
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
  // The `ChipMenuItem` constructor turns a missing subtitle into null, so one comparison is
  // enough.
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
