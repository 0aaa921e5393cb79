/**
 * A collapsible section of the compass ("My projects", "Shared with me", "Paused", …) whose open
 * state is remembered per section on the device. A section that holds the project the page focuses
 * is open until the user toggles it, whatever was remembered.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { devicePreferences } from '../../platform/device-preferences.ts';
import type { Preferences } from '../../platform/preferences.ts';
import { Icon } from '../ds/icon.tsx';
import './compass-pieces.css';

export const sectionPreferenceKey = (sectionId: string): string => `compass.section.${sectionId}`;

export interface SectionOpenState {
  readonly own: boolean;
  readonly touched: boolean;
}

/** Whether the section shows its content. */
export function sectionIsOpen(state: SectionOpenState, forceOpen: boolean): boolean {
  return forceOpen && !state.touched ? true : state.own;
}

/** The state after a tap on the header: the opposite of what showed, and touched. */
export function toggledSection(state: SectionOpenState, forceOpen: boolean): SectionOpenState {
  return { own: !sectionIsOpen(state, forceOpen), touched: true };
}

/** A stored "true" or "false"; anything else is no stored value. */
export function readStoredOpen(text: string | null): boolean | null {
  return text === 'true' ? true : text === 'false' ? false : null;
}

export interface ExpandableProjectSectionProps {
  readonly sectionId: string;
  readonly title: string;
  readonly count: number;
  readonly children: () => ReactNode;
  readonly defaultExpanded: boolean;
  readonly forceOpen?: boolean;
  readonly preferences?: Preferences;
}

export function ExpandableProjectSection({
  sectionId,
  title,
  count,
  children,
  defaultExpanded,
  forceOpen = false,
  preferences,
}: ExpandableProjectSectionProps) {
  const [state, setState] = useState<SectionOpenState>({ own: defaultExpanded, touched: false });
  useEffect(() => {
    let live = true;
    const prefs = preferences ?? devicePreferences();
    prefs.getString(sectionPreferenceKey(sectionId)).then(
      (text) => {
        const stored = readStoredOpen(text);
        if (live && stored !== null) setState((s) => (s.touched ? s : { ...s, own: stored }));
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [preferences, sectionId]);
  // A new focus on a project inside opens the section again, whatever the user did before.
  const [wasForced, setWasForced] = useState(forceOpen);
  if (wasForced !== forceOpen) {
    setWasForced(forceOpen);
    if (forceOpen && state.touched) setState({ ...state, touched: false });
  }
  const open = sectionIsOpen(state, forceOpen);
  const toggle = () => {
    const next = toggledSection(state, forceOpen);
    setState(next);
    void (preferences ?? devicePreferences())
      .setString(sectionPreferenceKey(sectionId), String(next.own))
      .catch(() => {});
  };
  return (
    <section className="expandable-section" data-testid={`compass-section-${sectionId}`}>
      <button type="button" className="expandable-section__head" aria-expanded={open} onClick={toggle}>
        <span className="expandable-section__title">{title}</span>
        <span className="expandable-section__count">{count}</span>
        <span className="expandable-section__chevron" data-open={open ? 'true' : undefined}>
          <Icon name="keyboard_arrow_down" size={20} />
        </span>
      </button>
      {open && <div className="expandable-section__body">{children()}</div>}
    </section>
  );
}
