import type { CollectorAuthService } from '../../../core/auth/collector-auth-service';
import type { CollectorSession } from '../../../core/models/collector-session';
import type { OstrelModel } from '../../../core/models/ostrel-model';
import type { ApiClient } from '../../../core/network/api-client';
import { ApiException } from '../../../core/network/api-exception';
import { userFacingMessage } from '../../../core/network/user-facing-message';
import type { DetectedBarcode } from '../../../core/platform/barcode/types';
import type { Clock } from '../../../core/platform/clock/types';
import type { LocationService } from '../../../core/platform/location/types';
import type { LocalDatabase } from '../../../core/storage/local-database';
import { chooserPosition } from './chooser-position';
import { CodeLookupGate } from './code-lookup-gate';
import { distanceQuestion } from './distance-question';
import { type DevicePoint, isCollectableOstrel, orderOstrelChoices } from './ostrel-choices';
import { remittanceAmountText, remittanceTellerText } from './remittance-texts';

/**
 * Teller codes are short references; anything longer is not one of them and is never sent to the
 * server, so a hostile code cannot make the app post an arbitrarily large body.
 */
export const MAX_QR_PAYLOAD_LENGTH = 512;

/** The texts of a frame's codes, trimmed, in order; blank and overlong ones left out. */
export function _codeTexts(codes: readonly DetectedBarcode[]): string[] {
  const texts: string[] = [];
  for (const code of codes) {
    const text = (code.rawValue ?? code.displayValue)?.trim();
    if (text !== undefined && text !== '' && text.length <= MAX_QR_PAYLOAD_LENGTH) texts.push(text);
  }
  return texts;
}

export interface ScanCollectionServices {
  readonly isOnline: () => Promise<boolean>;
  readonly collectorAuth: Pick<CollectorAuthService, 'getSession' | 'validateStoredSession'>;
  readonly api: Pick<ApiClient, 'lookupCollection' | 'verifyCollection'>;
  readonly database: Pick<LocalDatabase, 'getAllOstrels' | 'upsertOstrel'>;
  readonly location: Pick<LocationService, 'getCurrentPosition' | 'getLastKnownPosition'>;
  readonly clock: Pick<Clock, 'now' | 'setTimeout' | 'clearTimeout'>;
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
  /**
   * Shows that the position is being found, with a "Cancel" that calls `cancel`; null hides it.
   */
  setLocating(cancel: (() => void) | null): void;
  /**
   * Resolves with the tapped outlet, or null when the sheet was dismissed. The outlets are nearest
   * first from `position`, or in name order when it is null.
   */
  chooseOstrel(ostrels: readonly OstrelModel[], position: DevicePoint | null): Promise<OstrelModel | null>;
  /** Asks whether to record the collection for a far (or unplaceable) outlet; true: record anyway. */
  confirmFarOstrel(question: string): Promise<boolean>;
  /** Whether an answered code is held back, so "Scan again" has something to release. */
  setCanScanAgain(canScanAgain: boolean): void;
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
  private readonly _gate: CodeLookupGate;
  private _processing = false;

  constructor(options: ScanCollectionControllerOptions) {
    this._services = options.services;
    this._view = options.view;
    this._gate = new CodeLookupGate(options.services.clock);
  }

  get processing(): boolean {
    return this._processing;
  }

  /** Called by the camera with the codes of one frame. */
  async _onDetect(codes: readonly DetectedBarcode[]): Promise<void> {
    if (this._processing || !this._view.isActive()) return;
    const code = this._gate.pick(_codeTexts(codes));
    if (code === null) return;
    // Set before the first wait, so the frames that follow are ignored while this one is handled.
    this._processing = true;
    this._view.setProcessing(true);
    this._view.stopCamera();
    try {
      await this._handle(code);
    } catch (error) {
      if (this._view.isShown()) {
        this._view.showMessage(
          error instanceof ApiException ? userFacingMessage(error) : 'Scan failed. Try again.',
        );
      }
    } finally {
      // Whatever the outcome, the code is held back while it stays in view.
      this._gate.answered(code);
      this._processing = false;
      if (this._view.isShown()) {
        this._view.setCanScanAgain(true);
        this._view.setProcessing(false);
        if (this._view.isActive()) this._view.restartCamera();
      }
    }
  }

  /** "Scan again": the code in front of the camera is looked up afresh. */
  scanAgain(): void {
    this._gate.forgetAll();
    this._view.setCanScanAgain(false);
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
    if (!confirmed || !view.isShown()) return;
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
    const view = this._view;
    const eligible = (await this._services.database.getAllOstrels()).filter(isCollectableOstrel);
    if (eligible.length === 0) {
      if (view.isShown()) view.showMessage('No approved outlets available.');
      return null;
    }
    const located = await this._locate();
    if (located.kind === 'cancelled' || !view.isShown()) return null;
    const { position } = located;
    const choices = orderOstrelChoices(eligible, position);
    for (;;) {
      const ostrel = await view.chooseOstrel(choices, position);
      if (ostrel === null || !view.isShown()) return null;
      const question = distanceQuestion(ostrel, position);
      if (question === null || (await view.confirmFarOstrel(question))) return ostrel;
      // "Choose another": the same rows again.
      if (!view.isShown()) return null;
    }
  }

  private async _locate() {
    let cancel: () => void = () => undefined;
    const cancelled = new Promise<void>((resolve) => {
      cancel = resolve;
    });
    this._view.setLocating(cancel);
    try {
      return await chooserPosition({
        location: this._services.location,
        clock: this._services.clock,
        cancelled,
      });
    } finally {
      if (this._view.isShown()) this._view.setLocating(null);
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
