/**
 * The shell tour: a card at the foot of the screen that walks the three tabs, switching the shell
 * to each one behind it. "Skip" and "Done" record that the tour was seen; closing it any other way
 * (Back, Escape) records nothing. Tapping beside the card does nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { ensureColorEmojiIn } from '../../core/design/color-emoji-font.ts';
import type { OnboardingState } from '../../state/onboarding-state.ts';
import { overlayStack, type OverlayControls } from '../ds/overlay-stack.tsx';
import { keepFocusInside } from './focus-loop.ts';
import './shell-tour.css';

/**
 * One card of the tour; `tab` is the index handed to `switchTab` when the tour moves on to that
 * card.
 */
interface TourStep {
  readonly tab: number;
  readonly emoji: string;
  readonly title: string;
  readonly text: string;
}

/**
 * The array order is the order of the walk, and its length drives the dots and the point where
 * "Next" becomes "Done". The first entry has to stay on tab 0, because `startShellTour` opens that
 * tab itself before the first card is drawn.
 */
export const TOUR_STEPS: readonly TourStep[] = [
  {
    tab: 0,
    emoji: '💬',
    title: 'Assistant',
    text: 'Talk to Ombrel in plain language — it creates tasks, plans your week, and runs projects from what you say.',
  },
  {
    tab: 1,
    emoji: '⚡',
    title: 'Actions',
    text: "Your day at a glance: Today and Week flows hold what's on your plate, habits show their pace, and one tap logs a session.",
  },
  {
    tab: 2,
    emoji: '🧭',
    title: 'Compass',
    text: 'The bigger picture: every project with its progress, people and reports — including the ones you share.',
  },
];

// Runs once, when the module is loaded, so it covers every step's emoji before a card can be
// drawn.
for (const step of TOUR_STEPS) ensureColorEmojiIn(step.emoji);

/**
 * The step index is the only state here; title, text, dots and button label all derive from it.
 * Tabs change only in `onNext`, so the first tab must already be showing when this mounts.
 */
function TourOverlay({
  controls,
  switchTab,
  onboarding,
}: {
  readonly controls: OverlayControls<void>;
  readonly switchTab: (index: number) => void;
  readonly onboarding: Pick<OnboardingState, 'patch'>;
}) {
  const [index, setIndex] = useState(0);
  const next = useRef<HTMLButtonElement | null>(null);
  const card = useRef<HTMLDivElement | null>(null);
  // Focus starts on the "Next" button, and what `keepFocusInside` returns is passed to React as
  // the effect's cleanup. Once is enough, because the card and button elements stay the same from
  // step to step.
  useEffect(() => {
    next.current?.focus();
    return card.current === null ? undefined : keepFocusInside(card.current);
  }, []);
  // The index cannot run past the end, since `onNext` finishes on the last step; the fallback only
  // satisfies the type of an indexed read.
  const step = TOUR_STEPS[index] ?? TOUR_STEPS[0]!;
  const last = index === TOUR_STEPS.length - 1;

  // Shared by "Skip" and the last step's button. The patch is not awaited, so the card closes
  // without waiting for it to complete.
  const finish = () => {
    void onboarding.patch({ tourSeen: true });
    controls.close();
  };
  const onNext = () => {
    if (last) {
      finish();
      return;
    }
    // `index` keeps its old value until the next draw, so the target is held in a local that both
    // the card and the tab use. From step 0, `to` is 1: the second card appears and the shell
    // switches to tab 1.
    const to = index + 1;
    setIndex(to);
    switchTab(TOUR_STEPS[to]!.tab);
  };

  // Focus stays on the button as the steps change, so the text is a polite live region to have
  // each new step announced.
  return (
    <div className="shell-tour" data-testid="shell-tour">
      <div className="shell-tour__barrier" aria-hidden="true" />
      <div
        className="shell-tour__card"
        role="dialog"
        aria-modal="true"
        aria-labelledby="shell-tour-title"
        aria-describedby="shell-tour-text"
        ref={card}
      >
        <div className="shell-tour__head">
          <span className="shell-tour__emoji" aria-hidden="true">
            {step.emoji}
          </span>
          <h2 className="shell-tour__title" id="shell-tour-title">
            {step.title}
          </h2>
        </div>
        <p className="shell-tour__text" id="shell-tour-text" aria-live="polite">
          {step.text}
        </p>
        <div className="shell-tour__foot">
          <span
            className="shell-tour__dots"
            role="img"
            aria-label={`Step ${index + 1} of ${TOUR_STEPS.length}`}
          >
            {TOUR_STEPS.map((s, i) => (
              <span key={s.title} className="shell-tour__dot" data-current={i === index ? 'true' : 'false'} />
            ))}
          </span>
          <button type="button" className="shell-tour__skip" data-testid="tour-skip" onClick={finish}>
            Skip
          </button>
          <button
            ref={next}
            type="button"
            className="shell-tour__next theme-filled-button"
            data-testid="tour-next"
            onClick={onNext}
          >
            {last ? 'Done' : 'Next'}
          </button>
        </div>
      </div>
    </div>
  );
}

/** Shows the tour over the shell, starting on the assistant tab; completes when it is closed. */
export async function startShellTour(
  switchTab: (index: number) => void,
  onboarding: Pick<OnboardingState, 'patch'>,
): Promise<void> {
  // Done before the overlay is pushed, because the overlay switches tabs only on "Next" and would
  // otherwise open over whichever tab was showing.
  switchTab(0);
  // The tour walks the tabs itself: it stays open as they change.
  await overlayStack.push<void>(
    (controls) => <TourOverlay controls={controls} switchTab={switchTab} onboarding={onboarding} />,
    { acrossPages: true },
  );
}
