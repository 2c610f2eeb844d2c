/*
 * Drives the outlet list and the outlet page against a seeded server, taking the expected results
 * from the team API and not from fixed numbers. Tests that need special data change a server
 * record before the app downloads its catalog, then write it again in a `finally` block, because
 * the server outlives the test. `openOutletsTab` is the common way in: it waits for the download,
 * so the counts compared afterwards belong to a filled list. The test of the empty list skips it,
 * since there the download must fail.
 */
import { expect, type Page, test } from '@playwright/test';
import { expectPath, faultClient, scriptLocation, signIn } from './support/app-page';
import { artifactPath } from './support/artifacts';
import { lettersOnly } from './support/search-tag';
import { deviceToken, type ServerOstrel, teamOstrels, uploadPhoto } from './support/team-api';

const faults = faultClient();

/**
 * Groups digits as four, four and the rest: "09170000001" becomes "0917-0000-001".
 */
const display = (digits: string) => `${digits.slice(0, 4)}-${digits.slice(4, 8)}-${digits.slice(8)}`;
const list = (page: Page) => page.getByRole('list', { name: 'Ostrels' });
/**
 * Empty-state texts are looked up inside this branch, so the same words elsewhere in the shell
 * cannot satisfy a check.
 */
const outlets = (page: Page) => page.getByTestId('shell-branch-2');
const chip = (page: Page, name: string) =>
  page.getByRole('group', { name: 'Type filter' }).getByRole('button', { name, exact: true });
const search = (page: Page) => page.getByRole('searchbox', { name: 'Search by name or contact…' });
/** The outlet page pushed over the shell; the list behind it stays mounted and its rows are buttons too. */
const detailButton = (page: Page, name: string) =>
  page.getByTestId('pushed-page').getByRole('button', { name, exact: true });

async function openOutletsTab(page: Page): Promise<void> {
  await page.goto('/login');
  await signIn(page);
  // Leaving this screen earlier would let the list be compared while the catalog is still
  // arriving.
  await expect(page.getByText(/^Catalog downloaded: /)).toBeVisible({ timeout: 15_000 });
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Outlets' }).click();
  await expectPath(page, '/ostrels');
  await expect(page.getByRole('heading', { name: 'Ostrels' })).toBeVisible();
}

test.beforeEach(async ({ context }) => {
  await faults.reset();
  await faults.setRelease({ updateEnabled: false });
  await scriptLocation(context, { state: 'granted' });
});

test('search by name, digits, dashed number and Facebook name; Agent chip; the two empty states', async ({
  page,
}) => {
  const token = await deviceToken();
  const before = await teamOstrels(token);
  // A Booth is preferred because a later step searches for this outlet with the Agent chip on and
  // expects no match.
  const target = before.find((o) => o.type === 'Booth') ?? before[0];
  if (target === undefined) throw new Error('the seeded team is empty');
  const facebook = `Zephyrine ${lettersOnly(6)}`;
  await faults.forceConflict(target.record_uuid, { facebook_name: facebook });
  // Read again after the change, so the expected results are worked out from records that already
  // carry the Facebook name.
  const team = await teamOstrels(token);
  try {
    await searchTeam(page, team, target, facebook);
  } finally {
    // Runs even when a check fails, so the made-up name does not stay on the server for later
    // tests.
    await faults.forceConflict(target.record_uuid, { facebook_name: '' });
  }
});

async function searchTeam(page: Page, team: ServerOstrel[], target: ServerOstrel, facebook: string) {
  await openOutletsTab(page);
  await expect(list(page)).toHaveAttribute('data-count', String(team.length));
  await page.screenshot({ path: artifactPath('app-ostrel-list.png'), animations: 'disabled' });

  // Takes up to five characters of the name's second word, or of the whole name when it is a
  // single word: "Booth Santos" gives "Santo". Other outlets may contain it too, so `byName`
  // collects every match in either name field.
  const fragment = (target.name.split(' ')[1] ?? target.name).slice(0, 5);
  const byName = team.filter(
    (o) =>
      o.name.toLowerCase().includes(fragment.toLowerCase()) ||
      (o.facebook_name ?? '').toLowerCase().includes(fragment.toLowerCase()),
  );
  // For "09170000001" this is "0917-0000". The expected rows are found by dropping the dash and
  // looking for "09170000" in the stored digits, so the app has to ignore the dash as well.
  const dashed = display(target.contact_number).slice(0, 9); // "09xx-xxxx"
  // The name goes in as upper case and the Facebook name as lower case, so both also check that
  // case is ignored.
  const cases: [string, ServerOstrel[]][] = [
    [fragment.toUpperCase(), byName],
    ['0917', team.filter((o) => o.contact_number.includes('0917'))],
    [dashed, team.filter((o) => o.contact_number.includes(dashed.replace('-', '')))],
    [facebook.toLowerCase(), [target]],
  ];
  for (const [query, expected] of cases) {
    await search(page).fill(query);
    // An empty result shows a message, so the row count is not consulted.
    if (expected.length === 0) {
      await expect(outlets(page).getByText('No matches found')).toBeVisible();
      continue;
    }
    await expect(list(page)).toHaveAttribute('data-count', String(expected.length));
    // Results of up to four rows are compared by name, longer ones by count alone. Both sides are
    // sorted, so the order on screen is not checked.
    if (expected.length <= 4) {
      const names = await list(page)
        .locator('li')
        .evaluateAll((rows) => rows.map((row) => row.querySelector('.tile-name')?.textContent ?? ''));
      expect(names.sort()).toEqual(expected.map((o) => o.name).sort());
    }
  }
  // The last query, the Facebook name, is still in the box here.
  await expect(list(page).getByText(target.name)).toBeVisible();

  // "Agent" with a query searches only the agents.
  await search(page).fill('09');
  await chip(page, 'Agent').click();
  const agents = team.filter((o) => o.type === 'Agent');
  // The count equals all agents only while each agent matches "09", as a mobile number starting
  // with it does. A team without agents skips these checks.
  if (agents.length > 0) {
    await expect(list(page)).toHaveAttribute('data-count', String(agents.length));
    await expect(list(page).getByText(/^Booth · /)).toHaveCount(0);
    await expect(list(page).getByText(/^Outlet · /)).toHaveCount(0);
  }
  // The Agent chip is still on, so a name that belongs to a Booth must find nothing.
  await search(page).fill(facebook);
  await expect(outlets(page).getByText('No matches found')).toBeVisible();
  await expect(outlets(page).getByText('Try a different search or filter.')).toBeVisible();
  await page.screenshot({ path: artifactPath('app-ostrel-list-no-matches.png') });

  await page.getByRole('button', { name: 'Clear search' }).click();
  await expect(search(page)).toHaveValue('');
  // Clearing the text leaves the chip as it was; the full count returns only with All.
  await chip(page, 'All').click();
  await expect(list(page)).toHaveAttribute('data-count', String(team.length));
}

test('with nothing downloaded the list says "No ostrels yet", also with a query typed', async ({ page }) => {
  // The first catalog download fails, so the device holds no outlets.
  await faults.failNext({ method: 'GET', path: /^\/api\/v1\/ostrels(\?|$)/, status: 503, times: 50 });
  await page.goto('/login');
  await signIn(page);
  await expectPath(page, '/home');
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Outlets' }).click();
  await expect(outlets(page).getByText('No ostrels yet')).toBeVisible();
  await search(page).fill('anything');
  await expect(outlets(page).getByText('No ostrels yet')).toBeVisible();
  await expect(outlets(page).getByText('Sync while online to download team ostrels.')).toBeVisible();
});

test("another collector's outlet: server photos, no edit or Save; hostile name and notes stay text", async ({
  page,
}) => {
  const token = await deviceToken();
  const team = await teamOstrels(token);
  const other = team.find((o) => o.creator_name_snapshot !== null && !/maria/i.test(o.creator_name_snapshot));
  if (other === undefined) throw new Error('no outlet of another collector');
  // The two fields would set different values, 1 and 2, so a failure tells which of them ran as
  // markup.
  const hostileName = '<img src=x onerror="window.__xss=1">Booth';
  const hostileNotes = '<script>window.__xss=2</script> & "quoted"';
  await faults.forceConflict(other.record_uuid, { name: hostileName, notes: hostileNotes });
  // The picture is drawn in the browser, so no image file is needed. Its bytes cross back as a
  // plain number array, because `evaluate` returns serialised values, and are packed into a
  // `Uint8Array` again for the upload.
  const photo = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 48);
    const g = canvas.getContext('2d');
    if (g === null) throw new Error('no 2d context');
    g.fillStyle = '#3a7';
    g.fillRect(0, 0, 64, 48);
    return [...new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer())];
  });
  await uploadPhoto(token, other.record_uuid, new Uint8Array(photo));
  const dialogs: string[] = [];
  // Listening starts before the app is opened, so an early dialog is caught. Once a listener
  // exists Playwright no longer dismisses dialogs itself, and an unanswered one would block the
  // page.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });

  try {
    await openOutletsTab(page);
    // Part of the markup serves as the query, which also shows that the name is searchable as
    // plain text.
    await search(page).fill('onerror');
    await list(page).getByText(hostileName).click();
    await expectPath(page, `/ostrels/${other.record_uuid}`);
    await expect(page.getByRole('heading', { name: 'Ostrel Details' })).toBeVisible();
    await expect(page.getByRole('heading', { name: hostileName })).toBeVisible();
    await expect(page.getByText(hostileNotes)).toBeVisible();
    await expect(detailButton(page, 'Edit')).toHaveCount(0);
    await expect(detailButton(page, 'Save')).toHaveCount(0);
    await expect(page.getByText(/ · Synced$/)).toBeVisible();

    const tile = page.getByRole('button', { name: 'Photo 1 of 1' });
    await expect(tile).toBeVisible();
    const image = tile.locator('img');
    await expect(image).toHaveAttribute('src', /\/media\/photos\/[0-9a-f-]+\.jpg$/);
    // `naturalWidth` is 0 until the image has loaded; 64 is the width drawn above, so this is the
    // uploaded picture and not a placeholder.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
    await page.screenshot({ path: artifactPath('app-ostrel-detail.png'), fullPage: true });

    await tile.click();
    const close = page.getByRole('dialog').getByRole('button', { name: 'Close' });
    await expect(close).toBeVisible();
    await close.click();
    await expect(close).toHaveCount(0);

    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    expect(dialogs).toEqual([]);
    // A script element inserted through `innerHTML` does not run, so the flag above would miss it.
    // Notes placed as markup would leave a script with neither `src` nor `type`, which this count
    // finds.
    expect(await page.locator('script:not([src]):not([type])').count()).toBe(0);
  } finally {
    // Notes that were null are written back as an empty string.
    await faults.forceConflict(other.record_uuid, { name: other.name, notes: other.notes ?? '' });
  }
});

test('an outlet whose upload failed shows "Sync failed" in the list and Save on its page', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  await openOutletsTab(page);
  // The server refuses every create here, so the outlet stays on this device only.
  await faults.failNext({ method: 'POST', path: '/api/v1/ostrels', status: 500, times: 100 });
  await page.getByRole('button', { name: 'Add Outlet' }).click();
  // Random letters keep the name apart from other outlets, so the search below leads to this row.
  const name = `Failing Upload ${lettersOnly(4)}`;
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('Contact number', { exact: true }).fill('09170000001');
  await page.getByRole('button', { name: 'Continue to photos' }).click();
  await expect(page.getByRole('heading', { name: 'Add Photos' })).toBeVisible();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expectPath(page, '/ostrels');

  await search(page).fill(name);
  const row = list(page).locator('li').filter({ hasText: name });
  await expect(row.getByText('Sync failed')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: artifactPath('app-ostrel-list-failed.png') });
  await row.click();
  // The form's type is left untouched, so any of the three is accepted; the status is what
  // matters.
  await expect(page.getByText(/^(Booth|Outlet|Agent) · Failed$/)).toBeVisible();
  await expect(detailButton(page, 'Edit')).toBeVisible();
  await expect(page.getByText('No photos yet')).toBeVisible();

  // Save is offered here because the upload failed; the synced outlet in the test above must not
  // show it.
  await expect(detailButton(page, 'Save')).toBeVisible();
  await page.screenshot({ path: artifactPath('app-ostrel-detail-failed.png'), fullPage: true });
});
