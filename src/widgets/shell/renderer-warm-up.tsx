/**
 * Runs React's drawing code once, on a small tree that is never attached to the page (with the
 * home tab bar in it), while the start waits for the session check's answer. The first time the engine runs a function it
 * compiles it, and on a slow phone compiling the renderer's large functions (the render and commit
 * steps, the hooks, the setting of element properties) takes a large part of the routed app's first
 * render; done at an idle moment of the wait, that first render finds them compiled.
 */
import {
  Activity,
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
} from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { OmbrelTabBar } from '../ds/ombrel-tab-bar.tsx';

const Depth = createContext(0);
const noStore = () => () => {};
const zero = () => 0;
const STYLE: CSSProperties = { flexShrink: 0, height: '1px' };

function Leaf({ index }: { readonly index: number }) {
  const depth = useContext(Depth);
  const [value] = useState(() => index + depth);
  const box = useRef<HTMLDivElement | null>(null);
  const tick = useSyncExternalStore(noStore, zero, zero);
  const onDown = useCallback(() => undefined, []);
  const label = useMemo(() => `leaf ${value + tick}`, [value, tick]);
  useLayoutEffect(() => undefined, []);
  useEffect(() => undefined, [value]);
  return (
    <div
      ref={box}
      className="warm-up"
      style={STYLE}
      role="tab"
      aria-selected={index === 0}
      aria-label={label}
      tabIndex={index === 0 ? 0 : -1}
      data-index={index}
      onPointerDown={onDown}
      onKeyDown={onDown}
    >
      <span>{label}</span>
      <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path d="M4 4h16v16H4z" fill="none" stroke="#000000" strokeWidth="1.8" strokeLinejoin="round" />
      </svg>
      {index === 0 ? null : <button type="button">{value}</button>}
    </div>
  );
}

function Tree() {
  return (
    <Depth.Provider value={1}>
      <header>
        <Leaf index={0} />
      </header>
      {[1, 2, 3].map((index) => (
        <Activity key={index} mode={index === 1 ? 'visible' : 'hidden'}>
          <Leaf index={index} />
        </Activity>
      ))}
      <OmbrelTabBar selectedIndex={1} onSelected={() => undefined} idPrefix="warm-up" />
    </Depth.Provider>
  );
}

/** Draws and takes down the tree in a box of its own, outside the page; never fails. */
export function warmUpRenderer(): void {
  try {
    const root = createRoot(document.createElement('div'));
    flushSync(() => root.render(<Tree />));
    root.unmount();
  } catch {
    // Only a head start: the routed app's render compiles whatever this did not reach.
  }
}
