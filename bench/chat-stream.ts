/**
 * The assistant chat in Chromium, as `npm run bench` runs it (also on its own with
 * `npx tsx bench/chat-stream.ts`): the demo user opens the Assistant tab, sends a message, and the
 * devserver's chat script streams back a 30,000-character reply in small pieces while the CPU is
 * slowed 4× (CDP `Emulation.setCPUThrottlingRate`). Two figures, each printed as the median and
 * the worst of the rounds:
 *
 * 1. The longest main-thread task seen from the send tap until the reply is complete (`longtask`
 *    entries; the browser reports only tasks over 50 ms). Goal: none over 50 ms in any round.
 * 2. How often the conversation was redrawn within one animation frame: every redraw of the list
 *    is one batch of DOM mutations, and the streaming bubble's Markdown is parsed only when it is
 *    redrawn, so the most batches seen between two frames is the most parses per repaint. Goal: 1,
 *    judged by the median.
 *
 * It builds and serves the app as the Actions page benchmark does (the same ports and settings);
 * BENCH_ROUNDS (default 5) sets the rounds; BENCH_PROFILE=<file> writes a CPU profile of the first
 * round, from just before the message is sent until the reply is complete, and prints when each of
 * that round's long tasks started and how long it ran; BENCH_TRACE=<file> writes a browser trace of
 * the same stretch; BENCH_VERBOSE=1 prints every round's long tasks and its long animation frames
 * (what ran in each, by what invoked it).
 */
import { type Browser, type Page } from '@playwright/test';
import {
  APP_URL,
  BENCH_NOW,
  BENCH_ZONE,
  post,
  shiftedDateScript,
  type BrowserFigure,
  withBenchBrowser,
} from './actions-page.ts';
import { cpuProfileTo, runWhenStartedAlone, PHONE_CONTEXT, BENCH_DEMO } from './bench-servers.ts';
import { longTaskText, median } from './bench-stats.ts';

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 5));
const CPU_SLOWDOWN = 4;
const REPLY_CHARS = 30_000;
const PIECE_CHARS = 40;
const PIECE_DELAY_MS = 4;
/** The time between two keys as the message is typed. */
const KEY_MS = 120;
/** How long the finger rests on the send button. */
const TAP_MS = 80;
export const STREAM_TASK_GOAL_MS = 50;
export const PARSES_PER_FRAME_GOAL = 1;
const DEMO = BENCH_DEMO;

/** A long reply in the assistant's usual shape: headings, paragraphs with marks, lists and links. */
export function longReply(chars: number): string {
  const parts: string[] = [];
  let length = 0;
  for (let i = 1; length < chars; i++) {
    const part =
      `### Step ${i}\n\n` +
      `This is **part ${i}** of the plan, with *a few words* to read and [a link](https://example.com/${i}).\n` +
      `It carries on over a second line of text so the paragraph wraps.\n\n` +
      `- Do the first thing for step ${i}\n- Then the second thing\n- And \`check\` the third\n\n`;
    parts.push(part);
    length += part.length;
  }
  return parts.join('').slice(0, chars);
}

function pieces(text: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < text.length; i += PIECE_CHARS) out.push(text.slice(i, i + PIECE_CHARS));
  return out;
}

const PAGE_SCRIPT = `(() => {
  let watching = null;
  window.__chatBench = {
    watch() {
      const t0 = performance.now();
      const state = { t0, tasks: [], starts: [], batches: 0, maxPerFrame: 0, frames: 0, running: true };
      state.longTasks = new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          state.tasks.push(e.duration);
          state.starts.push(e.startTime - t0);
        }
      });
      state.longTasks.observe({ type: 'longtask', buffered: false });
      // The long animation frames, watched only for BENCH_VERBOSE: what ran in each, by invoker.
      state.frameList = [];
      if (${process.env.BENCH_VERBOSE === '1'} && PerformanceObserver.supportedEntryTypes.includes('long-animation-frame')) {
        state.longFrames = new PerformanceObserver((list) => { state.frameList.push(...list.getEntries()); });
        state.longFrames.observe({ type: 'long-animation-frame', buffered: false });
      }
      const log = document.querySelector('[role="log"]');
      state.mutations = new MutationObserver(() => { state.batches++; });
      state.mutations.observe(log, { subtree: true, childList: true, characterData: true });
      const frame = () => {
        if (!state.running) return;
        state.maxPerFrame = Math.max(state.maxPerFrame, state.batches);
        state.batches = 0;
        state.frames++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      watching = state;
    },
    stop() {
      const s = watching;
      s.running = false;
      for (const e of s.longTasks.takeRecords()) {
        s.tasks.push(e.duration);
        s.starts.push(e.startTime - s.t0);
      }
      s.longTasks.disconnect();
      s.longFrames?.disconnect();
      s.mutations.disconnect();
      const longFrames = s.frameList.filter((f) => f.duration > 45).map((f) => {
        const rendering = f.renderStart > 0 ? Math.round(f.startTime + f.duration - f.renderStart) : 0;
        const scripts = f.scripts.map((x) => (x.invoker || x.invokerType) + ' ' + Math.round(x.duration) + ' ms' +
          (x.forcedStyleAndLayoutDuration > 0 ? ' (forced layout ' + Math.round(x.forcedStyleAndLayoutDuration) + ' ms)' : ''));
        return 'frame at ' + Math.round(f.startTime - s.t0) + ' ms of ' + Math.round(f.duration) + ' ms (blocking ' +
          Math.round(f.blockingDuration) + ', rendering ' + rendering + ' ms): ' + (scripts.join(', ') || 'no scripts');
      });
      return {
        longFrames,
        longestTask: s.tasks.reduce((m, d) => Math.max(m, d), 0),
        longTasks: s.tasks.length,
        taskTimes: s.tasks.map((d, i) => ({ start: s.starts[i], duration: d })),
        maxPerFrame: Math.max(s.maxPerFrame, s.batches),
        frames: s.frames,
        seconds: (performance.now() - s.t0) / 1000,
      };
    },
  };
})();`;

interface Reading {
  readonly longFrames: readonly string[];
  readonly longestTask: number;
  readonly longTasks: number;
  readonly taskTimes: readonly { readonly start: number; readonly duration: number }[];
  readonly maxPerFrame: number;
  readonly frames: number;
  readonly seconds: number;
}

async function runRound(
  browser: Browser,
  reply: string,
  profileTo?: string,
  traceTo?: string,
): Promise<Reading> {
  const context = await browser.newContext(PHONE_CONTEXT);
  try {
    const page: Page = await context.newPage();
    await page.addInitScript({ content: shiftedDateScript(Date.parse(BENCH_NOW)) });
    await page.addInitScript({ content: PAGE_SCRIPT });
    await post('/__test/reset', { now: BENCH_NOW, zone: BENCH_ZONE });
    await page.goto(`${APP_URL}/`);
    await page.getByRole('main', { name: 'Sign in' }).waitFor();
    await page.getByLabel('Username', { exact: true }).fill(DEMO.username);
    await page.getByLabel('Password', { exact: true }).fill(DEMO.password);
    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await page.getByRole('log', { name: 'Conversation' }).waitFor();
    await post('/__test/chat/script', {
      frames: pieces(reply).map((text) => ({ type: 'text', text })),
      delayMs: PIECE_DELAY_MS,
    });
    // The message is typed as a person types it: a tap on the box, then key by key.
    const box = page.getByRole('textbox', { name: 'Message' });
    await box.tap();
    await box.pressSequentially('Write me the long plan', { delay: KEY_MS });
    await page.waitForTimeout(500);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const stopProfile = await cpuProfileTo(cdp, profileTo, 200);
    if (traceTo !== undefined) await browser.startTracing(page, { path: traceTo });
    const send = await page.getByRole('button', { name: 'Send message' }).boundingBox();
    if (send === null) throw new Error('the send button is not on screen');
    const at = { x: send.x + send.width / 2, y: send.y + send.height / 2 };
    // The harness's own waiting code is set up in the page before the watch begins.
    await page.waitForFunction(() => true, undefined, { polling: 'raf' });
    await page.evaluate('window.__chatBench.watch()');
    // A finger's tap: down, a moment, up.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await page.waitForTimeout(TAP_MS);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Streaming is over once the whole reply shows and the send button is back; what the stores
    // reload after the turn is not part of it. The check is the page's own, made once a frame, so
    // the harness's queries (which make the browser restyle and lay out the page) fall outside.
    await page.waitForFunction(
      (length) => {
        const bubbles = document.querySelectorAll('[data-testid="chat-bubble-assistant"]');
        const done =
          (bubbles[bubbles.length - 1]?.textContent?.length ?? 0) >= length &&
          document.querySelector('[data-testid="chat-send-button"][aria-label="Send message"]') !== null;
        if (done)
          (window as unknown as { __chatBenchEnd?: unknown }).__chatBenchEnd ??= (
            window as unknown as { __chatBench: { stop(): unknown } }
          ).__chatBench.stop();
        return done;
      },
      Math.floor(REPLY_CHARS * 0.8),
      { polling: 'raf', timeout: 180_000 },
    );
    const reading = await page.evaluate<Reading>('window.__chatBenchEnd');
    await stopProfile();
    if (traceTo !== undefined) await browser.stopTracing();
    if (profileTo !== undefined || process.env.BENCH_VERBOSE === '1') {
      const times = reading.taskTimes.map((t) => `${t.duration.toFixed(0)} ms at ${t.start.toFixed(0)} ms`);
      console.log(
        `  ${profileTo !== undefined ? 'profiled round' : 'round'}: ${reading.seconds.toFixed(2)} s from the send; long tasks ${times.join(', ') || 'none'}`,
      );
      for (const frame of reading.longFrames) console.log(`    ${frame}`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const shown = (await page.getByTestId('chat-bubble-assistant').last().textContent()) ?? '';
    if (shown.length < REPLY_CHARS * 0.8) throw new Error(`the reply shows ${shown.length} characters only`);
    return reading;
  } finally {
    await context.close();
  }
}

export async function runChatStreamBench(): Promise<BrowserFigure[]> {
  return withBenchBrowser(async (browser) => {
    const reply = longReply(REPLY_CHARS);
    const rounds: Reading[] = [];
    for (let r = 0; r < ROUNDS; r++)
      rounds.push(
        await runRound(
          browser,
          reply,
          r === 0 ? process.env.BENCH_PROFILE : undefined,
          r === 0 ? process.env.BENCH_TRACE : undefined,
        ),
      );
    const tasks = rounds.map((r) => r.longestTask);
    const perFrame = rounds.map((r) => r.maxPerFrame);
    const taskMedian = median(tasks);
    const taskWorst = Math.max(...tasks);
    const perFrameMedian = median(perFrame);
    const perFrameWorst = Math.max(...perFrame);
    const taskPassed = taskWorst <= STREAM_TASK_GOAL_MS;
    const parsePassed = perFrameMedian <= PARSES_PER_FRAME_GOAL;
    console.log(
      `Assistant chat in Chromium at 390×844: a ${REPLY_CHARS.toLocaleString('en-US')}-character reply in ` +
        `${Math.ceil(REPLY_CHARS / PIECE_CHARS)} pieces of ${PIECE_CHARS}, CPU ${CPU_SLOWDOWN}× slower ` +
        `(${median(rounds.map((r) => r.seconds)).toFixed(1)} s a round)`,
    );
    console.log(
      `  longest main-thread task: median ${longTaskText(taskMedian)} of ${ROUNDS}; worst ${longTaskText(taskWorst)}; ` +
        `long tasks per round ${rounds.map((r) => r.longTasks).join(', ')}`,
    );
    console.log(
      `  goal: no main-thread task over ${STREAM_TASK_GOAL_MS} ms in any round, the send tap included — ${taskPassed ? 'met' : 'NOT MET'}`,
    );
    console.log(
      `  most redraws (so parses) of the conversation within one frame: median ${perFrameMedian} of ${ROUNDS}; ` +
        `worst ${perFrameWorst}`,
    );
    console.log(
      `  goal: the streaming bubble parsed at most ${PARSES_PER_FRAME_GOAL} time per repaint (median) — ${parsePassed ? 'met' : 'NOT MET'}`,
    );
    return [
      {
        name: 'Chat reply streaming at 4× CPU (worst round)',
        valueMs: taskWorst,
        goalMs: STREAM_TASK_GOAL_MS,
        passed: taskPassed,
      },
      {
        name: 'Chat bubble parses per repaint',
        valueMs: perFrameMedian,
        goalMs: PARSES_PER_FRAME_GOAL,
        passed: parsePassed,
      },
    ];
  });
}

await runWhenStartedAlone(import.meta.url, runChatStreamBench);
