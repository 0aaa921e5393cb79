/*
 * Checks LiveRegionAnnouncer against a fake page, with no browser. The fake document hands out
 * plain elements and records those appended to its body, so a test can read attributes and text
 * straight from that list. Fake timers hold back the delayed text, which lets a test look at a
 * region both before and after it is filled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveRegionAnnouncer } from './announcer.ts';

/** Just enough of a page for the announcer: elements with attributes and text, and a body. */
class FakeElement {
  readonly attributes = new Map<string, string>();
  textContent = '';
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
}

function fakeDocument() {
  const children: FakeElement[] = [];
  // Only the two members the announcer touches are here, hence the cast through unknown.
  const doc = {
    body: { appendChild: (e: FakeElement) => children.push(e) },
    createElement: () => new FakeElement(),
  };
  return { doc: doc as unknown as Document, children };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('LiveRegionAnnouncer', () => {
  it('adds one assertive and one polite hidden region on first use, and only then', () => {
    const { doc, children } = fakeDocument();
    const announcer = new LiveRegionAnnouncer(() => doc);
    expect(children).toHaveLength(0);
    announcer.announce('one', false);
    announcer.announce('two', true);
    // The second call adds nothing, and the order is that of creation, whichever politeness was
    // announced first. Other tests rely on it when they take children by index.
    expect(children.map((c) => c.attributes.get('aria-live'))).toEqual(['assertive', 'polite']);
    expect(children[0]!.attributes.get('style')).toContain('position:absolute');
  });

  it('puts the text in the region of its politeness after clearing it', () => {
    const { doc, children } = fakeDocument();
    const announcer = new LiveRegionAnnouncer(() => doc);
    announcer.announce('Saved', false);
    const [assertive, polite] = children;
    vi.runAllTimers();
    expect([assertive!.textContent, polite!.textContent]).toEqual(['', 'Saved']);

    // The same text again is cleared first, so screen readers read it again.
    announcer.announce('Saved', false);
    // Read before the timers run, while the region is still empty.
    expect(polite!.textContent).toBe('');
    announcer.announce('Failed', true);
    vi.runAllTimers();
    expect([assertive!.textContent, polite!.textContent]).toEqual(['Failed', 'Saved']);
  });

  it('keeps only the latest of quick announcements in one region', () => {
    const { doc, children } = fakeDocument();
    const announcer = new LiveRegionAnnouncer(() => doc);
    announcer.announce('first', true);
    // Cancels the pending timer of the first call, so "first" is never written.
    announcer.announce('second', true);
    vi.runAllTimers();
    expect(children[0]!.textContent).toBe('second');
  });

  it('does nothing without a page', () => {
    expect(() => new LiveRegionAnnouncer(() => undefined).announce('x', true)).not.toThrow();
  });
});
