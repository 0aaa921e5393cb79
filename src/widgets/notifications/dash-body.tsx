/**
 * A notification body whose lines beginning with "-" or "•" are drawn as an indented list (the
 * marker itself is not drawn); blank lines become small gaps. Text is drawn as text.
 */
import { Fragment, type CSSProperties } from 'react';

const LIST_MARKER = /^\s*[-•]\s+/;

export function dashBodyHasList(text: string): boolean {
  return text.split('\n').some((line) => LIST_MARKER.test(line));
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
  const lines = text.split('\n');
  return (
    <div className={className} style={{ display: 'flex', flexDirection: 'column', ...style }}>
      {lines.map((line, i) => {
        // A space before each line keeps its first word apart from the last one's in the text
        // the row is read and named by; a column of boxes draws no space between them.
        const gap = i === 0 ? null : ' ';
        if (line.trim() === '') return <span key={i} style={{ height: 4 }} aria-hidden="true" />;
        if (LIST_MARKER.test(line)) {
          return (
            <Fragment key={i}>
              {gap}
              <span style={{ paddingLeft: 8, marginTop: 1 }}>{line.replace(LIST_MARKER, '')}</span>
            </Fragment>
          );
        }
        return (
          <Fragment key={i}>
            {gap}
            <span>{line}</span>
          </Fragment>
        );
      })}
    </div>
  );
}
