/*
 * Runs both functions over one table of bodies, comparing the split lines with the expected ones
 * and the list check with what those lines imply.
 */
import { describe, expect, it } from 'vitest';
import { dashBodyHasList, dashBodyLines } from './dash-body.tsx';

describe('dashBodyLines', () => {
  it.each([
    ['plain text', 'One line', [{ kind: 'text', text: 'One line' }]],
    [
      'dash and bullet items lose their marker',
      'Done:\n- Book the van\n  • Measure the sofa',
      [
        { kind: 'text', text: 'Done:' },
        { kind: 'item', text: 'Book the van' },
        { kind: 'item', text: 'Measure the sofa' },
      ],
    ],
    [
      'a blank line is a gap',
      'Above\n  \nBelow',
      [
        { kind: 'text', text: 'Above' },
        { kind: 'gap', text: '' },
        { kind: 'text', text: 'Below' },
      ],
    ],
    ['a dash without a space after it is text', '-5 degrees', [{ kind: 'text', text: '-5 degrees' }]],
  ])('%s', (_name, body, lines) => {
    expect(dashBodyLines(body)).toEqual(lines);
    // The expected flag comes from the expected lines, so both functions must judge a marker
    // alike; only the dash-and-bullet case gives true.
    expect(dashBodyHasList(body)).toBe(lines.some((l) => l.kind === 'item'));
  });
});
