/**
 * The emoji shown in front of every task, habit and occurrence title. The user's own choice wins;
 * an emoji the title starts with is moved out of the title; otherwise one is guessed from the
 * words of the title, then of the project's title, and the item's life area gives the last resort.
 */
import { ensureColorEmojiIn } from '../design/color-emoji-font.ts';
import type { LifeArea } from '../design/life-area.ts';

/** The emoji to show and the title to show beside it. */
export interface ResolvedEmoji {
  readonly emoji: string;
  readonly title: string;
}

/**
 * Keyword groups, tried in this order: the first group with a keyword in the text gives the
 * emoji. A keyword matches as whole words only (it must not touch a letter, digit or underscore
 * on either side), so "plant" does not match "plants" and "5k" matches in "run 5k".
 */
// prettier-ignore
const KEYWORD_GROUPS: ReadonlyArray<readonly [emoji: string, keywords: readonly string[]]> = [
  ['\u{1F6D2}', ['groceries', 'grocery', 'shop', 'shopping', 'supermarket', 'mall', 'errand', 'errands', 'costco', 'walmart', 'ikea']],
  ['\u{1F3CB}\u{FE0F}', ['gym', 'workout', 'workouts', 'lift', 'lifting', 'muscle', 'muscles', 'strength', 'dumbbell']],
  ['\u{1F3CA}', ['swim', 'swimming', 'swimmer', 'pool laps', 'crawl', 'freestyle', 'backstroke', 'breaststroke', 'laps']],
  ['\u{1F3C3}', ['run', 'running', 'jog', 'jogging', '5k', '10k']],
  ['\u{1F6B4}', ['bike', 'biking', 'cycle', 'cycling']],
  ['\u{1F6B6}', ['walk', 'walking', 'hike', 'hiking']],
  ['\u{1F3D3}', ['table tennis', 'ping pong', 'pingpong']],
  ['\u{1F3BE}', ['tennis', 'padel', 'squash']],
  ['\u{26BD}', ['football', 'soccer', 'futsal']],
  ['\u{1F3C0}', ['basketball']],
  ['\u{1F3D0}', ['volleyball']],
  ['\u{1F3F8}', ['badminton']],
  ['\u{26F3}', ['golf']],
  ['\u{1F94A}', ['boxing', 'kickboxing', 'kick boxing']],
  ['\u{1F9D7}', ['climbing', 'bouldering']],
  ['\u{1F3BF}', ['ski', 'skiing', 'snowboard', 'snowboarding']],
  ['\u{1F4DA}', ['read', 'book']],
  ['\u{1F4D6}', ['learn', 'course', 'study']],
  ['\u{1F4B0}', ['save', 'budget', 'transfer', 'invest']],
  ['\u{1F9FE}', ['invoice', 'tax']],
  ['\u{1F4AC}', ['mom', 'dad', 'family']],
  ['\u{1F4DE}', ['call', 'phone']],
  ['\u{1F957}', ['meal', 'cook', 'prep', 'eat']],
  ['\u{1F9D8}', ['meditate', 'breathe']],
  ['\u{1F938}', ['yoga', 'stretch']],
  ['\u{1F9F9}', ['clean', 'declutter', 'tidy']],
  ['\u{1F58C}\u{FE0F}', ['paint']],
  ['\u{1FAB4}', ['plant', 'garden', 'water']],
  ['\u{1F527}', ['fix', 'repair']],
  ['\u{270D}\u{FE0F}', ['write', 'writing', 'draft', 'post', 'blog', 'essay', 'article']],
  ['\u{1F4BC}', ['meeting', 'sync', 'standup']],
  ['\u{1F680}', ['ship', 'launch', 'deploy']],
  ['\u{1F9D1}\u{200D}\u{1F4BB}', ['code', 'build']],
  ['\u{1F9EA}', ['test', 'testing', 'qa', 'debug', 'bug', 'bugs']],
  ['\u{2708}\u{FE0F}', ['trip', 'flight', 'travel']],
  ['\u{1FA7A}', ['doctor', 'dentist']],
  ['\u{1F634}', ['sleep']],
  ['\u{1F3B8}', ['guitar', 'practice guitar', 'setar', 'violin', 'cello', 'ukulele']],
  ['\u{1F3B9}', ['piano']],
  ['\u{1F941}', ['drum', 'drums', 'drumming']],
  ['\u{1F3A4}', ['sing', 'singing', 'vocal', 'vocals', 'choir']],
  ['\u{1F3B5}', ['music', 'song', 'songs', 'melody', 'instrument', 'rehearsal', 'rehearse']],
  ['\u{1F5E3}\u{FE0F}', ['spanish', 'language', 'vocab', 'speak', 'speaking', 'talk', 'pronunciation']],
];

/** The emoji of each life area, used when nothing else gives one. */
const AREA_EMOJI: Readonly<Record<LifeArea, string>> = {
  health: '\u{1F3C3}',
  work: '\u{1F4BC}',
  growth: '\u{1F4DA}',
  home: '\u{1F3E0}',
  finance: '\u{1F4B0}',
  relationships: '\u{1F4AC}',
  none: '\u{1F4CC}',
};

/**
 * The slot of a character code below 128 in the keyword tree: a-z 0-25, 0-9 26-35, "_" 36, A-Z 37
 * (a word character no keyword holds); -1 for every other character. Codes from 128 up are never
 * word characters.
 */
const SLOT_OF = (() => {
  const slots = new Int8Array(128).fill(-1);
  for (let c = 97; c <= 122; c++) slots[c] = c - 97;
  for (let c = 48; c <= 57; c++) slots[c] = 26 + c - 48;
  slots[95] = 36;
  for (let c = 65; c <= 90; c++) slots[c] = 37;
  return slots;
})();
const SLOTS = 38;

/**
 * The keyword groups, indexed for a single pass over the text. A keyword of one word matches
 * exactly when the text holds that word as a whole word, so each word of the text is walked down
 * a tree of the one-word keywords; a keyword of several words is searched as text with its ends
 * checked. This answers exactly what testing each group's whole-word expression in turn answers.
 */
interface KeywordIndex {
  /** Child of node n in slot s at n × SLOTS + s; 0 for none (the root, node 0, is nobody's child). */
  readonly next: Int16Array;
  /** The first group whose keyword ends at a node, or the group count for none. */
  readonly groupAt: Int16Array;
  /** The keywords of several words with their group, in group order. */
  readonly phrases: ReadonlyArray<readonly [phrase: string, group: number]>;
}

let keywordIndex: KeywordIndex | null = null;

function buildKeywordIndex(): KeywordIndex {
  const words: Array<readonly [string, number]> = [];
  const phrases: Array<readonly [string, number]> = [];
  KEYWORD_GROUPS.forEach(([, keywords], group) => {
    for (const keyword of keywords) (isWordText(keyword) ? words : phrases).push([keyword, group]);
  });
  let capacity = 1;
  for (const [word] of words) capacity += word.length;
  const next = new Int16Array(capacity * SLOTS);
  const groupAt = new Int16Array(capacity).fill(KEYWORD_GROUPS.length);
  let nodes = 1;
  for (const [word, group] of words) {
    let node = 0;
    for (let i = 0; i < word.length; i++) {
      const at = node * SLOTS + (SLOT_OF[word.charCodeAt(i)] as number);
      if (next[at] === 0) next[at] = nodes++;
      node = next[at] as number;
    }
    if ((groupAt[node] as number) > group) groupAt[node] = group;
  }
  return { next, groupAt, phrases };
}

/** Builds the keyword index now, at a moment the app waits anyway, rather than on its first use. */
export function readyKeywordIndex(): void {
  keywordIndex ??= buildKeywordIndex();
}

/** A letter, digit or underscore of the Latin alphabet: what a whole-word match must not touch. */
function isWordCode(c: number): boolean {
  return c < 128 && (SLOT_OF[c] as number) >= 0;
}

function isWordText(s: string): boolean {
  for (let i = 0; i < s.length; i++) if (!isWordCode(s.charCodeAt(i))) return false;
  return s.length > 0;
}

/** Whether `phrase` (which starts and ends with a word character) occurs in `text` as whole words. */
function containsPhrase(text: string, phrase: string): boolean {
  let at = text.indexOf(phrase);
  while (at >= 0) {
    const end = at + phrase.length;
    if (
      (at === 0 || !isWordCode(text.charCodeAt(at - 1))) &&
      (end === text.length || !isWordCode(text.charCodeAt(end)))
    ) {
      return true;
    }
    at = text.indexOf(phrase, at + 1);
  }
  return false;
}

/** The emoji of the first keyword group found in `text` (already lower-cased), or null. */
function keywordEmoji(text: string): string | null {
  const index = (keywordIndex ??= buildKeywordIndex());
  const next = index.next;
  const groupAt = index.groupAt;
  let best = KEYWORD_GROUPS.length;
  const n = text.length;
  let i = 0;
  while (i < n) {
    let c = text.charCodeAt(i);
    let slot = c < 128 ? (SLOT_OF[c] as number) : -1;
    if (slot < 0) {
      i++;
      continue;
    }
    // One word of the text: walk it down the tree while the tree has a branch for it.
    let node = 0;
    for (;;) {
      if (node >= 0) node = (next[node * SLOTS + slot] as number) || -1;
      if (++i >= n) break;
      c = text.charCodeAt(i);
      slot = c < 128 ? (SLOT_OF[c] as number) : -1;
      if (slot < 0) break;
    }
    if (node > 0 && (groupAt[node] as number) < best) best = groupAt[node] as number;
  }
  for (const [phrase, group] of index.phrases) {
    if (group >= best) break;
    if (containsPhrase(text, phrase)) {
      best = group;
      break;
    }
  }
  const hit = KEYWORD_GROUPS[best];
  return hit === undefined ? null : hit[0];
}

// ---- leading emoji -----------------------------------------------------------------------------

let graphemes: Intl.Segmenter | null = null;

/** Whether a code point starts an emoji: the symbol and pictograph blocks the app treats as emoji. */
function isEmojiCodePoint(cp: number): boolean {
  return (cp >= 0x1f000 && cp <= 0x1faff) || (cp >= 0x2600 && cp <= 0x27bf) || (cp >= 0x2b00 && cp <= 0x2bff);
}

/** Whether one user-perceived character is an emoji, judged by its first code point. */
export function isEmojiGrapheme(g: string): boolean {
  if (g.length === 0) return false;
  return isEmojiCodePoint(g.codePointAt(0) as number);
}

/** Colon, hyphen, en dash, em dash and middle dot: what may sit between an emoji and the title. */
function isSeparatorCode(c: number): boolean {
  return c === 0x3a || c === 0x2d || c === 0x2013 || c === 0x2014 || c === 0xb7;
}

/** Variation selectors and skin-tone modifiers: marks that only ever extend the emoji before them. */
function isEmojiMark(cp: number): boolean {
  return cp === 0xfe0f || cp === 0xfe0e || (cp >= 0x1f3fb && cp <= 0x1f3ff);
}

/**
 * The length in code units of the user-perceived character at the start of `s`, which starts with
 * an emoji code point. The usual shapes (an emoji, maybe with a variation selector or a skin tone,
 * followed by a blank, a Latin letter or the end) are settled here: nothing below U+0300 ever joins
 * the character before it. Any other shape (joined sequences, flags, keycaps, tags) is split by the
 * platform's segmenter, which is far slower to start per text.
 */
function firstCharacterLength(s: string): number {
  const first = s.codePointAt(0) as number;
  for (let i = first > 0xffff ? 2 : 1; ;) {
    if (i >= s.length || s.charCodeAt(i) < 0x300) return i;
    const cp = s.codePointAt(i) as number;
    if (!isEmojiMark(cp)) break;
    i += cp > 0xffff ? 2 : 1;
  }
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return graphemes.segment(s).containing(0)?.segment.length ?? 0;
}

/**
 * The emoji a trimmed title starts with and the rest of the title, or null when the title does
 * not start with one. Blanks and one run of separators after the emoji are dropped ("🎯 — Finish
 * report" gives 🎯 and "Finish report"); a title that is only the emoji keeps it as its rest.
 */
export function stripLeadingEmoji(s: string): { readonly emoji: string; readonly rest: string } | null {
  // The first user-perceived character starts with the text's first code point, so a title that
  // does not start with an emoji code point is settled without splitting it into characters.
  if (s.length === 0 || !isEmojiCodePoint(s.codePointAt(0) as number)) return null;
  const length = firstCharacterLength(s);
  if (length === 0) return null;
  const emoji = s.slice(0, length);
  let rest = s.slice(length).trimStart();
  let cut = 0;
  while (cut < rest.length && isSeparatorCode(rest.charCodeAt(cut))) cut++;
  if (cut > 0) rest = rest.slice(cut).trimStart();
  return { emoji, rest: rest.length === 0 ? s : rest };
}

// ---- the choice --------------------------------------------------------------------------------

/**
 * The emoji to show for an item and its title without a leading emoji, in this order of
 * preference: the chosen emoji (blanks only count as no choice), the emoji the title starts with,
 * a keyword of the title, a keyword of the project's title, the area's emoji.
 */
export function resolveEmoji(
  title: string,
  area: LifeArea,
  options: { readonly chosen?: string | null; readonly projectTitle?: string | null } = {},
): ResolvedEmoji {
  const t = title.trim();
  const lead = stripLeadingEmoji(t);
  ensureColorEmojiIn(t);
  const chosen = options.chosen;
  const c = chosen === null || chosen === undefined ? '' : chosen.trim();
  if (c.length > 0) {
    if (!t.includes(c)) ensureColorEmojiIn(c);
    return { emoji: c, title: lead !== null ? lead.rest : t };
  }
  if (lead !== null) return { emoji: lead.emoji, title: lead.rest };
  const fromTitle = keywordEmoji(t.toLowerCase());
  if (fromTitle !== null) return { emoji: fromTitle, title: t };
  const projectTitle = options.projectTitle;
  const p = projectTitle === null || projectTitle === undefined ? '' : projectTitle.trim().toLowerCase();
  if (p.length > 0) {
    const fromProject = keywordEmoji(p);
    if (fromProject !== null) return { emoji: fromProject, title: t };
  }
  return { emoji: AREA_EMOJI[area], title: t };
}

/** The keyword groups as emoji and keywords, in the order they are tried. */
export function keywordGroups(): ReadonlyArray<readonly [emoji: string, keywords: readonly string[]]> {
  return KEYWORD_GROUPS;
}
