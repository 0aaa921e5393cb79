/**
 * The pure rules behind the flow chips: the two colour ramps (solid for the Today flow, soft and
 * outlined for the Week flow), the chip's title text, the texts its small glyphs announce, and how
 * a block deals chips into rows.
 */
import { Color, WHITE, lerpColor, toColor, type Argb } from '../../core/design/color.ts';
import type { LifeAreaColors } from '../../core/design/life-area-colors.ts';
import type { Range } from '@tanstack/react-virtual';

/** The resolved colours of one chip. */
export interface FlowChipVisual {
  readonly fill: Color;
  /** Colour of the chip's text. */
  readonly textColor: Color;
  /** None means no border. */
  readonly border: Color | null;
  readonly borderWidth: number;
  /** Casts the chip shadow. */
  readonly glows: boolean;
}

/** Fixed colours of the muted band; they do not follow the theme. */
const MUTED_TEXT: Argb = 0xff4e5a6e;
const MUTED_SOLID_TOWARD: Argb = 0xffeef1f6;
const MUTED_SOFT_TOWARD: Argb = 0xffdde3ec;
const TRANSPARENT = new Color(0, 0, 0, 0);

/** The colour ramps that turn an area's colours and a band (0 muted … 3 strongest) into chip colours. */
export const FlowChipRamp = {
  /** Today flow: filled chips, the strongest band in the area's solid colour with a glow. */
  solidVisual(colors: LifeAreaColors, band: number): FlowChipVisual {
    switch (band) {
      case 3:
        return {
          fill: colors.solidFill,
          textColor: colors.onSolid,
          border: null,
          borderWidth: 1,
          glows: true,
        };
      case 2:
        return {
          fill: lerpColor(colors.base, WHITE, 0.42),
          textColor: colors.tintedInk,
          border: null,
          borderWidth: 1,
          glows: false,
        };
      case 1:
        return {
          fill: lerpColor(colors.base, WHITE, 0.68),
          textColor: colors.tintedInk,
          border: null,
          borderWidth: 1,
          glows: false,
        };
      default:
        return {
          fill: lerpColor(colors.base, MUTED_SOLID_TOWARD, 0.88),
          textColor: toColor(MUTED_TEXT),
          border: null,
          borderWidth: 1,
          glows: false,
        };
    }
  },

  /** Week flow: transparent chips with an outline; none glows. */
  softVisual(colors: LifeAreaColors, band: number): FlowChipVisual {
    switch (band) {
      case 1:
        return {
          fill: TRANSPARENT,
          textColor: colors.onSurface,
          border: lerpColor(colors.base, WHITE, 0.45),
          borderWidth: 1.25,
          glows: false,
        };
      case 2:
      case 3:
        return {
          fill: TRANSPARENT,
          textColor: colors.onSurface,
          border: toColor(colors.base),
          borderWidth: 1.5,
          glows: false,
        };
      default:
        return {
          fill: TRANSPARENT,
          textColor: toColor(MUTED_TEXT),
          border: lerpColor(colors.base, MUTED_SOFT_TOWARD, 0.88),
          borderWidth: 1,
          glows: false,
        };
    }
  },
} as const;

/** What the chip's title line is made from. */
export interface FlowChipLabelParts {
  readonly title: string;
  readonly session?: readonly [number, number] | null;
  readonly leftThisWeek?: number | null;
  readonly planned?: number | null;
  readonly periodLabel?: string | null;
  readonly note?: string | null;
}

/**
 * The chip's title line: sessions left this week win over the session pair, which wins over the
 * note ("Stretch · 2 left this week", "Stretch · 2 of 3 today · 1 planned", "Stretch · Daily").
 */
export function flowChipLabel({
  title,
  session,
  leftThisWeek,
  planned,
  periodLabel,
  note,
}: FlowChipLabelParts): string {
  if (leftThisWeek != null) return `${title} · ${leftThisWeek} left this week`;
  if (session != null) {
    let s = `${session[0]} of ${session[1]}`;
    if (periodLabel != null) s += ` ${periodLabel}`;
    if (planned != null && planned > 0) return `${title} · ${s} · ${planned} planned`;
    return `${title} · ${s}`;
  }
  if (note != null) return `${title} · ${note}`;
  return title;
}

/** The tooltip and spoken label of the shared glyph. */
export function assignedLabel(assigneeName: string | null | undefined): string {
  return assigneeName != null ? `Assigned to ${assigneeName}` : 'Assigned';
}

export const ROTATION_TOOLTIP = 'Rotates — the next session goes to the next person on the crew';
export const ROTATION_LABEL = 'Rotates — passes to the next person each session';

/** The drawn lock: alone for one blocker, followed by the count for more. */
export function blockedGlyph(blockedBy: number): string {
  return blockedBy === 1 ? '🔒' : `🔒${blockedBy}`;
}

/** "Blocked by 1 task", "Blocked by 3 tasks". */
export function blockedLabel(blockedBy: number): string {
  return `Blocked by ${blockedBy} task${blockedBy === 1 ? '' : 's'}`;
}

/**
 * Deals items round-robin into min(count, rows) rows, keeping their order within each row: item k
 * goes to row k mod rows.
 */
export function groupedRows<T>(items: readonly T[], rows: number): T[][] {
  const n = groupedRowCount(items.length, rows);
  const out: T[][] = Array.from({ length: n }, () => []);
  items.forEach((item, k) => out[k % n]!.push(item));
  return items.length === 0 ? [] : out;
}

/** The number of rows `groupedRows` deals `count` items into: row r holds items r, r + n, … */
export function groupedRowCount(count: number, rows: number): number {
  return Math.min(count, Math.max(1, rows));
}

/** What decides a chip's width before it has been drawn. */
export interface ChipWidthParts extends FlowChipLabelParts {
  readonly emoji?: string | null;
  readonly missed?: number;
  readonly isOverdue?: boolean;
  readonly shared?: boolean;
  readonly rotation?: boolean;
  readonly blockedBy?: number;
}

/** The average advance of the title's 14.5 px bold face, per character. */
const TITLE_CHAR_WIDTH = 7.9;

/**
 * A chip's width, guessed from its text before it is drawn (the strip lays out chips it has not
 * drawn yet by this guess, and corrects it once a chip is on screen), never above `maxWidth`.
 */
export function estimatedChipWidth(parts: ChipWidthParts, maxWidth: number): number {
  let width = 30 + flowChipLabel(parts).length * TITLE_CHAR_WIDTH;
  if (parts.emoji != null && parts.emoji !== '') width += 22.5;
  if ((parts.missed ?? 0) > 0) width += 60;
  if (parts.isOverdue === true) width += 100;
  if (parts.shared === true) width += 20;
  if (parts.rotation === true) width += 20;
  const blockedBy = parts.blockedBy ?? 0;
  if (blockedBy > 0) width += 20 + (blockedBy === 1 ? 0 : String(blockedBy).length * 7);
  return Math.round(Math.min(width, Math.max(1, maxWidth)));
}

/**
 * While a row has not been scrolled, the chips drawn past the last one its window shows. The first
 * chips are placed by guessed widths; when the drawn ones measure narrower than guessed, the chip
 * after them comes on screen, and it is drawn already.
 */
const CHIPS_PAST_FIRST_SCREEN = 1;

/**
 * The chips a row draws. Until the row is first scrolled, those its window shows and one more,
 * never fewer than it drew before: measuring the first chips then moves the others without
 * changing which are drawn, so the first screen is drawn in one pass, and the chips off screen
 * (most of what a screenful would cost) wait for a swipe. Once scrolled, the row draws the window's
 * chips and the overscan on either side.
 */
export class FirstScreenRange {
  private drawnTo = -1;

  indexes(range: Range, scrolled: boolean): number[] {
    const last = range.count - 1;
    let from: number;
    let to: number;
    if (scrolled) {
      from = Math.max(range.startIndex - range.overscan, 0);
      to = Math.min(range.endIndex + range.overscan, last);
    } else {
      // The one more is added once, on the first screen's guess; later ranges only widen it.
      from = 0;
      to = Math.min(
        this.drawnTo < 0 ? range.endIndex + CHIPS_PAST_FIRST_SCREEN : Math.max(range.endIndex, this.drawnTo),
        last,
      );
      this.drawnTo = to;
    }
    const out: number[] = [];
    for (let i = from; i <= to; i++) out.push(i);
    return out;
  }
}

/** Pointers that have moved further than this since going down are scrolling the strip. */
const DRAG_SLOP = 6;

/** A mouse or pen drag along the strip: where the strip stood when it began, and whether it scrolls. */
export interface StripDrag {
  readonly left: number;
  readonly moved: boolean;
}

/**
 * The strip drag after the pointer moved `dx` px from where it went down, and the strip's scroll
 * place then (null while still within the slop). Once past the slop it scrolls until the lift.
 */
export function stripDragged(drag: StripDrag, dx: number): { drag: StripDrag; scrollLeft: number | null } {
  const moved = drag.moved || Math.abs(dx) > DRAG_SLOP;
  return {
    drag: moved === drag.moved ? drag : { ...drag, moved },
    scrollLeft: moved ? drag.left - dx : null,
  };
}
