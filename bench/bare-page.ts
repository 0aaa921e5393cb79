/**
 * A page driven over a bare DevTools connection, for the figures the page's own main thread sets.
 *
 * A Playwright page carries Playwright's session: its runtime, network and page events, its
 * isolated world and bindings, all answered on the page's main thread, and under the 4× CPU
 * slowdown at 4× their cost. A phone runs none of that. A bare page lives in a browser context of
 * its own, which Playwright lets go of, and its one session asks only for what the bench uses: the
 * page's navigation and new-document scripts, evaluating, input, emulation, tracing and profiling.
 * Nothing listens to its network, console or execution contexts.
 */
import { writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';

import WebSocket from 'ws';

interface Waiter {
  readonly resolve: (result: unknown) => void;
  readonly reject: (error: Error) => void;
}

type EventListener = (params: Record<string, unknown>) => void;

/** A free local port, for the browser's DevTools endpoint. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (address === null || typeof address === 'string') reject(new Error('no port was given'));
        else resolve(address.port);
      });
    });
  });
}

/** One connection to the browser's DevTools endpoint (the browser started with that port). */
export class BareBrowser {
  private nextId = 1;
  private readonly waiting = new Map<number, Waiter>();
  private readonly listeners = new Map<string, Set<EventListener>>();

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => this.receive(data.toString('utf8')));
    socket.on('close', () => {
      for (const waiter of this.waiting.values()) waiter.reject(new Error('the browser went away'));
      this.waiting.clear();
    });
  }

  static async connect(port: number): Promise<BareBrowser> {
    const answer = await fetch(`http://127.0.0.1:${port}/json/version`);
    const { webSocketDebuggerUrl } = (await answer.json()) as { webSocketDebuggerUrl: string };
    const socket = new WebSocket(webSocketDebuggerUrl, { perMessageDeflate: false, maxPayload: 0 });
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    return new BareBrowser(socket);
  }

  send<T = Record<string, unknown>>(method: string, params: object = {}, sessionId?: string): Promise<T> {
    const id = this.nextId++;
    this.socket.send(
      JSON.stringify({ id, method, params, ...(sessionId === undefined ? {} : { sessionId }) }),
    );
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (result: unknown) => void, reject });
    });
  }

  /** Calls `listener` with each `method` event of the session (or of the browser, without one). */
  on(method: string, sessionId: string | undefined, listener: EventListener): () => void {
    const key = `${sessionId ?? ''} ${method}`;
    const set = this.listeners.get(key) ?? new Set<EventListener>();
    set.add(listener);
    this.listeners.set(key, set);
    return () => set.delete(listener);
  }

  /** A browser context of its own (its own cookies, storage and cache), for pages of that phone. */
  async newContext(options: BarePageOptions): Promise<BareContext> {
    const { browserContextId } = await this.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
      {
        disposeOnDetach: true,
      },
    );
    return new BareContext(this, browserContextId, options);
  }

  /** A new page in a browser context of its own, which closes with it. */
  async newPage(options: BarePageOptions): Promise<BarePage> {
    const context = await this.newContext(options);
    return context.newPage(() => context.close());
  }

  close(): void {
    this.socket.close();
  }

  private receive(text: string): void {
    const message = JSON.parse(text) as {
      id?: number;
      method?: string;
      params?: Record<string, unknown>;
      sessionId?: string;
      result?: unknown;
      error?: { message: string };
    };
    if (message.id !== undefined) {
      const waiter = this.waiting.get(message.id);
      if (waiter === undefined) return;
      this.waiting.delete(message.id);
      if (message.error !== undefined) waiter.reject(new Error(message.error.message));
      else waiter.resolve(message.result);
      return;
    }
    if (message.method === undefined) return;
    for (const listener of this.listeners.get(`${message.sessionId ?? ''} ${message.method}`) ?? []) {
      listener(message.params ?? {});
    }
  }
}

export interface BarePageOptions {
  readonly width: number;
  readonly height: number;
  readonly deviceScaleFactor: number;
  readonly timezoneId: string;
  readonly locale: string;
}

const TRACE_CATEGORIES = [
  '-*',
  'devtools.timeline',
  'v8.execute',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink.console',
  'blink.user_timing',
  'latencyInfo',
  'disabled-by-default-devtools.timeline.stack',
  'disabled-by-default-v8.cpu_profiler',
  'disabled-by-default-v8.cpu_profiler.hires',
];

export class BareContext {
  constructor(
    private readonly browser: BareBrowser,
    private readonly id: string,
    private readonly options: BarePageOptions,
  ) {}

  /** A new tab of this context, set up as the phone; `onClose` replaces the tab's own closing. */
  async newPage(onClose?: () => Promise<void>): Promise<BarePage> {
    const { targetId } = await this.browser.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId: this.id,
    });
    const { sessionId } = await this.browser.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const close =
      onClose ?? (() => this.browser.send('Target.closeTarget', { targetId }).then(() => undefined));
    const page = new BarePage(this.browser, sessionId, close);
    const { width, height, deviceScaleFactor, timezoneId, locale } = this.options;
    await page.send('Page.enable');
    await page.send('Emulation.setDeviceMetricsOverride', {
      width,
      height,
      screenWidth: width,
      screenHeight: height,
      deviceScaleFactor,
      mobile: true,
      screenOrientation: { angle: 0, type: 'portraitPrimary' },
    });
    await page.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    await page.send('Emulation.setFocusEmulationEnabled', { enabled: true });
    await page.send('Emulation.setTimezoneOverride', { timezoneId });
    await page.send('Emulation.setLocaleOverride', { locale });
    return page;
  }

  /** Closes every tab of the context and forgets its storage. */
  async close(): Promise<void> {
    await this.browser.send('Target.disposeBrowserContext', { browserContextId: this.id });
  }
}

export class BarePage {
  constructor(
    private readonly browser: BareBrowser,
    private readonly sessionId: string,
    private readonly closeTab: () => Promise<void>,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: object = {}): Promise<T> {
    return this.browser.send<T>(method, params, this.sessionId);
  }

  addInitScript(source: string): Promise<unknown> {
    return this.send('Page.addScriptToEvaluateOnNewDocument', { source });
  }

  /** Navigates and waits for the new document's load event. */
  async goto(url: string): Promise<void> {
    const loaded = new Promise<void>((resolve) => {
      const stop = this.browser.on('Page.loadEventFired', this.sessionId, () => {
        stop();
        resolve();
      });
    });
    const { errorText } = await this.send<{ errorText?: string }>('Page.navigate', { url });
    if (errorText !== undefined) throw new Error(`${url} did not open: ${errorText}`);
    await loaded;
  }

  /** The value of `expression` in the page (awaited when it is a promise); throws what the page threw. */
  async evaluate<T>(expression: string): Promise<T> {
    const answer = await this.send<{
      result: { value?: unknown };
      exceptionDetails?: { text: string; exception?: { description?: string } };
    }>('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
    if (answer.exceptionDetails !== undefined) {
      const { text, exception } = answer.exceptionDetails;
      throw new Error(`${expression}: ${exception?.description ?? text}`);
    }
    return answer.result.value as T;
  }

  /** Waits until `expression` is truthy in the page, asking every 50 ms. */
  async waitFor(expression: string, timeoutMs = 20_000): Promise<void> {
    const until = Date.now() + timeoutMs;
    while (!(await this.evaluate<boolean>(`Boolean(${expression})`))) {
      if (Date.now() > until) throw new Error(`${expression} was not seen within ${timeoutMs} ms`);
      await sleep(50);
    }
  }

  /** The box of the element `expression` names, in the page's CSS pixels. */
  async box(expression: string): Promise<{ x: number; y: number; width: number; height: number }> {
    const box = await this.evaluate<{ x: number; y: number; width: number; height: number } | null>(
      `(() => { const el = ${expression}; if (!el) return null; el.scrollIntoView({ block: 'nearest' }); ` +
        `const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, width: r.width, height: r.height }; })()`,
    );
    if (box === null) throw new Error(`${expression} is not in the page`);
    return box;
  }

  /** A mouse click in the middle of the element. */
  async click(expression: string): Promise<void> {
    const { x, y } = centre(await this.box(expression));
    await this.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x, y });
    for (const type of ['mousePressed', 'mouseReleased']) {
      await this.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: 1, clickCount: 1 });
    }
  }

  /** A finger's tap in the middle of the element. */
  async tap(expression: string): Promise<void> {
    const { x, y } = centre(await this.box(expression));
    await this.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await this.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** Focuses the field and types the text into it as one input. */
  async fill(expression: string, text: string): Promise<void> {
    await this.evaluate(`(${expression}).focus()`);
    await this.send('Input.insertText', { text });
  }

  async startTracing(): Promise<void> {
    await this.send('Tracing.start', {
      transferMode: 'ReturnAsStream',
      categories: TRACE_CATEGORIES.join(','),
    });
  }

  /** Ends the trace begun by `startTracing` and writes it to `path`. */
  async stopTracing(path: string): Promise<void> {
    const complete = new Promise<string>((resolve) => {
      const stop = this.browser.on('Tracing.tracingComplete', this.sessionId, (params) => {
        stop();
        resolve(params.stream as string);
      });
    });
    await this.send('Tracing.end');
    const stream = await complete;
    const parts: string[] = [];
    for (;;) {
      const { data, eof, base64Encoded } = await this.send<{
        data: string;
        eof: boolean;
        base64Encoded?: boolean;
      }>('IO.read', { handle: stream });
      parts.push(base64Encoded === true ? Buffer.from(data, 'base64').toString('utf8') : data);
      if (eof) break;
    }
    await this.send('IO.close', { handle: stream });
    await writeFile(path, parts.join(''));
  }

  close(): Promise<void> {
    return this.closeTab();
  }
}

/** The element with that `data-testid`, as an expression for the page. */
export const byTestId = (id: string): string => `document.querySelector('[data-testid="${id}"]')`;

/** The element of that role whose accessible name (its label, or else its text) is `name`. */
export const byRole = (role: string, name: string): string =>
  `[...document.querySelectorAll('[role="${role}"]')].find((el) => ` +
  `(el.getAttribute('aria-label') ?? el.textContent ?? '').trim() === ${JSON.stringify(name)})`;

/** Opens the app's sign-in page and signs in with those credentials (not waiting for the home). */
export async function signInOnPage(
  page: BarePage,
  appUrl: string,
  username: string,
  password: string,
): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.waitFor(byTestId('login-username'));
  await page.fill(byTestId('login-username'), username);
  await page.fill(byTestId('login-password'), password);
  await page.click(byTestId('login-submit'));
}

function centre(box: { x: number; y: number; width: number; height: number }): { x: number; y: number } {
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
