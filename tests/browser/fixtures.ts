// The shared base of every browser test. Import `test` and `expect` from here, not from
// '@playwright/test'. For free, each test:
//   - runs at the run's instant and zone (`instant`, see instants.ts): the page's clock starts
//     there and the devserver's clock restarts there, then both move on with real time;
//   - starts from freshly seeded devserver data, with an empty request log and no scripted answers;
//   - fails when the page logs a console error or throws an uncaught error (a test that provokes
//     one on purpose lists it in `allowedConsoleErrors`);
//   - fails when the page sends a request anywhere but the app's and the devserver's origins;
//   - has every screen it reaches checked by axe-core, once per worker and project, before each of
//     its actions on the page (unless the action follows the last at once, as the second tap of a
//     quick pair) and at its end; any violation fails it (accessibility.ts).
// The `devserver` fixture scripts answers and reads the request log.

import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';

import { describeFindings, type Finding, scanScreen } from './accessibility.ts';

import { runInstant, type TestInstant } from './instants.ts';
import { APP_URL, DEVSERVER_URL } from './servers.ts';

export interface LoggedRequest {
  method: string;
  path: string;
  query: Record<string, string | string[]>;
  headers: Record<string, string | string[]>;
  body: unknown;
  time: string;
}

export interface ScriptedAnswer {
  method: string;
  path: string;
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
  delayMs?: number;
  drop?: boolean;
  times?: number;
}

/** The devserver's test control surface. */
export class Devserver {
  constructor(
    private readonly api: APIRequestContext,
    private readonly instant: TestInstant,
  ) {}

  /**
   * Reseeds everything around the test's instant, with the devserver's clock restarted there;
   * `seed` "roles" adds the projects in which the demo user holds every role; "history" adds
   * repeating tasks with weeks and months of history; "completed" finished projects with open tasks.
   */
  async reset(seed?: 'roles' | 'history' | 'completed' | 'compass' | 'members' | 'assign'): Promise<void> {
    const res = await this.api.post(`${DEVSERVER_URL}/__test/reset`, {
      data: { now: this.instant.now, zone: this.instant.zone, ...(seed === undefined ? {} : { seed }) },
    });
    expect(res.ok(), await res.text()).toBe(true);
  }

  async script(answer: ScriptedAnswer): Promise<void> {
    const res = await this.api.post(`${DEVSERVER_URL}/__test/script`, { data: answer });
    expect(res.ok(), await res.text()).toBe(true);
  }

  async requests(): Promise<LoggedRequest[]> {
    return (await (await this.api.get(`${DEVSERVER_URL}/__test/requests`)).json()) as LoggedRequest[];
  }

  async clearRequests(): Promise<void> {
    await this.api.delete(`${DEVSERVER_URL}/__test/requests`);
  }
}

/** The origins the page may talk to. */
export const ALLOWED_ORIGINS: readonly string[] = [new URL(APP_URL).origin, new URL(DEVSERVER_URL).origin];

/** True for addresses that never leave the page (inline data, blobs, about:blank). */
function isLocalScheme(url: string): boolean {
  return /^(data|blob|about):/.test(url);
}

/** What runs before each action a test takes on a page (set while a test runs). */
let beforeAction: ((page: Page) => Promise<void>) | null = null;
let actionsHooked = false;
/** When the last action ended; an action that follows at once is part of one quick gesture. */
let lastActionEnd = 0;
const GESTURE_GAP_MS = 250;

async function act<T>(page: Page, run: () => Promise<T>): Promise<T> {
  // Two taps in quick succession stay quick: no scan comes between them.
  if (beforeAction !== null && Date.now() - lastActionEnd > GESTURE_GAP_MS) await beforeAction(page);
  try {
    return await run();
  } finally {
    lastActionEnd = Date.now();
  }
}

/**
 * The actions before which a person looks at the screen they act on; each first lets
 * `beforeAction` run. A double click is a quick pair of taps, so nothing comes before it.
 */
const LOCATOR_ACTIONS = [
  'click',
  'tap',
  'fill',
  'press',
  'pressSequentially',
  'type',
  'check',
  'uncheck',
  'setChecked',
  'selectOption',
  'hover',
  'dragTo',
] as const;

function hookActions(page: Page): void {
  if (actionsHooked) return;
  actionsHooked = true;
  const locatorProto = Object.getPrototypeOf(page.locator('body')) as Record<string, unknown>;
  for (const name of LOCATOR_ACTIONS) {
    const original = locatorProto[name] as (...args: unknown[]) => Promise<unknown>;
    locatorProto[name] = function (this: Locator, ...args: unknown[]) {
      return act(this.page(), () => original.apply(this, args));
    };
  }
  const pageProto = Object.getPrototypeOf(page) as Record<string, unknown>;
  const goto = pageProto['goto'] as (...args: unknown[]) => Promise<unknown>;
  pageProto['goto'] = function (this: Page, ...args: unknown[]) {
    if (this.url() === 'about:blank') return goto.apply(this, args);
    return act(this, () => goto.apply(this, args));
  };
}

interface Fixtures {
  /** The instant and zone the test runs at; a project or a file may set another. */
  instant: TestInstant;
  /** Console errors (as regular expressions over the text) that the test expects and allows. */
  allowedConsoleErrors: RegExp[];
  devserver: Devserver;
  /** Every address the page requested, in order. */
  requestedUrls: string[];
  pageGuards: void;
  pageClock: void;
  accessibilityScans: void;
}

export const test = base.extend<Fixtures>({
  instant: [runInstant(), { option: true }],
  allowedConsoleErrors: [[], { option: true }],

  // The context's zone follows the instant, so a file that sets another instant gets its zone too.
  timezoneId: async ({ instant }, use) => {
    await use(instant.zone);
  },

  devserver: async ({ playwright, instant }, use) => {
    const api = await playwright.request.newContext();
    const devserver = new Devserver(api, instant);
    await devserver.reset();
    await use(devserver);
    await api.dispose();
  },

  requestedUrls: async ({ context }, use) => {
    const urls: string[] = [];
    context.on('request', (request) => urls.push(request.url()));
    await use(urls);
  },

  pageClock: [
    async ({ page, instant, devserver }, use) => {
      void devserver; // restarted at the same instant first
      await page.clock.install({ time: new Date(instant.now) });
      await use();
    },
    { auto: true },
  ],

  pageGuards: [
    async ({ page, devserver, requestedUrls, allowedConsoleErrors }, use) => {
      void devserver; // the data is reset before the test starts
      const problems: string[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (allowedConsoleErrors.some((pattern) => pattern.test(text))) return;
        const at = message.location();
        problems.push(`console error: ${text}${at.url ? ` (${at.url}:${at.lineNumber})` : ''}`);
      });
      page.on('pageerror', (error) => problems.push(`page error: ${error.stack ?? error.message}`));

      await use();

      const foreign = requestedUrls.filter(
        (url) => !isLocalScheme(url) && !ALLOWED_ORIGINS.includes(new URL(url).origin),
      );
      for (const url of foreign) problems.push(`request outside the app and the devserver: ${url}`);
      expect(problems, 'the page stayed clean').toEqual([]);
    },
    { auto: true },
  ],

  accessibilityScans: [
    async ({ page }, use, testInfo) => {
      hookActions(page);
      const findings: Finding[] = [];
      let scanning = false;
      const scan = async (target: Page) => {
        if (scanning) return;
        scanning = true;
        try {
          findings.push(...(await scanScreen(target, testInfo.project.name)));
        } finally {
          scanning = false;
        }
      };
      beforeAction = scan;
      try {
        await use();
      } finally {
        beforeAction = null;
      }
      if (testInfo.status === testInfo.expectedStatus) await scan(page);
      expect(findings, describeFindings(findings)).toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
