// A project's people from its settings sheet: the members with their reach and roles, the open
// invites, the invite sheet's shared link, links for people the project cannot reach, revoking an
// invite, the member detail sheet as an owner (only what changed is sent) and as a guest (read
// only), and leaving a project.
import type { Locator, Page } from '@playwright/test';
import { CONTACT_SEED_IDS } from '../../devserver/contact-records.ts';
import { MEMBERS_SEED_IDS } from '../../devserver/members-seed.ts';
import { ROLES_SEED_IDS } from '../../devserver/roles-seed.ts';
import { expect, test, type Devserver } from './fixtures.ts';
import { openCompass, openProjectSettings } from './project-settings-kit.ts';
import { APP_URL } from './servers.ts';

// The tests script 403 answers to see a refusal shown, and the browser logs each as a failed load.
test.use({ allowedConsoleErrors: [/status of 403\b/] });

const PARTY = 'Street party';
const PARTY_PATH = `/api/v1/projects/${MEMBERS_SEED_IDS.projects.streetParty}`;
const M = MEMBERS_SEED_IDS.members;
const I = MEMBERS_SEED_IDS.invites;
/**
 * The port may differ between runs, so any is accepted; the code at the end is 8 to 64
 * URL-friendly characters.
 */
const JOIN_LINK = /^http:\/\/127\.0\.0\.1:\d+\/app\/#\/join\/[A-Za-z0-9_-]{8,64}$/;

/**
 * A toast matches if it contains the string; pass an anchored pattern where the whole text
 * matters.
 */
const toast = (page: Page, text: string | RegExp) =>
  page.locator('[data-sonner-toast]').filter({ hasText: text });
/**
 * Takes the sheet, so a member shown elsewhere on the page is not matched.
 */
const memberRow = (sheet: Locator, id: string) => sheet.getByTestId(`member-row-${id}`);

/**
 * Returns the recorded requests with exactly this method and path, in an empty list if there are
 * none. Longer paths do not count: a DELETE of one invite is not found under the path of the
 * invites.
 */
async function requestsTo(devserver: Devserver, method: string, path: string) {
  return (await devserver.requests()).filter((r) => r.method === method && r.path === path);
}

/**
 * The seed is reset before the app opens, so the page does not start from what an earlier test
 * left behind. Waiting for a member's row matters as much: a check that something is absent would
 * also pass on a list that has not loaded yet.
 */
async function openParty(page: Page, devserver: Devserver): Promise<Locator> {
  await devserver.reset('members');
  await openCompass(page);
  const sheet = await openProjectSettings(page, PARTY);
  await expect(memberRow(sheet, M.alex)).toBeVisible();
  return sheet;
}

test.describe('the members card', () => {
  test('lists members with their roles and the open invites; Invite people copies a fresh link each time', async ({
    page,
    context,
    devserver,
  }) => {
    // The copied link is read back from the clipboard, which needs the read permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    const sheet = await openParty(page, devserver);

    await expect(memberRow(sheet, M.alex)).toContainText('Admin');
    // A role the app does not know is shown as stored.
    await expect(memberRow(sheet, M.jo)).toContainText('Coach');
    await expect(memberRow(sheet, M.kim)).toContainText('Guest');
    // The owner's row has no close button; the others do.
    await expect(sheet.getByTestId(`member-remove-${M.demo}`)).toHaveCount(0);
    await expect(sheet.getByTestId(`member-remove-${M.kim}`)).toBeVisible();
    // Nobody can reach Sam yet; Priya is only in the group chat, so her Telegram link is offered.
    await expect(sheet.getByTestId(`member-unreachable-${M.sam}`)).toHaveAttribute(
      'title',
      /Tap to copy an invite link\.$/,
    );
    await expect(sheet.getByTestId(`member-reach-link-${M.priya}`)).toBeVisible();
    // A member who can already be reached gets no such link.
    await expect(sheet.getByTestId(`member-reach-link-${M.alex}`)).toHaveCount(0);

    await expect(sheet.getByTestId(`invite-row-${I.open}`)).toContainText('Open invite · member');
    await expect(sheet.getByTestId(`invite-row-${I.open}`)).toContainText('expires in 5d');
    await expect(sheet.getByTestId(`invite-row-${I.asked}`)).toContainText('Lee');
    await expect(sheet.getByTestId(`invite-row-${I.asked}`)).toContainText('Asked · expires in 3d');
    // This invite was put to one person, so it has no link to copy, while its row still tells when
    // it expires.
    await expect(sheet.getByTestId(`invite-copy-${I.asked}`)).toHaveCount(0);
    // The seed also holds a revoked invite, which must not be listed among the open ones.
    await expect(sheet.getByTestId(`invite-row-${I.revoked}`)).toHaveCount(0);

    const inviteButton = sheet.getByTestId('members-invite-people');
    await inviteButton.click();
    const invite = page.getByRole('dialog', { name: `Invite people to ${PARTY}` });
    await expect(invite.getByText('Bring someone in')).toBeVisible();
    // Opening the sheet creates nothing; the first invite is made when Copy is tapped.
    await expect(invite.getByTestId('invite-link-text')).toHaveText('Tap Copy to create an invite link');

    // The delay keeps the first request open long enough for a second tap to come while it is
    // still running.
    await devserver.script({ method: 'POST', path: `${PARTY_PATH}/invites`, delayMs: 400 });
    const copy = invite.getByTestId('invite-copy-link');
    await copy.click();
    // Both taps together may lead to one invite only, which the count of POST requests below
    // confirms.
    await copy.click();
    await expect(copy).toHaveText('Copied');
    const link = (await invite.getByTestId('invite-link-text').textContent()) ?? '';
    expect(link).toMatch(JOIN_LINK);
    // The link on the screen and the one in the clipboard must be the same, or the user would send
    // a different invite from the one shown.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    expect(await requestsTo(devserver, 'POST', `${PARTY_PATH}/invites`)).toHaveLength(1);
    // The label has to fall back to Copy first. Otherwise the next check for "Copied" would
    // already pass on the old label, before the new invite exists.
    await expect(copy).toHaveText('Copy', { timeout: 4000 });

    // Every later tap makes a new invite; an earlier link is never reused.
    await copy.click();
    await expect(copy).toHaveText('Copied');
    await expect(invite.getByTestId('invite-link-text')).not.toHaveText(link);
    const posts = await requestsTo(devserver, 'POST', `${PARTY_PATH}/invites`);
    // Three taps in all gave two invites: the double tap counts once and the later tap once, each
    // with the member role.
    expect(posts.map((r) => r.body)).toEqual([{ role: 'member' }, { role: 'member' }]);

    // Back closes the invite sheet and gives the focus back to its opener.
    await page.goBack();
    await expect(invite).toBeHidden();
    // Focus on the opener lets a keyboard user go on from where the sheet was opened.
    await expect(inviteButton).toBeFocused();
  });

  test('a newcomer found in the invite panel is asked, one by Telegram username is seated, and the members reload', async ({
    page,
    devserver,
  }) => {
    const sheet = await openParty(page, devserver);
    await sheet.getByTestId('members-invite-people').click();
    const invite = page.getByRole('dialog', { name: `Invite people to ${PARTY}` });
    await expect(invite.getByTestId('invite-add-person-sheet')).toBeVisible();

    const search = invite.getByTestId('invite-ombrel-search');
    await search.click();
    await expect(search).toBeFocused();
    // Typed key by key into the focused field, as a user would, so the search has to keep up with
    // each change.
    await search.pressSequentially('jordan');
    await invite.getByTestId(`invite-account-${CONTACT_SEED_IDS.accounts.jordan}`).click();
    // Opening the sheet has already loaded the members once. Clearing the record here means that a
    // GET seen below can only be a new load.
    await devserver.clearRequests();
    await invite.getByTestId('invite-ask').click();
    await expect(
      toast(page, /^Asked Jordan Lee\. They'll join Street party when they accept\.$/),
    ).toBeVisible();
    // The reload may come a moment after the toast, so the record is polled. Other requests and
    // their order do not matter, only that both of these are present.
    await expect
      .poll(async () => (await devserver.requests()).map((r) => `${r.method} ${r.path}`))
      .toEqual(expect.arrayContaining([`POST ${PARTY_PATH}/members/request`, `GET ${PARTY_PATH}/members`]));

    await invite.getByTestId('invite-platform-picker').click();
    await page.getByTestId('invite-platform-option-tg').click();
    const handle = invite.getByTestId('invite-handle');
    await handle.click();
    await expect(handle).toBeFocused();
    await handle.pressSequentially('rosa_m');
    await invite.getByTestId('invite-submit').click();
    // This person is added at once, unlike the account asked above, who joins only on accepting.
    await expect(toast(page, '@rosa_m added to Street party')).toBeVisible();
    // Seated and reachable: the panel closes the invite sheet itself.
    await expect(invite).toBeHidden();
    // The settings sheet's list was reloaded behind the invite sheet.
    await expect(sheet.getByTestId('members-card')).toContainText('rosa_m');
  });

  test('revokes an invite after confirming, and shows a refusal in its own words', async ({
    page,
    devserver,
  }) => {
    const sheet = await openParty(page, devserver);
    await sheet.getByTestId(`invite-revoke-${I.open}`).click();
    const confirm = page.getByRole('alertdialog', { name: 'Revoke this invite?' });
    await expect(confirm).toContainText('The link stops working immediately.');
    await confirm.getByRole('button', { name: 'Cancel' }).click();
    await expect(confirm).toBeHidden();
    // Cancel must leave the server alone. The row alone could not prove this, so the recorded
    // requests are checked.
    expect(await requestsTo(devserver, 'DELETE', `${PARTY_PATH}/invites/${I.open}`)).toEqual([]);

    await sheet.getByTestId(`invite-revoke-${I.open}`).click();
    await page
      .getByRole('alertdialog', { name: 'Revoke this invite?' })
      .getByRole('button', { name: 'Revoke' })
      .click();
    await expect(toast(page, 'Invite revoked.')).toBeVisible();
    await expect(sheet.getByTestId(`invite-row-${I.open}`)).toHaveCount(0);
    // Only the confirmed invite goes; the other row stays and is used for the refusal below.
    await expect(sheet.getByTestId(`invite-row-${I.asked}`)).toBeVisible();

    // Scripted after the successful revoke, and for the other invite's path, so only the next
    // attempt is refused.
    await devserver.script({
      method: 'DELETE',
      path: `${PARTY_PATH}/invites/${I.asked}`,
      status: 403,
      body: { message: 'Only owners and admins can manage invites.', code: 'FORBIDDEN', correlationId: 'c1' },
    });
    await sheet.getByTestId(`invite-revoke-${I.asked}`).click();
    await page
      .getByRole('alertdialog', { name: 'Revoke this invite?' })
      .getByRole('button', { name: 'Revoke' })
      .click();
    // The toast shows the message from the answer's body, not a general text of the app's own.
    await expect(toast(page, 'Only owners and admins can manage invites.')).toBeVisible();
    // After a refusal the invite still exists on the server, so its row must not vanish.
    await expect(sheet.getByTestId(`invite-row-${I.asked}`)).toBeVisible();
  });

  test('copies an invite for someone nobody can reach; a refused invite says why', async ({
    page,
    context,
    devserver,
  }) => {
    // Needed to read the invite link back after the chip has been tapped.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: APP_URL });
    const sheet = await openParty(page, devserver);
    // This server has no guest link for the messenger, so an invite with Sam's role is made.
    await devserver.script({
      method: 'POST',
      path: `${PARTY_PATH}/guest-link`,
      status: 200,
      body: {},
      times: 2,
    });
    // Tapped twice in this test, which is why the empty guest-link answer is scripted for two
    // times.
    const chip = sheet.getByTestId(`member-unreachable-${M.sam}`);
    await chip.click();
    await expect(toast(page, 'Invite link copied — send it to Sam Ortiz')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(JOIN_LINK);
    // One tap makes one invite. Its role is the member's own, so the person who follows the link
    // does not end up with different rights.
    expect((await requestsTo(devserver, 'POST', `${PARTY_PATH}/invites`)).map((r) => r.body)).toEqual([
      { role: 'member' },
    ]);
    // The new invite joins the list.
    await expect(sheet.getByTestId('members-card').getByText('Open invite · member')).toHaveCount(2);

    // From here on making an invite is refused, so the second tap gets past the empty guest link
    // and then fails at this step.
    await devserver.script({
      method: 'POST',
      path: `${PARTY_PATH}/invites`,
      status: 403,
      body: { message: 'Only owners and admins can invite people.', code: 'FORBIDDEN', correlationId: 'c2' },
    });
    await chip.click();
    await expect(toast(page, 'Only owners and admins can invite people.')).toBeVisible();
  });
});

test.describe('the member detail sheet', () => {
  test('as the owner: only what changed is sent, an unknown role is left alone, and the list reloads', async ({
    page,
    devserver,
  }) => {
    const sheet = await openParty(page, devserver);
    // The accessible name is matched by its start only, because the row's button may carry more
    // than the person's name.
    const joRow = memberRow(sheet, M.jo).getByRole('button', { name: /^Jo Park/ });
    await joRow.click();
    const jo = page.getByRole('dialog', { name: 'Jo Park' });
    // The sheet shows the role as it is stored, in small letters, while the row in the list writes
    // it with a capital.
    await expect(jo.getByTestId('member-stored-role')).toContainText('coach');
    // A stored role outside these three selects none of them. Preselecting one would suggest a
    // role the member does not have.
    for (const role of ['admin', 'member', 'guest']) {
      await expect(jo.getByTestId(`role-${role}`)).toHaveAttribute('aria-checked', 'false');
    }
    // With nothing changed there is nothing to send, so saving is not offered.
    await expect(jo.getByTestId('member-save')).toBeDisabled();
    await expect(jo).toContainText('IN THIS PROJECT SINCE');
    await expect(jo).toContainText('Mar 5, 2025');
    // Back closes it without a word to the server, and the focus goes back to the row.
    await page.goBack();
    await expect(jo).toBeHidden();
    // The row is used again right below, so closing must leave both the list and the focus as they
    // were.
    await expect(joRow).toBeFocused();

    await joRow.click();
    await jo.getByTestId('member-can-mutate').click();
    await jo.getByTestId('member-save').click();
    await expect(toast(page, 'Member updated.')).toBeVisible();
    await expect(jo).toBeHidden();
    const joPath = `${PARTY_PATH}/members/${M.jo}`;
    // Only the switched permission is in the body. If the role were sent along, saving this switch
    // could overwrite the stored "coach".
    expect((await requestsTo(devserver, 'PUT', joPath)).map((r) => r.body)).toEqual([{ canMutate: true }]);

    await memberRow(sheet, M.alex)
      .getByRole('button', { name: /^Alex Rivera/ })
      .click();
    const alex = page.getByRole('dialog', { name: 'Alex Rivera' });
    // A role the app knows is selected when the sheet opens, unlike the unknown one above.
    await expect(alex.getByTestId('role-admin')).toHaveAttribute('aria-checked', 'true');
    await expect(alex.getByTestId('role-explainer-admin')).toContainText('Runs the project');
    await alex.getByTestId('role-guest').click();
    // The explanation follows the choice before anything is saved.
    await expect(alex.getByTestId('role-explainer-guest')).toContainText('Can look, not touch');
    await alex.getByTestId('member-save').click();
    await expect(alex).toBeHidden();
    // The opposite case to the switch above: the role changed, so the role is sent and the
    // permission is left out.
    expect(
      (await requestsTo(devserver, 'PUT', `${PARTY_PATH}/members/${M.alex}`)).map((r) => r.body),
    ).toEqual([{ role: 'guest' }]);
    // The row was last seen as Admin, so the new role can only show once the list has taken over
    // the change.
    await expect(memberRow(sheet, M.alex)).toContainText('Guest');
  });

  test('as a guest: read only, and leaving takes the project off the Compass tab', async ({
    page,
    devserver,
  }) => {
    // Another seed, in which the demo account is a guest of the project; openParty would load the
    // wrong one.
    await devserver.reset('roles');
    await openCompass(page);
    const sheet = await openProjectSettings(page, 'Garden plot');
    const owner = memberRow(sheet, ROLES_SEED_IDS.members.alexGarden);
    // Waiting for the owner's row first gives the checks for missing buttons below a loaded list
    // to look at.
    await expect(owner).toContainText('Owner');
    // A guest can neither invite people nor remove the owner, and the controls are absent, not
    // just disabled.
    await expect(sheet.getByTestId('members-invite-people')).toHaveCount(0);
    await expect(sheet.getByTestId(`member-remove-${ROLES_SEED_IDS.members.alexGarden}`)).toHaveCount(0);

    await owner.getByRole('button', { name: /^Alex Rivera/ }).click();
    const detail = page.getByRole('dialog', { name: 'Alex Rivera' });
    await expect(detail).toContainText('ROLE');
    await expect(detail.getByTestId('role-explainer-owner')).toContainText('Owns the project');
    await expect(detail.getByTestId('member-save')).toHaveCount(0);
    // The role is explained in words only: without radios and a save button there is nothing a
    // guest could change.
    await expect(detail.getByRole('radio')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(detail).toBeHidden();

    await sheet.getByTestId('project-lifecycle-leave').click();
    const confirm = page.getByRole('alertdialog', { name: 'Leave project' });
    // The confirmation has to tell what becomes of the user's open tasks before the project is
    // left.
    await expect(confirm).toContainText('Your open tasks go back to the group');
    await confirm.getByRole('button', { name: 'Leave' }).click();
    await expect(toast(page, 'You left the project')).toBeVisible();
    await expect(sheet).toBeHidden();
    // Leaving is a DELETE of the user's own membership, so the path ends with the demo account's
    // member id and not the owner's. Exactly one such request may go out.
    expect(
      await requestsTo(
        devserver,
        'DELETE',
        `/api/v1/projects/${ROLES_SEED_IDS.projects.garden}/members/${ROLES_SEED_IDS.members.demoGarden}`,
      ),
    ).toHaveLength(1);
    // The tab behind the sheet must drop the project as well; its settings button stands for the
    // whole entry here.
    await expect(page.getByRole('button', { name: 'Settings of Garden plot', exact: true })).toHaveCount(0);
  });
});
