/*
 * Checks the helpers that the home screen's bars and buttons get their markup, routes, labels and
 * text from, by calling them directly instead of rendering components. Most cases compare a
 * returned string with a literal. The composer cases also look at state, since sending has to
 * change the text controller and call the callback in a fixed order.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatScope } from '../../core/models/chat-scope.ts';
import { askOmbrelLabel, askOmbrelRouteFor } from './ask-ombrel-button.tsx';
import { submitComposer } from './composer-bar.tsx';
import { navGlyphSvg } from './ombrel-nav-glyph.tsx';
import { starterPillText } from './pills.tsx';
import { TextController } from './text-controller.ts';

describe('tab bar glyphs', () => {
  it('a selected Actions glyph is a filled square with a white check mark', () => {
    // The whole string is compared, so attribute order and the single space between shapes count
    // too. The colour comes in without "#" and in capitals, and must come out as "#1e2024".
    expect(navGlyphSvg(1, '1E2024', true)).toBe(
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">' +
        '<rect x="4" y="4" width="16" height="16" rx="5" fill="#1e2024" stroke="#1e2024" stroke-width="2.1"/> ' +
        '<path d="M8.4 12.2l2.4 2.4 4.7-5.2" fill="none" stroke="#ffffff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>' +
        '</svg>',
    );
  });

  it('an unselected Actions glyph is an outline with the mark in the outline colour', () => {
    const svg = navGlyphSvg(1, '#696E77', false);
    expect(svg).toContain('fill="none" stroke="#696e77" stroke-width="1.8"');
    // The mark is 0.1 thicker than the outline: 1.8 gives 1.9 here, and 2.1 gives 2.2 when
    // selected.
    expect(svg).toContain('stroke="#696e77" stroke-width="1.9" stroke-linecap="round"');
  });

  // Index 7 has no branch of its own: any index other than 0 or 1 draws the star.
  it.each([
    [0, true, ['stroke-linejoin="round"/>', 'fill="#ffffff"/>']],
    [0, false, ['fill="none"', 'fill="#696e77"/>']],
    [2, true, ['<circle cx="12" cy="12" r="1.4" fill="#ffffff"/>']],
    [7, false, ['M12 2.4 13.9 10.1', '<circle cx="12" cy="12" r="1.4" fill="#696e77"/>']],
  ] as const)('glyph %i (selected %s) has its inner mark', (index, selected, parts) => {
    const svg = navGlyphSvg(index, selected ? '#1e2024' : '#696e77', selected);
    for (const part of parts) expect(svg).toContain(part);
  });
});

describe('AskOmbrelButton', () => {
  // The last id holds a space and "&"; left unescaped, the "&" would end the projectId value
  // early.
  it.each([
    [null, '/home/assistant'],
    [new ChatScope('p1', 'Garden'), '/chat/scoped?projectId=p1'],
    [new ChatScope('p1', 'Garden', 't9'), '/chat/scoped?projectId=p1&taskId=t9'],
    [new ChatScope('p 1&x', 'Odd'), '/chat/scoped?projectId=p+1%26x'],
  ])('routeFor %o is %s', (scope, route) => {
    expect(askOmbrelRouteFor(scope)).toBe(route);
  });

  // A given scope decides over `forTask`, and `generic` decides over both.
  it.each([
    [{}, 'Ask Ombrel about this project'],
    [{ forTask: true }, 'Ask Ombrel about this task'],
    [{ scope: new ChatScope('p1', 'P', 't9') }, 'Ask Ombrel about this task'],
    [{ scope: new ChatScope('p1', 'P'), forTask: true }, 'Ask Ombrel about this project'],
    [{ generic: true, scope: new ChatScope('p1', 'P', 't9') }, 'Ask Ombrel'],
  ])('label of %o', (props, label) => {
    expect(askOmbrelLabel(props)).toBe(label);
  });
});

describe('ComposerBar sending', () => {
  it('sends the trimmed text with the field already empty', () => {
    const controller = new TextController('  buy milk \n');
    const seen: Array<[string, string]> = [];
    // The callback reads the controller while it runs, so the recorded pair shows the field was
    // cleared before sending, not after.
    expect(submitComposer(controller, (text) => seen.push([text, controller.text]))).toBe(true);
    expect(seen).toEqual([['buy milk', '']]);
  });

  it('ignores a text of blanks and leaves it in place', () => {
    const controller = new TextController('   ');
    const onSend = vi.fn();
    expect(submitComposer(controller, onSend)).toBe(false);
    expect(onSend).not.toHaveBeenCalled();
    expect(controller.text).toBe('   ');
  });
});

describe('StarterPill text', () => {
  // Three typed dots are not the single "…" character, so that label still gains one.
  it.each([
    ['Plan my week', 'Plan my week…'],
    ['What is due?', 'What is due?'],
    ['Something else…', 'Something else…'],
    ['Three dots...', 'Three dots...…'],
  ])('%s is shown as %s', (label, shown) => {
    expect(starterPillText(label)).toBe(shown);
  });
});
