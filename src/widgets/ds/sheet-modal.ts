/**
 * What makes a sheet modal, without a dialog library: while it is the topmost open sheet, Tab and
 * Shift+Tab go round its own controls, focus that lands on the page below it is taken back into
 * it, and the page below is hidden from screen readers (`aria-hidden` on what precedes it in the
 * document's body, live regions apart). Overlays opened later (a dialog over the sheet) come after it in the body and
 * are left to themselves.
 */

/** The open sheets' panels, bottom first. */
const openSheets: HTMLElement[] = [];

function isTop(content: HTMLElement): boolean {
  return openSheets[openSheets.length - 1] === content;
}

/** Whether `node` comes before `content` in the document and is not inside it. */
function isBelow(content: HTMLElement, node: Node): boolean {
  if (content.contains(node)) return false;
  return (content.compareDocumentPosition(node) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
}

const TABBABLE =
  'a[href], button, input, select, textarea, summary, iframe, [tabindex], [contenteditable]:not([contenteditable="false"])';

/** The controls inside `content` that Tab reaches, in order. */
export function tabbablesIn(content: HTMLElement): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const el of content.querySelectorAll<HTMLElement>(TABBABLE)) {
    if (el.tabIndex < 0) continue;
    if ((el as HTMLButtonElement).disabled === true) continue;
    if (el instanceof HTMLInputElement && el.type === 'hidden') continue;
    if (el.closest('[inert]') !== null) continue;
    if (el.getClientRects().length === 0 || getComputedStyle(el).visibility === 'hidden') continue;
    found.push(el);
  }
  return found;
}

/** Regions whose changes screen readers announce. */
const LIVE = '[aria-live], [role="status"], [role="alert"], [role="log"]';

/**
 * Marks what precedes `content` in the body as hidden, except live regions (a toast still speaks):
 * a child that holds one is kept and its own children are hidden in its place. The result puts
 * back what it changed.
 */
function hideBelow(content: HTMLElement): () => void {
  const hidden: Element[] = [];
  const hideChildren = (parent: Element, onlyBelow: boolean) => {
    for (const child of parent.children) {
      if (onlyBelow && !isBelow(content, child)) break;
      if (child.tagName === 'SCRIPT' || child.tagName === 'STYLE' || child.tagName === 'TEMPLATE') continue;
      if (child.getAttribute('aria-hidden') === 'true') continue;
      if (child.matches(LIVE)) continue;
      if (child.querySelector(LIVE) !== null) {
        hideChildren(child, false);
        continue;
      }
      child.setAttribute('aria-hidden', 'true');
      hidden.push(child);
    }
  };
  hideChildren(content.ownerDocument.body, true);
  return () => {
    for (const el of hidden) el.removeAttribute('aria-hidden');
  };
}

/**
 * Makes `content` (focusable itself, `tabindex="-1"`) the modal top sheet until the result is
 * called.
 */
export function holdModal(content: HTMLElement): () => void {
  const doc = content.ownerDocument;
  openSheets.push(content);
  let lastFocused: HTMLElement | null = null;

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    if (content.contains(target)) {
      lastFocused = target;
      return;
    }
    if (!isTop(content) || !isBelow(content, target)) return;
    const back = lastFocused !== null && lastFocused.isConnected ? lastFocused : content;
    back.focus({ preventScroll: true });
  };

  // Focus leaves for the body when the focused control is removed: it stays in the sheet.
  const onFocusOut = (event: FocusEvent) => {
    if (event.relatedTarget !== null || !content.contains(event.target as Node | null)) return;
    setTimeout(() => {
      if (!content.isConnected || !isTop(content) || !openSheets.includes(content)) return;
      const active = doc.activeElement;
      if (active === null || active === doc.body) content.focus({ preventScroll: true });
    }, 0);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey || !isTop(content)) return;
    const active = doc.activeElement;
    if (!(active instanceof HTMLElement) || !content.contains(active)) return;
    const tabbables = tabbablesIn(content);
    const first = tabbables[0];
    const last = tabbables[tabbables.length - 1];
    if (first === undefined || last === undefined) {
      event.preventDefault();
      return;
    }
    if (active === content) {
      event.preventDefault();
      (event.shiftKey ? last : first).focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    } else if (event.shiftKey && active === first) {
      event.preventDefault();
      last.focus();
    }
  };

  doc.addEventListener('focusin', onFocusIn);
  content.addEventListener('focusout', onFocusOut);
  content.addEventListener('keydown', onKeyDown);
  const showBelow = hideBelow(content);
  return () => {
    const at = openSheets.indexOf(content);
    if (at >= 0) openSheets.splice(at, 1);
    doc.removeEventListener('focusin', onFocusIn);
    content.removeEventListener('focusout', onFocusOut);
    content.removeEventListener('keydown', onKeyDown);
    showBelow();
  };
}
