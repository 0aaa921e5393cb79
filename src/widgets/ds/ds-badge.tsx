import type { ReactNode } from 'react';
import './ds-badge.css';

export interface DsBadgeProps {
  /** Normally a short text. */
  readonly children: ReactNode;
  /** Monospaced meta text instead of the body face. */
  readonly mono?: boolean;
}

/** A tiny grey tag, in the same fixed light colours under every theme. */
export function DsBadge({ children, mono = false }: DsBadgeProps) {
  return <span className={mono ? 'ds-badge ds-badge--mono' : 'ds-badge'}>{children}</span>;
}
