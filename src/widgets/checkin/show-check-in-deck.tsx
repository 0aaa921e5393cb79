/**
 * Opens the daily check-in deck: a full-screen page over the shell with a fade of its own, drawn
 * by a part that loads on first use. It sits on the overlay stack so that the browser's Back,
 * Android's back button and Escape reach it first, and focus goes back to the "Check in" button
 * that opened it; but it never closes by itself: every one of those asks the deck to close, which
 * saves its answers first and then takes the page away.
 */
import type { Container } from '../../core/container/container.ts';
import { lazyOverlay, overlayStack } from '../ds/overlay-stack.tsx';
import { currentOpenDeck } from './open-check-in-deck.ts';

const CheckInDeckView = lazyOverlay(() => import('./check-in-deck-view.tsx'));

/** How long a closed deck stays drawn while it fades out. */
const DECK_EXIT_MS = 180;

let openRoute: { readonly id: number; readonly shown: Promise<void> } | null = null;

/** Opens the deck over the shell; resolves when it has gone. A deck already open is the one. */
export function showCheckInDeck(container: Container): Promise<void> {
  // A second tap before the first deck has drawn over the button opens no second deck.
  if (openRoute !== null) return openRoute.shown;
  const shown = overlayStack.push<void>(
    (controls, open) => <CheckInDeckView container={container} controls={controls} open={open} />,
    { exitMs: DECK_EXIT_MS },
  );
  // The push has just made the stack's newest entry.
  const entries = overlayStack.getSnapshot();
  const id = entries[entries.length - 1]?.id ?? 0;
  const gone = shown.then(() => {
    release();
    if (openRoute === route) openRoute = null;
  });
  const route = { id, shown: gone };
  openRoute = route;
  // Back, Escape and the device's back button ask the deck to close rather than drop it.
  const release = overlayStack.hold(route.id, () => {
    const deck = currentOpenDeck();
    if (deck !== null) void deck.close();
    else overlayStack.close(route.id, undefined);
  });
  return gone;
}

/** Closes the deck, saving its answers, before the shell switches tabs; nothing when none is open. */
export function dismissCheckInDeck(): void {
  const route = openRoute;
  if (route === null) return;
  openRoute = null;
  const deck = currentOpenDeck();
  if (deck !== null) void deck.close();
  else overlayStack.close(route.id, undefined);
}
