// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../../../test/test-platform';
import { createScriptedBarcodeScannerFactory } from '../../../core/platform/barcode/test/scripted-barcode-scanner';
import { createTestConnectivitySource } from '../../../core/platform/connectivity/test/test-connectivity-source';
import { createAppStore } from '../../../providers/app-store';
import { shellTabIndexProvider } from '../../../providers/shell-providers';
import { renderWithTheme } from '../../../shared/theme/test/render-with-theme';
import { ScanCollectionScreen } from './scan-collection-screen';

afterEach(cleanup);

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
    expect(camera.scanners).toHaveLength(0);

    act(() => store.set(shellTabIndexProvider, 1));
    await waitFor(() => expect(camera.scanners[0]?.running).toBe(true));
    expect(screen.getByTestId('scan-preview')).toBeTruthy();
    expect(status().textContent).toBe('Point camera at teller remittance QR');

    act(() => store.set(shellTabIndexProvider, 3));
    expect(camera.scanners[0]?.running).toBe(false);
    expect(status().textContent).toBe('Camera paused');

    act(() => store.set(shellTabIndexProvider, 1));
    await waitFor(() => expect(camera.scanners[0]?.starts).toBe(2));
    expect(camera.scanners).toHaveLength(1);

    view.unmount();
    expect(camera.scanners[0]?.disposed).toBe(true);
  });

  it('offline: says so, starts the camera again and ignores the same code', async () => {
    const { camera, store } = setup();
    act(() => store.set(shellTabIndexProvider, 1));
    await waitFor(() => expect(camera.scanners[0]?.running).toBe(true));
    const scanner = camera.scanners[0];
    if (scanner === undefined) throw new Error('no scanner');

    act(() => void scanner.show([{ rawValue: ' KRV-REM-000004 ', displayValue: null }]));
    expect(scanner.running).toBe(false);
    await screen.findByText('Internet required to look up remittance QR.');
    await waitFor(() => expect(scanner.starts).toBe(2));
    expect(status().textContent).toBe('Point camera at teller remittance QR');

    act(() => void scanner.show([{ rawValue: 'KRV-REM-000004', displayValue: null }]));
    expect(scanner.running).toBe(true);
  });
});
