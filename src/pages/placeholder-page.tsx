/**
 * The frame of a screen whose full content is still to come: its title and a short line saying
 * what it will hold. Pages over the home shell get a header with a back button; tab pages show
 * the title as their own heading (sub-pages of the shell, whose header already names them, pass
 * no title).
 *
 * The route table draws it for a location no route knows, so it is part of the sign-in page's
 * download: it must import nothing of the signed-in shell or its stores.
 */
import type { ReactNode } from 'react';
import { PageHeader } from '../widgets/ds/page-header.tsx';
import './placeholder-page.css';

export interface PlaceholderPageProps {
  readonly title?: string;
  readonly text: string;
  /** When given, the title sits in a page header with this back action. */
  readonly onBack?: (() => void) | null;
  readonly children?: ReactNode;
  readonly testId?: string;
}

export function PlaceholderPage({ title, text, onBack, children, testId }: PlaceholderPageProps) {
  const withHeader = onBack !== undefined && title !== undefined;
  return (
    <div className="placeholder-page" data-testid={testId}>
      {withHeader && <PageHeader title={title} onBack={onBack} />}
      <div className="placeholder-page__body">
        {!withHeader && title !== undefined && <h1 className="placeholder-page__title">{title}</h1>}
        <p className="placeholder-page__text">{text}</p>
        {children}
      </div>
    </div>
  );
}
