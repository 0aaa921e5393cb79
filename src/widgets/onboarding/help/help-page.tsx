/**
 * The four-page help guide, drawn over the whole app: welcome, connecting elsewhere, how it works
 * and the building blocks. The pages sit side by side in a scroller that snaps to each page, so a
 * swipe moves one page; the bottom button and the header's back step through them with an eased
 * scroll (at once when the reader asks for reduced motion). The header's back closes the guide on
 * the first page; the close button is on every page but the last.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Container } from '../../../core/container/container.ts';
import { Icon } from '../../ds/icon.tsx';
import type { OverlayControls } from '../../ds/overlay-stack.tsx';
import { PageHeader } from '../../ds/page-header.tsx';
import { HelpConnectPage } from './help-connect-page.tsx';
import {
  HELP_ACCENTS,
  HelpBuildingBlocksPage,
  HelpHowItWorksPage,
  HelpWelcomePage,
} from './help-static-pages.tsx';
import { keepFocusInside } from '../focus-loop.ts';
import { pageIndexAt } from './help-pager.ts';
import './help-page.css';

const PAGE_COUNT = 4;
const MOVE_MS = 350;

function reducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

export interface HelpPageProps {
  readonly controls: OverlayControls<unknown>;
  readonly container: Container;
  /** Opens the settings sheet on its API keys page (the connect page's "Open API keys"). */
  readonly openApiKeys: () => void;
}

export default function HelpPage({ controls, container, openApiKeys }: HelpPageProps) {
  const [index, setIndex] = useState(0);
  const scroller = useRef<HTMLDivElement | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const animation = useRef<number | null>(null);
  const close = controls.dismiss;

  useEffect(() => {
    const el = root.current;
    if (el === null) return;
    el.focus();
    const stopLoop = keepFocusInside(el);
    return () => {
      stopLoop();
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    };
  }, []);

  const moveTo = useCallback((to: number) => {
    const el = scroller.current;
    if (el === null) return;
    const target = Math.max(0, Math.min(PAGE_COUNT - 1, to));
    setIndex(target);
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const end = target * el.clientWidth;
    const start = el.scrollLeft;
    if (reducedMotion() || start === end) {
      el.scrollLeft = end;
      return;
    }
    // Snapping would pull each intermediate position back to a page; it is off while the move runs.
    el.dataset['moving'] = 'true';
    const began = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - began) / MOVE_MS);
      el.scrollLeft = start + (end - start) * easeInOut(t);
      if (t < 1) {
        animation.current = requestAnimationFrame(step);
      } else {
        animation.current = null;
        delete el.dataset['moving'];
      }
    };
    animation.current = requestAnimationFrame(step);
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    if (el === null || animation.current !== null) return;
    setIndex(pageIndexAt(el.scrollLeft, el.clientWidth, PAGE_COUNT));
  };

  const last = index === PAGE_COUNT - 1;
  const next = () => (last ? close() : moveTo(index + 1));
  const back = () => (index === 0 ? close() : moveTo(index - 1));

  return (
    <div
      ref={root}
      className="help-page"
      role="dialog"
      aria-modal="true"
      aria-label="Help"
      tabIndex={-1}
      data-testid="help-page"
    >
      <PageHeader
        title="Help"
        onBack={back}
        backKey="help-back"
        trailing={
          last ? null : (
            <button
              type="button"
              className="help-page__close"
              aria-label="Close"
              title="Close"
              onClick={close}
              data-testid="help-close"
            >
              <Icon name="close" size={20} />
            </button>
          )
        }
      />
      <div className="help-page__frame">
        {/* It scrolls, so it takes focus: the arrow keys then move it for a keyboard. */}
        <div
          ref={scroller}
          className="help-page__pages"
          onScroll={onScroll}
          data-testid="help-pages"
          role="region"
          aria-label="Guide pages"
          // eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex -- a region that scrolls must take focus, or a keyboard cannot scroll it.
          tabIndex={0}
        >
          {[
            <HelpWelcomePage key="welcome" />,
            <HelpConnectPage
              key="connect"
              container={container}
              closeGuide={close}
              openApiKeys={openApiKeys}
            />,
            <HelpHowItWorksPage key="how" />,
            <HelpBuildingBlocksPage key="blocks" />,
          ].map((page, i) => (
            <section
              key={page.key}
              className="help-page__page"
              aria-label={`Page ${i + 1} of ${PAGE_COUNT}`}
              aria-hidden={i === index ? undefined : true}
              inert={i !== index}
              data-testid={`help-page-${i}`}
            >
              {page}
            </section>
          ))}
        </div>
      </div>
      <div className="help-page__bar">
        <span className="help-page__marks" role="img" aria-label={`Page ${index + 1} of ${PAGE_COUNT}`}>
          {Array.from({ length: PAGE_COUNT }, (_, i) => (
            <span
              key={i}
              className="help-page__mark"
              data-current={i === index ? 'true' : 'false'}
              style={i === index ? { background: HELP_ACCENTS.brand } : undefined}
            />
          ))}
        </span>
        <button
          type="button"
          className="help-page__next theme-filled-button"
          data-testid="help-next"
          onClick={next}
        >
          {last ? 'Get started' : 'Next'}
        </button>
      </div>
    </div>
  );
}
