/*
 * Opens the assign sheet from a task's detail sheet and checks that two fixed subtitles fit their
 * boxes, by comparing the width of the text with the width it is given.
 */
import { ASSIGN_SEED_IDS } from '../../devserver/assign-seed.ts';
import { expect, test } from './fixtures.ts';
import { signInOnPage } from './sign-in.ts';

const P = ASSIGN_SEED_IDS.project;

test('the assign sheet keeps its own row texts whole at phone and tablet widths', async ({
  page,
  devserver,
}) => {
  await devserver.reset('assign');
  await signInOnPage(page, { open: true });
  await page.goto(`/#/home/compass?projectId=${P}&taskId=${ASSIGN_SEED_IDS.tasks.water}&open=1`);
  await page.getByTestId('task-detail-sheet').getByTestId('task-assigned-to').click();
  const sheet = page.getByTestId('assign-sheet');
  await expect(sheet).toBeVisible();
  for (const [row, text] of [
    ['member-row-nobody', 'Anyone in the project can pick it up'],
    ['assign-turns-row', 'Pick who takes turns, in order'],
  ] as const) {
    // Matched by its exact words inside its own row, so a reworded subtitle fails at the lookup
    // and not in the width check.
    const subtitle = sheet.getByTestId(row).getByText(text, { exact: true });
    await expect(subtitle).toBeVisible();
    // An ellipsis would leave the text wider than its box.
    expect(await subtitle.evaluate((el) => el.scrollWidth - el.clientWidth)).toBe(0);
  }
});
