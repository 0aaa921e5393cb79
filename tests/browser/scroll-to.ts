import type { Locator, Page } from '@playwright/test';
import { expect } from './fixtures.ts';

/** The Actions page's own scroller (the one that pulls to refresh). */
export const actionsScroller = (page: Page): Locator =>
  page.getByTestId('actions-page').locator('.pull-to-refresh__scroller');

/**
 * Scrolls what scrolls `within` (the element itself when it scrolls, else its nearest scrolling
 * ancestor, else the page) most of a screen further; `toStart` goes back to the start instead.
 * Answers whether it moved.
 */
function scrollStep(within: Locator, axis: 'x' | 'y', toStart = false): Promise<boolean> {
  return within.evaluate(
    (el, [a, back]) => {
      const scrolls = (e: Element) => {
        const style = getComputedStyle(e);
        const overflow = a === 'x' ? style.overflowX : style.overflowY;
        return /(auto|scroll)/.test(overflow);
      };
      let box: Element | null = el;
      while (box !== null && box !== document.body && !scrolls(box)) box = box.parentElement;
      const scroller = box === null || box === document.body ? document.scrollingElement! : box;
      const before = a === 'x' ? scroller.scrollLeft : scroller.scrollTop;
      if (back) scroller.scrollTo({ left: 0, top: 0 });
      else if (a === 'x') scroller.scrollBy({ left: Math.max(100, scroller.clientWidth * 0.7) });
      else scroller.scrollBy({ top: Math.max(100, Math.min(scroller.clientHeight, innerHeight) * 0.7) });
      return (a === 'x' ? scroller.scrollLeft : scroller.scrollTop) !== before;
    },
    [axis, toStart] as const,
  );
}

/**
 * Scrolls as a person would, most of a screen at a time from where it stands (then once more from
 * the start), until `target` is drawn, and brings it on screen: long lists hold only the rows near
 * the screen. `within` is the scroller or anything inside it.
 */
export async function scrollTo(within: Locator, target: Locator, axis: 'x' | 'y' = 'y'): Promise<Locator> {
  await within.scrollIntoViewIfNeeded();
  for (let pass = 0; pass < 2; pass++) {
    for (let i = 0; i < 300; i++) {
      if ((await target.count()) > 0) {
        await target.first().scrollIntoViewIfNeeded();
        await expect(target.first()).toBeVisible();
        return target.first();
      }
      if (!(await scrollStep(within, axis))) break;
      await within.page().waitForTimeout(40);
    }
    await scrollStep(within, axis, true);
    await within.page().waitForTimeout(40);
  }
  await expect(target.first()).toBeVisible();
  return target.first();
}

/**
 * Scrolls `list` into view and then through it to its end, calling `look` at each step; answers
 * what `look` found, in order and without repeats.
 */
export async function collectWhileScrolling(
  list: Locator,
  look: () => Promise<readonly string[]>,
): Promise<string[]> {
  await list.scrollIntoViewIfNeeded();
  const seen: string[] = [];
  const collect = async () => {
    const before = seen.length;
    for (const value of await look()) if (!seen.includes(value)) seen.push(value);
    return seen.length > before;
  };
  for (let i = 0; i < 300; i++) {
    await collect();
    const box = await list.boundingBox();
    const viewport = list.page().viewportSize();
    if (box !== null && viewport !== null && box.y + box.height <= viewport.height) {
      // The list's end is on screen, but a list that draws only the rows near the screen draws
      // the ones a scroll brought in a frame or two later: look again until nothing new comes.
      for (let settle = 0; settle < 10; settle++) {
        await list
          .page()
          .evaluate(
            () =>
              new Promise<void>((resolve) =>
                requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
              ),
          );
        if (!(await collect()) && settle > 0) break;
      }
      break;
    }
    if (!(await scrollStep(list, 'y'))) break;
    await list.page().waitForTimeout(40);
  }
  return seen;
}
