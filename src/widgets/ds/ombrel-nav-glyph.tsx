/**
 * The glyphs of the home tab bar: a speech bubble with a sparkle (Assistant), a rounded square with
 * a check mark (Actions) and a four-point star with a dot (Compass). A selected glyph is a solid
 * shape with a white inner mark, an unselected one an outline with the mark in the outline colour.
 */
import { createElement } from 'react';

/** One shape of a glyph: its SVG element name and attributes, in the order they are written. */
type GlyphShape = readonly [
  tag: 'path' | 'rect' | 'circle',
  attributes: ReadonlyArray<readonly [string, string]>,
];

/** The shapes of the glyph of tab `index`, in the colour `color` ("#RRGGBB", any case). */
function navGlyphShapes(index: number, color: string, selected: boolean): readonly GlyphShape[] {
  const c = `#${color.replace(/^#/, '').slice(-6).toLowerCase()}`;
  const w = String(selected ? 2.1 : 1.8);
  const f = selected ? c : 'none';
  const a = selected ? '#ffffff' : c;
  if (index === 0) {
    return [
      [
        'path',
        [
          ['d', 'M5 6.5a3 3 0 0 1 3-3h8a3 3 0 0 1 3 3v5a3 3 0 0 1-3 3h-5l-4 3.4V14.5a3 3 0 0 1-2-3z'],
          ['fill', f],
          ['stroke', c],
          ['stroke-width', w],
          ['stroke-linejoin', 'round'],
        ],
      ],
      [
        'path',
        [
          [
            'd',
            'M13.6 6.4c.32 1.5.86 2.04 2.36 2.36-1.5.32-2.04.86-2.36 2.36-.32-1.5-.86-2.04-2.36-2.36 1.5-.32 2.04-.86 2.36-2.36z',
          ],
          ['fill', a],
        ],
      ],
    ];
  }
  if (index === 1) {
    // The check mark is a tenth thicker than the outline.
    const checkWidth = String(Math.round((Number(w) + 0.1) * 10) / 10);
    return [
      [
        'rect',
        [
          ['x', '4'],
          ['y', '4'],
          ['width', '16'],
          ['height', '16'],
          ['rx', '5'],
          ['fill', f],
          ['stroke', c],
          ['stroke-width', w],
        ],
      ],
      [
        'path',
        [
          ['d', 'M8.4 12.2l2.4 2.4 4.7-5.2'],
          ['fill', 'none'],
          ['stroke', a],
          ['stroke-width', checkWidth],
          ['stroke-linecap', 'round'],
          ['stroke-linejoin', 'round'],
        ],
      ],
    ];
  }
  return [
    [
      'path',
      [
        ['d', 'M12 2.4 13.9 10.1 21.6 12 13.9 13.9 12 21.6 10.1 13.9 2.4 12 10.1 10.1z'],
        ['fill', f],
        ['stroke', c],
        ['stroke-width', w],
        ['stroke-linejoin', 'round'],
      ],
    ],
    [
      'circle',
      [
        ['cx', '12'],
        ['cy', '12'],
        ['r', '1.4'],
        ['fill', a],
      ],
    ],
  ];
}

/** The SVG document of the glyph of tab `index`, in the colour `color` ("#RRGGBB", any case). */
export function navGlyphSvg(index: number, color: string, selected: boolean): string {
  const children = navGlyphShapes(index, color, selected).map(
    ([tag, attributes]) => `<${tag} ${attributes.map(([name, value]) => `${name}="${value}"`).join(' ')}/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${children.join(' ')}</svg>`;
}

/** An SVG attribute's name as React takes it ("stroke-width" → "strokeWidth"). */
const propName = (name: string) => name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

export interface OmbrelNavGlyphProps {
  readonly index: number;
  /** "#RRGGBB". */
  readonly color: string;
  readonly selected: boolean;
  readonly size?: number;
}

/**
 * One tab bar glyph, decorative (the tab carries the label). Drawn in the page rather than as an
 * image: every SVG image is a document of its own that the browser parses, styles and lays out
 * apart, which on a slow phone costs more than the bar's whole drawing.
 */
export function OmbrelNavGlyph({ index, color, selected, size = 24 }: OmbrelNavGlyphProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      {navGlyphShapes(index, color, selected).map(([tag, attributes], at) =>
        createElement(tag, {
          key: at,
          ...Object.fromEntries(attributes.map(([name, value]) => [propName(name), value])),
        }),
      )}
    </svg>
  );
}
