import type { Locator } from '@playwright/test';

/** Whether a control's focus ring is drawn: its pressed box's after-content, a 2 px line. */
export function ringDrawn(control: Locator): Promise<boolean> {
  return control
    .locator('.clickable-press')
    .first()
    .evaluate((el) => {
      const ring = getComputedStyle(el, '::after');
      return ring.content !== 'none' && ring.content !== 'normal' && ring.borderTopWidth === '2px';
    });
}
