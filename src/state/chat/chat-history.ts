/**
 * How the conversation store folds the server's pages into what it holds: the clean-up every page
 * goes through, and the merge of a refresh into the held thread. Pure functions, so the rules are
 * tested without a store.
 */
import { ChatScope } from '../../core/models/chat-scope.ts';
import { ChatMessageDto } from '../../core/models/chat-models.ts';

/** The start of the instruction a greeting turn sends; the server may hand it back as a user message. */
export const GREETING_PROMPT_START = 'The user just opened a conversation about the ';

/** Every id the store makes begins so; a refresh replaces such messages with the server's copy. */
export const LOCAL_ID_PREFIX = 'local-';

/**
 * The messages as the thread shows them: greeting prompts dropped, user texts without the scope
 * preamble (and stripped of everything but their text, time and quote); assistant messages kept.
 */
export function presentable(messages: readonly ChatMessageDto[]): ChatMessageDto[] {
  const out: ChatMessageDto[] = [];
  for (const m of messages) {
    if (m.role !== 'User') {
      out.push(m);
      continue;
    }
    if (m.text !== null && m.text.startsWith(GREETING_PROMPT_START)) continue;
    out.push(
      new ChatMessageDto({
        id: m.id,
        role: m.role,
        createdAt: m.createdAt,
        text: m.text === null ? null : ChatScope.stripPreamble(m.text),
        toolName: m.toolName,
        replyTo: m.replyTo,
      }),
    );
  }
  return out;
}

/**
 * The held thread after a refresh whose fresh page (oldest first) is `fresh`, or null when every
 * fresh message is already held. The held list is cut at its first message that the page also
 * holds or that was made locally; what came before stays (older than the page reaches) and the
 * page follows.
 */
export function mergeRefresh(
  held: readonly ChatMessageDto[],
  fresh: readonly ChatMessageDto[],
): ChatMessageDto[] | null {
  const heldIds = new Set(held.map((m) => m.id));
  if (fresh.every((m) => heldIds.has(m.id))) return null;
  const freshIds = new Set(fresh.map((m) => m.id));
  const cut = held.findIndex((m) => freshIds.has(m.id) || m.id.startsWith(LOCAL_ID_PREFIX));
  if (cut === -1) return [...fresh];
  return [...held.slice(0, cut), ...fresh];
}

/**
 * The receipt of a turn that failed after it created items: the first three titles quoted, and how
 * many more there were.
 */
export function savedReceipt(titles: readonly string[]): string {
  const quoted = titles.slice(0, 3).map((t) => `'${t.trim().replace(/\s+/g, ' ')}'`);
  let named = quoted.join(', ');
  if (titles.length > 3) named += ` and ${titles.length - 3} more`;
  return `I saved ${named} before something went wrong. Anything not listed wasn't saved — check before sending again.`;
}
