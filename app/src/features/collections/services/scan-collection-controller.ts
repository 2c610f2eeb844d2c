import type { CollectorAuthService } from '../../../core/auth/collector-auth-service';
import type { CollectorSession } from '../../../core/models/collector-session';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import type { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { userFacingMessage } from '../../../core/network/user-facing-message';
import type { DetectedBarcode } from '../../../core/platform/barcode/types';
import type { LocationService } from '../../../core/platform/location/types';
import type { LocalDatabase } from '../../../core/storage/local-database';
import {
  type DevicePoint,
  isCollectableOstrel,
  type OstrelChoice,
  orderOstrelChoices,
} from './ostrel-choices';
import { remittanceAmountText, remittanceTellerText } from './remittance-texts';

/**
 * Teller codes are short references; anything longer is not one of them and is never sent to the
 * server, so a hostile code cannot make the app post an arbitrarily large body.
 */
export const MAX_QR_PAYLOAD_LENGTH = 512;

/** The first code of a frame whose text is not blank, trimmed; "" when there is none. */
export function _codeText(codes: readonly DetectedBarcode[]): string {
  for (const code of codes) {
    const text = (code.rawValue ?? code.displayValue)?.trim();
    if (text !== undefined && text !== '' && text.length <= MAX_QR_PAYLOAD_LENGTH) return text;
  }
  return '';
}

export interface ScanCollectionServices {
  readonly isOnline: () => Promise<boolean>;
  readonly collectorAuth: Pick<CollectorAuthService, 'getSession' | 'validateStoredSession'>;
  readonly api: Pick<ApiClient, 'lookupCollection' | 'verifyCollection'>;
  readonly database: Pick<LocalDatabase, 'getAllOstrels' | 'upsertOstrel'>;
  readonly location: Pick<LocationService, 'getCurrentPosition'>;
  /** The views re-read the collected outlet once the server's copy of it was stored. */
  readonly ostrelsChanged: (recordUuid: string) => void;
  /** Sends the user to the sign-in screen. */
  readonly requireSignIn: () => void;
}

/** What the scan screen lets the handler do with it. */
export interface ScanCollectionView {
  isShown(): boolean;
  /** Whether the Scan tab is the shell's current tab. */
  isActive(): boolean;
  setProcessing(processing: boolean): void;
  stopCamera(): void;
  /** Starts the camera again once the screen has drawn. */
  restartCamera(): void;
  showMessage(text: string): void;
  confirmCollection(lines: { readonly amountText: string; readonly tellerText: string }): Promise<boolean>;
  /** Resolves with the tapped outlet, or null when the sheet was dismissed. */
  chooseOstrel(choices: readonly OstrelChoice[]): Promise<OstrelModel | null>;
}

export interface ScanCollectionControllerOptions {
  readonly services: ScanCollectionServices;
  readonly view: ScanCollectionView;
}

/**
 * Handles the codes the camera finds, one at a time: look-up, confirmation, choice of the outlet
 * and verification. Nothing is queued: every step needs the server, and nothing is stored locally
 * unless the server confirmed the collection.
 */
export class ScanCollectionController {
  private readonly _services: ScanCollectionServices;
  private readonly _view: ScanCollectionView;
  private _processing = false;
  private _lastCode: string | null = null;

  constructor(options: ScanCollectionControllerOptions) {
    this._services = options.services;
    this._view = options.view;
  }

  get processing(): boolean {
    return this._processing;
  }

  /** Called by the camera with the codes of one frame. */
  async _onDetect(codes: readonly DetectedBarcode[]): Promise<void> {
    const code = _codeText(codes);
    if (this._processing || !this._view.isActive() || code === '' || code === this._lastCode) return;
    // Set before the first wait, so the frames that follow are ignored while this one is handled.
    this._processing = true;
    this._lastCode = code;
    this._view.setProcessing(true);
    this._view.stopCamera();
    try {
      await this._handle(code);
    } catch (error) {
      this._lastCode = null;
      if (this._view.isShown()) {
        this._view.showMessage(
          error instanceof ApiException ? userFacingMessage(error) : 'Scan failed. Try again.',
        );
      }
    } finally {
      this._processing = false;
      if (this._view.isShown()) {
        this._view.setProcessing(false);
        if (this._view.isActive()) this._view.restartCamera();
      }
    }
  }

  private async _handle(code: string): Promise<void> {
    const services = this._services;
    const view = this._view;
    if (!(await services.isOnline())) {
      if (view.isShown()) view.showMessage('Internet required to look up remittance QR.');
      return;
    }
    let session = await services.collectorAuth.getSession();
    if (session === null) {
      if (view.isShown()) view.showMessage('Please sign in again.');
      services.requireSignIn();
      return;
    }
    if ((session.accessToken ?? '') === '') {
      session = (await services.collectorAuth.validateStoredSession(true)) ?? session;
    }
    const lookup = await services.api.lookupCollection({ qrPayload: code, ...collectorFields(session) });
    if (!view.isShown()) return;
    const confirmed = await view.confirmCollection({
      amountText: remittanceAmountText(lookup),
      tellerText: remittanceTellerText(lookup),
    });
    if (!confirmed || !view.isShown()) {
      this._lastCode = null;
      return;
    }
    const ostrel = await this._pickOstrel();
    if (ostrel === null || !view.isShown()) return;
    const { ostrel: collected } = await services.api.verifyCollection({
      qrPayload: code,
      ostrelRecordUuid: ostrel.recordUuid,
      ...collectorFields(session),
    });
    await services.database.upsertOstrel(collected);
    services.ostrelsChanged(collected.recordUuid);
    if (!view.isShown()) return;
    view.showMessage(`Collected from ${collected.name}. Outlet marked green.`);
  }

  private async _pickOstrel(): Promise<OstrelModel | null> {
    const eligible = (await this._services.database.getAllOstrels()).filter(isCollectableOstrel);
    if (eligible.length === 0) {
      if (this._view.isShown()) this._view.showMessage('No approved outlets available.');
      return null;
    }
    const position = await this._currentPosition();
    if (!this._view.isShown()) return null;
    return this._view.chooseOstrel(orderOstrelChoices(eligible, position));
  }

  private async _currentPosition(): Promise<DevicePoint | null> {
    try {
      return await this._services.location.getCurrentPosition({ highAccuracy: true });
    } catch {
      return null;
    }
  }
}

function collectorFields(session: CollectorSession) {
  return {
    collectorUserId: session.id,
    externalCollectorId: session.externalCollectorId ?? null,
    collectorName: session.name,
    accessToken: session.accessToken ?? null,
  };
}
