/*
 * Runs the deck's opening and dismissal against the real overlay stack, without drawing a page. A
 * registered object with a mocked `close` plays the page, so the tests can tell a deck that was
 * asked to close from one that was taken off the stack. The stack and the open route are module
 * state shared by the tests, so each test has to leave no deck behind.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Container } from '../../core/container/container.ts';
import { overlayStack } from '../ds/overlay-stack.tsx';
import { registerOpenDeck } from './open-check-in-deck.ts';
import { dismissCheckInDeck, showCheckInDeck } from './show-check-in-deck.tsx';

const container = {} as Container;

afterEach(() => overlayStack.dismissAll());

describe('the open deck', () => {
  it('Back and a tab switch ask the deck to close (saving its answers) instead of dropping it', async () => {
    const shown = showCheckInDeck(container);
    const close = vi.fn(() => Promise.resolve());
    const unregister = registerOpenDeck({ close });

    expect(overlayStack.dismissTop()).toBe(true);
    expect(close).toHaveBeenCalledTimes(1);
    // The mock saves nothing and takes nothing away, so the entry is still there: asking to close
    // does not remove it.
    expect(overlayStack.openCount).toBe(1);

    dismissCheckInDeck();
    expect(close).toHaveBeenCalledTimes(2);
    // Once the deck has gone, there is nothing left to dismiss.
    unregister();
    // Ends the overlay itself, so that `shown` resolves and the last dismissal finds no route.
    overlayStack.dismissAll();
    await shown;
    dismissCheckInDeck();
    expect(close).toHaveBeenCalledTimes(2);
  });

  it('a second opening while one is open opens no second deck', () => {
    const first = showCheckInDeck(container);
    // Compares identity: the second caller gets the first one's promise and so waits for the same
    // deck.
    expect(showCheckInDeck(container)).toBe(first);
    expect(overlayStack.openCount).toBe(1);
    dismissCheckInDeck();
  });

  it('a deck whose page has not drawn yet is simply taken away', async () => {
    const shown = showCheckInDeck(container);
    dismissCheckInDeck();
    await shown;
    expect(overlayStack.openCount).toBe(0);
  });
});
