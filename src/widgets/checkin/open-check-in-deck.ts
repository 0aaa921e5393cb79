/**
 * The one deck on screen, as its page registers it: what the shell's tab switch and the Back
 * handling close, with its answers saved.
 */

/** The deck on screen: what closes it with its answers saved. */
export interface OpenDeck {
  close(): Promise<void>;
}

let openDeck: OpenDeck | null = null;

/** The deck's page registers itself while it lives; the release forgets it if still the one. */
export function registerOpenDeck(deck: OpenDeck): () => void {
  openDeck = deck;
  return () => {
    if (openDeck === deck) openDeck = null;
  };
}

export function currentOpenDeck(): OpenDeck | null {
  return openDeck;
}
