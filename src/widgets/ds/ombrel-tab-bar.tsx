/**
 * The bottom bar of the home shell: three tabs (Assistant, Actions, Compass) drawn as
 * glyphs without visible text. It is a tab list for assistive technology: each tab is announced
 * with its label and whether it is selected; arrow keys, Home and End move between the tabs, and
 * Enter or Space chooses one. Tapping the selected tab still reports it.
 */
import { useId, useRef, type KeyboardEvent } from 'react';
import { Clickable } from './clickable.tsx';
import { OmbrelNavGlyph } from './ombrel-nav-glyph.tsx';
import './ombrel-tab-bar.css';

/** The bar's own height above the bottom inset. */
export const TAB_BAR_HEIGHT = 49;

export const TAB_LABELS = ['Assistant', 'Actions', 'Compass'] as const;

/** Fixed colours, the same under the dark theme. */
const SELECTED_COLOR = '#1E2024';
const UNSELECTED_COLOR = '#696E77';

/** The bottom system inset (px) of the screen, as the page's safe area reports it. */
function bottomInset(context?: Element | null): number {
  if (typeof document === 'undefined') return 0;
  const host = context ?? document.body;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:absolute;visibility:hidden;pointer-events:none;height:0;padding-bottom:env(safe-area-inset-bottom,0px)';
  host.appendChild(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingBottom) || 0;
  probe.remove();
  return inset;
}

/** How much of the screen's bottom (px) the tab bar covers: the bottom inset plus 49. */
export function tabBarReserve(context?: Element | null): number {
  return bottomInset(context) + TAB_BAR_HEIGHT;
}

export interface OmbrelTabBarProps {
  /** 0 to 2, or null when no tab is selected (a sub-page is shown). */
  readonly selectedIndex: number | null;
  readonly onSelected: (index: number) => void;
  /** Prefix of the tabs' element ids (a unique one by default). */
  readonly idPrefix?: string;
}

/** The id of tab `index` of a bar made with `idPrefix`. */
export function tabIdOf(idPrefix: string, index: number): string {
  return `${idPrefix}-tab-${index}`;
}

export function OmbrelTabBar({ selectedIndex, onSelected, idPrefix }: OmbrelTabBarProps) {
  const generated = useId();
  const prefix = idPrefix ?? `ombrel${generated.replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const tabs = useRef<Array<HTMLDivElement | null>>([]);
  // The tab that takes the focus when the list is tabbed into: the selected one, else the first.
  const focusIndex = selectedIndex !== null && selectedIndex >= 0 && selectedIndex <= 2 ? selectedIndex : 0;

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const at = tabs.current.findIndex((t) => t !== null && t === document.activeElement);
    if (at < 0) return;
    let next: number | null = null;
    if (event.key === 'ArrowRight') next = (at + 1) % TAB_LABELS.length;
    else if (event.key === 'ArrowLeft') next = (at + TAB_LABELS.length - 1) % TAB_LABELS.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = TAB_LABELS.length - 1;
    if (next === null) return;
    event.preventDefault();
    tabs.current[next]?.focus();
  };

  return (
    <div className="ombrel-tab-bar">
      <div
        className="ombrel-tab-bar__row"
        role="tablist"
        aria-label="Home tabs"
        aria-orientation="horizontal"
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        {TAB_LABELS.map((label, index) => {
          const selected = index === selectedIndex;
          return (
            <Clickable
              key={label}
              ref={(el) => {
                tabs.current[index] = el;
              }}
              role="tab"
              selected={selected}
              tabIndex={index === focusIndex ? 0 : -1}
              id={tabIdOf(prefix, index)}
              className="ombrel-tab-bar__tab"
              semanticsLabel={label}
              onTap={() => onSelected(index)}
              data-testid={`home-tab-${index}`}
            >
              <span className="ombrel-tab-bar__glyph">
                <OmbrelNavGlyph
                  index={index}
                  color={selected ? SELECTED_COLOR : UNSELECTED_COLOR}
                  selected={selected}
                  size={24}
                />
              </span>
            </Clickable>
          );
        })}
      </div>
    </div>
  );
}
