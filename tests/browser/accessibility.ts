// Accessibility scans of what the browser tests open. axe-core checks each distinct screen once per
// run of a worker: a screen is the route (ids folded away) with the overlays open on it (dialogs,
// sheets, menus, listboxes, by the component that draws them) at the test's project width. The
// shared fixture (fixtures.ts) scans before each action a test takes on the page and once more when
// the test ends, so every page, sheet, dialog and menu a test reaches is scanned without the test
// asking.
//
// A finding fails the test that reached the screen, at its end. With A11Y_REPORT=<file> the findings
// are appended there as JSON lines instead and fail nothing (for surveying the whole suite).

import { appendFileSync } from 'node:fs';

import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/** The rules of WCAG 2.0 to 2.2 at levels A and AA. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] as const;

/**
 * Where a rule cannot apply to one element: the rule, the element (a CSS selector) and why. Each is
 * matched against the elements axe names, so the rule still runs everywhere else.
 */
interface Exemption {
  readonly rule: string;
  readonly selector: string;
  readonly reason: string;
}

export const EXEMPTIONS: readonly Exemption[] = [
  {
    rule: 'image-alt',
    selector: 'img[src="data:,"][onerror]',
    reason:
      "the content-security-policy test puts this image in the page itself, to show that its inline handlers are blocked; it is not the app's",
  },
];

/**
 * Routes that are not screens of the app: the development gallery and the test harnesses draw
 * components out of their screens (several states side by side, sections under the dark theme,
 * bare forms driving a store). The components they show are scanned on the app's own screens.
 */
const NOT_SCREENS = /^\/__(gallery|harness)\b/;

/** The screens this worker has scanned, by key; kept across its tests. */
const scanned = new Set<string>();

export interface Finding {
  readonly screen: string;
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: readonly string[];
  readonly summary: string;
}

/**
 * The screen's key: route and open overlays, as the page shows them now. Overlays are named by
 * their role and the first class of their element (the component), not by their text, so a sheet
 * opened on another task is the same screen.
 */
async function screenOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const route = (location.hash.replace(/^#/, '').split('?')[0] || location.pathname)
      .split('/')
      .map((part) => (/\d|^[A-Za-z0-9_-]{20,}$/.test(part) ? ':id' : part))
      .join('/');
    const overlays = [
      ...document.querySelectorAll('[role="dialog"], [role="alertdialog"], [role="menu"], [role="listbox"]'),
    ]
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      })
      .map((el) => {
        const component = [...el.classList].find((c) => !/^(theme-|is-|has-)/.test(c)) ?? el.tagName;
        return `${el.getAttribute('role')}:${component}`;
      });
    return [route, ...[...new Set(overlays)].sort()].join(' + ');
  });
}

/** Waits (up to a second) for the page's animations and transitions to finish. */
async function settle(page: Page): Promise<void> {
  await page
    .evaluate(async () => {
      const running = document.getAnimations().filter((a) => a.playState === 'running');
      const iterations = running.filter((a) => {
        const timing = a.effect?.getComputedTiming();
        return timing?.iterations !== Infinity;
      });
      const deadline = new Promise((resolve) =>
        requestAnimationFrame(() => window.setTimeout(resolve, 1000)),
      );
      await Promise.race([Promise.all(iterations.map((a) => a.finished.catch(() => null))), deadline]);
    })
    .catch(() => undefined);
}

/** The elements of an axe target list that an exemption covers. */
async function exempted(page: Page, rule: string, targets: readonly string[]): Promise<boolean[]> {
  const selectors = EXEMPTIONS.filter((e) => e.rule === rule).map((e) => e.selector);
  if (selectors.length === 0) return targets.map(() => false);
  return page.evaluate(
    ({ targets, selectors }) =>
      targets.map((target) => {
        const el = document.querySelector(target);
        return el !== null && selectors.some((s) => el.matches(s) || el.closest(s) !== null);
      }),
    { targets: [...targets], selectors },
  );
}

/**
 * Scans the page's screen when this worker has not yet scanned it (under `project`), and returns
 * what axe found there; an empty list when it found nothing or the screen was scanned before.
 */
export async function scanScreen(page: Page, project: string): Promise<Finding[]> {
  if (page.isClosed()) return [];
  let screen: string;
  try {
    screen = `${project} ${await screenOf(page)}`;
  } catch {
    return []; // the page is navigating or closing
  }
  if (NOT_SCREENS.test(screen.slice(project.length + 1))) return [];
  if (scanned.has(screen)) return [];
  await settle(page);
  // The screen may have moved on while it settled.
  try {
    screen = `${project} ${await screenOf(page)}`;
  } catch {
    return [];
  }
  if (scanned.has(screen)) return [];
  scanned.add(screen);
  const analyze = () =>
    new AxeBuilder({ page })
      .withTags([...AXE_TAGS])
      .setLegacyMode()
      .analyze();
  let results: Awaited<ReturnType<AxeBuilder['analyze']>>;
  try {
    results = await analyze();
    if (results.violations.length > 0) {
      // A surface that began to slide or fade in after the page looked settled is read half
      // drawn; what is still wrong once it has settled again is what counts.
      await page.waitForTimeout(400);
      await settle(page);
      const again = await analyze();
      const still = new Set(
        again.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`)),
      );
      results = {
        ...again,
        violations: results.violations
          .map((v) => ({ ...v, nodes: v.nodes.filter((n) => still.has(`${v.id} ${n.target.join(' ')}`)) }))
          .filter((v) => v.nodes.length > 0),
      };
    }
  } catch {
    scanned.delete(screen); // the page navigated or closed under the scan; the next moment tries again
    return [];
  }
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    const targets = violation.nodes.map((node) => node.target.map(String).join(' >> '));
    const covered = await exempted(page, violation.id, targets);
    const nodes = violation.nodes.filter((_, i) => covered[i] !== true);
    if (nodes.length === 0) continue;
    findings.push({
      screen,
      rule: violation.id,
      impact: violation.impact ?? 'unknown',
      help: violation.help,
      targets: nodes.map((node) => node.target.map(String).join(' >> ')),
      summary: nodes
        .map((node) => `${node.html.slice(0, 160)}\n      ${node.failureSummary?.replace(/\n/g, ' ') ?? ''}`)
        .join('\n    '),
    });
  }
  const report = process.env.A11Y_REPORT;
  if (report !== undefined && report !== '') {
    for (const finding of findings) appendFileSync(report, JSON.stringify(finding) + '\n');
    return [];
  }
  return findings;
}

/** The findings as one message, for a failed expectation. */
export function describeFindings(findings: readonly Finding[]): string {
  return findings
    .map((f) => `[${f.impact}] ${f.rule}: ${f.help}\n  on ${f.screen}\n    ${f.summary}`)
    .join('\n');
}
