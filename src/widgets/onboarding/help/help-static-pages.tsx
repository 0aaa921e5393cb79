/** The guide's three pages of plain text: welcome, how it works, and the building blocks. */
import { HelpFlowStep, HelpInfoCard, HelpLayout } from './help-layout.tsx';

/** Accent colours dark enough for text on their own light tint. */
export const HELP_ACCENTS = {
  brand: '#c0271d',
  info: '#1d5fc7',
  health: '#1b7a4d',
  growth: '#7a3fb8',
  work: '#8e6600',
} as const;

/**
 * The layout takes the brand accent and each card sets its own over it, so the page's colour
 * reaches only the icon tile and the texts outside the cards.
 */
export function HelpWelcomePage() {
  return (
    <HelpLayout
      icon="auto_awesome"
      accent={HELP_ACCENTS.brand}
      title="Welcome to Ombrel"
      text="Your mind is for having ideas, not for holding them. Tell Ombrel what is on it, and it takes shape as real work."
    >
      <HelpInfoCard
        icon="chat_bubble"
        accent={HELP_ACCENTS.info}
        title="Say it in plain language"
        text="The assistant creates tasks, plans your week, and sets up projects from a sentence — 'send the invoice to Maya by Friday noon' is enough."
      />
      <HelpInfoCard
        icon="bolt"
        accent={HELP_ACCENTS.work}
        title="Everything lands in its place"
        text="Actions holds today and this week; Compass holds your projects. What you say shows up where you'll act on it."
      />
      <HelpInfoCard
        icon="forum"
        accent={HELP_ACCENTS.health}
        title="Works where you talk"
        text="Connect Telegram, Claude or ChatGPT and Ombrel lives in your chats too — same account, same tasks."
      />
    </HelpLayout>
  );
}

/**
 * Each entry is number, title and text, in the order the page destructures them. The constant
 * assertion keeps them as fixed three-part tuples; as plain string arrays, the parts could be
 * typed as possibly undefined. The number is both the text shown and the React key, so it must not
 * repeat, and it is written by hand: inserting a step means renumbering those after it.
 */
const FLOW = [
  [
    '1',
    'Say it',
    "Tell the assistant what's on your plate — one task, a whole week, or a messy braindump. No forms.",
  ],
  [
    '2',
    'It becomes real',
    'Tasks with due dates, habits with a weekly pace, projects with steps — created for you and placed in your flows.',
  ],
  [
    '3',
    'Do and log',
    'Work from the Today flow: one tap completes a task or logs a habit session, and check-ins ask how it went.',
  ],
  [
    '4',
    'See it add up',
    'Paces fill, projects report progress, and the Week view shows what is ahead — honest numbers, no manual bookkeeping.',
  ],
] as const;

/**
 * Paired with FLOW by position, not by name, so reordering the steps leaves the colours where they
 * were. Step '2' is at index 1 and gets the growth accent; a fifth step, at index 4, would find no
 * entry and fall back to info.
 */
const FLOW_ACCENTS = [HELP_ACCENTS.info, HELP_ACCENTS.growth, HELP_ACCENTS.health, HELP_ACCENTS.work];

/**
 * Whether a step is the last is worked out from the length of FLOW, so a step added at the end
 * takes over that mark by itself. With four steps it is index 3, and the first three draw the line
 * that joins them to the next.
 */
export function HelpHowItWorksPage() {
  return (
    <HelpLayout
      icon="psychology_outlined"
      accent={HELP_ACCENTS.growth}
      title="How it works"
      text="Four steps between a passing thought and visible progress."
    >
      <ol className="help-flow">
        {FLOW.map(([number, title, text], i) => (
          <HelpFlowStep
            key={number}
            number={number}
            title={title}
            text={text}
            accent={FLOW_ACCENTS[i] ?? HELP_ACCENTS.info}
            last={i === FLOW.length - 1}
          />
        ))}
      </ol>
    </HelpLayout>
  );
}

/**
 * Takes no props and reads no state, so its content is the same for each account. The cards are
 * written out one by one and need no keys; their order here is the order on the page.
 */
export function HelpBuildingBlocksPage() {
  return (
    <HelpLayout
      icon="widgets_outlined"
      accent={HELP_ACCENTS.health}
      title="Your building blocks"
      text="Everything in Ombrel is built from a few simple pieces that work together."
    >
      <HelpInfoCard
        icon="check_circle"
        accent={HELP_ACCENTS.brand}
        title="Tasks"
        text="Anything you do once. Due dates in plain words ('Friday noon'), assignees, checklists — the assistant fills them in from your sentence."
      />
      <HelpInfoCard
        icon="repeat"
        accent={HELP_ACCENTS.health}
        title="Habits"
        text="Anything you do regularly. A daily rhythm or a weekly pace like 'run 3 times a week' — every session logged with a tap."
      />
      <HelpInfoCard
        icon="folder_outlined"
        accent={HELP_ACCENTS.info}
        title="Projects"
        text="Bigger goals with steps and people. Share one, assign tasks, rotate chores, and read its progress report."
      />
      <HelpInfoCard
        icon="category"
        accent={HELP_ACCENTS.growth}
        title="Life areas"
        text="Work, health, money, home… every task and habit carries one, so your flows read at a glance."
      />
    </HelpLayout>
  );
}
