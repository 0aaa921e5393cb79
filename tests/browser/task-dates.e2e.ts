/*
 * Changes a task's target date, plan, block and frequency through its sheets, and compares the
 * text shown with the requests logged and, in places, with the task read straight from the server.
 * A test opens the Actions page, goes through a chip's menu to a sheet or picker, confirms with
 * Set and then reads the log through sent. Dates are literal because the page runs on a set clock:
 * today is January 13, 2027 unless a group sets another instant. Direct calls to the server borrow
 * the page's authorization header from the log, so they need a signed-in request there since the
 * last clearing.
 */
import type { Locator, Page } from '@playwright/test';
import { SEED_IDS } from '../../devserver/seed.ts';
import { expect, test, type Devserver, type LoggedRequest } from './fixtures.ts';
import { INSTANTS } from './instants.ts';
import { DEVSERVER_URL } from './servers.ts';
import { openActions, toast } from './actions-kit.ts';

const { passport, rent, strength } = SEED_IDS.tasks;

// Refusals the tests script are logged as failed loads.
test.use({
  instant: INSTANTS['weekday-morning'],
  allowedConsoleErrors: [/Failed to load resource: the server responded with a status of (409|422)\b/],
});

/** A chip of Today's flow or an item of its timeline. */
const flowChip = (page: Page, title: string): Locator =>
  page
    .getByTestId('actions-page')
    .getByRole('button', { name: new RegExp(title) })
    .first();

/**
 * The title is used as a pattern and the first matching button is taken, since a task can show
 * both as a chip and on the timeline. Waiting for the menu to go keeps the next tap from landing
 * on it.
 */
async function choose(page: Page, title: string, item: string) {
  await flowChip(page, title).click();
  const menu = page.getByRole('menu');
  await menu.getByRole('menuitem', { name: item, exact: true }).click();
  await expect(menu).toBeHidden();
}

/** Opens a habit chip's session, then its series' page; answers the sheet once the series shows. */
async function seriesDetails(page: Page, title: string): Promise<Locator> {
  // A habit's chip stands for one session, so its details open on that session. One more tap leads
  // to the series, shown under the same sheet locator.
  await choose(page, title, 'Details');
  const sheet = page.getByTestId('task-detail-sheet');
  await sheet.getByTestId('session-open-series').click();
  await expect(sheet.getByTestId('task-kind-tag')).toBeVisible();
  return sheet;
}

/** Opens the chip's "Details"; answers the sheet once its task is shown. */
async function details(page: Page, title: string): Promise<Locator> {
  await choose(page, title, 'Details');
  const sheet = page.getByTestId('task-detail-sheet');
  await expect(sheet.getByTestId('task-kind-tag')).toBeVisible();
  return sheet;
}

/**
 * Waits until the sheet has left the document, not merely until it is out of sight.
 */
async function closeSheet(page: Page) {
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('task-detail-sheet')).toHaveCount(0);
}

/**
 * The path must match to its end, so reads of a task's history do not count as reads of the task.
 * The log is looked at once; where the page gives no sign that a request has gone out, callers
 * poll around this.
 */
async function sent(devserver: Devserver, method: string, path: string): Promise<LoggedRequest[]> {
  return (await devserver.requests()).filter((r) => r.method === method && r.path === `/api/v1${path}`);
}

/**
 * A name given as text matches any part of a dialog's name, whatever the case, so "DAY" would also
 * fit a dialog named "Today". Dialogs open at the same time need names that do not contain each
 * other.
 */
const picker = (page: Page, name: string) => page.getByRole('dialog', { name });

test.describe('a one-time task\u2019s target date', () => {
  test('cleared from a day alone and still cleared on the next read; a picked day is shown and saved', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    // The seeded passport task keeps its target as a day alone, two days ago.
    const sheet = await details(page, 'Renew passport');
    const field = sheet.getByTestId('task-due-field');
    await expect(field.getByTestId('task-due-value')).toHaveText('Jan 11, 2027');
    await expect(field.getByTestId('overdue-pill')).toBeVisible();
    await expect(field.getByRole('button', { name: 'Move to today' })).toBeVisible();
    await devserver.clearRequests();
    await field.getByRole('button', { name: 'Clear the target date' }).click();
    await expect(field).toContainText('Tap to set a target date');
    // The field is checked before and after this read. The first check could pass on the page's
    // own change alone; the second shows that the server's answer did not bring the old day back.
    await expect
      .poll(async () => (await sent(devserver, 'GET', `/tasks/${passport}`)).length)
      .toBeGreaterThan(0);
    const [clear] = await sent(devserver, 'PUT', `/tasks/${passport}`);
    expect(clear!.body).toMatchObject({ title: 'Renew passport', dueAt: null });
    await expect(field).toContainText('Tap to set a target date');
    // The task was kept as a day alone while the request clears dueAt, so both forms have to be
    // empty on the server.
    expect(await serverTask(page, devserver, passport)).toMatchObject({ dueAt: null, dueOn: null });

    // A new target is a whole day, sent as the day.
    await devserver.clearRequests();
    await field.getByText('Aim to finish by').click();
    const dialog = picker(page, 'AIM TO FINISH BY');
    await dialog.getByTestId('date-row-tomorrow').click();
    await dialog.getByRole('button', { name: 'Set', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    await expect(field.getByTestId('task-due-value')).toHaveText('Jan 14, 2027');
    const [set] = await sent(devserver, 'PUT', `/tasks/${passport}`);
    // The day goes out as plain text without time or zone, so no conversion can shift it to a
    // neighbouring date.
    expect(set!.body).toMatchObject({ dueOn: '2027-01-14' });
    expect(await serverTask(page, devserver, passport)).toMatchObject({ dueOn: '2027-01-14' });
    await closeSheet(page);
  });

  test.describe('across a daylight-saving change', () => {
    // Saturday 10:00 in Berlin; the clocks go forward in the night to Sunday.
    test.use({ instant: { name: 'berlin-dst-eve', now: '2027-03-27T09:00:00.000Z', zone: 'Europe/Berlin' } });

    test('a timed target moved to the next day keeps its local time of day', async ({ page, devserver }) => {
      await openActions(page);
      const sheet = await details(page, 'Send rent transfer');
      // The space before PM may be an ordinary or a narrow no-break one, depending on the
      // browser's date formatting; \s accepts both.
      await expect(sheet.getByTestId('task-due-value')).toHaveText(/Mar 27, 2027 · 5:00\sPM/);
      await devserver.clearRequests();
      await sheet.getByTestId('task-due-field').getByText('Aim to finish by').click();
      const dialog = picker(page, 'AIM TO FINISH BY');
      await dialog.getByTestId('date-row-tomorrow').click();
      await dialog.getByRole('button', { name: 'Set', exact: true }).click();
      await expect(sheet.getByTestId('task-due-value')).toHaveText(/Mar 28, 2027 · 5:00\sPM/);
      // Moving the target by a flat 24 hours would give 16:00 UTC, which is 6 PM in Berlin once
      // the clocks have changed. The write is polled for because the field may show the new day
      // before the request is logged.
      await expect.poll(async () => (await sent(devserver, 'PUT', `/tasks/${rent}`)).length).toBe(1);
      const [moved] = await sent(devserver, 'PUT', `/tasks/${rent}`);
      // 17:00 summer time is 15:00 UTC (the day before it was 16:00).
      expect(moved!.body).toMatchObject({ dueAt: '2027-03-28T15:00:00.000Z', dueAllDay: false });
    });
  });
});

test.describe('the plan of a task', () => {
  // Kept without the /api/v1 prefix, which sent adds itself; scripting an answer needs the full
  // path, so the prefix is written out there.
  const PLAN = `/tasks/${passport}/personal-plan`;

  test('a past day is refused before sending; later days are saved with fresh keys; refusals show their texts', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    const sheet = await details(page, 'Renew passport');
    const field = sheet.getByTestId('task-plan-for');
    await expect(field).toBeVisible();
    await devserver.clearRequests();

    // Returns once the picker is gone, which says nothing about the save. Callers wait for the
    // field's day or for a toast before they read the log.
    const planOn = async (row: 'today' | 'tomorrow') => {
      await field.getByText('Plan for').click();
      const dialog = picker(page, 'PLAN FOR');
      await dialog.getByTestId(`date-row-${row}`).click();
      await dialog.getByRole('button', { name: 'Set', exact: true }).click();
      await expect(dialog).toHaveCount(0);
    };

    // Tomorrow goes first and today second, so the stored plan ends on today. The refusals below
    // rely on that as the day to fall back to.
    await planOn('tomorrow');
    await expect(field.getByTestId('task-plan-for-day')).toHaveText('Tomorrow');
    await planOn('today');
    await expect(field.getByTestId('task-plan-for-day')).toHaveText('Today');
    const writes = await sent(devserver, 'PUT', PLAN);
    expect(writes).toHaveLength(2);
    // Such a key marks repeats of one request. Two separate plans must carry two different keys,
    // or the second could be taken for a retry of the first.
    const keys = writes.map((w) => w.headers['x-idempotency-key']);
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).not.toBe(keys[0]);

    // Two of the refusals share status 409 but expect different texts, so the message has to
    // follow the code and not the status alone.
    const refusals: [number, string, string][] = [
      [409, 'SESSION_CLOSED', "That session is already done or skipped, so it wasn't moved."],
      [
        422,
        'PLAN_REFUSED',
        "Ombrel couldn't take that plan, so nothing was saved. Try picking the day again.",
      ],
      [409, 'PLAN_CONFLICT', 'Your plan for this changed somewhere else, so nothing was saved.'],
    ];
    for (const [status, code, text] of refusals) {
      await devserver.script({
        method: 'PUT',
        path: `/api/v1${PLAN}`,
        status,
        body: { message: 'Refused', code, correlationId: 'c-1' },
      });
      // Emptied in each round, so after the loop the log holds only what followed the conflict,
      // and the read of the actions found there belongs to it.
      await devserver.clearRequests();
      // Tomorrow differs from the stored today, so a field that kept the refused day would be
      // noticed.
      await planOn('tomorrow');
      await expect(toast(page, text)).toBeVisible();
      // The field falls back to what the store holds.
      await expect(field.getByTestId('task-plan-for-day')).toHaveText('Today');
    }
    // A conflict reads the plans again.
    await expect
      .poll(async () =>
        (await devserver.requests()).some((r) => r.method === 'GET' && r.path === '/api/v1/actions'),
      )
      .toBe(true);

    // The sheet opened before midnight still offers its today, which is past by now.
    await field.getByText('Plan for').click();
    const dialog = picker(page, 'PLAN FOR');
    // The page's clock jumps 15 hours while the picker is open, so its "today" row still means the
    // day it was opened on. The log is emptied after the jump because timers that come due may
    // send requests of their own.
    await page.clock.fastForward('15:00:00');
    await devserver.clearRequests();
    await dialog.getByTestId('date-row-today').click();
    await dialog.getByRole('button', { name: 'Set', exact: true }).click();
    await expect(
      toast(page, 'That day has already gone \u2014 pick today or a later day to plan it.'),
    ).toBeVisible();
    expect(await sent(devserver, 'PUT', PLAN)).toHaveLength(0);
  });
});

/**
 * Takes the header from the first logged request that has one. Right after the log is emptied
 * there is none and the call throws, so the page must have sent a request in between.
 */
async function authHeaders(devserver: Devserver): Promise<Record<string, string>> {
  const auth = (await devserver.requests()).find((r) => typeof r.headers['authorization'] === 'string');
  return { authorization: auth!.headers['authorization'] as string };
}

/** The task as the server holds it now. */
async function serverTask(page: Page, devserver: Devserver, id: string): Promise<Record<string, unknown>> {
  const read = await page.request.get(`${DEVSERVER_URL}/api/v1/tasks/${id}`, {
    headers: await authHeaders(devserver),
  });
  const body = (await read.json()) as Record<string, unknown>;
  // The defaults come first and the server's fields overwrite them. A field missing from the
  // answer thus reads as null, and a task with only dueOn set still gives dueAt: null.
  return { dueAt: null, dueOn: null, ...body };
}

/** Makes the seeded rent task a block today from 14:00 to 15:00, as another device would. */
async function makeBlock(page: Page, devserver: Devserver) {
  const headers = await authHeaders(devserver);
  const read = await page.request.get(`${DEVSERVER_URL}/api/v1/tasks/${rent}`, { headers });
  // The write below sends back the version just read, so it is based on the task's current state.
  const { version } = (await read.json()) as { version: number };
  // Computed inside the page because the clock and time zone are set there; the test process may
  // have another day or zone. The result is the start and the end as UTC text.
  const startAt = await page.evaluate(() => {
    const d = new Date();
    return [
      new Date(d.getFullYear(), d.getMonth(), d.getDate(), 14).toISOString(),
      new Date(d.getFullYear(), d.getMonth(), d.getDate(), 15).toISOString(),
    ];
  });
  const res = await page.request.put(`${DEVSERVER_URL}/api/v1/tasks/${rent}`, {
    headers,
    data: { version, startAt: startAt[0], endAt: startAt[1] },
  });
  expect(res.ok(), await res.text()).toBe(true);
}

test.describe('a block', () => {
  test('"When": a day and two wheel times are saved; an end before the start is refused', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    // Needs the page opened first, for the header in the log. The change goes past the page, so
    // only the reload after it makes the block show up.
    await makeBlock(page, devserver);
    await page.reload();
    await expect(page.getByTestId('actions-page')).toBeVisible();
    const sheet = await details(page, 'Send rent transfer');
    const field = sheet.getByTestId('task-when-field');
    await expect(field.getByTestId('task-when-value')).toHaveText(/Today · 2:00\sPM–3:00\sPM/);
    await expect(field.getByTestId('task-when-caption')).toHaveText('for an hour');

    /** Picks tomorrow, then turns each hour wheel to the given hour (1–12, the same half of the day). */
    const edit = async (startHour: number, endHour: number) => {
      await field.getByText('When').click();
      const day = picker(page, 'DAY');
      await day.getByTestId('date-row-tomorrow').click();
      await day.getByRole('button', { name: 'Set', exact: true }).click();
      for (const [title, wanted] of [
        ['Starts', startHour],
        ['Ends', endHour],
      ] as const) {
        const sheetOf = page.getByRole('dialog', { name: title });
        const hour = sheetOf.getByRole('spinbutton', { name: 'Hour' });
        await hour.focus();
        // Twelve presses are a full turn of a 12-hour wheel, so the loop ends even if the hour
        // never comes up, and the check after it then fails. The value is read afresh before each
        // press.
        for (let i = 0; i < 12 && (await hour.getAttribute('aria-valuetext')) !== String(wanted); i++) {
          await page.keyboard.press('ArrowUp');
        }
        await expect(hour).toHaveAttribute('aria-valuetext', String(wanted));
        await sheetOf.getByRole('button', { name: 'Set', exact: true }).click();
        await expect(sheetOf).toHaveCount(0);
      }
    };

    await devserver.clearRequests();
    // Tomorrow from 3 PM to 5 PM.
    await edit(3, 5);
    await expect(field.getByTestId('task-when-value')).toHaveText(/Tomorrow|Thu/);
    await expect(field.getByTestId('task-when-caption')).toHaveText('for 2 hours');
    const [write] = await sent(devserver, 'PUT', `/tasks/${rent}`);
    // The expected times are 15:00 and 17:00 on the page's local tomorrow, turned into UTC. A day
    // past the end of a month rolls over into the next one.
    const want = await page.evaluate(() => {
      const d = new Date();
      return [
        new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 15).toISOString(),
        new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 17).toISOString(),
      ];
    });
    expect(write!.body).toMatchObject({ startAt: want[0], endAt: want[1] });

    // An end before the start is refused with nothing sent.
    await devserver.clearRequests();
    // The wheels keep the half of the day, so this means 3 PM to 1 PM. All three pickers still run
    // through; the refusal comes after the last Set.
    await edit(3, 1);
    await expect(toast(page, 'The end has to be after the start.')).toBeVisible();
    expect(await sent(devserver, 'PUT', `/tasks/${rent}`)).toHaveLength(0);
  });
});

test.describe('a repeating task\u2019s frequency', () => {
  // Waits for the content inside the dialog, not just for the dialog. The slow-history test below
  // measures exactly this wait.
  const openFrequency = async (page: Page, sheet: Locator) => {
    await sheet.getByTestId('task-frequency-field').click();
    const dialog = page.getByRole('dialog', { name: 'Frequency' });
    await expect(dialog.getByTestId('task-frequency-sheet')).toBeVisible();
    return dialog;
  };

  test('"Set" without a change sends nothing; another count a week is saved and the field follows', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    const sheet = await seriesDetails(page, 'Strength workout');
    await expect(sheet.getByTestId('task-frequency-value')).toContainText('3');
    await devserver.clearRequests();
    let dialog = await openFrequency(page, sheet);
    await dialog.getByRole('button', { name: 'Set', exact: true }).click();
    await expect(dialog).toHaveCount(0);
    // A request that is not sent leaves nothing to wait for, so a short pause lets a late one
    // reach the log.
    await page.waitForTimeout(300);
    expect(await sent(devserver, 'PUT', `/tasks/${strength}`)).toHaveLength(0);

    dialog = await openFrequency(page, sheet);
    await dialog.getByTestId('frequency-times').getByRole('button', { name: 'Increase' }).click();
    await expect(dialog.getByTestId('frequency-current')).toContainText('4');
    await dialog.getByRole('button', { name: 'Set', exact: true }).click();
    await expect.poll(async () => (await sent(devserver, 'PUT', `/tasks/${strength}`)).length).toBe(1);
    const [write] = await sent(devserver, 'PUT', `/tasks/${strength}`);
    expect(write!.body).toMatchObject({ cadenceKind: 'fuzzy_count', habitTarget: 4, habitPeriod: 'week' });
    // The partial match above would let an extra rrule pass, so its absence is checked on its own:
    // a loose count of 4 a week has no fixed rule.
    expect(write!.body).not.toHaveProperty('rrule');
    await expect(sheet.getByTestId('task-frequency-value')).toContainText('4');
  });

  test('a series with recorded sessions keeps its shape; a slow history check still opens the sheet', async ({
    page,
    devserver,
  }) => {
    await openActions(page);
    const sheet = await seriesDetails(page, 'Strength workout');
    // The page's own history section reads the history first; the scripted answer is for the check.
    await expect
      .poll(async () =>
        (await devserver.requests()).some(
          (r) => r.method === 'GET' && r.path.startsWith(`/api/v1/tasks/${strength}/history`),
        ),
      )
      .toBe(true);
    // With the skeleton gone the page's own read has been answered, not merely sent, so it can no
    // longer take the scripted answer.
    await expect(sheet.getByTestId('history-skeleton')).toHaveCount(0);
    // One closed week with a single session done out of three is enough history for the sheet to
    // show its locked note.
    await devserver.script({
      method: 'GET',
      path: `/api/v1/tasks/${strength}/history`,
      body: {
        unit: 'period',
        items: [
          {
            key: '2027-W01',
            startsOn: '2027-01-04',
            endsOn: '2027-01-10',
            target: 3,
            state: 'closed',
            sessions: [{ at: '2027-01-05T08:00:00.000Z', status: 'done', instanceId: 'i-1' }],
          },
        ],
        nextCursor: null,
      },
    });
    let dialog = await openFrequency(page, sheet);
    await expect(dialog.getByTestId('frequency-locked-note')).toBeVisible();
    const before = await dialog.getByTestId('frequency-current').innerText();
    // Pinning a weekday would make it a fixed rule: not taken.
    const monday = dialog.getByTestId('weekday-1');
    // A locked series may leave the weekday buttons out or show them without effect; both pass.
    // The count, tried next, can still be changed.
    if ((await monday.count()) > 0) {
      await monday.click();
      await expect(dialog.getByTestId('frequency-current')).toHaveText(before);
    }
    await dialog.getByTestId('frequency-times').getByRole('button', { name: 'Increase' }).click();
    await expect(dialog.getByTestId('frequency-current')).not.toHaveText(before);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);

    // The history answer takes 8 seconds and the sheet must open in under 7.5, so it cannot have
    // waited for it. The time is taken in the test process, apart from the page's set clock. With
    // no history known yet, the locked note stays away.
    await devserver.script({ method: 'GET', path: `/api/v1/tasks/${strength}/history`, delayMs: 8000 });
    const started = Date.now();
    dialog = await openFrequency(page, sheet);
    expect(Date.now() - started).toBeLessThan(7500);
    await expect(dialog.getByTestId('frequency-locked-note')).toHaveCount(0);
  });
});

test.describe('Schedule from Today', () => {
  test('a time that meets a busy calendar item of the week shows the overlap note', async ({ page }) => {
    await openActions(page);
    await choose(page, 'Renew passport', 'Schedule');
    const dialog = picker(page, 'SCHEDULE');
    await dialog.getByTestId('date-row-custom').click();
    // Tomorrow at 9:00 (a chosen day's first time) meets the stand-up at 9:00.
    await dialog.getByRole('button', { name: 'Thursday, January 14, 2027' }).click();
    // The note appears as soon as the day is chosen, before Set is tapped. It only informs: its
    // text says that both will still be scheduled.
    await expect(dialog.getByTestId('flow-date-note')).toHaveText(
      /Overlaps \u201cTeam stand-up\u201d at 9:00\sAM \u2014 Ombrel will still schedule both\./,
    );
  });
});
