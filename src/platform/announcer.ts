/**
 * Screen-reader announcements. On the web they go through two visually hidden live regions, one
 * assertive (read at once, interrupting) and one polite (read when the reader is idle), added to
 * the page on first use.
 */

export interface Announcer {
  announce(text: string, assertive: boolean): void;
}

/**
 * A region is emptied and then given the text a moment later, so that the same text announced
 * twice is read twice.
 */
const SET_TEXT_DELAY_MS = 100;

const VISUALLY_HIDDEN =
  'position:absolute;width:1px;height:1px;margin:-1px;padding:0;border:0;overflow:hidden;' +
  'clip:rect(0 0 0 0);clip-path:inset(50%);white-space:nowrap';

interface Region {
  readonly element: HTMLElement;
  timer: ReturnType<typeof setTimeout> | undefined;
}

export class LiveRegionAnnouncer implements Announcer {
  private regions: { assertive: Region; polite: Region } | null = null;

  /** `doc` is the page to announce on; without one (outside a browser) announcing does nothing. */
  constructor(private readonly doc: () => Document | undefined = () => globalThis.document) {}

  announce(text: string, assertive: boolean): void {
    const regions = this.ensureRegions();
    if (regions === null) return;
    const region = assertive ? regions.assertive : regions.polite;
    if (region.timer !== undefined) clearTimeout(region.timer);
    region.element.textContent = '';
    region.timer = setTimeout(() => {
      region.timer = undefined;
      region.element.textContent = text;
    }, SET_TEXT_DELAY_MS);
  }

  private ensureRegions(): { assertive: Region; polite: Region } | null {
    if (this.regions !== null) return this.regions;
    const doc = this.doc();
    if (doc === undefined || doc.body == null) return null;
    const make = (politeness: 'assertive' | 'polite'): Region => {
      const element = doc.createElement('div');
      element.setAttribute('aria-live', politeness);
      element.setAttribute('aria-atomic', 'true');
      element.setAttribute('data-announcer', politeness);
      element.setAttribute('style', VISUALLY_HIDDEN);
      doc.body.appendChild(element);
      return { element, timer: undefined };
    };
    this.regions = { assertive: make('assertive'), polite: make('polite') };
    return this.regions;
  }
}

/** Records announcements instead of speaking them (tests). */
export class MemoryAnnouncer implements Announcer {
  readonly announcements: Array<{ readonly text: string; readonly assertive: boolean }> = [];

  announce(text: string, assertive: boolean): void {
    this.announcements.push({ text, assertive });
  }
}

/** The app's announcer. */
export const liveAnnouncer: Announcer = new LiveRegionAnnouncer();
