/**
 * Toasts over whatever is open: their actions can be tapped and the toasts swiped while a sheet
 * holds the screen, a tap on one goes no further, and a toast keeps clear of the action row of
 * what is on top (a sheet's main button, the chat composer's buttons).
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { ASSIGN_SEED_IDS } from '../../devserver/assign-seed.ts';
import { SEED_IDS } from '../../devserver/seed.ts';
import { expect, test } from './fixtures.ts';
import { INSTANTS } from './instants.ts';
import { DEVSERVER_URL } from './servers.ts';
import { signInOnPage } from './sign-in.ts';
import { openActions, toast } from './actions-kit.ts';
import { actionsScroller, scrollTo } from './scroll-to.ts';

test.use({ instant: INSTANTS['weekday-morning'] });

const flowChip = (page: Page, title: string): Locator =>
  page
    .getByTestId('actions-flow-list')
    .getByTestId('flow-chip-block')
    .first()
    .getByRole('button', { name: new RegExp(title) });

async function openDetails(page: Page, title: string): Promise<Locator> {
  const chip = flowChip(page, title);
  if ((await chip.count()) === 0) await scrollTo(actionsScroller(page), chip);
  await chip.tap();
  await page.getByRole('menu').getByRole('menuitem', { name: 'Details', exact: true }).tap();
  const sheet = page.getByTestId('task-detail-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

/** Waits until the toast has slid into place (and risen clear of what it keeps clear of). */
async function settled(target: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = '';
  await expect
    .poll(async () => {
      const box = JSON.stringify(await target.boundingBox());
      const still = box === last && box !== 'null';
      last = box;
      return still;
    })
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

/** Drags a finger across `target` by `dx`, as a touch screen reports it. */
async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await settled(target);
  const cdp = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 8; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / 8, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Which of `buttons` the toast lies over, once it has settled ("clear" for none). */
async function covered(target: Locator, buttons: Record<string, Locator>): Promise<string> {
  await settled(target);
  const box = (await target.boundingBox())!;
  for (const [name, button] of Object.entries(buttons)) {
    const b = await button.boundingBox();
    if (b === null) continue;
    const overlaps =
      b.y < box.y + box.height && box.y < b.y + b.height && b.x < box.x + box.width && box.x < b.x + b.width;
    if (overlaps) return `covers ${name}`;
  }
  return 'clear';
}

test.describe('toasts over a sheet', () => {
  test('Undo over the task sheet brings the item back, presses nothing under it, and a toast swipes away', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    const sheet = await openDetails(page, 'Renew passport');
    const rows = sheet.getByTestId('task-checklist').getByRole('checkbox');
    await expect(rows.first()).toBeVisible();
    const titles = (await rows.allInnerTexts()).map((t) => t.trim());
    const ticks = async () => rows.evaluateAll((all) => all.map((row) => row.getAttribute('aria-checked')));
    const ticked = await ticks();

    await sheet.getByRole('button', { name: 'Delete item Take a passport photo' }).tap();
    await expect(sheet.getByRole('checkbox', { name: 'Take a passport photo' })).toHaveCount(0);
    const deleted = toast(page, 'Item deleted');
    // Found by its role, as a screen reader finds it: nothing hides the toaster from it.
    const undo = page.getByRole('button', { name: 'Undo', exact: true });
    await expect(undo).toBeVisible();
    await settled(deleted);
    await devserver.clearRequests();
    // A finger on the button, wherever the toast lies over the sheet.
    const at = (await undo.boundingBox())!;
    await page.touchscreen.tap(at.x + at.width / 2, at.y + at.height / 2);

    await expect(sheet.getByRole('checkbox', { name: 'Take a passport photo' })).toBeVisible();
    await expect.poll(async () => (await rows.allInnerTexts()).map((t) => t.trim())).toEqual(titles);
    expect(await ticks()).toEqual(ticked);
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: /^Mark .* done$/ })).toBeVisible();
    await page.waitForTimeout(300);
    const writes = (await devserver.requests()).filter((r) => r.method !== 'GET');
    // Only the restore (the item, then its place): no tick, no done, nothing else.
    const checklist = `/api/v1/tasks/${SEED_IDS.tasks.passport}/checklist`;
    expect(writes.map((r) => `${r.method} ${r.path}`)).toEqual([
      `POST ${checklist}`,
      `POST ${checklist}/reorder`,
    ]);

    // Another delete, and its toast is swiped away with the sheet still open under it.
    await sheet.getByRole('button', { name: 'Delete item Find the old passport' }).tap();
    const again = toast(page, 'Item deleted');
    await expect(again).toBeVisible();
    await swipe(page, again, 220);
    await expect(again).toBeHidden({ timeout: 2_000 });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('checkbox', { name: 'Find the old passport' })).toHaveCount(0);
  });

  test('a failed assignment’s toast keeps clear of the assign sheet’s buttons', async ({
    page,
    devserver,
  }) => {
    await devserver.reset('assign');
    await signInOnPage(page, { open: true });
    await page.goto(
      `/#/home/compass?projectId=${ASSIGN_SEED_IDS.project}&taskId=${ASSIGN_SEED_IDS.tasks.library}&open=1`,
    );
    const task = page.getByTestId('task-detail-sheet');
    await task.getByTestId('task-assigned-to').click();
    const sheet = page.getByTestId('assign-sheet');
    await expect(sheet).toBeVisible();
    const field = sheet.getByRole('searchbox', { name: 'Search people' });
    await field.click();
    await field.pressSequentially('mia', { delay: 60 });
    await sheet.getByTestId('search-row-miachen').click();
    const assign = sheet.getByRole('button', { name: 'Assign', exact: true });
    await assign.click();
    const failed = toast(page, 'Put the task in a project first');
    await expect(failed).toBeVisible();
    await expect(sheet).toBeVisible();
    expect(await covered(failed, { Assign: assign })).toBe('clear');
  });
});

test.describe('toasts over the page', () => {
  async function voiceInput(request: APIRequestContext, on: boolean) {
    const res = await request.post(`${DEVSERVER_URL}/__test/voice/input`, { data: { on } });
    expect(res.status(), await res.text()).toBe(204);
  }

  test('an error toast keeps clear of the composer’s mic and send buttons', async ({ page, request }) => {
    await voiceInput(request, true);
    await page.addInitScript(() => {
      (window as unknown as { __ombrelScriptedRecorder: unknown }).__ombrelScriptedRecorder = {};
    });
    await signInOnPage(page, { open: true });
    const mic = page.getByRole('button', { name: 'Dictate a message' });
    await expect(mic).toBeVisible();
    // A recording too short to hold any words.
    await mic.click();
    await page.getByRole('button', { name: 'Stop dictation' }).click();
    const failed = toast(page, "Didn't catch any words.");
    await expect(failed).toBeVisible();
    expect(
      await covered(failed, {
        mic: page.getByTestId('composer-mic'),
        send: page.getByTestId('chat-send-button'),
      }),
    ).toBe('clear');
  });
});
