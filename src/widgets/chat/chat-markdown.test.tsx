/*
 * Renders chat texts to static HTML and checks the resulting string, then tests block cutting and
 * link opening by calling those functions directly. Most cases go through `html`, which runs a
 * text through the whole component: cutting, parsing, flattening, footnote numbering and the link
 * and image rules. Static rendering runs no effects, so the cleanup that empties the parsed blocks
 * never happens here. Blocks and the parse counter therefore carry over from one case to the next,
 * and counts must be compared as differences.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import {
  ChatMarkdown,
  MAX_NESTING,
  markdownBlocks,
  markdownParseCounter,
  openChatLink,
} from './chat-markdown.tsx';

const html = (data: string) => renderToStaticMarkup(<ChatMarkdown data={data} />);

describe('ChatMarkdown', () => {
  it('shows raw HTML as text', () => {
    const out = html('Hi <img src="https://x.test/a.png" onerror="alert(1)"> <script>alert(2)</script>');
    expect(out).not.toContain('<img');
    expect(out).not.toContain('<script');
    expect(out).toContain('&lt;script&gt;');
  });

  it('never fetches an image: its alt text, linked only for an address that may open', () => {
    expect(html('![a cat](https://x.test/cat.png)')).toMatch(
      /<a [^>]*href="https:\/\/x.test\/cat.png"[^>]*>a cat<\/a>/,
    );
    // `keepUrl` passes the address on untouched, so it is `ChatImage` that drops it and leaves a
    // bare span with the alt text.
    const inert = html('![a dog](javascript:alert(1))');
    expect(inert).not.toContain('href');
    expect(inert).toContain('a dog');
    expect(html('![x](https://x.test/x.png)')).not.toContain('<img');
  });

  it('keeps no address on a link the app would not open', () => {
    expect(html('[go](javascript:alert(1)) [call](tel:123)')).not.toContain('href');
    // The trailing slash comes from the parsed `URL`: the link carries its normalised `href`, not
    // the address as typed.
    expect(html('[site](https://example.com)')).toContain('href="https://example.com/"');
  });

  it('parses a block once: a reply drawn anew, or grown by a block, parses only what is new', () => {
    const reply = '### Step 7\n\nSome **bold** text [a link](https://example.com/7).\n\n- one\n- two';
    const first = html(reply);
    const before = markdownParseCounter.count;
    expect(html(reply)).toBe(first);
    expect(markdownParseCounter.count).toBe(before);
    html(`${reply}\n\nA new paragraph.`);
    // Two parses, not one: the added blank line joins the list's block, turning `- one\n- two`
    // into `- one\n- two\n`, a new key in the kept blocks. The new paragraph is the second; it
    // takes the plain path, which counts too.
    expect(markdownParseCounter.count).toBe(before + 2);
  });

  it.each(['Write me the long plan', 'Is it done? Yes, mostly.', 'Ça va, l’équipe', 'Plan  B'])(
    'draws a line of plain words as the parser would: %s',
    (line) => {
      // A trailing space keeps the line from the plain path; the parser drops it again.
      expect(html(line)).toBe(html(`${line} `));
      // Equality alone would also hold if both paths changed the text alike; this pins the words
      // themselves, including the double space in `Plan  B`.
      expect(html(line)).toContain(`<p>${line}</p>`);
    },
  );

  it.each([
    ['see www.example.com', '<a '],
    ['1. one', '<ol>'],
    ['a *b*', '<em>'],
    ['# Title', '<h1>'],
  ])('reads a line with Markdown in it as Markdown: %s', (line, part) => {
    expect(html(line)).toContain(part);
  });

  it('resolves link references and footnotes written in other blocks of the reply', () => {
    // First citations run b, c, a, so the notes are numbered 1, 2, 3 in that order, although they
    // are defined as a, b, c. `[Site]` finds `[site]:` because labels are compared without case.
    const reply = [
      'See [the docs][r1] and [Site].[^b]',
      '> A quote cites another.[^c]',
      '',
      'Another paragraph cites a note.[^a]',
      '',
      '[r1]: https://example.com/docs "Docs"',
      '[site]: https://example.com/',
      '',
      '[^a]: The first note, with [a link][r1].',
      '[^b]: Cited first, so numbered 1.',
      '[^c]: Numbered 2.',
      '    A second paragraph of it.',
    ].join('\n');
    const out = html(reply);
    expect(out).toMatch(/<a [^>]*href="https:\/\/example.com\/docs"[^>]*>the docs<\/a>/);
    expect(out).toMatch(/<a [^>]*href="https:\/\/example.com\/"[^>]*>Site<\/a>/);
    expect(out).not.toContain('[r1]');
    expect(out).not.toContain('[^');
    const notes = out.slice(out.indexOf('aria-label="Footnotes"'));
    expect(notes.indexOf('Cited first')).toBeLessThan(notes.indexOf('Numbered 2'));
    expect(notes.indexOf('Numbered 2')).toBeLessThan(notes.indexOf('The first note'));
    expect(notes).toContain('A second paragraph of it.');
    // A note's own text also passes through `sourceOf`, which appends the `[r1]` definition it
    // names.
    expect(notes).toMatch(/href="https:\/\/example.com\/docs"[^>]*>a link</);
    // Citations are numbered in the order they first appear, each a jump to its note.
    expect(out).toMatch(
      /<sup class="chat-md__note-ref"><a id="[^"]*-ref-1" href="#[^"]*-note-1"[^>]*>1<\/a><\/sup>/,
    );
  });

  it('leaves an undefined reference, and a definition inside code, as written', () => {
    const out = html('A [ghost][nope] here.\n\n```\n[x]: https://a.test\n```\n\nSee [x].');
    expect(out).toContain('[ghost][nope]');
    expect(out).toContain('See [x].');
  });

  it('draws quotes and lists nested past the limit flat, and thousands of them without failing', () => {
    // `cappedLine` cuts the 3000 marks to 20 before the parser sees them.
    const deep = (html('>'.repeat(3000) + ' x').match(/<blockquote>/g) ?? []).length;
    expect(deep).toBe(MAX_NESTING);
    const lists = html('- '.repeat(3000) + 'y');
    expect((lists.match(/<ul>/g) ?? []).length).toBe(MAX_NESTING);
    expect(lists).toContain('y');
    // Each line holds one bullet behind its indent, so the per-line cap does nothing here;
    // `flattenDeepNesting` limits the parsed tree instead, moving the deeper items' content up.
    const indented = Array.from({ length: 40 }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n');
    const out = html(indented);
    expect((out.match(/<ul>/g) ?? []).length).toBe(MAX_NESTING);
    expect(out).toContain('level 39');
    expect(html('>'.repeat(5) + ' shallow').match(/<blockquote>/g)).toHaveLength(5);
  });

  it('renders bold, lists, strike-through and single line breaks', () => {
    const out = html('**bold**\nnext\n\n- one\n- two\n\n~~gone~~');
    expect(out).toContain('<strong>bold</strong><br/>');
    expect(out).toContain('<li>one</li>');
    expect(out).toContain('<del>gone</del>');
  });
});

// A blank line stays with the block before it, hence `a\n`. A list goes on across a blank line,
// and a footnote is taken out together with its indented lines.
it.each([
  ['a\n\nb', ['a\n', 'b']],
  ['```\nx\n\ny\n```\n\nz', ['```\nx\n\ny\n```\n', 'z']],
  ['- a\n\n- b', ['- a\n\n- b']],
  ['a\n\n[^n]: note\n    more\n\nb', ['a\n', 'b']],
])('markdownBlocks(%j)', (text, blocks) => {
  expect(markdownBlocks(text)).toEqual(blocks);
});

it.each([
  ['https://a.test/x', true],
  ['MAILTO:me@a.test', true],
  ['tel:123', false],
  ['javascript:alert(1)', false],
  ['not a url', false],
])('openChatLink(%s) launches: %s', async (target, launches) => {
  // Resolving to true matters: a false result or a rejection would make `openChatLink` show an
  // error toast.
  const launch = vi.fn(() => Promise.resolve(true));
  await openChatLink(target, launch);
  expect(launch).toHaveBeenCalledTimes(launches ? 1 : 0);
});
