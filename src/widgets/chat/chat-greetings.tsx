/**
 * What an empty conversation shows (a first-run welcome, an introduction with starters, a
 * greeting with today's count, or the hero with project ideas) and the assistant's reply choices
 * under its newest message. The views only report a pick; the chat screen decides what it does.
 */
import type { ReactNode } from 'react';
import type { OpeningFacts } from '../../core/utils/opening-facts.ts';
import { Bloom, BloomMode } from '../ds/bloom.tsx';
import { ChoicePill, StarterPill } from '../ds/pills.tsx';
import { firstRunGreeting, offersWayOut, openingLine } from './chat-texts.ts';
import './chat-greetings.css';

/**
 * The frame shared by the first-run welcome and the opening message: one text with a row of pills
 * below. The welcome card builds the same markup itself, as it has a hint line between the two.
 */
export function AssistantNote({
  text,
  children,
  testId,
}: {
  readonly text: string;
  readonly children: ReactNode;
  readonly testId?: string;
}) {
  return (
    <div className="assistant-note" data-testid={testId}>
      <p className="assistant-note__text">{text}</p>
      <div className="assistant-note__pills">{children}</div>
    </div>
  );
}

export interface FirstRunStarter {
  readonly id: string;
  readonly label: string;
  /**
   * The text for the composer, which may differ from the label: "Create a task for me to…" fills
   * in "Create a task for me to " with a trailing space, so the user types straight on.
   */
  readonly fill: string;
  /**
   * Travels with the pick. 'work', 'habits' and 'team' are also keys of the welcome card's starter
   * lists; 'exploring' is not, and would get the default list there.
   */
  readonly intent: string;
}

export const FIRST_RUN_STARTERS: readonly FirstRunStarter[] = [
  { id: 'create', label: 'Create a task for me to…', fill: 'Create a task for me to ', intent: 'exploring' },
  {
    id: 'remind',
    label: 'Remind me to call the dentist tomorrow at 10am',
    fill: 'Remind me to call the dentist tomorrow at 10am',
    intent: 'work',
  },
  {
    id: 'habit',
    label: 'Water the plants every Sunday',
    fill: 'Water the plants every Sunday',
    intent: 'habits',
  },
  {
    id: 'chores',
    label: 'Split the chores with my roommates',
    fill: 'Split the chores with my roommates',
    intent: 'team',
  },
];

/**
 * Reports the whole starter and not just its text, so the caller learns the intent as well as the
 * fill.
 */
export function FirstRunWelcome({
  firstName,
  micAvailable,
  onPick,
}: {
  readonly firstName: string | null;
  readonly micAvailable: boolean;
  readonly onPick: (starter: FirstRunStarter) => void;
}) {
  return (
    <AssistantNote text={firstRunGreeting(firstName, micAvailable)} testId="first-run-welcome">
      {FIRST_RUN_STARTERS.map((s) => (
        <StarterPill key={`first-run-${s.id}`} label={s.label} outlined onTap={() => onPick(s)} />
      ))}
    </AssistantNote>
  );
}

/**
 * Starters by intent. Each text is label, React key and reported value at once, so it must be a
 * complete sentence and unique within its list.
 */
const WELCOME_STARTERS: Readonly<Record<string, readonly string[]>> = {
  work: [
    'Add a task: send the invoice to Tavi by Friday noon',
    "What's on my plate this week?",
    "Turn 'launch the website' into a project with first steps",
    'What can you do?',
  ],
  habits: [
    'Set up 10 minutes of meditation every morning',
    'Help me run 3 times a week',
    'Read 20 pages a night, starting tonight',
    'What can you do?',
  ],
  team: [
    'Set up a chore rotation for the house',
    'Plan a trip and split the tasks between us',
    "Who's doing what this week?",
    'What can you do?',
  ],
};

/**
 * Used for a null intent and for any intent without a list of its own.
 */
const DEFAULT_WELCOME = [
  'Add a task: buy groceries tomorrow evening',
  'Help me run 3 times a week',
  "What's on my plate this week?",
  'What can you do?',
];

export function WelcomeCard({
  intent,
  onPick,
}: {
  readonly intent: string | null;
  readonly onPick: (text: string) => void;
}) {
  // Both misses end in the same place: null skips the lookup, and an unlisted intent such as
  // 'exploring' finds undefined, so either way the default list is drawn. 'team' finds its own
  // four.
  const starters = (intent === null ? undefined : WELCOME_STARTERS[intent]) ?? DEFAULT_WELCOME;
  return (
    <div className="assistant-note" data-testid="welcome-card">
      <p className="assistant-note__text">
        Hi — I can create tasks, plan your week, and run projects from plain language.
      </p>
      <p className="assistant-note__hint">Tap one to drop it in the box, or just say it your way:</p>
      <div className="assistant-note__pills">
        {starters.map((text) => (
          <StarterPill key={`starter-${text}`} label={text} outlined onTap={() => onPick(text)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Label and fill are kept apart for the unfinished sentences: "Remind me to…" reports "Remind me
 * to " with its space, while "Plan my week" is the same in both. The ids only serve as React keys.
 */
const OPENING_STARTERS = [
  { id: 'create', label: 'Create a task for me to…', fill: 'Create a task for me to ' },
  { id: 'plate', label: "What's on my plate today?", fill: "What's on my plate today?" },
  { id: 'remind', label: 'Remind me to…', fill: 'Remind me to ' },
  { id: 'week', label: 'Plan my week', fill: 'Plan my week' },
] as const;

/**
 * Facts, name and hour are handed to openingLine, which words the greeting; the starters are the
 * same whatever it says. The hour comes from the caller, so this view never reads the clock.
 */
export function OpeningMessage({
  facts,
  firstName,
  localHour,
  onPick,
}: {
  /**
   * May be null; the message and its starters are drawn all the same.
   */
  readonly facts: OpeningFacts | null;
  readonly firstName: string | null;
  readonly localHour: number;
  readonly onPick: (text: string) => void;
}) {
  return (
    <AssistantNote text={openingLine(facts, firstName, localHour)} testId="chat-opening">
      {OPENING_STARTERS.map((s) => (
        <StarterPill key={`chat-opening-${s.id}`} label={s.label} outlined onTap={() => onPick(s.fill)} />
      ))}
    </AssistantNote>
  );
}

/**
 * The flag changes only the bloom's animation mode; size and headline stay put.
 */
export function AssistantHero({ tending }: { readonly tending: boolean }) {
  return (
    <div className="assistant-hero">
      <Bloom size={66} area="work" mode={tending ? BloomMode.tend : BloomMode.breathe} />
      <p className="assistant-hero__headline">What would you like to plan and execute today?</p>
    </div>
  );
}

/**
 * Each entry is emoji, label, who-marker, prompt, read by position in the pills below, so the
 * order must hold. The constant assertion keeps the entries as fixed tuples, which lets them be
 * destructured with exact types. Labels are the keys and must differ within a row; an emoji may
 * repeat.
 */
const PILL_ROWS = [
  [
    ['🥗', 'Lose-weight challenge', '👥', 'Start a lose-weight challenge with friends'],
    ['🏃', 'Running plan', '👥', 'Train for a 5K together'],
    ['💰', 'Savings sprint', '👥', 'Run a 30-day savings sprint with my partner'],
    ['📚', 'Book club', '👥', 'Start a book club with the group'],
  ],
  [
    ['📚', '30-day learning plan', '👤', 'Build a 30-day learning plan'],
    ['🏠', 'Home renovation', '👤', 'Plan a home renovation project'],
    ['🧘', 'Meditation habit', '👤', 'Build a daily meditation habit'],
    ['💼', 'Launch side project', '👤', 'Launch my side project in 8 weeks'],
  ],
] as const;

/**
 * A tap reports the prompt and not the label: "Running plan" gives "Train for a 5K together". The
 * emoji and the marker are hidden from screen readers, which leaves the label as the pill's name.
 */
export function ProjectSuggestionPills({ onPick }: { readonly onPick: (text: string) => void }) {
  return (
    <div className="project-pills">
      {PILL_ROWS.map((row, i) => (
        <div key={i} className="project-pills__row">
          {row.map(([emoji, label, who, prompt]) => (
            <StarterPill
              key={label}
              label={label}
              leading={
                <span className="project-pills__emoji" aria-hidden="true">
                  {emoji}
                </span>
              }
              trailing={
                <span className="project-pills__who" aria-hidden="true">
                  {who}
                </span>
              }
              onTap={() => onPick(prompt)}
            />
          ))}
        </div>
      ))}
    </div>
  );
}

export function SuggestionChips({
  choices,
  confirmSummary,
  onPick,
  onSomethingElse,
}: {
  readonly choices: readonly string[];
  /**
   * When present it is shown above the choices and the first choice is drawn as selected, so the
   * caller must put the confirming choice first. Null shows plain choices with none selected.
   */
  readonly confirmSummary: string | null;
  readonly onPick: (text: string) => void;
  readonly onSomethingElse: () => void;
}) {
  // Without choices nothing is drawn, not even a summary that was passed in.
  if (choices.length === 0) return null;
  // "Something else…" is added only when no choice already offers a way out, and it has its own
  // callback because it carries no text to send. The position in each key lets two equal choices
  // stand side by side.
  return (
    <div className="suggestion-chips" data-testid="reply-choices">
      {confirmSummary !== null && (
        <div className="suggestion-chips__summary" data-testid="choices-confirm-summary">
          <p className="suggestion-chips__summary-title">To confirm</p>
          <p className="suggestion-chips__summary-text">{confirmSummary}</p>
        </div>
      )}
      <div className="suggestion-chips__pills">
        {choices.map((choice, i) => (
          <ChoicePill
            key={`${i}-${choice}`}
            label={choice}
            asChoice
            selected={confirmSummary !== null && i === 0}
            onTap={() => onPick(choice)}
          />
        ))}
        {!choices.some(offersWayOut) && <StarterPill label="Something else…" onTap={onSomethingElse} />}
      </div>
    </div>
  );
}
