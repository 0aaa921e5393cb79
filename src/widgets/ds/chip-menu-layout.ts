/**
 * Where the chip action menu puts its preview and its card: below the anchor when the card fits
 * there, else above it, keeping clear of a reserved strip at the bottom (the tab bar).
 */

/** Width of the action card. */
export const CHIP_MENU_CARD_WIDTH = 248;
/** Distance the card keeps from the screen edges, and the top margin of a card that runs out of room. */
export const CHIP_MENU_EDGE = 12;
/** Gap between the preview and the card. */
export const CHIP_MENU_GAP = 8;
/** Estimated row heights, and what the card adds around its rows. */
export const CHIP_MENU_ROW_HEIGHT = 44;
export const CHIP_MENU_TALL_ROW_HEIGHT = 58;
export const CHIP_MENU_CARD_EXTRA = 12;

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A rectangle in screen (viewport) coordinates. */
export interface AnchorRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export type ChipMenuPlacement =
  | {
      readonly kind: 'below';
      /** Left and top of the column that holds the preview, the gap and the card. */
      readonly columnLeft: number;
      readonly columnTop: number;
    }
  | {
      readonly kind: 'above';
      readonly previewTop: number;
      /** The card's top edge when it ran out of room above the anchor, else none. */
      readonly cardTop: number | null;
      /** Distance from the screen's bottom edge to the card's bottom edge, when `cardTop` is none. */
      readonly cardBottom: number | null;
    };

export interface ChipMenuLayout {
  readonly estimatedHeight: number;
  readonly cardLeft: number;
  readonly previewLeft: number;
  readonly previewMinWidth: number;
  readonly previewMaxWidth: number;
  readonly placement: ChipMenuPlacement;
}

/** The card's estimated height: 44 per plain row, 58 per row with a subtitle, plus 12. */
export function estimateChipMenuHeight(items: readonly { readonly subtitle?: string | null }[]): number {
  let height = CHIP_MENU_CARD_EXTRA;
  for (const item of items) {
    height += item.subtitle == null ? CHIP_MENU_ROW_HEIGHT : CHIP_MENU_TALL_ROW_HEIGHT;
  }
  return height;
}

/**
 * Where the preview lies across: over the anchor, unless the anchor's start is off the left edge
 * of the screen (a long chip scrolled partly out of its strip); then it starts 12 from that edge,
 * no wider than the screen less 24, so it shows the start of what the anchor holds rather than a
 * slice from its middle.
 */
function previewSpan(a: AnchorRect, screenWidth: number): { readonly left: number; readonly width: number } {
  const room = screenWidth - 2 * CHIP_MENU_EDGE;
  if (room <= 0 || a.left >= 0) return { left: a.left, width: a.width };
  return { left: CHIP_MENU_EDGE, width: Math.min(a.width, room) };
}

/** The card's left edge: the anchor's left, kept 12 from both screen edges when the screen allows. */
export function clampCardLeft(anchorLeft: number, screenWidth: number): number {
  const max = screenWidth - CHIP_MENU_EDGE - CHIP_MENU_CARD_WIDTH;
  if (max <= CHIP_MENU_EDGE) return CHIP_MENU_EDGE;
  return Math.min(Math.max(anchorLeft, CHIP_MENU_EDGE), max);
}

export function chipMenuLayout(options: {
  readonly screen: Size;
  readonly anchor: AnchorRect;
  readonly estimatedHeight: number;
  readonly previewMatchesAnchorWidth: boolean;
  readonly bottomReserve: number;
}): ChipMenuLayout {
  const { screen, anchor: a, estimatedHeight: h, bottomReserve: r } = options;
  const cardLeft = clampCardLeft(a.left, screen.width);
  const preview = previewSpan(a, screen.width);
  const previewMaxWidth = options.previewMatchesAnchorWidth
    ? preview.width
    : Math.max(preview.width, screen.width - 2 * CHIP_MENU_EDGE);
  const anchorBottom = a.top + a.height;
  const fitsBelow = screen.height - r >= anchorBottom + CHIP_MENU_GAP + h + CHIP_MENU_EDGE;
  let placement: ChipMenuPlacement;
  if (fitsBelow) {
    placement = { kind: 'below', columnLeft: Math.min(preview.left, cardLeft), columnTop: a.top };
  } else {
    // An anchor taller than the room above the reserved strip pins the preview to the top.
    const previewTop = Math.max(0, Math.min(a.top, screen.height - r - a.height));
    const roomAbove = a.top - CHIP_MENU_GAP - h;
    placement =
      roomAbove < CHIP_MENU_EDGE
        ? { kind: 'above', previewTop, cardTop: CHIP_MENU_EDGE, cardBottom: null }
        : { kind: 'above', previewTop, cardTop: null, cardBottom: screen.height - (a.top - CHIP_MENU_GAP) };
  }
  return {
    estimatedHeight: h,
    cardLeft,
    previewLeft: preview.left,
    previewMinWidth: preview.width,
    previewMaxWidth,
    placement,
  };
}
