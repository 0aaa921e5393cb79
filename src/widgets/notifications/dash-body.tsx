/**
 * A notification body whose lines beginning with "-" or "•" are drawn as an indented list (the
 * marker itself is not drawn); blank lines become small gaps. Text is drawn as text.
 */
import type { CSSProperties } from 'react';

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
        if (line.trim() === '') return <span key={i} style={{ height: 4 }} aria-hidden="true" />;
        if (LIST_MARKER.test(line)) {
          return (
            <span key={i} style={{ paddingLeft: 8, marginTop: 1 }}>
              {line.replace(LIST_MARKER, '')}
            </span>
          );
        }
        return <span key={i}>{line}</span>;
      })}
    </div>
  );
}
