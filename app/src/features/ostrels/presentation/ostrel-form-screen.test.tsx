// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../../../test/test-platform';
import { AppSettings } from '../../../core/models/app-settings';
import { OstrelModel } from '../../../core/models/ostrel-model';
import { FakeClock } from '../../../core/platform/clock/test/fake-clock';
import { createTestConnectivitySource } from '../../../core/platform/connectivity/test/test-connectivity-source';
import {
  createTestLocationService,
  type TestLocationService,
} from '../../../core/platform/location/test/test-location-service';
import { formatDisplay } from '../../../core/utils/contact-number-utils';
import { Validators } from '../../../core/utils/validators';
import { createAppStore } from '../../../providers/app-store';
import type { AppStore } from '../../../providers/app-store-types';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { contactNumberHint, OstrelFormScreen, type OstrelFormScreenProps } from './ostrel-form-screen';
import { photoTestSettings } from './ostrel-photo-test-support';

/**
 * Replaced before each test, so no stored outlet, position watch or clock time carries over.
 */
let store: AppStore;
let clock: FakeClock;
let location: TestLocationService;
let connectivity: ReturnType<typeof createTestConnectivitySource>;

beforeEach(() => {
  // Time moves only when a test advances it, so work that waits on the clock runs at a moment the
  // test chooses.
  clock = new FakeClock();
  location = createTestLocationService();
  // Reports no network, which the offline map note in the second test depends on.
  connectivity = createTestConnectivitySource(['none']);
  store = createAppStore(createTestPlatform({ clock, location, connectivity }), photoTestSettings);
});
afterEach(cleanup);

/**
 * The given props are spread last and so override the defaults. The returned spy stands for
 * navigation; a spy without calls means the form stayed where it was.
 */
function show(props: Partial<OstrelFormScreenProps> = {}) {
  const push = vi.fn();
  renderWithTheme(
    <OstrelFormScreen returnTo="/home" push={push} viewOnMap={vi.fn()} onBack={vi.fn()} {...props} />,
    store,
  );
  return push;
}

const continueButton = () => screen.getByRole('button', { name: 'Continue to photos' });
/**
 * A string label has to match in full, so optional fields must be asked for with their
 * "(optional)" ending.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;

/**
 * Waits for the coordinates of the default map centre, the sign that the form has its pin. The
 * text is built with six decimals because that is how the form prints it. Tests of a new outlet
 * wait for this before pressing Continue, which is disabled until then.
 */
async function seeded() {
  const centre = AppSettings.defaults;
  await screen.findByText(
    `${centre.defaultMapLatitude.toFixed(6)}, ${centre.defaultMapLongitude.toFixed(6)}`,
  );
}

it('the contact number hint is a valid number written the way the field shows numbers', () => {
  // The validator answers null for a valid value and a message otherwise.
  expect(Validators.validateContactNumber(contactNumberHint)).toBeNull();
  // Formatting the hint must change nothing, which proves that its separators already stand where
  // the field would put them.
  expect(formatDisplay(contactNumberHint)).toBe(contactNumberHint);
});

describe('OstrelFormScreen', () => {
  // The last column is the expected line, with null for no card. The first row also proves that
  // the name is trimmed, and the last that an id alone does not bring up the card.
  it.each([
    ['name and id', { actingAsName: ' Ana Cruz ', actingAsId: 42 }, 'Ana Cruz  ·  #42'],
    ['name only', { actingAsName: 'Ana Cruz' }, 'Ana Cruz'],
    ['blank name', { actingAsName: '   ', actingAsId: 42 }, null],
  ])('acting-as card with %s', async (_case, props, line) => {
    show(props);
    await seeded();
    // Checked after seeding, so the card is missing from a settled form and not merely late.
    if (line === null) expect(screen.queryByText('Pinning as')).toBeNull();
    else {
      expect(screen.getByText('Pinning as')).toBeTruthy();
      // The double spaces around the separator must be drawn, not folded by the browser.
      const subtitle = screen.getByText(line, { normalizer: (text) => text });
      // Queries normally fold runs of spaces into one, so the identity normalizer proves that both
      // spaces are in the text, and this style proves that they stay visible.
      expect(getComputedStyle(subtitle).whiteSpace).toBe('pre-wrap');
    }
  });

  it('keeps Continue disabled until the pin is seeded, then shows the offline map note', async () => {
    show();
    expect(screen.getByText('New Ostrel')).toBeTruthy();
    // Read straight after rendering, before anything is awaited, to catch the form while it has no
    // pin yet.
    expect(screen.getByText('Preparing map…')).toBeTruthy();
    expect((continueButton() as HTMLButtonElement).disabled).toBe(true);
    await seeded();
    expect((continueButton() as HTMLButtonElement).disabled).toBe(false);
    expect(await screen.findByText(/Map background may not load without internet/)).toBeTruthy();
    // The optional chaining yields undefined if no watch was started, so the comparison fails with
    // a clear difference instead of a type error.
    expect(location.watches[0]?.options).toEqual({ highAccuracy: true, distanceFilterMeters: 2 });
  });

  it('refuses invalid fields and a daily gross that is no number, saving nothing', async () => {
    const push = show();
    await seeded();
    // Each value breaks one rule: the name has a single character, the number has eleven digits
    // but starts with 08, and the amount contains a comma.
    fireEvent.change(field('Name'), { target: { value: 'A' } });
    fireEvent.change(field('Contact number'), { target: { value: '0817 123 4567' } });
    fireEvent.change(field('Daily gross (optional)'), { target: { value: '1,500' } });
    fireEvent.click(continueButton());
    expect(await screen.findByText('Name must be at least 2 characters.')).toBeTruthy();
    expect(screen.getByText('Enter a valid 11-digit number starting with 09.')).toBeTruthy();
    expect(screen.getByText('Enter the daily gross as a number, like 1500 or 1500.50.')).toBeTruthy();
    expect(push).not.toHaveBeenCalled();
    // Navigation and storage are checked separately, since a row could be written even though the
    // photo step never opened.
    expect(await store.get(localDatabaseProvider).getAllOstrels()).toHaveLength(0);
  });

  it('saves a draft with the typed daily gross and opens the photo step', async () => {
    const push = show({ returnTo: '/ostrels', actingAsName: 'Ana Cruz' });
    await seeded();
    fireEvent.change(field('Name'), { target: { value: 'Aling Nena' } });
    fireEvent.change(field('Contact number'), { target: { value: '09171234567' } });
    // The field regroups the digits for display, while the saved record below is expected to hold
    // 09171234567 without dashes.
    expect(field('Contact number').value).toBe('0917-1234-567');
    fireEvent.change(field('Daily gross (optional)'), { target: { value: '1500.50' } });
    fireEvent.change(field('Notes (optional)'), { target: { value: ' by the church ' } });
    // The amount stays exactly as typed, trailing zero included; it becomes the number 1500.5 only
    // in the saved record.
    expect(field('Daily gross (optional)').value).toBe('1500.50');
    // Picks something other than the Booth the form starts with, so the saved type must come from
    // this click.
    fireEvent.click(screen.getByRole('radio', { name: /Agent/ }));
    fireEvent.click(continueButton());
    await waitFor(() => expect(push).toHaveBeenCalled());
    const [saved] = await store.get(localDatabaseProvider).getAllOstrels();
    // The uuid is made during saving, so the expected address is built from the stored row. The
    // return address is encoded, turning "/ostrels" into "%2Fostrels".
    expect(push).toHaveBeenCalledWith(`/ostrels/${saved?.recordUuid}/photos?returnTo=%2Fostrels`);
    // Compares only the listed fields, so generated values such as the uuid do not matter. The
    // notes lose their outer spaces.
    expect(saved).toMatchObject({
      name: 'Aling Nena',
      contactNumber: '09171234567',
      type: 'Agent',
      dailyGross: 1500.5,
      notes: 'by the church',
      creatorNameSnapshot: 'Ana Cruz',
      syncStatus: 'draft',
    });
  });

  it('asks before saving next to an outlet of the same type; Cancel keeps everything and saves nothing', async () => {
    const centre = AppSettings.defaults;
    // Placed exactly on the default centre, where the new pin is seeded, so the distance is zero;
    // the type equals the form's starting type, so both conditions for a match hold.
    await store.get(localDatabaseProvider).insertOstrel(
      new OstrelModel({
        recordUuid: 'aaaaaaaa-0000-4000-8000-000000000001',
        name: 'Existing booth',
        contactNumber: '09170000000',
        type: 'Booth',
        latitude: centre.defaultMapLatitude,
        longitude: centre.defaultMapLongitude,
      }),
    );
    const push = show();
    await seeded();
    // The fake clock does not run by itself, so the nearby check needs this 300 ms step before its
    // card can appear. Wrapping it in act lets React apply the updates that follow.
    await act(() => clock.advance(300));
    expect(await screen.findByText(/Booth already pinned nearby \(1\)/)).toBeTruthy();
    fireEvent.change(field('Name'), { target: { value: 'Second booth' } });
    fireEvent.change(field('Contact number'), { target: { value: '09171234567' } });
    fireEvent.click(continueButton());
    // The question mark tells the dialog apart from the warning card, whose text ends in "(1)" and
    // is still on the page.
    expect(await screen.findByText('Booth already pinned nearby?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog may take a moment to leave the page, so its absence is waited for.
    await waitFor(() => expect(screen.queryByText('Booth already pinned nearby?')).toBeNull());
    expect(field('Name').value).toBe('Second booth');
    expect(push).not.toHaveBeenCalled();
    // The one remaining row is the outlet inserted at the start of this test.
    expect(await store.get(localDatabaseProvider).getAllOstrels()).toHaveLength(1);
  });

  it('edits a stored outlet: loading page, then its values with the daily gross as 1500.0, no GPS', async () => {
    await store.get(localDatabaseProvider).insertOstrel(
      new OstrelModel({
        recordUuid: 'aaaaaaaa-0000-4000-8000-000000000002',
        name: 'Stored booth',
        contactNumber: '09171234567',
        type: 'Outlet',
        dailyGross: 1500,
        latitude: 8.05,
        longitude: 124.92,
      }),
    );
    show({ uuid: 'aaaaaaaa-0000-4000-8000-000000000002' });
    // Checked at once after rendering, while the record is still being read from the database.
    expect(screen.getByText('Loading ostrel…')).toBeTruthy();
    expect(await screen.findByText('Edit Ostrel')).toBeTruthy();
    // The field takes the loaded amount in the effect after the form's first frame.
    await waitFor(() => expect(field('Daily gross (optional)').value).toBe('1500.0'));
    // The stored position is shown in the same six-decimal form, 8.05 becoming 8.050000.
    expect(screen.getByText('8.050000, 124.920000')).toBeTruthy();
    // With no watch running, the device's position cannot move the pin away from where the outlet
    // was stored.
    expect(location.watches).toHaveLength(0);
  });

  it('checks nothing while typing before Continue; after it, each field again as it changes', async () => {
    show();
    await seeded();
    fireEvent.change(field('Name'), { target: { value: 'A' } });
    // The same one-letter name is refused after Continue, so its silence here comes from the
    // timing and not from the value.
    expect(screen.queryByText('Name must be at least 2 characters.')).toBeNull();
    // Turns checking on for the whole form, so the untouched contact field reports its error as
    // well.
    fireEvent.click(continueButton());
    expect(await screen.findByText('Name must be at least 2 characters.')).toBeTruthy();
    expect(screen.getByText('Contact number is required.')).toBeTruthy();
    fireEvent.change(field('Name'), { target: { value: 'Aling Nena' } });
    expect(screen.queryByText('Name must be at least 2 characters.')).toBeNull();
    // Correcting the name clears only its own message; the contact error has to stay until that
    // field changes.
    expect(screen.getByText('Contact number is required.')).toBeTruthy();
    // A partly typed number gets a different message from an empty one, so the field was checked
    // again and did not just keep its old error.
    fireEvent.change(field('Contact number'), { target: { value: '0917' } });
    expect(screen.getByText('Enter a valid 11-digit number starting with 09.')).toBeTruthy();
    fireEvent.change(field('Contact number'), { target: { value: '09171234567' } });
    expect(screen.queryByText('Enter a valid 11-digit number starting with 09.')).toBeNull();
    // A field that had become valid is still checked. Empty text gives the "required" message, not
    // the minimum-length one that "A" gave.
    fireEvent.change(field('Name'), { target: { value: '' } });
    expect(screen.getByText('Name is required.')).toBeTruthy();
  });
});
