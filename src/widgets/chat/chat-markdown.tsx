/**
 * A chat text rendered as GitHub-flavoured Markdown, with a single line break kept as a break.
 * Nothing in a reply can inject markup: raw HTML is shown as the text it is, images are never
 * fetched (an image shows as its alt text, linked only when its address would pass as a link),
 * and a link opens through the URL launcher only for http, https and mailto; any other scheme
 * opens nothing and is logged.
 *
 * A long reply is parsed block by block (blocks part at blank lines outside code fences), each
 * block's elements kept by its text, so while a reply streams only its last block is parsed again,
 * and a block drawn anew (its row moved or remade) is not parsed again at all. The reply is still
 * one document: the link definitions and footnotes written anywhere in it are found by one cheap
 * scan of the whole text and handed to every block that names them, and the footnotes are drawn
 * once, numbered in the order the reply first cites them, under the last block.
 *
 * No text can take the screen down: quotes and lists nested deeper than a reader could follow are
 * drawn flat, and should drawing fail all the same, the text is shown as it was written.
 */
import {
  Component,
  type ComponentProps,
  createContext,
  memo,
  useContext,
  useDeferredValue,
  useEffect,
  useId,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';
import type { Nodes, Parents, Root, RootContent } from 'mdast';
import Markdown, { type Components, type ExtraProps } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';
import { backgroundTask } from '../../core/utils/post-task.ts';
import { ensureColorEmojiIn } from '../../core/design/color-emoji-font.ts';
import { appLog } from '../../core/logging/app-log.ts';
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import { deviceUrlLauncher } from '../../platform/device-url-launcher.ts';
import './chat-markdown.css';

const OPENED_SCHEMES = new Set(['http', 'https', 'mailto']);

/** The address parsed, or null when it does not parse. */
function parsed(target: string): URL | null {
  try {
    return new URL(target);
  } catch {
    return null;
  }
}

/** An address that a link in a chat answer may open, or null. */
export function openableChatLink(target: string | null | undefined): URL | null {
  if (target === null || target === undefined || target === '') return null;
  const url = parsed(target);
  if (url === null) return null;
  return OPENED_SCHEMES.has(url.protocol.slice(0, -1).toLowerCase()) ? url : null;
}

/** Opens a link of a chat answer, or refuses it; never lets the browser follow it itself. */
export async function openChatLink(
  target: string | null | undefined,
  launch: (address: string) => Promise<boolean> = deviceUrlLauncher(),
): Promise<void> {
  if (target === null || target === undefined || target === '') return;
  const url = parsed(target);
  if (url === null) return;
  const scheme = url.protocol.slice(0, -1).toLowerCase();
  if (!OPENED_SCHEMES.has(scheme)) {
    appLog.warn(`Ignored a ${scheme} link in a chat answer`);
    return;
  }
  let opened = false;
  try {
    opened = await launch(url.href);
  } catch {
    opened = false;
  }
  if (!opened) ToastUtils.showError(`Could not open ${target}`);
}

function ChatLink({ href, children }: { readonly href?: string | undefined; readonly children?: ReactNode }) {
  const open = (event: MouseEvent) => {
    event.preventDefault();
    void openChatLink(href);
  };
  const safe = openableChatLink(href);
  if (safe === null) {
    // Not an address the app opens: the words stay as written, with nothing to follow.
    return (
      // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions
      <span className="chat-md__link chat-md__link--inert" onClick={open}>
        {children}
      </span>
    );
  }
  return (
    <a className="chat-md__link" href={safe.href} target="_blank" rel="noopener noreferrer" onClick={open}>
      {children}
    </a>
  );
}

/** An image is never fetched: its alt text stands in, linked when its address may be opened. */
function ChatImage({
  src,
  alt,
}: {
  readonly src?: string | Blob | undefined;
  readonly alt?: string | undefined;
}) {
  const text = alt ?? '';
  const address = typeof src === 'string' ? src : null;
  if (openableChatLink(address) === null) return <span className="chat-md__image-alt">{text}</span>;
  return <ChatLink href={address ?? undefined}>{text === '' ? address : text}</ChatLink>;
}

/** Footnotes as one drawn text numbers them: by label, the number and the ids of both ends. */
interface NoteNumbers {
  readonly numberOf: ReadonlyMap<string, number>;
  readonly idPrefix: string;
}

const NotesContext = createContext<NoteNumbers>({ numberOf: new Map(), idPrefix: '' });

const noteId = (prefix: string, n: number) => `${prefix}-note-${n}`;
const noteRefId = (prefix: string, n: number) => `${prefix}-ref-${n}`;

/** Moves the view to an element of this text; the page's address is left as it is. */
function jumpTo(id: string) {
  return (event: MouseEvent) => {
    event.preventDefault();
    document.getElementById(id)?.scrollIntoView({ block: 'nearest' });
  };
}

/** A footnote cited in the text: its number, a jump to the note below. */
function NoteRef({ label }: { readonly label: string }) {
  const { numberOf, idPrefix } = useContext(NotesContext);
  const n = numberOf.get(label);
  if (n === undefined) return <>{`[^${label}]`}</>;
  return (
    <sup className="chat-md__note-ref">
      <a id={noteRefId(idPrefix, n)} href={`#${noteId(idPrefix, n)}`} onClick={jumpTo(noteId(idPrefix, n))}>
        {n}
      </a>
    </sup>
  );
}

const components: Components = {
  a: ({ href, children }) => <ChatLink href={href}>{children}</ChatLink>,
  img: ({ src, alt }) => <ChatImage src={src} alt={alt} />,
  sup: ({ node, children }: ComponentProps<'sup'> & ExtraProps) => {
    const label = node?.properties.dataNote;
    if (typeof label === 'string') return <NoteRef label={label} />;
    return <sup>{children}</sup>;
  },
};

/** Counts block parses, so the performance figure can check one parse per repaint. */
export const markdownParseCounter = { count: 0 };

/** A transform that runs once per parse and only counts it. */
function countParses() {
  return () => {
    markdownParseCounter.count += 1;
  };
}

/** How deep quotes and lists may nest before the deeper ones are drawn flat. */
export const MAX_NESTING = 20;
/** How deep any other element may nest before its content is drawn as plain text. */
const MAX_DEPTH = 60;

const isContainer = (node: Nodes) => node.type === 'blockquote' || node.type === 'list';

/** The text of a node and all it holds, gathered without recursion. */
function plainTextOf(node: Nodes): string {
  const parts: string[] = [];
  const stack: Nodes[] = [node];
  while (stack.length > 0) {
    const next = stack.pop() as Nodes;
    if ('value' in next && typeof next.value === 'string') parts.push(next.value);
    if ('children' in next)
      for (let i = next.children.length - 1; i >= 0; i--) stack.push(next.children[i] as Nodes);
  }
  return parts.join('');
}

/**
 * Keeps the tree shallow enough to draw: a quote or list nested past `MAX_NESTING` gives its
 * content to its parent in its place (a list gives its items' content), and past `MAX_DEPTH` any
 * element shows its text only. Walks with a stack of its own, as the tree may be very deep.
 */
function flattenDeepNesting() {
  return (tree: Root) => {
    const stack: { node: Parents; depth: number; nesting: number }[] = [{ node: tree, depth: 0, nesting: 0 }];
    while (stack.length > 0) {
      const { node, depth, nesting } = stack.pop() as (typeof stack)[number];
      if (depth >= MAX_DEPTH) {
        (node as { children: Nodes[] }).children = [{ type: 'text', value: plainTextOf(node) }];
        continue;
      }
      const kept: Nodes[] = [];
      const queue: Nodes[] = [...(node.children as Nodes[])];
      while (queue.length > 0) {
        const child = queue.shift() as Nodes;
        if (isContainer(child) && nesting >= MAX_NESTING && 'children' in child) {
          const inner =
            child.type === 'list'
              ? child.children.flatMap((item) => item.children as Nodes[])
              : child.children;
          queue.unshift(...inner);
          continue;
        }
        kept.push(child);
      }
      (node as { children: Nodes[] }).children = kept;
      for (const child of kept) {
        if ('children' in child) {
          stack.push({ node: child, depth: depth + 1, nesting: nesting + (isContainer(child) ? 1 : 0) });
        }
      }
    }
  };
}

/**
 * Footnote citations become marks the drawn text numbers for the whole reply, and the stand-in
 * definitions that let the parser see them are dropped (the notes are drawn once, under the text).
 */
function citeNotes() {
  return (tree: Root) => {
    const stack: Parents[] = [tree];
    while (stack.length > 0) {
      const node = stack.pop() as Parents;
      const kept: RootContent[] = [];
      const inner: Parents[] = [];
      for (const child of node.children as RootContent[]) {
        if (child.type === 'footnoteDefinition') continue;
        if (child.type === 'footnoteReference') {
          kept.push({
            type: 'text',
            value: '',
            data: { hName: 'sup', hProperties: { dataNote: child.identifier }, hChildren: [] },
          });
          continue;
        }
        kept.push(child);
        if ('children' in child) inner.push(child);
      }
      (node as { children: RootContent[] }).children = kept;
      // The first child's citations are met first.
      for (let i = inner.length - 1; i >= 0; i--) stack.push(inner[i] as Parents);
    }
  };
}

const warmUpPlugins = [remarkGfm, remarkBreaks, flattenDeepNesting, citeNotes];
const plugins = [...warmUpPlugins, countParses];

/** Keeps every address as written; the link and image components decide what may open. */
const keepUrl = (url: string) => url;

/** One small text for each kind of element a reply may hold. */
const WARM_UP_TEXTS = [
  '### a\n\nb *c* **d** `e` [f](https://example.com) ~~g~~',
  '- a\n- b\n\n1. c\n2. d\n\n> e',
  '| a | b |\n| - | - |\n| c | d |',
  '```\na\n```\n\n---\n\nh[^1] [i][j] https://example.com\n\n[^1]: k\n[j]: https://example.com',
];
let warmedUp = false;

/**
 * Reads each kind of element once, each in a background task of its own, so the first reply that
 * holds one does not pay for the reader's code being compiled while it streams in.
 */
export function warmUpChatMarkdown(schedule: (run: () => void) => void = backgroundTask): void {
  if (warmedUp) return;
  warmedUp = true;
  const step = (i: number) => {
    const text = WARM_UP_TEXTS[i];
    if (text === undefined) return;
    schedule(() => {
      Markdown({
        children: text,
        remarkPlugins: warmUpPlugins,
        components,
        urlTransform: keepUrl,
        skipHtml: false,
      });
      step(i + 1);
    });
  };
  step(0);
}

/** How many parsed blocks are kept: several long replies' worth. */
const PARSED_BLOCKS_KEPT = 1000;

/**
 * Blocks already parsed, by their text, the most recently used last. A render that React sets
 * aside for a newer piece of the reply keeps what it parsed here, so the next render parses only
 * what is new, and a reply drawn again (a row that moves, or the thread's refresh) parses nothing.
 */
const parsedBlocks = new Map<string, ReactElement>();

/**
 * One line of words and plain punctuation, starting with a letter: nothing in it can be read as
 * Markdown (no marks, links, addresses, entities, list numbers or breaks), so it is a paragraph
 * of exactly that text, as most messages a user types are.
 */
const PLAIN_LINE = /^\p{L}[\p{L}\p{M}\p{N} ,.'’?!;]*$/u;

function isPlainLine(text: string): boolean {
  return PLAIN_LINE.test(text) && !text.endsWith(' ') && !/www\./i.test(text);
}

/** The block's elements, parsed once for each text. */
function parsedBlock(text: string): ReactElement {
  let parsed = parsedBlocks.get(text);
  if (parsed !== undefined) {
    parsedBlocks.delete(text);
  } else {
    if (isPlainLine(text)) {
      markdownParseCounter.count += 1;
      parsed = <p>{text}</p>;
    } else if (text.trim() === '') {
      // Blank lines make no element: a reply's first drawing, before its text, has only these.
      parsed = <></>;
    } else {
      parsed = Markdown({
        children: text,
        remarkPlugins: plugins,
        components,
        urlTransform: keepUrl,
        skipHtml: false,
      });
    }
    if (parsedBlocks.size >= PARSED_BLOCKS_KEPT) {
      const oldest = parsedBlocks.keys().next();
      if (oldest.done !== true) parsedBlocks.delete(oldest.value);
    }
  }
  parsedBlocks.set(text, parsed);
  return parsed;
}

/** How many drawn texts use the kept blocks now. */
let textsDrawn = 0;

/**
 * Marks a drawn text as a user of the kept blocks. Once none is drawn any more (the chat and the
 * check-in deck are gone, as after signing out), the kept blocks are dropped, so no reply stays in
 * memory past its screen. The drop waits a turn: a bubble remade in one commit goes and comes back.
 */
function useKeptBlocks(): void {
  useEffect(() => {
    textsDrawn++;
    return () => {
      textsDrawn--;
      setTimeout(() => {
        if (textsDrawn !== 0) return;
        parsedBlocks.clear();
        numberings.clear();
      }, 0);
    };
  }, []);
}

/** One block, parsed as it is drawn, so each block's parse is a piece of work of its own. */
const MarkdownBlock = memo(function MarkdownBlock({ source }: { readonly source: string }) {
  return <div className="chat-md__block">{parsedBlock(source)}</div>;
});

const FENCE = /^\s{0,3}(```|~~~)/;
/** A link definition: `[label]: address`, the label not a footnote's. */
const LINK_DEFINITION = /^ {0,3}\[((?:[^\]\\^]|\\.)(?:[^\]\\]|\\.)*)\]:[ \t]*\S/;
/** A footnote definition: `[^label]: text`. */
const NOTE_DEFINITION = /^ {0,3}\[\^([^\]\s][^\]]*)\]:[ \t]?(.*)$/;
/** A line that starts a block of its own, so it cannot carry on a note's paragraph. */
const STARTS_BLOCK =
  /^ {0,3}([#>]|[-+*][ \t]|\d{1,9}[.)][ \t]|```|~~~|(?:[-*_][ \t]*){3,}$)|^ {0,3}\[\^?[^\]]+\]:/;
/** A container marker at the start of a line: a quote mark, or a list item's bullet or number. */
const LINE_MARKER = /^[ \t]{0,3}(?:>[ \t]?|(?:[-+*]|\d{1,9}[.)])(?:[ \t]+|$))/;

/** The label as the parser matches it: case and runs of white space do not count. */
const labelKey = (label: string) => label.trim().replace(/\s+/g, ' ').toLowerCase();

/**
 * The line with at most `MAX_NESTING` quote marks and list bullets in front: thousands of them
 * would be parsed into a tree too deep to handle, and deeper than `MAX_NESTING` is drawn flat anyway.
 */
function cappedLine(line: string): string {
  if (line.length <= MAX_NESTING) return line;
  let rest = line;
  let markers = 0;
  let kept = '';
  for (;;) {
    const marker = LINE_MARKER.exec(rest);
    if (marker === null || marker[0] === '') break;
    if (markers < MAX_NESTING) kept += marker[0];
    markers++;
    rest = rest.slice(marker[0].length);
  }
  return markers <= MAX_NESTING ? line : kept + rest;
}

/** A reply cut for drawing: its blocks, and the definitions anywhere in it. */
export interface ReplyParts {
  /** The blocks, footnote definitions taken out (link definitions stay where they are). */
  readonly blocks: readonly string[];
  /** Whether each block ends inside an open code fence. */
  readonly openFence: readonly boolean[];
  /** Each link definition's line, by its label's key, the first one kept. */
  readonly links: ReadonlyMap<string, string>;
  /** Each footnote's text, by its label's key, the first one kept. */
  readonly notes: ReadonlyMap<string, string>;
}

/**
 * Cuts the text into blocks at blank lines that stand outside code fences and between two
 * paragraphs at the top level (a line that continues a list or quote keeps its block together),
 * and gathers the link definitions and footnotes, which may be cited from any block.
 */
export function replyParts(text: string): ReplyParts {
  const lines = text.split('\n');
  const blocks: string[] = [];
  const openFence: boolean[] = [];
  const links = new Map<string, string>();
  const notes = new Map<string, string>();
  let current: string[] = [];
  let inFence = false;
  let blank = true;
  /** The previous line was a definition, so one may follow it without a blank line. */
  let afterDefinition = false;
  const close = () => {
    if (current.length > 0) {
      blocks.push(current.join('\n'));
      openFence.push(inFence);
    }
    current = [];
  };
  for (let i = 0; i < lines.length; i++) {
    const line = cappedLine(lines[i] as string);
    const isBlank = line.trim() === '';
    if (!inFence && (blank || afterDefinition) && line.trimStart().startsWith('[')) {
      const note = NOTE_DEFINITION.exec(line);
      if (note !== null) {
        // The note runs on over its indented lines and its paragraph's plain lines.
        const body = [note[2] as string];
        let lastBlank = false;
        while (i + 1 < lines.length) {
          const next = lines[i + 1] as string;
          const nextBlank = next.trim() === '';
          if (nextBlank) {
            lastBlank = true;
          } else if (/^( {4}|\t)/.test(next)) {
            lastBlank = false;
          } else if (lastBlank || STARTS_BLOCK.test(next)) {
            break;
          }
          body.push(next.replace(/^( {4}|\t)/, ''));
          i++;
        }
        while (body.length > 0 && (body[body.length - 1] as string).trim() === '') body.pop();
        const key = labelKey(note[1] as string);
        if (!notes.has(key)) notes.set(key, body.join('\n'));
        afterDefinition = true;
        blank = true;
        continue;
      }
      const link = LINK_DEFINITION.exec(line);
      if (link !== null) {
        const key = labelKey(link[1] as string);
        if (!links.has(key)) links.set(key, line.trim());
        afterDefinition = true;
      } else {
        afterDefinition = false;
      }
    } else {
      afterDefinition = false;
    }
    if (FENCE.test(line)) inFence = !inFence;
    const continues = /^(\s|[-*+>]|\d+[.)])/.test(line);
    if (!inFence && blank && !isBlank && !continues && current.length > 0) close();
    current.push(line);
    blank = isBlank && !inFence;
  }
  close();
  return { blocks, openFence, links, notes };
}

/** The blocks of a text, as `replyParts` cuts them. */
export function markdownBlocks(text: string): string[] {
  return [...replyParts(text).blocks];
}

/**
 * The block's text as it is parsed: followed by the definitions of the links and footnotes it
 * names that stand elsewhere in the reply (a footnote by a stand-in, its text is drawn below).
 */
function sourceOf(block: string, fenceOpen: boolean, parts: ReplyParts): string {
  if (fenceOpen || (parts.links.size === 0 && parts.notes.size === 0) || !block.includes('[')) return block;
  const named = block.replace(/\s+/g, ' ').toLowerCase();
  const extra: string[] = [];
  for (const [key, line] of parts.links) if (named.includes(`[${key}]`)) extra.push(line);
  for (const key of parts.notes.keys()) if (named.includes(`[^${key}]`)) extra.push(`[^${key}]: -`);
  return extra.length === 0 ? block : `${block}\n\n${extra.join('\n')}`;
}

const CITATION = /\[\^([^\]\s][^\]]*)\]/g;

/** The footnotes the blocks cite, in the order first cited; notes never cited are left out. */
function notesInOrder(parts: ReplyParts): string[] {
  const order: string[] = [];
  if (parts.notes.size === 0) return order;
  const seen = new Set<string>();
  for (const block of parts.blocks) {
    for (const match of block.matchAll(CITATION)) {
      const key = labelKey(match[1] as string);
      if (seen.has(key) || !parts.notes.has(key)) continue;
      seen.add(key);
      order.push(key);
    }
  }
  return order;
}

/** The numberings last handed out, by drawn text, so an unchanged one keeps its identity. */
const numberings = new Map<string, { readonly cited: string; readonly numbers: NoteNumbers }>();

/** The footnote numbering of a drawn text: the same value as long as the same notes are cited. */
function noteNumbers(cited: string, idPrefix: string): NoteNumbers {
  const last = numberings.get(idPrefix);
  if (last !== undefined && last.cited === cited) return last.numbers;
  const keys = cited === '' ? [] : cited.split('\n');
  const numbers: NoteNumbers = { numberOf: new Map(keys.map((key, i) => [key, i + 1])), idPrefix };
  if (numberings.size >= PARSED_BLOCKS_KEPT) numberings.clear();
  numberings.set(idPrefix, { cited, numbers });
  return numbers;
}

/** The footnotes cited, numbered in the order first cited, under the text. */
function Notes({
  order,
  notes,
  parts,
  idPrefix,
}: {
  readonly order: readonly string[];
  readonly notes: ReadonlyMap<string, string>;
  readonly parts: ReplyParts;
  readonly idPrefix: string;
}) {
  return (
    <section className="chat-md__notes" aria-label="Footnotes">
      <ol>
        {order.map((key, i) => {
          const n = i + 1;
          return (
            <li key={key} id={noteId(idPrefix, n)}>
              <MarkdownBlock source={sourceOf(notes.get(key) ?? '', false, parts)} />
              <a
                className="chat-md__note-back"
                href={`#${noteRefId(idPrefix, n)}`}
                aria-label={`Back to citation ${n}`}
                onClick={jumpTo(noteRefId(idPrefix, n))}
              >
                ↩
              </a>
            </li>
          );
        })}
      </ol>
    </section>
  );
}

export interface ChatMarkdownProps {
  readonly data: string;
  readonly className?: string;
  /**
   * The text is a reply that is streaming in: even its first drawing is left to the lower
   * priority, so the pieces that came before it was first drawn are not all parsed in one task.
   */
  readonly live?: boolean;
}

const DrawnMarkdown = memo(function DrawnMarkdown({ data, className, live = false }: ChatMarkdownProps) {
  // A reply that streams in is drawn at a lower priority than input, so React may spread the
  // parsing of its blocks over several tasks (and drop a text that a newer piece overtook).
  const text = useDeferredValue(data, live ? '' : undefined);
  const idPrefix = useId().replace(/:/g, '');
  useKeptBlocks();
  ensureColorEmojiIn(text);
  const parts = replyParts(text);
  // A new numbering only when the cited notes change: a changed value would have React look
  // through every block of the reply for readers of it, at each piece that streams in.
  const cited = notesInOrder(parts).join('\n');
  const numbers = noteNumbers(cited, idPrefix);
  const order = [...numbers.numberOf.keys()];
  return (
    <div className={`chat-md${className === undefined ? '' : ` ${className}`}`}>
      <NotesContext value={numbers}>
        {parts.blocks.map((block, i) => (
          <MarkdownBlock key={i} source={sourceOf(block, parts.openFence[i] === true, parts)} />
        ))}
        {order.length > 0 && <Notes order={order} notes={parts.notes} parts={parts} idPrefix={idPrefix} />}
      </NotesContext>
    </div>
  );
});

/**
 * Should a text fail to draw, it is shown as written, in its own place: the bubble, and the screen
 * around it, stay usable. A new text is tried again.
 */
class PlainOnFailure extends Component<
  { readonly text: string; readonly className?: string | undefined; readonly children: ReactNode },
  { readonly failedText: string | null }
> {
  override state: { readonly failedText: string | null } = { failedText: null };

  static getDerivedStateFromError(): { failedText: string | null } {
    return { failedText: '\u0000' };
  }

  override componentDidCatch(error: unknown): void {
    this.setState({ failedText: this.props.text });
    appLog.warn(`A chat text could not be drawn: ${error instanceof Error ? error.message : String(error)}`);
  }

  override render(): ReactNode {
    const { failedText } = this.state;
    const failed = failedText === '\u0000' || failedText === this.props.text;
    if (!failed) return this.props.children;
    const { className } = this.props;
    return (
      <div className={`chat-md chat-md--plain${className === undefined ? '' : ` ${className}`}`}>
        {this.props.text}
      </div>
    );
  }
}

export const ChatMarkdown = memo(function ChatMarkdown(props: ChatMarkdownProps) {
  return (
    <PlainOnFailure text={props.data} className={props.className}>
      <DrawnMarkdown {...props} />
    </PlainOnFailure>
  );
});
