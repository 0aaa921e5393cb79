/**
 * A notification body whose lines beginning with "-" or "•" are drawn as an indented list (the
 * marker itself is not drawn); blank lines become small gaps. Text is drawn as text.
 */
import { Fragment, type CSSProperties } from 'react';

const LIST_MARKER = /^\s*[-•]\s+/;

export function dashBodyHasList(text: string): boolean {
  return text.split('\n').some((line) => LIST_MARKER.test(line));
}

/** One line of a body: a gap for a blank line, a list item without its marker, or plain text. */
export interface DashBodyLine {
  readonly kind: 'gap' | 'item' | 'text';
  readonly text: string;
}

export function dashBodyLines(text: string): DashBodyLine[] {
  return text.split('\n').map((line): DashBodyLine => {
    if (line.trim() === '') return { kind: 'gap', text: '' };
    if (LIST_MARKER.test(line)) return { kind: 'item', text: line.replace(LIST_MARKER, '') };
    return { kind: 'text', text: line };
  });
}

export function DashBody({
  text,
  className,
  style,
}: {
  readonly text: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}) {
  return (
    <div className={className} style={{ display: 'flex', flexDirection: 'column', ...style }}>
      {dashBodyLines(text).map((line, i) => {
        if (line.kind === 'gap') return <span key={i} style={{ height: 4 }} aria-hidden="true" />;
        // A space before each line keeps its first word apart from the last one's in the text
        // the row is read and named by; a column of boxes draws no space between them.
        const gap = i === 0 ? null : ' ';
        return (
          <Fragment key={i}>
            {gap}
            {line.kind === 'item' ? (
              <span style={{ paddingLeft: 8, marginTop: 1 }}>{line.text}</span>
            ) : (
              <span>{line.text}</span>
            )}
          </Fragment>
        );
      })}
    </div>
  );
}
