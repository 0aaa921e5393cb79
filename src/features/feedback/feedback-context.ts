/** The facts a feedback report carries about the app, the device and the page. */
import type { JsonObject } from '../../core/utils/json-read.ts';

const PAGE_LABELS: Readonly<Record<string, string>> = {
  '/home/assistant': 'Assistant',
  '/home/actions': 'Actions',
  '/home/compass': 'Compass',
  '/home/settings': 'Settings',
  '/home/notifications': 'Notifications',
  '/home/review': 'Weekly review',
  '/home/things-to-try': 'Things to try',
};

/** The label of the page at a location (its path, with or without a query); none off the table. */
export function feedbackPageLabel(location: string): string | null {
  const path = location.split(/[?#]/)[0] ?? '';
  return PAGE_LABELS[path] ?? null;
}

/** A report may hold this many user-perceived characters. */
export const FEEDBACK_MESSAGE_MAX = 5000;

// Made on first use: a grapheme segmenter loads the engine's text-break data, which is slow on a
// phone, and this module comes with the home shell's first frame.
let segmenter: Intl.Segmenter | null = null;
const graphemes = (text: string) =>
  (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' })).segment(text);

export function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of graphemes(text)) n++;
  return n;
}

/** The text cut to at most `max` user-perceived characters. */
export function limitGraphemes(text: string, max: number = FEEDBACK_MESSAGE_MAX): string {
  let n = 0;
  for (const { index } of graphemes(text)) {
    if (n === max) return text.slice(0, index);
    n++;
  }
  return text;
}

export interface FeedbackFacts {
  readonly platform: string;
  readonly windowWidth: number;
  readonly windowHeight: number;
  readonly darkTheme: boolean;
  readonly appVersion: string;
  readonly appBuild: string;
  readonly appGitSha: string;
  readonly apiGitSha: string | null;
}

export function feedbackContext(facts: FeedbackFacts): JsonObject {
  const context: JsonObject = {
    platform: facts.platform,
    deviceType: facts.windowWidth >= 600 ? 'wide' : 'phone',
    screenWidth: Math.round(facts.windowWidth),
    screenHeight: Math.round(facts.windowHeight),
    theme: facts.darkTheme ? 'dark' : 'light',
    appVersion: facts.appVersion,
    appBuild: facts.appBuild,
    appGitSha: facts.appGitSha,
  };
  if (facts.apiGitSha !== null) context['apiGitSha'] = facts.apiGitSha;
  return context;
}
