/**
 * The building pieces of the help guide's pages: the page layout (an icon tile, a title, a text,
 * then the page's own content), an information card and a numbered flow step.
 */
import type { CSSProperties, ReactNode } from 'react';
import { Icon, type IconName } from '../../ds/icon.tsx';
import './help-layout.css';

/**
 * The cast is needed because CSSProperties has no entry for custom properties. The value is
 * inherited by everything inside the element, until a nested element sets its own.
 */
const accentStyle = (accent: string) => ({ '--help-accent': accent }) as CSSProperties;

export interface HelpLayoutProps {
  readonly icon: IconName;
  /**
   * A CSS colour, passed on unchanged as --help-accent.
   */
  readonly accent: string;
  readonly title: string;
  readonly text: string;
  readonly children?: ReactNode;
}

/**
 * The title is an h2 and the cards and steps below use h3, which keeps the heading order right
 * when they are placed as children.
 */
export function HelpLayout({ icon, accent, title, text, children }: HelpLayoutProps) {
  return (
    <div className="help-layout" style={accentStyle(accent)}>
      <span className="help-layout__tile" aria-hidden="true">
        <Icon name={icon} size={34} />
      </span>
      <h2 className="help-layout__title">{title}</h2>
      <p className="help-layout__text">{text}</p>
      {children}
    </div>
  );
}

/**
 * Sets its own accent on its root, so a card may differ in colour from the page around it. The
 * icon is decoration and hidden from screen readers; the title and text carry the meaning.
 */
export function HelpInfoCard({
  icon,
  accent,
  title,
  text,
}: {
  readonly icon: IconName;
  readonly accent: string;
  readonly title: string;
  readonly text: string;
}) {
  return (
    <div className="help-info-card" style={accentStyle(accent)}>
      <span className="help-info-card__tile" aria-hidden="true">
        <Icon name={icon} size={20} />
      </span>
      <span className="help-info-card__body">
        <h3 className="help-info-card__title">{title}</h3>
        <p className="help-info-card__text">{text}</p>
      </span>
    </div>
  );
}

/**
 * Renders a list item, so it has to sit inside a list element.
 */
export function HelpFlowStep({
  number,
  title,
  text,
  accent,
  last,
}: {
  readonly number: string;
  readonly title: string;
  readonly text: string;
  readonly accent: string;
  /**
   * True leaves out the line that leads on to a next step; the caller must set it, since a step
   * does not know its position.
   */
  readonly last: boolean;
}) {
  return (
    <li className="help-flow-step" style={accentStyle(accent)} data-last={last ? 'true' : 'false'}>
      <span className="help-flow-step__rail" aria-hidden="true">
        <span className="help-flow-step__number">{number}</span>
        {!last && <span className="help-flow-step__line" />}
      </span>
      <span className="help-flow-step__body">
        <h3 className="help-flow-step__title">{title}</h3>
        <p className="help-flow-step__text">{text}</p>
      </span>
    </li>
  );
}
