/*
 * Drives the app as an administrator and as a collector, and confirms account changes and pinned
 * outlets through direct API calls as well as on screen. The helpers that read accounts and
 * outlets register a new device for every call, so they depend on no token the page holds. Account
 * tests go from the drawer or options card to the list, the form and the row menu. Pinning tests
 * go from the choice of a collector to the outlet stored on the server. Before each test the
 * faults are reset and a granted location is scripted.
 */
import { randomUUID } from 'node:crypto';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import {
  demoCollector,
  expectPath,
  faultClient,
  scriptLocation,
  shownBranch,
  signIn,
} from './support/app-page';
import { artifactPath } from './support/artifacts';

const faults = faultClient();
const demoAdmin = { login: 'admin', password: 'admin1234' };

test.beforeEach(async ({ context }) => {
  await faults.reset();
  await scriptLocation(context, { state: 'granted' });
});

/** Status of a sign-in straight against the server, as another phone would try it. */
async function signInStatus(request: APIRequestContext, username: string, password: string): Promise<number> {
  // The status is returned unchecked because callers expect different ones: 200 for a working
  // account, 403 once it is disabled. No device token is sent, so the answer does not depend on a
  // registered phone.
  const answer = await request.post('/api/v1/collections/login', { data: { username, password } });
  return answer.status();
}

/** A device token and an administrator's remittance token, to read accounts behind the app's back. */
async function adminCredentials(request: APIRequestContext): Promise<Record<string, string>> {
  // A fresh installation id on each call gives this reader a device of its own, apart from the
  // page under test. Account calls need both headers: the last account test shows that a device
  // token alone gets 403 and no header at all gets 401.
  const device = await request.post('/api/v1/devices/register', {
    data: { installation_uuid: randomUUID(), display_name: 'Admin test bench' },
  });
  const { token } = (await device.json()) as { token: string };
  const login = await request.post('/api/v1/collections/login', {
    data: { username: demoAdmin.login, password: demoAdmin.password },
  });
  const { access_token: accessToken } = (await login.json()) as { access_token: string };
  return { Authorization: `Bearer ${token}`, 'X-Korvane-Token': accessToken };
}

interface ServerAccount {
  readonly id: number;
  readonly username: string;
  /**
   * Null once the field has been emptied in the edit form; the same holds for contact.
   */
  readonly email: string | null;
  readonly contact: string | null;
  /**
   * 1 while the account may sign in, 3 after it was disabled, as the disable steps below read it.
   */
  readonly status: number;
}

async function serverAccount(request: APIRequestContext, username: string): Promise<ServerAccount> {
  const headers = await adminCredentials(request);
  const answer = await request.get(`/api/v1/collectors?search=${encodeURIComponent(username)}`, { headers });
  expect(answer.status()).toBe(200);
  const { data } = (await answer.json()) as { data: ServerAccount[] };
  // The search is no exact lookup (the list test finds jose by typing "jos"), so the answer may
  // hold other accounts. Only an identical username counts, and a missing one throws here rather
  // than failing later on an undefined field.
  const account = data.find((item) => item.username === username);
  if (account === undefined) throw new Error(`no account ${username}`);
  return account;
}

async function signInAsAdmin(page: Page): Promise<void> {
  await page.goto('/login');
  await signIn(page, demoAdmin.login, demoAdmin.password);
  await expectPath(page, '/home');
  // The heading is awaited as well as the path, so that callers start clicking on a dashboard that
  // has been drawn.
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}

async function openAccountsFromDrawer(page: Page): Promise<void> {
  // Other shell branches have an "Admin menu" button too, as the list test shows with branches 2
  // and 4, so the button is looked up inside one branch. The dashboard must be open, which is how
  // signInAsAdmin leaves the page.
  await page.getByTestId('shell-branch-0').getByRole('button', { name: 'Admin menu' }).click();
  await page.getByRole('button', { name: /^Ostrel accounts/ }).click();
  await expectPath(page, '/admin/accounts');
  await expect(page.getByRole('heading', { name: 'Ostrel accounts' })).toBeVisible();
}

/**
 * A row is known by its line of username, dot and status, such as "maria · Active". The start
 * anchor and the separator keep "ana" from matching a longer username that contains it. The
 * username goes into the pattern as it is, so it must hold no regex characters; those used here
 * have only letters, digits and underscores. The locator is resolved anew at each use, so it still
 * works after the list reloads.
 */
const accountRow = (page: Page, username: string) =>
  page.getByRole('listitem').filter({ has: page.getByText(new RegExp(`^${username} · `)) });

test.describe('collector accounts', () => {
  test('the drawer opens the seeded list, the options card leads there too', async ({ page }) => {
    await signInAsAdmin(page);
    await page.getByTestId('shell-branch-0').getByRole('button', { name: 'Admin menu' }).click();
    const drawer = page.getByRole('navigation', { name: 'Admin' });
    await expect(drawer.getByText('Collectors who can pin maps')).toBeVisible();
    await expect(page.getByTestId('admin-drawer-header').getByText('Administrator')).toBeVisible();
    for (const entry of ['New account', 'Dashboard', 'Map', 'Options']) {
      // Without exact, a name also matches buttons that merely contain it, whatever the case.
      await expect(drawer.getByRole('button', { name: entry, exact: true })).toBeVisible();
    }
    // The drawer slides in; the picture is taken once it has arrived.
    await expect.poll(async () => (await page.getByTestId('admin-drawer-header').boundingBox())?.x).toBe(0);
    await page.screenshot({ path: artifactPath('app-admin-drawer.png') });

    await drawer.getByRole('button', { name: 'Map', exact: true }).click();
    await expectPath(page, '/map');
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Outlets' }).click();
    // The drawer is opened again from another tab, and the same drawer locator serves because it
    // is looked up at each use.
    await page.getByTestId('shell-branch-2').getByRole('button', { name: 'Admin menu' }).click();
    await drawer.getByRole('button', { name: 'Options', exact: true }).click();
    await expectPath(page, '/options');
    const options = page.getByTestId('shell-branch-4');
    await expect(options.getByRole('button', { name: 'Admin menu' })).toBeVisible();
    await options.getByText('Create and manage collector logins').click();
    await expectPath(page, '/admin/accounts');
    for (const username of ['maria', 'jose', 'ana', 'carlo']) {
      await expect(accountRow(page, username)).toBeVisible();
    }
    await expect(accountRow(page, 'maria')).toContainText('maria · Active');
    await page.screenshot({ path: artifactPath('app-admin-accounts.png') });

    // A failed load shows why; Retry loads again with the text in the search field.
    await faults.failNext({
      method: 'GET',
      path: '/api/v1/collectors',
      times: 1,
      status: 503,
      body: { success: false, message: '' },
    });
    // The fault is good for one request. Enter spends it, so Retry reaches the server. Finding
    // jose while maria is gone proves that Retry sent "jos" and did not load the whole list.
    await page.getByRole('searchbox', { name: 'Search accounts' }).fill('jos');
    await page.getByRole('searchbox', { name: 'Search accounts' }).press('Enter');
    await expect(page.getByText('Service is temporarily unavailable. Try again later.')).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(accountRow(page, 'jose')).toBeVisible();
    await expect(accountRow(page, 'maria')).toHaveCount(0);
    // One clear button, the field's own (the browser's own cross is hidden): looked at here.
    await page.screenshot({ path: artifactPath('admin-accounts-search.png') });
    await page.getByRole('button', { name: 'Clear search' }).click();
    // Clearing is enough to bring the full list back, with no Enter: maria, filtered out by "jos",
    // is listed again.
    await expect(accountRow(page, 'maria')).toBeVisible();
  });

  test('create refuses bad input, then a valid account signs in; edits keep or clear fields', async ({
    page,
    request,
  }) => {
    await signInAsAdmin(page);
    await openAccountsFromDrawer(page);
    await page.getByRole('button', { name: 'Add account' }).click();
    await expectPath(page, '/admin/accounts/new');
    await expect(page.getByRole('heading', { name: 'New account' })).toBeVisible();

    const password = page.getByLabel('Password', { exact: true });
    await expect(password).toHaveAttribute('type', 'password');
    // The new-password hint keeps browsers from offering the administrator's own saved password
    // here. The next two attributes stop a phone keyboard from capitalising or marking what is
    // typed.
    await expect(password).toHaveAttribute('autocomplete', 'new-password');
    await expect(password).toHaveAttribute('autocapitalize', 'none');
    await expect(password).toHaveAttribute('spellcheck', 'false');

    // Each field breaks one rule: "  B " is a single letter without its spaces, "new.user" has a
    // dot, and "12345" is one character short of six. All three messages must show after one
    // press, so checking may not stop at the first error.
    await page.getByLabel('Name', { exact: true }).fill('  B ');
    await page.getByLabel('Username').fill('new.user');
    await password.fill('12345');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Enter a name')).toBeVisible();
    await expect(page.getByText('Letters, numbers, dashes, and underscores only')).toBeVisible();
    await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
    await page.screenshot({ path: artifactPath('app-admin-account-form-errors.png') });

    // The time in base 36 makes a short name that differs from run to run, so a repeated run does
    // not collide with its own earlier account. It also keeps to the letters, digits and
    // underscores that the form accepts.
    const username = `bea_${Date.now().toString(36)}`;
    await page.getByLabel('Name', { exact: true }).fill('  Bea Reyes ');
    // The spaces around the username must be gone when it is stored: the sign-in below sends it
    // bare and expects 200.
    await page.getByLabel('Username').fill(`  ${username} `);
    await password.fill('first-pass');
    await page.getByLabel('Email (optional)').fill(`${username}@vantoro.test`);
    await page.getByLabel('Contact (optional)').fill('09171234567');
    await page.getByRole('button', { name: 'Create account' }).click();
    await expect(page.getByText('Account created.')).toBeVisible();
    await expectPath(page, '/admin/accounts');
    await expect(accountRow(page, username)).toContainText('Bea Reyes');
    // Neither the list nor the notice may show the password that was just set.
    await expect(page.getByText('first-pass')).toHaveCount(0);
    expect(await signInStatus(request, username, 'first-pass')).toBe(200);

    // Edit from a searched list: an empty password keeps the old one; emptied email and contact are
    // cleared on the server; the list comes back with the same search.
    const search = page.getByRole('searchbox', { name: 'Search accounts' });
    await search.fill(username);
    await search.press('Enter');
    // Once maria is gone the filtered list has arrived. A click before that could hit a row that
    // is about to be replaced.
    await expect(accountRow(page, 'maria')).toHaveCount(0);
    await accountRow(page, username).getByText('Bea Reyes', { exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Edit account' })).toBeVisible();
    await expect(page.getByLabel('Username')).toHaveValue(username);
    await expect(page.getByText('This account can sign in on Vantoro and own pinned outlets.')).toBeVisible();
    await expect(page.getByLabel('Password (leave blank to keep)')).toHaveValue('');
    // Blank means "keep", but anything typed must meet the same six-character minimum as on a new
    // account. Emptying the field again takes the message away without another save.
    await page.getByLabel('Password (leave blank to keep)').fill('12345');
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByText('Password must be at least 6 characters')).toBeVisible();
    await page.getByLabel('Password (leave blank to keep)').fill('');
    await expect(page.getByText('Password must be at least 6 characters')).toHaveCount(0);
    await page.getByLabel('Email (optional)').fill('');
    await page.getByLabel('Contact (optional)').fill('');
    await page.getByLabel('Name', { exact: true }).fill('Bea Reyes-Cruz');
    await page.screenshot({ path: artifactPath('app-admin-account-form.png') });
    await page.getByRole('button', { name: 'Save changes' }).click();
    await expect(page.getByText('Account updated.')).toBeVisible();
    await expectPath(page, '/admin/accounts');
    await expect(search).toHaveValue(username);
    await expect(accountRow(page, username)).toContainText('Bea Reyes-Cruz');
    // A single row shows that the kept search was applied to the reloaded list, not just left
    // standing in the field.
    await expect(page.getByRole('list', { name: 'Accounts' }).getByRole('listitem')).toHaveCount(1);
    const edited = await serverAccount(request, username);
    // The check wants null itself; an empty string stored in its place would fail.
    expect(edited.email).toBeNull();
    expect(edited.contact).toBeNull();
    // The first password still signs in, so the blank field was not saved as a new one.
    expect(await signInStatus(request, username, 'first-pass')).toBe(200);

    // Disable and enable through the row menu.
    await accountRow(page, username).getByRole('button', { name: `Actions for Bea Reyes-Cruz` }).click();
    await page.getByRole('menuitem', { name: 'Disable' }).click();
    // Asked first: "Cancel" changes nothing, "Disable" goes ahead.
    const question = page.getByRole('dialog', { name: 'Disable Bea Reyes-Cruz?' });
    await expect(question).toContainText('They can no longer sign in.');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await expect(question).toHaveCount(0);
    // Read from the server, because an unchanged row on screen could also be one that has not been
    // refreshed yet.
    expect((await serverAccount(request, username)).status).toBe(1);
    await accountRow(page, username).getByRole('button', { name: `Actions for Bea Reyes-Cruz` }).click();
    await page.getByRole('menuitem', { name: 'Disable' }).click();
    await page.screenshot({ path: artifactPath('admin-disable-question.png') });
    // Looked up inside the dialog, since the menu item that opened it has the same name.
    await question.getByRole('button', { name: 'Disable' }).click();
    await expect(page.getByText('Account disabled.')).toBeVisible();
    await expect(accountRow(page, username)).toContainText(`${username} · Disabled`);
    expect((await serverAccount(request, username)).status).toBe(3);
    // The password is still the right one, so the refusal comes from the disabled state. The same
    // call gives 200 before this step and again after "Enable".
    expect(await signInStatus(request, username, 'first-pass')).toBe(403);

    await accountRow(page, username).getByRole('button', { name: `Actions for Bea Reyes-Cruz` }).click();
    await page.getByRole('menuitem', { name: 'Enable' }).click();
    // Enabling asks no question: the notice follows straight from the menu choice.
    await expect(page.getByText('Account enabled.')).toBeVisible();
    await expect(accountRow(page, username)).toContainText(`${username} · Active`);
    expect(await signInStatus(request, username, 'first-pass')).toBe(200);
  });

  test('an id that is no number opens an empty new-account form; offline says why', async ({
    page,
    context,
  }) => {
    await signInAsAdmin(page);
    // This is a full page load, so it also relies on the sign-in outlasting one. An id that cannot
    // be read as a number falls back to the form for a new account, not to an edit of nobody.
    await page.goto('/admin/accounts/abc');
    await expect(page.getByRole('heading', { name: 'New account' })).toBeVisible();
    await expect(page.getByLabel('Name', { exact: true })).toHaveValue('');
    await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();

    await page.goto('/admin/accounts');
    // The row has to be on screen before the network goes, as the menu is opened from it.
    await expect(accountRow(page, 'maria')).toBeVisible();
    await context.setOffline(true);
    await accountRow(page, 'maria').getByRole('button', { name: 'Actions for Maria Santos' }).click();
    await page.getByRole('menuitem', { name: 'Disable' }).click();
    // The message comes straight after the menu choice, with no confirmation pressed, and the
    // seeded account stays enabled for other tests.
    await expect(page.getByText('Internet required to manage ostrel accounts.')).toBeVisible();
    await context.setOffline(false);
  });

  test('a collector sees no admin menu, no accounts card, and never an admin page', async ({ page }) => {
    await page.goto('/login');
    await signIn(page, demoCollector.login, demoCollector.password);
    await expectPath(page, '/home');
    await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
    // A count of 0 is also met by a page that has not been drawn yet, so something visible or the
    // path is awaited before such checks, here the dashboard heading.
    await expect(page.getByRole('button', { name: 'Admin menu' })).toHaveCount(0);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Outlets' }).click();
    await expectPath(page, '/ostrels');
    await expect(page.getByRole('button', { name: 'Admin menu' })).toHaveCount(0);
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Options' }).click();
    await expect(page.getByText('Sync & data')).toBeVisible();
    await expect(page.getByText('Create and manage collector logins')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Admin menu' })).toHaveCount(0);
    // Hidden buttons are not enough, since an address can be opened directly. The admin root, the
    // list, the new form and an edit form by id must each lead back home.
    for (const path of ['/admin', '/admin/accounts', '/admin/accounts/new', '/admin/accounts/2']) {
      await page.goto(path);
      await expectPath(page, '/home');
    }
    await expect(page.getByRole('navigation', { name: 'Admin' })).toHaveCount(0);
  });

  test('the server refuses account calls without an administrator token', async ({ request }) => {
    const device = await request.post('/api/v1/devices/register', {
      data: { installation_uuid: randomUUID(), display_name: 'Collector bench' },
    });
    const { token } = (await device.json()) as { token: string };
    const bearer = { Authorization: `Bearer ${token}` };
    // The device is known but nobody is signed in on it, which gives 403. The call without any
    // header at the end of this test gives 401.
    expect((await request.get('/api/v1/collectors', { headers: bearer })).status()).toBe(403);
    const collector = await request.post('/api/v1/collections/login', {
      data: { username: demoCollector.login, password: demoCollector.password },
    });
    const { access_token: collectorToken } = (await collector.json()) as { access_token: string };
    // The collector's token travels in the same header as an administrator's, so the refusal
    // depends on whose token it is and not on a missing one.
    const asCollector = { ...bearer, 'X-Korvane-Token': collectorToken };
    expect((await request.get('/api/v1/collectors', { headers: asCollector })).status()).toBe(403);
    const create = await request.post('/api/v1/collectors', {
      headers: asCollector,
      data: { name: 'Sneaky', username: 'sneaky', password: 'sneaky123' },
    });
    // The body would pass the rules of the account form, so it is the caller that is refused and
    // not the data.
    expect(create.status()).toBe(403);
    expect((await request.get('/api/v1/collectors')).status()).toBe(401);
  });
});

/** The outlet as the server holds it, read with another device's token. */
async function serverOstrel(
  request: APIRequestContext,
  uuid: string,
): Promise<Record<string, unknown> | null> {
  // Reading an outlet takes only a device token, unlike reading accounts, so nobody signs in here.
  // A caller that polls registers one more device with each try.
  const device = await request.post('/api/v1/devices/register', {
    data: { installation_uuid: randomUUID(), display_name: 'Admin test reader' },
  });
  const { token } = (await device.json()) as { token: string };
  const answer = await request.get(`/api/v1/ostrels/${uuid}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // A missing outlet is normal while the caller polls for a sync, so 404 becomes null. Any other
  // status than 200 fails the check below.
  if (answer.status() === 404) return null;
  expect(answer.status()).toBe(200);
  return ((await answer.json()) as { data: Record<string, unknown> }).data;
}

/**
 * Moves the scripted device position to a spot of its own, so no team outlet is near enough to ask
 * "already pinned nearby?". The page must not be reloaded afterwards: the script lives in the page.
 */
function placeDevice(page: Page, spot: { latitude: number; longitude: number }): Promise<void> {
  // The function runs in the page and cannot see variables of the test, so the spot is handed over
  // as an argument.
  return page.evaluate((at) => {
    const geolocation = navigator.geolocation;
    // Built anew for every answer, so each fix carries the time at which it was given.
    const position = () =>
      ({
        coords: { ...at, accuracy: 6, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
        timestamp: Date.now(),
      }) as unknown as GeolocationPosition;
    // Answers come later, as a browser's do.
    geolocation.getCurrentPosition = (success) => setTimeout(() => success(position()), 0);
    // A watch gets one fix and no more, so the pin stays on the spot while the form is open.
    geolocation.watchPosition = (success) => {
      setTimeout(() => success(position()), 0);
      return 1;
    };
  }, spot);
}

test.describe('pinning for a collector', () => {
  test('the admin chooses a collector in the sheet; the saved outlet reaches the server under that name', async ({
    page,
    request,
  }) => {
    // Read first, because the address and the form are later compared with this id.
    const jose = await serverAccount(request, 'jose');
    await signInAsAdmin(page);
    // This comes after signing in, whose page load would throw the override away. From here to the
    // saved outlet the test moves by clicks alone; the later load of the detail page no longer
    // needs the position.
    await placeDevice(page, { latitude: 8.301, longitude: 124.701 });

    await page.getByRole('button', { name: 'Add Outlet' }).click();
    // The sheet is picked by its text, and the row lookups below stay inside it, away from the
    // page underneath.
    const sheet = page.getByRole('presentation').filter({ hasText: 'Who is pinning this outlet?' });
    const explanation = sheet.getByText('Choose the ostrel/collector account this pin will belong to.');
    await expect(explanation).toBeVisible();
    const joseRow = sheet.getByRole('button', { name: /Jose Dela Cruz/ });
    await expect(joseRow).toContainText('jose');
    // The line under the heading is muted like the rows' usernames.
    const muted = await joseRow.getByText('jose', { exact: true }).evaluate((e) => getComputedStyle(e).color);
    // The colour is compared with the one computed for a row, so a change of theme that treats
    // both alike does not break the check.
    await expect(explanation).toHaveCSS('color', muted);
    await expect(sheet.getByRole('button', { name: /Maria Santos/ })).toBeVisible();
    await page.mouse.move(200, 100); // no hover shade on the row under the Add Outlet button
    // The sheet slides up; the picture is taken once it stands still.
    let lastTop: number | undefined;
    await expect
      .poll(async () => {
        // Two readings in a row must agree. With tops of 420, 300 and 300 the polls give false,
        // false and true. The first reading has nothing to compare with, and a sheet without a box
        // gives undefined, which never passes.
        const previous = lastTop;
        lastTop = (await sheet.locator('.MuiPaper-root').boundingBox())?.y;
        return previous !== undefined && previous === lastTop;
      })
      .toBe(true);
    await page.screenshot({ path: artifactPath('app-admin-acting-as-sheet.png') });
    await joseRow.click();

    await expectPath(page, '/ostrels/new');
    // The choice travels to the form in the address: the id as text, the name decoded by
    // searchParams, and the page to return to. Save leads back to that page further down.
    const query = new URL(page.url()).searchParams;
    expect([query.get('returnTo'), query.get('actingAsId'), query.get('actingAsName')]).toEqual([
      '/home',
      String(jose.id),
      'Jose Dela Cruz',
    ]);
    await expect(page.getByText('Pinning as')).toBeVisible();
    await expect(page.getByText(`Jose Dela Cruz  ·  #${jose.id}`)).toBeVisible();
    // Shown with six decimals, so 8.301 reads 8.301000. This also proves that the form took the
    // position set by placeDevice.
    await expect(page.getByTestId('form-pin')).toHaveText('8.301000, 124.701000');
    // The preview map loads on its own; the picture waits for it.
    await expect(page.getByTestId('form-map').getByText('OpenStreetMap contributors')).toBeVisible();
    await page.screenshot({ path: artifactPath('app-admin-pinning-as-form.png') });
    await page.getByLabel('Name', { exact: true }).fill('Pinned For Jose Store');
    await page.getByLabel('Contact number').fill('09171234567');
    await page.getByRole('button', { name: 'Continue to photos' }).click();
    await expect(page.getByRole('heading', { name: 'Add Photos' })).toBeVisible();
    // The outlet has its id before it is saved, and the address of the photo step is where the
    // test can read it. A path without one fails the pattern check on the next line.
    const uuid = /^\/ostrels\/([^/]+)\/photos$/.exec(new URL(page.url()).pathname)?.[1] ?? '';
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    // The notice appears while the upload may still be running, so the server is polled below
    // until it holds revision 1.
    await expect(page.getByText('Saved — syncing…')).toBeVisible();
    await expectPath(page, '/home');

    await expect
      .poll(async () => (await serverOstrel(request, uuid))?.server_revision, { timeout: 15_000 })
      .toBe(1);
    const stored = await serverOstrel(request, uuid);
    // The administrator is the one signed in, yet the stored creator must be the collector who was
    // chosen.
    expect(stored).toMatchObject({ name: 'Pinned For Jose Store', creator_name_snapshot: 'Jose Dela Cruz' });
    // The account id is only shown on the form; no acting-as field travels to the server.
    expect(Object.keys(stored ?? {}).filter((key) => /acting/i.test(key))).toEqual([]);
    // The server can hold the outlet before the app has read the answer. Loading another page in
    // between could lose that answer, and the detail page would then not say "Synced".
    await expect(page.getByTestId('add-ostrel-syncing')).toHaveCount(0, { timeout: 15_000 });
    await page.goto(`/ostrels/${uuid}`);
    await expect(page.getByText('Booth · Synced')).toBeVisible();
    // The detail page of the admin's phone names the collector as the creator too.
    await expect(page.getByTestId('pushed-page').getByText('Created by')).toBeVisible();
    // Looked up in the pushed page only, so the same name elsewhere in the shell does not count.
    await expect(page.getByTestId('pushed-page').getByText('Jose Dela Cruz', { exact: true })).toBeVisible();
  });

  test('offline, "Add Outlet" says the choice needs the internet and opens nothing', async ({
    page,
    context,
  }) => {
    await signInAsAdmin(page);
    // Loaded first, then cut off: a page loaded offline from the service worker can report itself online.
    await context.setOffline(true);
    // The banner shows that the app has noticed the loss of the network. A click before that could
    // still open the sheet.
    await expect(
      shownBranch(page).getByText('You are offline. Changes will sync when connected.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Add Outlet' }).click();
    await expect(page.getByText('Internet required to choose a ostrel account.')).toBeVisible();
    // Checked after the message has appeared, when the click has been handled; earlier, a count of
    // 0 would prove nothing.
    await expect(page.getByText('Who is pinning this outlet?')).toHaveCount(0);
    await expectPath(page, '/home');
    await expect(page.getByText('New Ostrel')).toHaveCount(0);
    await context.setOffline(false);
  });
});
