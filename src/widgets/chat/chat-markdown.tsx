/**
 * A chat text rendered as GitHub-flavoured Markdown, with a single line break kept as a break.
 * Nothing in a reply can inject markup: raw HTML is shown as the text it is, images are never
 * fetched (an image shows as its alt text, linked only when its address would pass as a link),
 * and a link opens through the URL launcher only for http, https and mailto; any other scheme
 * opens nothing and is logged.
 *
 * A long reply is parsed block by block (blocks part at blank lines outside code fences), each
 * block's elements kept by its text, so while a reply streams only its last block is parsed again,
 * and a block drawn anew (its row moved or remade) is not parsed again at all.
 */
import { memo, useDeferredValue, useEffect, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkBreaks from 'remark-breaks';
import remarkGfm from 'remark-gfm';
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

const components: Components = {
  a: ({ href, children }) => <ChatLink href={href}>{children}</ChatLink>,
  img: ({ src, alt }) => <ChatImage src={src} alt={alt} />,
};

/** Counts block parses, so the performance figure can check one parse per repaint. */
export const markdownParseCounter = { count: 0 };

/** A transform that runs once per parse and only counts it. */
function countParses() {
  return () => {
    markdownParseCounter.count += 1;
  };
}

const plugins = [remarkGfm, remarkBreaks, countParses];

/** Keeps every address as written; the link and image components decide what may open. */
const keepUrl = (url: string) => url;

/** How many parsed blocks are kept: several long replies' worth. */
const PARSED_BLOCKS_KEPT = 1000;

/**
 * Blocks already parsed, by their text, the most recently used last. A render that React sets
 * aside for a newer piece of the reply keeps what it parsed here, so the next render parses only
 * what is new, and a reply drawn again (a row that moves, or the thread's refresh) parses nothing.
 */
const parsedBlocks = new Map<string, ReactElement>();

/** The block's elements, parsed once for each text. */
function parsedBlock(text: string): ReactElement {
  let element = parsedBlocks.get(text);
  if (element !== undefined) {
    parsedBlocks.delete(text);
  } else {
    element = Markdown({
      children: text,
      remarkPlugins: plugins,
      components,
      urlTransform: keepUrl,
      skipHtml: false,
    });
    if (parsedBlocks.size >= PARSED_BLOCKS_KEPT) {
      const oldest = parsedBlocks.keys().next();
      if (oldest.done !== true) parsedBlocks.delete(oldest.value);
    }
  }
  parsedBlocks.set(text, element);
  return element;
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
        if (textsDrawn === 0) parsedBlocks.clear();
      }, 0);
    };
  }, []);
}

const MarkdownBlock = memo(function MarkdownBlock({ text }: { readonly text: string }) {
  return <div className="chat-md__block">{parsedBlock(text)}</div>;
});

const FENCE = /^\s{0,3}(```|~~~)/;

/**
 * The text cut into blocks at blank lines that stand outside code fences and between two
 * paragraphs at the top level (a line that continues a list or quote keeps its block together).
 */
export function markdownBlocks(text: string): string[] {
  const lines = text.split('\n');
  const blocks: string[] = [];
  let current: string[] = [];
  let inFence = false;
  let blank = false;
  for (const line of lines) {
    if (FENCE.test(line)) inFence = !inFence;
    const isBlank = line.trim() === '';
    const continues = /^(\s|[-*+>]|\d+[.)])/.test(line);
    if (!inFence && blank && !isBlank && !continues && current.length > 0) {
      blocks.push(current.join('\n'));
      current = [];
    }
    current.push(line);
    blank = isBlank && !inFence;
  }
  if (current.length > 0) blocks.push(current.join('\n'));
  return blocks;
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

export const ChatMarkdown = memo(function ChatMarkdown({ data, className, live = false }: ChatMarkdownProps) {
  // A reply that streams in is drawn at a lower priority than input, so React may spread the
  // parsing of its blocks over several tasks (and drop a text that a newer piece overtook).
  const text = useDeferredValue(data, live ? '' : undefined);
  useKeptBlocks();
  ensureColorEmojiIn(text);
  const blocks = markdownBlocks(text);
  return (
    <div className={`chat-md${className === undefined ? '' : ` ${className}`}`}>
      {blocks.map((block, i) => (
        <MarkdownBlock key={i} text={block} />
      ))}
    </div>
  );
});
