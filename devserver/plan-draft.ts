// The devserver's stand-in for the assistant's project plan: the goal, kind, area and starter tasks
// read from the text by plain word rules (no model), so tests can say what they will get back.
import type { JsonRecord } from './json.ts';

/** What a line the client marks as the assistant's own question starts with. */
const ASKED = 'Ombrel asked: ';

const LEAD =
  /^(?:(?:i\s+want\s+to|i'd\s+like\s+to|let's)\s+)?(?:(?:start|make|create|begin)\s+)?(?:(?:a|an|my|new|the)\s+)*(?:project|plan|goal|challenge|habit)\b\s*(?::|-|—|to|for|of|about)?\s*/i;

const AREA_WORDS: ReadonlyArray<readonly [string, RegExp]> = [
  ['health', /\b(?:run|running|10k|marathon|gym|fitness|workout|yoga|health|sleep|diet|walk)\b/i],
  ['work', /\b(?:work|career|client|launch|job|office|meeting|product)\b/i],
  ['finance', /\b(?:money|budget|save|saving|savings|finance|tax|taxes|invest)\b/i],
  ['relationships', /\b(?:family|friend|friends|partner|wedding|kids|parents)\b/i],
  ['growth', /\b(?:learn|learning|study|course|read|reading|language|spanish|guitar|piano)\b/i],
  ['home', /\b(?:home|house|flat|garden|kitchen|clean|move|moving|renovate)\b/i],
];

const ONGOING = /\b(?:ongoing|every|weekly|daily|routine|habit|keep\s+up|no\s+end)\b/i;

const TASK_LIST = /\b(?:tasks?|steps?)\s*:\s*(.+)$/i;

function capitalised(text: string): string {
  const t = text.replace(/\s+/g, ' ').trim();
  return t === '' ? t : t[0]!.toUpperCase() + t.slice(1);
}

/** The plan draft for a conversation (the user's lines, with the assistant's questions marked). */
export function readPlanDraft(conversation: string): JsonRecord {
  const lines = conversation.split('\n');
  const said = lines.filter((l) => !l.startsWith(ASKED) && l.trim() !== '');
  const first = said[0] ?? '';
  const everything = said.join(' ');
  const listed = TASK_LIST.exec(first);
  const named = capitalised(
    (listed === null ? first : first.slice(0, listed.index)).replace(LEAD, ''),
  ).replace(/[.,;:!\s]+$/, '');
  const goal = named.slice(0, 80);
  const kind = ONGOING.test(everything) ? 'ongoing' : 'one_off';
  const area = AREA_WORDS.find(([, words]) => words.test(everything))?.[0] ?? null;
  const fromText = said
    .map((line) => TASK_LIST.exec(line)?.[1] ?? '')
    .flatMap((list) => list.split(/\s*(?:,|;|\band\b)\s*/i))
    .map(capitalised)
    .filter((t) => t !== '');
  const tasks =
    fromText.length > 0
      ? fromText.map((title) => ({ title, estimatedMinutes: null }))
      : [
          { title: 'Write down what done looks like', estimatedMinutes: 15 },
          { title: 'Take the first small step', estimatedMinutes: 30 },
          { title: 'Set a weekly check on progress', estimatedMinutes: 10 },
        ];
  const asked = lines.some((l) => l.startsWith(ASKED));
  const question =
    kind === 'ongoing' ? 'How often would you like to work on it?' : 'When would you like this to be done?';
  return {
    goal,
    summary: goal === '' ? '' : `A first plan for "${goal}".`,
    kind,
    tasks,
    milestones: [],
    assumptions: [],
    clarifyingQuestions: asked ? [] : [question],
    emoji: null,
    areaTag: area,
  };
}
