/**
 * What the Actions tab's benchmark runs in the page: the script that watches the chips, the week's
 * scroll and its long tasks, the readings it answers, and the call that asks it for them.
 */
import { type BarePage } from './bare-page.ts';

/**
 * Runs in the page before the app (as plain text: the functions of this module are rewritten by
 * the TypeScript loader with helpers the page lacks). It notes each change of the number of chips
 * with the end of the frame that drew it, and offers `window.__bench`:
 * - `chips()`: the flows answers' resource timings and the chip changes;
 * - `markScroller()`: marks the element that scrolls the week timeline, answers how far it scrolls;
 * - `top()`: that element's scroll offset;
 * - `watch()` / `stop()`: watches long tasks and frames from now on, and answers the figures.
 */
export const PAGE_SCRIPT = `(() => {
  performance.setResourceTimingBufferSize(10000);
  const changes = [];
  const chips = document.getElementsByClassName('flow-chip');
  let last = '';
  // Who waits for the first chip: told from the observer, so that no waiting polls the page (a
  // poll reads the chips' boxes in every frame, a layout of the page inside the figure).
  let chipWaiters = [];
  const observer = new MutationObserver(() => {
    const count = chips.length;
    if (count > 0 && chipWaiters.length > 0) {
      for (const resolve of chipWaiters) resolve();
      chipWaiters = [];
    }
    // The chips drawn, by their texts: the served chips may be as many as those drawn before them.
    let drawn = String(count);
    for (let i = 0; i < count; i++) drawn += '\u0001' + chips[i].textContent;
    if (drawn === last) return;
    last = drawn;
    const change = { at: performance.now(), count, drawn, frameDone: null };
    changes.push(change);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { change.frameDone = performance.now(); };
      channel.port2.postMessage(null);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  let lastClick = 0;
  addEventListener('click', () => { lastClick = performance.now(); }, true);
  // What the page threw and did not catch, as the bench's own listener on the page would see it.
  const errors = [];
  addEventListener('error', (e) => { errors.push(e.message); });
  addEventListener('unhandledrejection', (e) => { errors.push(String(e.reason?.message ?? e.reason)); });
  // For BENCH_PROFILE only: when the page asks for the flows (the profile starts shortly before
  // their held-back answer).
  let flowsAsked = null;
  let flowsWaiters = [];
  if (${process.env.BENCH_PROFILE === '1'}) {
    const realFetch = window.fetch;
    window.fetch = function (input, init) {
      const url = typeof input === 'string' ? input : (input?.url ?? String(input));
      if (flowsAsked === null && url.includes('scope=flows')) {
        flowsAsked = performance.now();
        for (const resolve of flowsWaiters) resolve(flowsAsked);
        flowsWaiters = [];
      }
      return realFetch.call(this, input, init);
    };
  }

  // The long animation frames, watched only for BENCH_VERBOSE: what ran in the frames inside a
  // figure (each script by what invoked it, and the frame's own style, layout and paint).
  const longFrames = [];
  if (${process.env.BENCH_VERBOSE === '1'} && PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
    new PerformanceObserver((list) => { longFrames.push(...list.getEntries()); })
      .observe({ type: 'long-animation-frame', buffered: true });
  }
  const framesBetween = (from, to, origin) => longFrames
    .filter((f) => f.startTime + f.duration >= from && f.startTime <= to)
    .map((f) => {
      const rendering = f.renderStart > 0 ? Math.round(f.startTime + f.duration - f.renderStart) : 0;
      const scripts = f.scripts.map((x) => (x.invoker || x.invokerType) + ' ' + Math.round(x.duration) + ' ms' +
        (x.forcedStyleAndLayoutDuration > 0 ? ' (forced layout ' + Math.round(x.forcedStyleAndLayoutDuration) + ' ms)' : ''));
      return 'frame at ' + Math.round(f.startTime - origin) + ' ms of ' + Math.round(f.duration) + ' ms (rendering ' +
        rendering + ' ms)' + (scripts.length > 0 ? ': ' + scripts.join(', ') : ': no scripts');
    });

  let watching = null;
  window.__bench = {
    errors() {
      return errors;
    },
    flowsAsked() {
      return flowsAsked !== null ? Promise.resolve(flowsAsked) : new Promise((resolve) => flowsWaiters.push(resolve));
    },
    firstChip() {
      return chips.length > 0 ? Promise.resolve() : new Promise((resolve) => chipWaiters.push(resolve));
    },
    chips() {
      const flows = performance.getEntriesByType('resource')
        .filter((e) => e.name.includes('/actions?') && e.name.includes('scope=flows'));
      const ends = flows.map((e) => e.responseEnd).filter((t) => t > 0);
      const flowsEnd = ends.length === 0 ? null : Math.min(...ends);
      const lastDone = Math.max(0, ...changes.map((c) => c.frameDone ?? 0));
      const frames = flowsEnd === null ? [] : framesBetween(flowsEnd - 100, lastDone, flowsEnd);
      return { flowsEnd, flowsCount: flows.length, changes, lastClick, frames };
    },
    markScroller() {
      let el = document.querySelector('[data-testid="week-spine"]');
      while (el !== null && el !== document.documentElement) {
        const style = getComputedStyle(el);
        if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) break;
        el = el.parentElement;
      }
      const scroller = el ?? document.scrollingElement ?? document.documentElement;
      scroller.setAttribute('data-bench-scroller', '');
      return {
        range: scroller.scrollHeight - scroller.clientHeight,
        rows: document.querySelectorAll('[data-testid="week-item-row"]').length,
      };
    },
    top() {
      return document.querySelector('[data-bench-scroller]')?.scrollTop ?? 0;
    },
    animations() {
      return document.getAnimations()
        .filter((a) => a.playState === 'running')
        .map((a) => {
          const t = a.effect?.target;
          const what = t ? t.tagName.toLowerCase() + (t.className?.baseVal ?? t.className ? '.' + String(t.className?.baseVal ?? t.className).trim().split(/ +/).join('.') : '') : '?';
          return (a.animationName ?? a.transitionProperty ?? a.id ?? 'animation') + ' on ' + what;
        });
    },
    watch() {
      // The chips were read already; counting them again on every row the scroll draws would only
      // weigh on the page being timed.
      observer.disconnect();
      const t0 = performance.now();
      const tasks = [];
      const longTasks = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
      });
      longTasks.observe({ type: 'longtask', buffered: true });
      const scroller = document.querySelector('[data-bench-scroller]');
      const state = { t0, tasks, longTasks, previous: -1, longestGap: 0, frames: 0, running: true, offsets: [] };
      const frame = (time) => {
        if (!state.running) return;
        if (state.previous >= 0) state.longestGap = Math.max(state.longestGap, time - state.previous);
        state.previous = time;
        state.frames++;
        state.offsets.push([time, scroller?.scrollTop ?? 0]);
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      watching = state;
    },
    stop() {
      const state = watching;
      state.running = false;
      for (const e of state.longTasks.takeRecords()) state.tasks.push({ start: e.startTime, duration: e.duration });
      state.longTasks.disconnect();
      const during = state.tasks.filter((t) => t.start >= state.t0);
      const requested = performance.getEntriesByType('resource')
        .filter((e) => e.startTime >= state.t0)
        .map((e) => new URL(e.name).pathname);
      return {
        requested,
        tasks: during.map((t) => {
          const at = state.offsets.filter(([time]) => time <= t.start).pop();
          const ran = framesBetween(t.start, t.start + t.duration, state.t0);
          return Math.round(t.duration) + ' ms at ' + Math.round(t.start - state.t0) + ' ms (scrolled ' + Math.round(at?.[1] ?? 0) + ' px' +
            (ran.length > 0 ? '; ' + ran.join('; ') : '') + ')';
        }),
        longestTask: during.reduce((m, t) => Math.max(m, t.duration), 0),
        longTasks: during.length,
        longestGap: state.longestGap,
        frames: state.frames,
        seconds: (performance.now() - state.t0) / 1000,
      };
    },
  };
})();`;

export interface ChipReading {
  readonly flowsEnd: number | null;
  readonly flowsCount: number;
  /** When the last click (the one on the Actions tab) landed. */
  readonly lastClick: number;
  /** The long animation frames from just before the flows answer to the last chips' frame, described. */
  readonly frames: readonly string[];
  readonly changes: readonly { at: number; count: number; drawn: string; frameDone: number | null }[];
}

export interface ScrollReading {
  /** The paths the page asked for while it was swiped. */
  readonly requested: readonly string[];
  /** Each long task: when it began after the scroll started, and how long it took. */
  readonly tasks: readonly string[];
  readonly longestTask: number;
  readonly longTasks: number;
  readonly longestGap: number;
  readonly frames: number;
  readonly seconds: number;
}

/** Calls `window.__bench.<call>` in the page; with `timeoutMs`, fails when it has not answered by then. */
export function inPage<T>(page: BarePage, call: string, timeoutMs?: number): Promise<T> {
  const answer = page.evaluate<T>(`window.__bench.${call}`);
  if (timeoutMs === undefined) return answer;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${call} did not answer within ${timeoutMs} ms`)), timeoutMs);
  });
  return Promise.race([answer, late]).finally(() => clearTimeout(timer));
}
