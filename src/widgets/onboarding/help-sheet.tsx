/**
 * The "Help" sheet of the side menu: the getting-started checklist (a step closes the sheet before
 * it opens its place), then the ways in to the tour, the guide, the things-to-try page and the
 * assistant, and, while the checklist is put away, the button that brings it back.
 */
import { useSyncExternalStore } from 'react';
import type { Container } from '../../core/container/container.ts';
import { onboardingStateProvider } from '../../features/store-entries.ts';
import { showAppSheet } from '../ds/app-sheet.tsx';
import { Clickable } from '../ds/clickable.tsx';
import { Icon, type IconName } from '../ds/icon.tsx';
import type { OverlayControls } from '../ds/overlay-stack.tsx';
import { GettingStartedCard } from './getting-started-card.tsx';
import './help-sheet.css';

/** The choices of the Help sheet. */
export type HelpChoice = 'tour' | 'guide' | 'things' | 'ask';

/**
 * One row of the sheet, tying what is drawn to the value the sheet closes with.
 */
interface HelpRow {
  /**
   * Handed to sheet.close on a tap, so it is what the caller of showGettingStartedSheet receives.
   */
  readonly result: HelpChoice;
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Serves as both the React key and the test id, so it must differ between rows.
   */
  readonly key: string;
}

/**
 * Drawn in this order. A further row needs its result added to HelpChoice first, and whoever
 * awaits the sheet has to handle that choice, because the sheet itself only reports it and opens
 * nothing.
 */
const HELP_ROWS: readonly HelpRow[] = [
  {
    result: 'tour',
    icon: 'explore_outlined',
    title: 'Show me around',
    subtitle: 'A 30-second tour of the three surfaces',
    key: 'tour-start',
  },
  {
    result: 'guide',
    icon: 'menu_book_outlined',
    title: 'How Ombrel works',
    subtitle: 'The ideas behind Ombrel, in four short pages',
    key: 'help-guide',
  },
  {
    result: 'things',
    icon: 'lightbulb_outline',
    title: 'Things to try',
    subtitle: "Features worth a look, and which you've tried",
    key: 'things-to-try',
  },
  {
    result: 'ask',
    icon: 'chat_bubble_outline',
    title: 'Ask Ombrel',
    subtitle: "The assistant is the real manual — try 'What can you do?'",
    key: 'help-ask',
  },
];

/**
 * A tapped row closes the sheet with its result, while the checklist card and the restore button
 * dismiss it without a choice.
 */
function HelpSheetBody({
  container,
  sheet,
}: {
  readonly container: Container;
  readonly sheet: OverlayControls<HelpChoice>;
}) {
  const onboarding = container.read(onboardingStateProvider);
  // The returned snapshot is dropped on purpose: the call is here to draw the sheet again when the
  // onboarding value changes, and checklistDismissed is then read fresh from the provider below.
  // Without it the restore button could stay on screen, or stay missing, after a change made while
  // the sheet is open.
  useSyncExternalStore(onboarding.subscribe, () => onboarding.onboarding);
  return (
    <div className="help-sheet" data-testid="help-sheet">
      <GettingStartedCard container={container} closeSheet={sheet.dismiss} />
      <div className="help-sheet__rows">
        {HELP_ROWS.map((row) => (
          <Clickable
            key={row.key}
            className="help-sheet__row"
            onTap={() => sheet.close(row.result)}
            data-testid={row.key}
          >
            <span className="help-sheet__row-inner">
              <span className="help-sheet__tile" aria-hidden="true">
                <Icon name={row.icon} size={20} />
              </span>
              <span className="help-sheet__text">
                <span className="help-sheet__title">{row.title}</span>
                <span className="help-sheet__subtitle">{row.subtitle}</span>
              </span>
              <Icon name="chevron_right" size={18} className="help-sheet__chevron" />
            </span>
          </Clickable>
        ))}
      </div>
      {onboarding.checklistDismissed && (
        <button
          type="button"
          className="help-sheet__restore"
          data-testid="checklist-restore"
          onClick={() => {
            // The patch is not awaited, so the sheet closes at once instead of waiting for the
            // change to finish.
            void onboarding.patch({ checklistDismissed: false });
            // Dismissing carries no HelpChoice, so the caller does not open the tour, the guide or
            // another place after a restore.
            sheet.dismiss();
          }}
        >
          Show the checklist in chat again
        </button>
      )}
    </div>
  );
}

/** Opens "Help"; answers the chosen row, or undefined when closed otherwise. */
export function showGettingStartedSheet(container: Container): Promise<HelpChoice | undefined> {
  // The type argument ties the sheet's close value to HelpChoice, so a row with any other result
  // does not compile.
  return showAppSheet<HelpChoice>((sheet) => <HelpSheetBody container={container} sheet={sheet} />, {
    title: 'Help',
  });
}
