/**
 * The frame of a screen whose full content is still to come: its title and a short line saying
 * what it will hold. Pages over the home shell get a header with a back button; tab pages show
 * the title as their own heading (sub-pages of the shell, whose header already names them, pass
 * no title).
 */
import type { ReactNode } from 'react';
import { PageHeader } from '../widgets/ds/page-header.tsx';
import { HomeTopBar } from '../widgets/shell/home-top-bar.tsx';
import './placeholder-page.css';

export interface PlaceholderPageProps {
  readonly title?: string;
  readonly text: string;
  /** When given, the title sits in a page header with this back action. */
  readonly onBack?: (() => void) | null;
  readonly children?: ReactNode;
  readonly testId?: string;
  /** A main tab of the home shell: the shell's top bar (menu, check-in, notifications) sits above. */
  readonly topBar?: boolean;
}

export function PlaceholderPage({
  title,
  text,
  onBack,
  children,
  testId,
  topBar = false,
}: PlaceholderPageProps) {
  const withHeader = onBack !== undefined && title !== undefined;
  return (
    <div className="placeholder-page" data-testid={testId}>
      {topBar && <HomeTopBar />}
      {withHeader && <PageHeader title={title} onBack={onBack} />}
      <div className="placeholder-page__body">
        {!withHeader && title !== undefined && <h1 className="placeholder-page__title">{title}</h1>}
        <p className="placeholder-page__text">{text}</p>
        {children}
      </div>
    </div>
  );
}
