// The parked report, in the browser tests' build, which turns it on.
import { SEED_IDS } from '../../devserver/seed.ts';
import { expect, test } from './fixtures.ts';
import { openCompass, openProjectReport } from './project-settings-kit.ts';

// The failure test below scripts a 500, which the browser logs as a console error, so that status
// is listed as expected here.
test.use({ allowedConsoleErrors: [/status of 500\b/] });

const race = `/api/v1/projects/${SEED_IDS.projects.halfMarathon}`;

test('the report reads its three parts together and shows the consistency grid for a project with habits', async ({
  page,
  devserver,
}) => {
  await openCompass(page);
  // Emptied once the tab is up, so the reads checked below are the ones that opening the report
  // sends.
  await devserver.clearRequests();
  const sheet = await openProjectReport(page, 'Run a half marathon');
  await expect(sheet.getByText('Report · Health')).toBeVisible();
  await expect(sheet.getByTestId('report-verdict')).toContainText('%');
  await expect(sheet.getByTestId('report-week-bars')).toBeVisible();
  await expect(sheet.getByTestId('report-week-bars').getByRole('img')).toHaveAccessibleName(
    /now \d+; target /,
  );
  await expect(sheet.getByText('CONSISTENCY')).toBeVisible();
  await expect(sheet.getByTestId('report-consistency')).toBeVisible();
  await expect(sheet.getByTestId('report-sharing')).toContainText('This recap stays just for you');
  await expect(sheet.getByTestId('report-sharing')).toContainText('Private — only you can see this report');
  await expect(sheet.getByRole('button', { name: 'Ask Ombrel about this project' })).toBeVisible();

  // The prefix takes in the project and everything under it, so a fourth read or a repeated one
  // breaks the exact list. Sorting makes the order of arrival irrelevant.
  const reads = (await devserver.requests()).filter((r) => r.method === 'GET' && r.path.startsWith(race));
  expect(reads.map((r) => r.path).sort()).toEqual([
    `${race}/agent-config`,
    `${race}/members`,
    `${race}/report`,
  ]);
  // Asked together: none waited for another's answer.
  const times = reads.map((r) => Date.parse(r.time));
  // The spread in milliseconds between first and last: reads at 0, 40 and 120 give 120 and pass,
  // while 0, 40 and 600 fail.
  expect(Math.max(...times) - Math.min(...times)).toBeLessThan(500);
});

test('a failed report says so in place of the weekly bars and the grid', async ({ page, devserver }) => {
  await openCompass(page);
  // Scripted before the sheet opens, so that the report's read meets it; the other two reads are
  // not scripted.
  await devserver.script({ method: 'GET', path: `${race}/report`, status: 500, body: { message: 'Boom' } });
  const sheet = await openProjectReport(page, 'Run a half marathon');
  await expect(sheet.getByRole('alert')).toHaveText("Couldn't load the report");
  // The alert is awaited first, because a count of zero would also hold while the sheet was still
  // empty.
  await expect(sheet.getByTestId('report-week-bars')).toHaveCount(0);
  await expect(sheet.getByText('CONSISTENCY')).toHaveCount(0);
  await expect(page.locator('[data-sonner-toast]')).toHaveCount(0);
});

test('a shared project without habits shows no grid and names its group', async ({ page }) => {
  await openCompass(page);
  const sheet = await openProjectReport(page, 'Flat move');
  await expect(sheet.getByTestId('report-week-bars')).toBeVisible();
  // Checked after the bars are visible, so the missing heading belongs to a loaded report.
  await expect(sheet.getByText('CONSISTENCY')).toHaveCount(0);
  await expect(sheet.getByTestId('report-sharing')).toContainText('Ombrel posts to the Telegram group');
  await expect(sheet.getByTestId('report-sharing')).toContainText('2 people in this project');
});
