// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../../../test/test-platform';
import { createScriptedBarcodeScannerFactory } from '../../../core/platform/barcode/test/scripted-barcode-scanner';
import { CameraError } from '../../../core/platform/barcode/types';
import { createTestConnectivitySource } from '../../../core/platform/connectivity/test/test-connectivity-source';
import { createAppStore } from '../../../providers/app-store';
import { shellTabIndexProvider } from '../../../providers/shell-providers';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { ScanCollectionScreen } from './scan-collection-screen';

// Unmounts the screen after each test; a tree left in the document would give getByRole('status')
// more than one match in the next one.
afterEach(cleanup);

/**
 * Renders the screen against a scripted camera and a connection reported as 'none', so a scanned
 * code ends in the offline message. The tests switch tabs by writing shellTabIndexProvider to the
 * returned store: 1 is the Scan tab, 3 stands for some other tab.
 */
function setup() {
  const camera = createScriptedBarcodeScannerFactory();
  const store = createAppStore(
    createTestPlatform({
      barcodeScanner: camera.factory,
      connectivity: createTestConnectivitySource(['none']),
    }),
    {
      apiBaseUrl: 'https://api.vantoro.example/api/v1',
      updateOrigin: 'https://u.example',
      applicationId: 'x',
    },
  );
  const view = renderWithTheme(<ScanCollectionScreen />, store);
  return { camera, store, view };
}

const status = () => screen.getByRole('status');

describe('ScanCollectionScreen', () => {
  it('runs the camera only while the Scan tab is current, and releases it when closed', async () => {
    const { camera, store, view } = setup();
    expect(screen.getByText('Open Scan to use the camera')).toBeTruthy();
    expect(status().textContent).toBe('Camera paused');
    // While the tab is not current, _ensureCamera(false) returns before createScanner, so no
    // scanner exists yet.
    expect(camera.scanners).toHaveLength(0);

    act(() => store.set(shellTabIndexProvider, 1));
    // Starting takes a mounted preview and then an animation frame, hence the wait; stopping below
    // happens inside act and can be checked at once.
    await waitFor(() => expect(camera.scanners[0]?.running).toBe(true));
    expect(screen.getByTestId('scan-preview')).toBeTruthy();
    expect(status().textContent).toBe('Point camera at teller remittance QR');

    act(() => store.set(shellTabIndexProvider, 3));
    expect(camera.scanners[0]?.running).toBe(false);
    expect(status().textContent).toBe('Camera paused');

    act(() => store.set(shellTabIndexProvider, 1));
    // The second start lands on the scanner made earlier: leaving the tab stops it but keeps it
    // for the return, which is why the list still has one entry.
    await waitFor(() => expect(camera.scanners[0]?.starts).toBe(2));
    expect(camera.scanners).toHaveLength(1);

    view.unmount();
    expect(camera.scanners[0]?.disposed).toBe(true);
  });

  it('offline: says so, starts the camera again, ignores the same code until "Scan again"', async () => {
    const { camera, store } = setup();
    act(() => store.set(shellTabIndexProvider, 1));
    await waitFor(() => expect(camera.scanners[0]?.running).toBe(true));
    const scanner = camera.scanners[0];
    if (scanner === undefined) throw new Error('no scanner');

    // The spaces around the value matter: the same code without them must count as already
    // answered further down, so both spellings have to end up as one key.
    act(() => void scanner.show([{ rawValue: ' KRV-REM-000004 ', displayValue: null }]));
    expect(scanner.running).toBe(false);
    await screen.findByText('Internet required to look up remittance QR.');
    // Start 1 came from opening the tab; start 2 is the camera coming back after the failed
    // look-up, with no tap from the user.
    await waitFor(() => expect(scanner.starts).toBe(2));
    expect(status().textContent).toBe('Point camera at teller remittance QR');

    // A code taken up for handling stops the camera, as the first frame did. Still running here
    // therefore means that the repeated code was ignored.
    act(() => void scanner.show([{ rawValue: 'KRV-REM-000004', displayValue: null }]));
    expect(scanner.running).toBe(true);

    // "Scan again" hands the code in view over once more.
    fireEvent.click(screen.getByRole('button', { name: 'Scan again' }));
    // With nothing held back any more, the button has no purpose and goes away until the next code
    // is answered.
    expect(screen.queryByRole('button', { name: 'Scan again' })).toBeNull();
    act(() => void scanner.show([{ rawValue: 'KRV-REM-000004', displayValue: null }]));
    // The stop shows that the code was accepted as new. Handling it fails offline again, which
    // leads to start 3 and brings the button back.
    expect(scanner.running).toBe(false);
    await waitFor(() => expect(scanner.starts).toBe(3));
    expect(screen.getByRole('button', { name: 'Scan again' })).toBeTruthy();
  });

  it('a refused camera says how to allow it, and Try again starts it once allowed', async () => {
    const { camera, store } = setup();
    // Must be set before the tab opens, because the start attempt follows shortly after the tab
    // change.
    camera.refuseStarts(new CameraError('permission_denied', 'Camera access was refused.'));
    act(() => store.set(shellTabIndexProvider, 1));

    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Camera permission refused')).toBeTruthy();
    expect(
      within(alert).getByText(/^Allow Vantoro to use the camera in your phone's app settings/),
    ).toBeTruthy();
    // The strip's "Point camera at …" would contradict the message, so it is hidden meanwhile.
    expect(screen.queryByRole('status')).toBeNull();

    // Lifts the refusal for later starts only; the panel stays until Try again clears the problem
    // and asks for a new start.
    camera.refuseStarts(null);
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(camera.scanners[0]?.running).toBe(true));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(status().textContent).toBe('Point camera at teller remittance QR');
  });

  it('a camera lost mid-scan shows the message until Try again turns it back on', async () => {
    const { camera, store } = setup();
    act(() => store.set(shellTabIndexProvider, 1));
    await waitFor(() => expect(camera.scanners[0]?.running).toBe(true));
    const scanner = camera.scanners[0];
    if (scanner === undefined) throw new Error('no scanner');

    // A loss arrives through onError and not as a rejected start, so the kind 'failed' reads
    // "Camera stopped" here instead of "Camera could not start".
    act(() => scanner.lose(new CameraError('failed', 'The camera stopped.')));
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText('Camera stopped')).toBeTruthy();

    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(scanner.starts).toBe(2));
    expect(screen.queryByRole('alert')).toBeNull();

    // Leaving the tab clears the message; the camera is tried afresh on return.
    act(() => scanner.lose(new CameraError('in_use', 'The camera is in use by another app.')));
    // The kind 'in_use' has the same text whether the camera was lost or never started.
    await screen.findByText('Camera busy');
    act(() => store.set(shellTabIndexProvider, 3));
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => store.set(shellTabIndexProvider, 1));
    // Starts so far: opening the tab, Try again, and now the return to the tab, all on the same
    // scanner.
    await waitFor(() => expect(scanner.starts).toBe(3));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
