// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OstrelModel } from '../../../core/models/ostrel-model';
import { createTestConnectivitySource } from '../../../core/platform/connectivity/test/test-connectivity-source';
import { createRecordingLinks, type RecordingLinks } from '../../../core/platform/links/test/recording-links';
import type { AppStore } from '../../../providers/app-store-types';
import { localDatabaseProvider } from '../../../providers/local-database-provider';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { OstrelDetailScreen } from './ostrel-detail-screen';
import { photoTestStore, serverPhoto } from './ostrel-photo-test-support';

const mine = 'b3c1d2e4-0000-4000-8000-000000000001';
/**
 * Stored with another type and without the optional fields, to show the screen as someone who does
 * not own the record sees it.
 */
const theirs = 'b3c1d2e4-0000-4000-8000-000000000002';
let store: AppStore;
let links: RecordingLinks;

beforeEach(async () => {
  links = createRecordingLinks();
  // The connectivity source reports no network, which is why Save is expected to answer "Saved
  // offline." further down.
  store = photoTestStore({ links, connectivity: createTestConnectivitySource(['none']) });
  const database = store.get(localDatabaseProvider);
  // The outlet below carries this name in other letter case and spacing ("  ana   cruz "), and the
  // first test still expects the owner's controls for it.
  await database.saveUserName('Ana Cruz');
  // A known outlet of this user whose edit was refused by the server on the last run.
  await database.insertOstrel(
    new OstrelModel({
      recordUuid: mine,
      name: 'Ana Sari-Sari',
      contactNumber: '09171234567',
      type: 'Booth',
      facebookName: 'Ana FB',
      dailyGross: 12500.5,
      additionalContacts: '0918 000 1111',
      notes: 'Near the chapel',
      latitude: 8.0512345678,
      longitude: 124.9,
      gpsAccuracy: 7.26,
      mapPinAdjusted: true,
      creatorNameSnapshot: '  ana   cruz ',
      serverRevision: 3,
      syncStatus: 'failed',
    }),
  );
  // No creator, contacts, notes, amount or accuracy are given, so the rows for them have to be
  // missing on screen.
  await database.insertOstrel(
    new OstrelModel({
      recordUuid: theirs,
      name: 'Jose Load Hub',
      contactNumber: '09281112222',
      type: 'Agent',
      latitude: 8,
      longitude: 124,
      serverRevision: 1,
      syncStatus: 'synced',
    }),
  );
});
// Unmounts the rendered screen so that text from one test cannot satisfy a query in the next.
afterEach(cleanup);

/**
 * Rendering starts the reads, so whatever a test needs in the database must be written before this
 * call. The returned spy records the addresses the screen asks for.
 */
function show(uuid: string) {
  const onNavigate = vi.fn();
  renderWithTheme(<OstrelDetailScreen uuid={uuid} onNavigate={onNavigate} onBack={vi.fn()} />, store);
  return onNavigate;
}

describe('OstrelDetailScreen', () => {
  // The steps build on each other: the links and navigation are checked while the record is still
  // failed, and Save comes last because it changes the status.
  it("the user's failed outlet: every row, edit, add photos, dial the stored digits, Save queues the edit again", async () => {
    const onNavigate = show(mine);
    expect(await screen.findByText('Booth · Failed')).toBeTruthy();
    for (const text of [
      '0917-1234-567',
      'Ana FB',
      '₱12,500.50',
      '0918 000 1111',
      'Near the chapel',
      '8.051235, 124.900000',
      '7.3 m',
      'Pin adjusted on map',
      'Yes',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByText('Created by')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Call' }));
    // Dialling happens in an async handler, so the link may not be recorded yet when the click
    // returns. The digits are the stored ones, without the dashes shown on screen.
    await waitFor(() => expect(links.opened).toEqual(['tel:09171234567']));
    fireEvent.click(screen.getByRole('button', { name: 'Directions' }));
    // Looks at the last link because the call above is still in the list. The destination has the
    // stored 8.0512345678 rounded to six decimals.
    await waitFor(() =>
      expect(links.opened.at(-1)).toBe(
        'https://www.google.com/maps/dir/?api=1&destination=8.051235,124.900000',
      ),
    );

    fireEvent.click(screen.getByRole('button', { name: 'Edit' }));
    expect(onNavigate).toHaveBeenLastCalledWith(`/ostrels/${mine}/edit`);
    // The return address travels as a query value, so its slashes must be encoded: "/ostrels/…"
    // becomes "%2Fostrels%2F…".
    fireEvent.click(await screen.findByText('No photos yet'));
    expect(onNavigate).toHaveBeenLastCalledWith(
      `/ostrels/${mine}/photos?returnTo=${encodeURIComponent(`/ostrels/${mine}`)}`,
    );

    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Saved offline.')).toBeTruthy();
    const database = store.get(localDatabaseProvider);
    // Read from the database itself, so the change is proven to be stored and not just drawn.
    expect((await database.getOstrelByUuid(mine))?.syncStatus).toBe('pending_sync');
    // Comparing the whole queue also rules out a second row for the same outlet and a row for the
    // other one.
    expect((await database.getSyncQueue()).map((row) => [row.entity_uuid, row.operation])).toEqual([
      [mine, 'update'],
    ]);
    // The header can show the new status only if the screen reads the record again after saving.
    expect(await screen.findByText('Booth · Pending sync')).toBeTruthy();
  });

  it("another collector's synced outlet: no edit, no Save, no add-photos action, no empty rows", async () => {
    show(theirs);
    expect(await screen.findByText('Agent · Synced')).toBeTruthy();
    // Waiting for the photo card first gives the absence checks below a finished page; before that
    // they would pass simply because nothing had loaded.
    expect(await screen.findByText('No photos')).toBeTruthy();
    expect(screen.queryByText('Tap to add photos for this ostrel.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    for (const label of [
      'Facebook',
      'Daily gross',
      'Additional contacts',
      'Notes',
      'Created by',
      'GPS accuracy',
    ])
      expect(screen.queryByText(label)).toBeNull();
    expect(screen.queryByText('Pin adjusted on map')).toBeNull();
  });

  it('says on the outlet why a photo was refused for good', async () => {
    const database = store.get(localDatabaseProvider);
    // The refused photo is deliberately the second one, so the message must carry its place in the
    // gallery and not its place among the refusals.
    for (const [n, status] of [
      [1, 'synced'],
      [2, 'failed'],
    ] as const) {
      await database.savePhotoAndEnqueue(serverPhoto(n, status));
    }
    // Refusals are recorded against a queue row, so the row made for the second photo is looked up
    // by that photo's uuid.
    const job = (await database.getSyncQueue()).find((row) => row.entity_uuid === serverPhoto(2).photoUuid);
    await database.recordSyncJobRefusal(
      job?.id ?? -1,
      'This device has stored as many photos as the server allows.',
    );
    show(mine);
    expect(
      await screen.findByText(
        'Photo 2 not uploaded: This device has stored as many photos as the server allows.',
      ),
    ).toBeTruthy();
    // The message for photo 2 is already on screen here, so the refusals have loaded and the
    // missing line for photo 1 means something.
    expect(screen.queryByText(/Photo 1 not uploaded/)).toBeNull();
  });

  it('an unknown id says so', async () => {
    // A well-formed id that was never inserted: the read succeeds without a record, which is a
    // different outcome from a failed read.
    show('b3c1d2e4-0000-4000-8000-00000000ffff');
    expect(await screen.findByText('Ostrel not found.')).toBeTruthy();
  });
});
