/**
 * The gallery of the design system's controls (development and test builds, `#/__gallery`): every
 * section module in ./gallery-sections is drawn once under the light and once under the dark theme,
 * under a heading of its own. A section module exports `default function Section()` and may export
 * `title`, the heading; otherwise the heading is made from its file name.
 */
import { useSyncExternalStore, type ComponentType, type MouseEvent } from 'react';
import { ThemeScope } from '../widgets/ds/theme.tsx';
import './gallery.css';

interface SectionModule {
  readonly default: ComponentType;
  readonly title?: string;
}

const modules = import.meta.glob<SectionModule>('./gallery-sections/*.tsx', { eager: true });

/** "press-and-sheets" → "Press and sheets". */
function headingOf(name: string): string {
  const words = name.replace(/[-_]+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** The sections by file name, in a stable order. */
const sections = Object.entries(modules)
  .map(([path, module]) => {
    const name = path.replace(/^.*\/(.*)\.tsx$/, '$1');
    return { name, title: module.title ?? headingOf(name), Section: module.default };
  })
  .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));

const THEMES = [
  ['light', 'Light'],
  ['dark', 'Dark'],
] as const;

/**
 * `#/__gallery?theme=dark` shows the dark scopes only (and `light` the light ones), for screenshots;
 * `?section=marks` shows that section alone. Answered as one text so the hash store stays stable.
 */
function galleryQuery(): string {
  return location.hash.split('?')[1] ?? '';
}

function subscribeHash(onChange: () => void): () => void {
  window.addEventListener('hashchange', onChange);
  return () => window.removeEventListener('hashchange', onChange);
}

export function Gallery() {
  const query = new URLSearchParams(useSyncExternalStore(subscribeHash, galleryQuery));
  const only = query.get('theme');
  const onlySection = query.get('section');
  const themes = THEMES.filter(([theme]) => only === null || only === theme);
  const shown = sections.filter(({ name }) => onlySection === null || onlySection === name);
  return (
    <main className="gallery" aria-label="Design system gallery">
      <nav className="gallery__index" aria-label="Sections">
        {sections.map(({ name, title }) => (
          <a key={name} href={`#/__gallery`} onClick={(e) => jumpTo(e, name)}>
            {title}
          </a>
        ))}
      </nav>
      {shown.map(({ name, title, Section }) => (
        <section
          key={name}
          id={`gallery-${name}`}
          className="gallery__section"
          data-gallery-section={name}
          aria-labelledby={`gallery-${name}-heading`}
        >
          <h1 id={`gallery-${name}-heading`} className="gallery__heading">
            {title}
          </h1>
          {themes.map(([theme, label]) => (
            <ThemeScope key={theme} theme={theme} className="gallery__scope">
              <p className="gallery__theme-label">{label}</p>
              <Section />
            </ThemeScope>
          ))}
        </section>
      ))}
    </main>
  );
}

/** Scrolls to a section without touching the hash, which chooses the page. */
function jumpTo(event: MouseEvent, name: string) {
  event.preventDefault();
  document.getElementById(`gallery-${name}`)?.scrollIntoView();
}
